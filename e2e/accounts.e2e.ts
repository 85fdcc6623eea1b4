/*
 * Takes accounts through their life in a browser against one running service: registering, logging
 * out, resetting and changing the password, binding WeChat, deleting, sending feedback and finding
 * the service contact. The tests share that service and its database, so the accounts they create
 * get a fresh number from newPhone, and each test opens pages of its own. Results are read where
 * they are kept: the login in localStorage, the worth of a token from the service's answer, and
 * the feedback in the SQLite file.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { SMS_CODE, at, phonePage, submitPasswordLogin, useServiceAndBrowser } from './support'

// every code request comes from this one machine
const ctx = useServiceAndBrowser({ LIMIT_SMS_PER_ADDRESS: '100' })

const LOGIN = '/pages/enroll/enroll'
const HOME = '/pages/home/home'
const CENTRE = '/pages/personalCenter/personalCenter'
const SETTINGS = '/pages/personalCenter/install/install'

/**
 * Counts on across the tests of this file, so no two get the same number: the first is
 * 15812341001, the second 15812341002. The numbers stay at eleven digits for 8999 calls.
 */
let phones = 0
/** A number nobody has registered yet. */
const newPhone = () => `1581234${String(1000 + ++phones)}`

/**
 * Values are stored as JSON under the prefix yft:, so a number comes back as a number. A missing
 * key reads as an empty string, the same as a stored empty one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('yft:' + k) ?? '""'), key)

/**
 * Goes through the real form, starting at the login screen, so the page must hold no login and the
 * number must be new. It returns once the home tab is up, and callers can use the tab bar straight
 * away.
 */
async function register(page: Page, phone: string, password: string): Promise<void> {
  await page.goto(ctx.service.url)
  await at(page, LOGIN).getByText('还没有账号？去注册').click()
  const form = at(page, '/pages/enroll/register/register')
  await form.getByPlaceholder('您的称呼').fill('李经理')
  await form.getByPlaceholder('您的手机号').fill(phone)
  // The code is requested for the number in the form, so the number has to be filled in first.
  await form.locator('.code-button').click()
  await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await form.getByPlaceholder('请设置密码：密码长度8～16位数字+字母组合').fill(password)
  await form.getByPlaceholder('再次确认密码').fill(password)
  await form.getByText('勾选代表您已同意').click()
  // Exact, because 确认 is also part of longer texts.
  await form.getByText('确认', { exact: true }).click()
  await at(page, HOME).waitFor()
}

/**
 * Needs a screen on which the tab bar shows, as it does after register.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '个人中心' }).click()
  await at(page, CENTRE).getByRole('button', { name: '设置' }).click()
  await at(page, SETTINGS).waitFor()
}

/**
 * Takes the number before the password, while submitPasswordLogin takes them the other way round.
 * It doesn't wait for the home tab; the callers do that.
 */
async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.goto(ctx.service.url)
  await submitPasswordLogin(page, password, phone)
}

