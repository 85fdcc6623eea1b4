/*
 * Drives the profile, membership, wallet and message screens in a real browser, with one service
 * and one browser behind all the tests. The tests run in order and lean on each other's data: the
 * account registered first later buys plans and cancels a payment, and the purchase made with a
 * promotion code produces the income that the referrer's wallet is then checked for. Accounts are
 * made by direct calls to the service, while what a user would do goes through the screens. Each
 * test takes its own page, logs in, and ends by requiring that the page collected no errors.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { at, DEMO_PASSWORD, DEMO_PHONE, phonePage, pressBack, SMS_CODE, submitPasswordLogin, useServiceAndBrowser } from './support'

const ctx = useServiceAndBrowser()

const HOME = '/pages/home/home'
const CENTRE = '/pages/personalCenter/personalCenter'
const INFO = '/pages/personalCenter/personal_information/personal_information'
const VIP = '/pages/personalCenter/member_center/member_center'
const PAID = '/pages/home/platform_procurement/release/successfully_published/successfully_published'
const WALLET = '/pages/personalCenter/my_wallet/my_wallet'
const WITHDRAWAL = '/pages/personalCenter/my_wallet/withdrawal/withdrawal'
const PROMOTION = '/pages/personalCenter/my_promotion/my_promotion'
const NEWS = '/pages/personalCenter/my_news/my_news'
/**
 * Shared by register and logIn for the accounts made here; the demo account logs in with its own
 * DEMO_PASSWORD.
 */
const PASSWORD = 'abc12345'
/**
 * The bytes of the same static image whose address the avatar has before the upload, so the new
 * avatar can be told from the old only by its src, not by how it looks.
 */
const picture = readFileSync(fileURLToPath(new URL('../public/static/p15.png', import.meta.url)))

/**
 * Paths are given without a leading slash because they are joined straight onto the service's
 * address. The HTTP status is not looked at: callers judge by the code in the JSON body, where 0
 * means success.
 */
async function post(path: string, body: Record<string, unknown>): Promise<{ code?: number; msg?: string }> {
  const res = await fetch(ctx.service.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code?: number; msg?: string }
}

/** A new account made through the service's own registration, optionally with a promotion code. */
async function register(phone: string, name: string, invitation_code?: string): Promise<void> {
  // The SMS code has to be requested before it can be used. This answer is not checked, so a
  // failure here shows up in the registration below.
  await post('api/user/sendSms', { phone })
  // Without a promotion code the value is undefined, and JSON.stringify then leaves the key out of
  // the body altogether.
  const answer = await post('api/user/register', { name, phone, code: SMS_CODE, password: PASSWORD, invitation_code })
  expect(answer.code, answer.msg).toBe(0)
}

/**
 * Takes the phone first, while submitPasswordLogin takes the password first; swapping them still
 * compiles, as both are strings. Returns once the home screen is showing, so callers can use the
 * tab bar at once.
 */
async function logIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto(ctx.service.url)
  await submitPasswordLogin(page, password, phone)
  await at(page, HOME).waitFor()
}

async function openCentre(page: Page): Promise<void> {
  // More than one tab bar may match, and a click on several matches is an error in Playwright, so
  // the last one is taken.
  await page.locator('.tab-bar').last().getByText('个人中心', { exact: true }).click()
  await at(page, CENTRE).locator('.pc__badge').waitFor()
}

/** Chooses the tile, the provider and pays through the sandbox cashier; waits for the result screen. */
async function buy(page: Page, plan: string, provider: '支付宝' | '微信'): Promise<string> {
  // Expects the member centre to be in front already. The plan text is matched as a substring and
  // must fit exactly one tile, or the click is refused.
  const vip = at(page, VIP)
  await vip.locator('.vip__plan').filter({ hasText: plan }).click()
  await vip.getByRole('button', { name: provider, exact: true }).click()
  // The total reads 0.00 until a price is worked out. Reading it or paying earlier would catch
  // that placeholder instead of the plan's price.
  await expect.poll(() => vip.locator('.vip__money').innerText()).not.toBe('0.00')
  const total = await vip.locator('.vip__money').innerText()
  await vip.getByText('立即支付', { exact: true }).click()
  // The cashier is a document of its own inside an iframe, so its buttons are out of reach of
  // locators made on the page.
  const cashier = page.frameLocator('.cashier-overlay iframe')
  await cashier.getByText('确认支付', { exact: true }).click()
  await at(page, PAID).getByText('支付成功', { exact: true }).waitFor()
  // The result screen can be there while the overlay is still closing; waiting for it to go keeps
  // it from covering the caller's next click.
  await expect.poll(() => page.locator('.cashier-overlay').count()).toBe(0)
  return total
}

