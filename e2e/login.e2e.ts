/*
 * Covers logging in by password and by SMS code, the layout of the code field, and how the login
 * screen bears up when the service refuses, answers with rubbish or stays silent. Each test starts
 * on a page of its own, and being logged in is judged by the home page appearing. For the
 * misbehaving service only the login call is intercepted, and the route is set before the page
 * loads so that it is in place when the form is sent.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, SMS_CODE, phonePage, submitPasswordLogin, useServiceAndBrowser } from './support'

const ctx = useServiceAndBrowser()

const home = '[data-page="/pages/home/home"]'
const login = '[data-page="/pages/enroll/enroll"]'

describe('logging in', () => {
  it('takes the demo account by password to the home tab, and a reload stays logged in', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url)
    await submitPasswordLogin(page)
    await page.locator(home).waitFor()
    // The stored value is JSON text. A missing entry is read as an empty string, so an absent
    // token and an emptied one both fail here.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('yft:token') ?? '""'))).not.toBe('')
    await page.reload()
    await page.locator(home).waitFor()
    // `count()` reads at once without waiting, so it means something only after home has appeared
    // on the line above.
    expect(await page.locator(login).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('logs in by SMS code', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url)
    await page.getByPlaceholder('请填写手机号').fill(DEMO_PHONE)
    await page.locator(login).locator('.code-button').click()
    await page.getByPlaceholder('请填写验证码').fill(SMS_CODE)
    // The consent box is ticked before the login button is tapped.
    await page.locator(login).getByText('勾选代表您已同意').click()
    await page.locator(login).getByText('登录', { exact: true }).click()
    await page.locator(home).waitFor()
    expect(errors).toEqual([])
  })

  it('a code the service will not send ends the countdown and says why', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url)
    // eleven characters pass the screen's own check; the service refuses the number
    await page.getByPlaceholder('请填写手机号').fill('23456789012')
    const button = page.locator(login).locator('.code-button')
    await button.click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('请输入正确的手机号')
    // The button getting its first label back is the sign that the countdown has stopped and a
    // code can be asked for again.
    await expect.poll(() => button.innerText()).toBe('获取验证码')
    expect(errors).toEqual([])
  })

  it('puts 获取验证码 on the line of the code field, as registration does', async () => {
    const { page } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url)
    const field = await page.getByPlaceholder('请填写验证码').boundingBox()
    const button = await page.locator(login).locator('.code-button').boundingBox()
    // `boundingBox` gives null for an element that is not visible; this check must come before the
    // non-null assertions below.
    expect(field && button).toBeTruthy()
    // the button's middle lies within the input's height, to its right
    expect(Math.abs(button!.y + button!.height / 2 - (field!.y + field!.height / 2))).toBeLessThan(field!.height / 2)
    // One pixel of overlap is allowed, as box positions can be fractional.
    expect(button!.x).toBeGreaterThan(field!.x + field!.width - 1)
  })

  it('refuses a wrong password with the service message and stays', async () => {
    const { page } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url)
    await submitPasswordLogin(page, 'wrong1234')
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('密码')
    // The toast has been seen by now, so the refusal has arrived and a login that wrongly went
    // through would be less likely to be missed.
    expect(await page.locator(home).count()).toBe(0)
  })
})

describe('a misbehaving service', () => {
  // Each row is a name for the test title and a reply handed unchanged to `route.fulfill`. All
  // three must end in a toast, with home never reached.
  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>gateway</html>', contentType: 'text/html' }],
    ['an empty body', { status: 200, body: '' }],
    ['HTTP 500 with an envelope', { status: 500, body: '{"code":500,"msg":"服务器繁忙，请稍后再试"}', contentType: 'application/json' }],
  ])('leaves the login screen usable after %s', async (_name, reply) => {
    const { page, errors } = await phonePage(ctx.browser)
    await page.route('**/api/user/login', (route) => route.fulfill(reply))
    await page.goto(ctx.service.url)
    await submitPasswordLogin(page)
    await page.locator('.van-toast').waitFor()
    expect(await page.locator(home).count()).toBe(0)
    // still usable: the mode switch answers
    await page.locator(login).getByText('切换短信登录').click()
    await page.getByPlaceholder('请填写手机号').waitFor()
    expect(errors).toEqual([])
  })

  it('stays usable when the service never answers', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    // A handler that neither answers nor passes the request on leaves it pending, which is how
    // silence is imitated.
    await page.route('**/api/user/login', () => undefined)
    await page.goto(ctx.service.url)
    await submitPasswordLogin(page)
    // Playwright clicks only an element that can receive the tap, so a waiting overlay covering
    // the screen would make this step fail.
    await page.locator(login).getByText('切换短信登录').click()
    await page.getByPlaceholder('请填写手机号').fill('13900000000')
    expect(await page.getByPlaceholder('请填写手机号').inputValue()).toBe('13900000000')
    expect(errors).toEqual([])
  })
})