describe('a new user', () => {
  it('registers with the SMS code and lands on the home tab; logs out and stays logged out on relaunch', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    const phone = newPhone()
    await register(page, phone, 'start1234')
    expect(await stored(page, 'token')).not.toBe('')
    const id = await stored(page, 'user_id')
    // A missing user id would read as an empty string, so the type alone tells the two apart.
    expect(typeof id).toBe('number')

    await openSettings(page)
    await at(page, SETTINGS).getByText('退出登录').click()
    await at(page, LOGIN).waitFor()
    // Checked before the reload, so that a token left behind shows up here and not only as an
    // unexpected login later.
    expect(await stored(page, 'token')).toBe('')
    await page.reload()
    await at(page, LOGIN).waitFor()
    // Absence can't be waited for: the pause gives an automatic login the time to show itself
    // before the home tab is counted.
    await page.waitForTimeout(500)
    expect(await at(page, HOME).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('resets a forgotten password and logs in with the new one', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    // one of the demo account's referred users, who has never asked for a code
    const phone = '13710000001'
    await page.goto(ctx.service.url)
    await at(page, LOGIN).getByText('切换账号密码登录').click()
    await at(page, LOGIN).getByText('忘记密码？').click()
    const reset = at(page, '/pages/enroll/reset_password/reset_password')
    await reset.getByPlaceholder('请输入手机号').fill(phone)
    await reset.locator('.code-button').click()
    await reset.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await reset.getByPlaceholder('请设置密码：密码长度8～16位数字+字母组合').fill('again5678')
    await reset.getByPlaceholder('再次确认密码').fill('again5678')
    await reset.getByText('登录', { exact: true }).click()
    await at(page, HOME).waitFor()

    // A second page has to log in with the new password itself; the first is already in through
    // the reset and would prove nothing about it.
    const other = await phonePage(ctx.browser)
    await passwordLogin(other.page, phone, 'again5678')
    await at(other.page, HOME).waitFor()
    expect(errors).toEqual([])
    expect(other.errors).toEqual([])
  })

  it('changes the password, which ends the login on another device', async () => {
    const phone = newPhone()
    const a = await phonePage(ctx.browser)
    await register(a.page, phone, 'start1234')
    const b = await phonePage(ctx.browser)
    // Logged in before the change, so that this device holds a token for the change to end.
    await passwordLogin(b.page, phone, 'start1234')
    await at(b.page, HOME).waitFor()

    await openSettings(a.page)
    await at(a.page, SETTINGS).getByText('修改密码').click()
    const form = at(a.page, '/pages/personalCenter/install/change_password/change_password')
    await form.getByPlaceholder('请输入旧密码').fill('start1234')
    await form.getByPlaceholder('请输入新密码（8-16位，须同时含数字和字母）').fill('changed99')
    await form.getByPlaceholder('请再次输入新密码').fill('changed99')
    await form.getByText('提交', { exact: true }).click()
    // The change ends with a message about a login, 登录成功. Waiting for it keeps the tokens below
    // from being tried before the change is through.
    await expect.poll(() => a.page.locator('.van-toast').innerText()).toContain('登录成功')

    // the other device's token no longer counts
    const token = await stored(b.page, 'token')
    const user = await stored(b.page, 'user_id')
    // Fetched inside the page, where the relative path resolves against the service's address. The
    // token is the one this device still has stored.
    const answer = await b.page.evaluate(async ([t, u]) => (await fetch(`api/my/userInfo?api_token=${t}&user_id=${u}`)).json(), [token, user])
    // The service answers 0 for success, so any other code means that the token was refused.
    expect(answer.code).not.toBe(0)
    // this device stays logged in, and the new password is the one that works
    expect((await a.page.evaluate(async ([t, u]) => (await fetch(`api/my/userInfo?api_token=${t}&user_id=${u}`)).json(), [await stored(a.page, 'token'), await stored(a.page, 'user_id')])).code).toBe(0)
    const c = await phonePage(ctx.browser)
    await passwordLogin(c.page, phone, 'changed99')
    await at(c.page, HOME).waitFor()
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([])
  })

  it('binds a phone number to a new WeChat account and lands on the home tab', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url)
    const login = at(page, LOGIN)
    // The agreement is ticked before the WeChat button is pressed, in both rounds.
    await login.getByText('勾选代表您已同意').click()
    await login.locator('.enroll__wechat').click()
    await page.locator('.van-dialog').getByText('允许').click()
    const binding = at(page, '/pages/enroll/binding/binding')
    await binding.waitFor()
    const phone = newPhone()
    await binding.getByPlaceholder('请填写手机号').fill(phone)
    await binding.locator('.code-button').click()
    await binding.getByPlaceholder('请填写验证码').fill(SMS_CODE)
    await binding.getByText('确定', { exact: true }).click()
    await at(page, HOME).waitFor()
    // The binding has to leave a login behind, not just show the home tab.
    expect(await stored(page, 'token')).not.toBe('')

    // the same WeChat account now logs straight in
    await page.evaluate(() => localStorage.removeItem('yft:token'))
    // With the token gone the app opens on the login screen again. This round fills in no number:
    // the home tab has to follow straight from the permission.
    await page.goto(ctx.service.url)
    await at(page, LOGIN).getByText('勾选代表您已同意').click()
    await at(page, LOGIN).locator('.enroll__wechat').click()
    await page.locator('.van-dialog').getByText('允许').click()
    await at(page, HOME).waitFor()
    expect(errors).toEqual([])
  })

  it('deletes the account after confirming, and the login then refuses it', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    const phone = newPhone()
    await register(page, phone, 'start1234')
    await openSettings(page)
    await at(page, SETTINGS).getByText('注销账户').click()
    const dialog = page.locator('.van-dialog')
    // Polled, since the dialog's text may not be there yet right after the tap.
    await expect.poll(() => dialog.innerText()).toContain('是否确定注销此账户？')
    await dialog.getByText('确定', { exact: true }).click()
    await at(page, LOGIN).waitFor()
    // Seen before the next attempt, so that this message and the refusal below are told apart.
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('注销成功')
    // The login screen is already open after the deletion, so the form is filled in where it
    // stands, without loading the app anew.
    await submitPasswordLogin(page, 'start1234', phone)
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('该手机号未注册')
    // The refusal must also leave the user where they are, with no home tab opened behind the
    // message.
    expect(await at(page, HOME).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('sends feedback with two pictures and a contact, which the service keeps', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    const phone = newPhone()
    await register(page, phone, 'start1234')
    await page.locator('.tab-bar__item', { hasText: '个人中心' }).click()
    await at(page, CENTRE).getByRole('button', { name: '问题反馈' }).click()
    const form = at(page, '/pages/personalCenter/problem_feedback/problem_feedback')
    await form.getByPlaceholder('请写下您对远帆通的感受，我们将认真听取您的意见，努力提供更优质的服务。').fill('希望增加导出格式')
    // The eight characters typed above, out of the hundred allowed.
    await expect.poll(() => form.innerText()).toContain('8/100')
    await form.getByPlaceholder('手机/邮箱（选填）').fill('li@example.com')
    // The wait begins before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    // Resolved against the working directory, so the tests have to be started from the project's
    // root.
    const root = path.resolve('public/static')
    await (await chooser).setFiles([path.join(root, 'goods1.png'), path.join(root, 'goods2.png')])
    // The pictures are counted and the form sent only when no status mark is left on them.
    await expect.poll(() => form.locator('.feedback__status').count()).toBe(0)
    expect(await form.locator('.feedback__photo').count()).toBe(2)
    await form.getByText('提交', { exact: true }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('提交成功')

    // Opened read-only beside the running service, so that the test can look at the stored rows
    // but not change them.
    const db = new Database(path.join(ctx.service.dataDir, 'yft.sqlite'), { readonly: true })
    try {
      // Looked up through the user's number, which is new in this test, so feedback from other
      // accounts can't be taken for it.
      const fb = db
        .prepare('SELECT f.id, f.content, f.contact FROM feedback f JOIN users u ON u.id = f.user_id WHERE u.phone = ?')
        .get(phone) as { id: number; content: string; contact: string }
      expect(fb).toMatchObject({ content: '希望增加导出格式', contact: 'li@example.com' })
      // pluck gives the bare url of each row instead of an object.
      const urls = db.prepare('SELECT url FROM feedback_pictures WHERE feedback_id = ? ORDER BY position').pluck().all(fb.id) as string[]
      expect(urls).toHaveLength(2)
      // Resolving against the service's address works for a relative and for an absolute url.
      // Fetching each one shows that the picture was kept, not just its row.
      for (const u of urls) expect((await fetch(new URL(u, ctx.service.url))).status).toBe(200)
    } finally {
      // Runs when an expectation above throws, too, so the file isn't left open.
      db.close()
    }
    expect(errors).toEqual([])
  })

  it('shows the service contact with a QR picture that loads, and offers it as a download', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url + '?bench')
    await submitPasswordLogin(page)
    await at(page, HOME).waitFor()
    // Opened straight by its path, since this test is about the screen itself and not the way to
    // it.
    await page.evaluate(() => (window as unknown as { yftNavigator: { push(p: string): void } }).yftNavigator.push('/pages/personalCenter/customer_service/customer_service'))
    const screen = at(page, '/pages/personalCenter/customer_service/customer_service')
    await expect.poll(() => screen.innerText()).toContain('客服邮箱：kefu@')
    const qr = screen.locator('.service__qr img')
    // An image that has not loaded, or is broken, has a natural width of 0, so this shows that the
    // picture arrived and not just its tag.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(200)
    // As with the file chooser, the wait has to be in place before the click that sets it off.
    const download = page.waitForEvent('download')
    await screen.getByText('保存二维码').click()
    expect((await download).suggestedFilename()).toBe('service_qr.png')
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('保存成功')
    expect(errors).toEqual([])
  })
})