describe('personal centre and membership in the browser', () => {
  // Registers the account that the next two tests log in with, so they cannot run without this
  // one.
  it('an ordinary user edits the profile with a new avatar and a city, and sees the change on return', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await register('13911110001', '周敏')
    await logIn(page, '13911110001', PASSWORD)
    await openCentre(page)
    const centre = at(page, CENTRE)
    expect(await centre.locator('.pc__badge').innerText()).toBe('普通用户')
    await centre.getByText('个人信息', { exact: true }).click()

    const info = at(page, INFO)
    // The wait is set up before the click and awaited after it, because the event fires during the
    // click and would be missed by a later listener.
    const chooser = page.waitForEvent('filechooser')
    await info.getByText('点击头像修改').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    const avatar = info.locator('.info__frame img')
    await expect.poll(() => avatar.getAttribute('src')).not.toBe('/static/p15.png')
    // Kept to compare with the avatar on the centre after saving. The address may be relative, so
    // the next line resolves it against the service and checks that the picture is really served
    // from there.
    const uploaded = (await avatar.getAttribute('src'))!
    expect((await fetch(new URL(uploaded, ctx.service.url))).status).toBe(200)

    await info.getByPlaceholder('请输入昵称').fill('周小敏')
    await info.getByText('请选择城市').click()
    // Confirms without moving the wheels, so the picker's starting choice is taken. The pattern
    // below fixes the province and city but leaves the district open.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => info.locator('.info__city-text').innerText()).toMatch(/^北京市北京市.+区$/)
    // Read before saving, so that reopening the form can be compared with whichever district was
    // picked.
    const city = await info.locator('.info__city-text').innerText()
    await info.getByText('保存', { exact: true }).click()

    await expect.poll(() => centre.locator('.pc__name').innerText()).toBe('周小敏')
    // the centre has reloaded the profile, and the word of the save still stands
    expect(await page.locator('.van-toast').filter({ hasText: '修改成功' }).isVisible()).toBe(true)
    expect(await centre.locator('.pc__avatar').getAttribute('src')).toBe(uploaded)
    await centre.getByText('个人信息', { exact: true }).click()
    await expect.poll(() => info.locator('.info__city-text').innerText()).toBe(city)
    expect(errors).toEqual([])
  })

  // Starts from the account of the previous test, still an ordinary user, which is why the centre
  // shows the offer to open a membership.
  it('buys a personal plan with each provider through the sandbox cashier, and is a member after', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await logIn(page, '13911110001', PASSWORD)
    await openCentre(page)
    await at(page, CENTRE).getByText('立即开通', { exact: true }).click()
    await at(page, VIP).locator('.vip__plan').first().waitFor()

    await buy(page, '3个月', '支付宝')
    await pressBack(page)
    await at(page, VIP).locator('.vip__plan').first().waitFor()
    await buy(page, '6个月', '微信')
    // The result screen lies on top of the member centre, which lies on top of the personal
    // centre. One step back was enough to buy again; two are needed to read the badge.
    await pressBack(page)
    await pressBack(page)
    await expect.poll(() => at(page, CENTRE).locator('.pc__badge').innerText()).toBe('VIP会员')
    // kind and last day, and the banner offers renewal
    const line = at(page, CENTRE).locator('.pc__invite')
    await expect.poll(() => line.innerText()).toMatch(/^个人会员 · \d{4}-\d{2}-\d{2}到期$/)
    await at(page, CENTRE).getByText('续费', { exact: true }).click()
    const vip = at(page, VIP)
    // The member centre must word the standing exactly as the personal centre does, so the text is
    // compared with the live line and no date is written here.
    await expect.poll(() => vip.locator('.vip__standing').innerText()).toBe(await line.innerText())
    expect(await vip.locator('.vip__benefits li').count()).toBeGreaterThan(0)
    await pressBack(page)
    await at(page, CENTRE).getByText('我的消息', { exact: true }).click()
    // Two payments were made above, yet exactly one message with this text is expected.
    await expect.poll(() => at(page, NEWS).locator('.news__card').filter({ hasText: '会员开通成功' }).count()).toBe(1)
    expect(errors).toEqual([])
  })

  // The account is a member by now, so the way in is the membership entry and not the offer to
  // open one.
  it('closes the cashier on cancel and stays on the member centre', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await logIn(page, '13911110001', PASSWORD)
    await openCentre(page)
    await at(page, CENTRE).getByText('我的会员', { exact: true }).click()
    const vip = at(page, VIP)
    await vip.locator('.vip__plan').first().click()
    await vip.getByText('立即支付', { exact: true }).click()
    await page.frameLocator('.cashier-overlay iframe').getByText('取消', { exact: true }).click()
    await expect.poll(() => page.locator('.cashier-overlay').count()).toBe(0)
    expect(await vip.isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  // The payment made here is also what the referrer's test looks for, so it has to go through to
  // the success screen.
  it('a user registered with a promotion code sees the discounted total and is charged exactly that', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await register('13911110002', '郑洁', 'YFT0001')
    await logIn(page, '13911110002', PASSWORD)
    await openCentre(page)
    await at(page, CENTRE).getByText('立即开通', { exact: true }).click()
    const vip = at(page, VIP)
    await vip.locator('.vip__plan').first().waitFor()
    // a referred user is not offered the promotion code field
    expect(await vip.getByPlaceholder('请输入推广码').count()).toBe(0)
    await vip.locator('.vip__plan').filter({ hasText: '1年' }).click()
    // The two figures add up to the full price: 239.20 + 59.80 = 299.00, so the discount is a
    // fifth, 299.00 × 0.2 = 59.80.
    await expect.poll(() => vip.locator('.vip__money').innerText()).toBe('239.20')
    expect(await vip.locator('.vip__off').innerText()).toBe('已减59.80')
    await vip.getByText('立即支付', { exact: true }).click()
    const cashier = page.frameLocator('.cashier-overlay iframe')
    // The cashier shows its own amount inside the frame; comparing it with the member centre's
    // total proves that the discount reaches the charge and not just the display.
    await expect.poll(() => cashier.locator('.amount').innerText()).toBe('¥239.20')
    await cashier.getByText('确认支付', { exact: true }).click()
    await at(page, PAID).getByText('支付成功', { exact: true }).waitFor()
    expect(errors).toEqual([])
  })

  // The demo account owns the code YFT0001, as the last check confirms, so the purchase by 郑洁 in
  // the previous test is credited to it.
  it("the referrer's wallet and promotion screen show the income and the referred user", async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await openCentre(page)
    await at(page, CENTRE).getByText('我的余额', { exact: true }).click()
    const wallet = at(page, WALLET)
    // the commission is a fifth of the 239.20 charged
    const row = wallet.locator('.wallet__row').filter({ hasText: '郑洁' })
    await expect.poll(() => row.first().innerText()).toContain('+47.84')
    await pressBack(page)
    await at(page, CENTRE).getByText('我的推广', { exact: true }).click()
    const referred = at(page, PROMOTION).locator('.promo__row').filter({ hasText: '郑洁' })
    // The referred user counts as a VIP only because the previous test paid for a plan.
    await expect.poll(() => referred.innerText()).toContain('VIP用户')
    expect(await at(page, PROMOTION).locator('.promo__value').innerText()).toBe('YFT0001')
    expect(errors).toEqual([])
  })

  it('at 200 % text the wallet keeps "提现" on one line, clear of the figure', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await openCentre(page)
    await at(page, CENTRE).getByText('我的余额', { exact: true }).click()
    const wallet = at(page, WALLET)
    // Waits for a digit, since measuring before the figure has loaded would compare the button
    // with an empty element and prove nothing.
    await wallet.locator('.wallet__big').filter({ hasText: /\d/ }).waitFor()
    // Set on the root element, so every size given in rem doubles with it.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    const { lines, overlap } = await wallet.evaluate((el) => {
      // A range over a node's contents yields a rectangle for each line its text takes, so a word
      // broken in two gives two rectangles and lines becomes 2.
      const textRects = (node: Node) => {
        const r = document.createRange()
        r.selectNodeContents(node)
        return [...r.getClientRects()]
      }
      const go = el.querySelector('.wallet__go')!
      const word = textRects(go.firstChild!)
      const figure = textRects(el.querySelector('.wallet__big')!)
      const b = go.getBoundingClientRect()
      // Two boxes overlap when each starts before the other ends, both across and down. The
      // comparisons are strict, so a figure ending at 200 beside a button starting at 200 does not
      // count. Every line of the figure is tried against the whole button, not just its word.
      return { lines: word.length, overlap: figure.some((f) => f.right > b.left && f.left < b.right && f.bottom > b.top && f.top < b.bottom) }
    })
    expect(lines).toBe(1)
    expect(overlap).toBe(false)
    expect(errors).toEqual([])
  })

  // Has to run before the next test, which binds WeChat to this same demo account and so takes the
  // dialog away.
  it('a withdrawal without bound WeChat offers binding', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await openCentre(page)
    await at(page, CENTRE).getByText('我的余额', { exact: true }).click()
    await at(page, WALLET).getByText('提现', { exact: true }).click()
    const withdrawal = at(page, WITHDRAWAL)
    await withdrawal.getByPlaceholder('请输入要提现的金额').fill('10')
    await withdrawal.getByText('确定提现', { exact: true }).click()
    await page.locator('.van-dialog').getByText('提现请前去绑定微信').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await at(page, '/pages/enroll/binding/binding').waitFor({ state: 'visible' })
    expect(errors).toEqual([])
  })

  it('with WeChat bound, refuses sandbox commission with the reason and pays out real earnings', async () => {
    await post('api/user/sendSms', { phone: DEMO_PHONE })
    // The binding is made directly at the service; the screens that lead to it are not part of
    // this test.
    expect((await post('api/user/wechatBind', { openid: '', phone: DEMO_PHONE, code: SMS_CODE })).code).toBe(0)
    const { page, errors } = await phonePage(ctx.browser)
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await openCentre(page)
    await at(page, CENTRE).getByText('我的余额', { exact: true }).click()
    await at(page, WALLET).getByText('提现', { exact: true }).click()
    const withdrawal = at(page, WITHDRAWAL)
    const earnings = withdrawal.locator('.wd__big')
    // Waits for a finished figure such as 1,234.50 before it is used as the starting balance.
    await expect.poll(() => earnings.innerText()).toMatch(/^[\d,]+\.\d\d$/)
    // The thousands commas have to go first: Number('1,234.50') is NaN, while Number('1234.50') is
    // 1234.5. The text is read afresh on every call, so the function can be polled.
    const money = async () => Number((await earnings.innerText()).replace(/,/g, ''))
    const before = await money()
    // what can be paid out leaves the sandbox commission aside, and the screen says so
    expect(await withdrawal.locator('.wd__why').innerText()).toContain('沙箱订单的佣金')
    // the typed amount and the buttons are set in the page's font, as the figures are
    const fonts = await withdrawal.evaluate((el) => ['#wd-amount', '.wd__big', '.wd__all', '.wd__submit'].map((q) => getComputedStyle(el.querySelector(q)!).fontFamily))
    // A set keeps one copy of equal values, so a size of 1 means that all four elements share one
    // font family.
    expect(new Set(fonts).size).toBe(1)
    // everything includes the 47.84 earned from a sandbox order
    await withdrawal.getByText('提现全部', { exact: true }).click()
    // The whole request is refused, not cut down to the part that may be paid out, so the balance
    // has to be the same afterwards.
    await withdrawal.getByText('确定提现', { exact: true }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('不能提现')
    expect(await money()).toBe(before)
    // fill replaces the full amount left in the field by the refused attempt.
    await withdrawal.getByPlaceholder('请输入要提现的金额').fill('10')
    await withdrawal.getByText('确定提现', { exact: true }).click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('提现申请已提交')
    // The figures are floating point, so the result is compared to two decimals and not for
    // equality.
    await expect.poll(money).toBeCloseTo(before - 10, 2)
    await pressBack(page)
    await at(page, WALLET).getByText('支出明细', { exact: true }).click()
    // The sign is the typographic minus, not the hyphen on the keyboard; a hyphen here would never
    // match.
    await expect.poll(() => at(page, WALLET).locator('.wallet__row').first().innerText()).toContain('−10')
    expect(errors).toEqual([])
  })

  it('a message opens its record', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await openCentre(page)
    await at(page, CENTRE).getByText('我的消息', { exact: true }).click()
    const card = at(page, NEWS).locator('.news__card').filter({ hasText: '招标公告' }).first()
    // Read before the click, because the click leaves the message list.
    const text = await card.locator('.news__text').innerText()
    await card.click()
    const detail = at(page, '/pages/home/hot_industry/tender_information/tender_information')
    // The title stays empty until the record has loaded, and every text contains the empty string,
    // so comparing too early would pass without proving anything.
    await expect.poll(() => detail.locator('.tender__title').innerText()).not.toBe('')
    // the message quotes the tender's title
    expect(text).toContain(await detail.locator('.tender__title').innerText())
    expect(errors).toEqual([])
  })
})
