/*
 * Follows one win through the screens that link to it, and then watches the same screens while two
 * requests fail. post and get speak to the service directly from Node, to prepare an account and
 * to learn which result has both a tender and a registered winner; the browser does the rest. In
 * the first test each opened detail stays in the document under the next one, so the number of
 * detail pages tells how far the walk has come and when the newest is there to be used.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { at, loginAsDemo, phonePage, pressBack, SMS_CODE, submitPasswordLogin, useServiceAndBrowser } from './support'

const ctx = useServiceAndBrowser()

const HOME = '/pages/home/home'
const CENTRE = '/pages/personalCenter/personalCenter'
const VIP = '/pages/personalCenter/member_center/member_center'
const PAID = '/pages/home/platform_procurement/release/successfully_published/successfully_published'
const BID = '/pages/home/bid_winning_inquiry/bid_winning_inquiry'
const DETAIL = '/pages/home/hot_industry/tender_information/tender_information'
const ENTERPRISE = '/pages/home/enterprise_inquiry/business_details/business_details'
const PHONE = '13922220001'
/**
 * Eight characters with letters and digits, the shortest length that the registration form names.
 */
const PASSWORD = 'abc12345'

/**
 * A refusal comes back as code and msg and doesn't throw, so the caller has to look at the code.
 */
async function post(path: string, body: Record<string, unknown>): Promise<{ code?: number; msg?: string }> {
  const res = await fetch(ctx.service.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code?: number; msg?: string }
}

/**
 * Returns only the data part of the answer. The login is not added here: a caller that needs it
 * passes it in the query.
 */
async function get<T>(path: string, query: Record<string, string | number>): Promise<T> {
  const res = await fetch(ctx.service.url + path + '?' + new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])))
  return ((await res.json()) as { data: T }).data
}

/** A new account, logged in, that becomes a member through the sandbox cashier. */
async function memberLoggedIn(page: Page): Promise<{ api_token: string; user_id: number }> {
  // The code has to be asked for before the registration that uses it.
  await post('api/user/sendSms', { phone: PHONE })
  const made = await post('api/user/register', { name: '招投标测试', phone: PHONE, code: SMS_CODE, password: PASSWORD })
  // The service's message is passed along, so a failure says why the registration was refused.
  expect(made.code, made.msg).toBe(0)
  await page.goto(ctx.service.url)
  await submitPasswordLogin(page, PASSWORD, PHONE)
  await at(page, HOME).waitFor()
  await page.locator('.tab-bar').last().getByText('个人中心', { exact: true }).click()
  await at(page, CENTRE).getByText('立即开通', { exact: true }).click()
  const vip = at(page, VIP)
  await vip.locator('.vip__plan').first().click()
  await vip.getByRole('button', { name: '支付宝', exact: true }).click()
  // The amount stands at 0.00 until a price is there; paying sooner would go ahead without one.
  await expect.poll(() => vip.locator('.vip__money').innerText()).not.toBe('0.00')
  await vip.getByText('立即支付', { exact: true }).click()
  // The cashier is a document of its own in an iframe, which the page's own locators don't reach
  // into.
  await page.frameLocator('.cashier-overlay iframe').getByText('确认支付', { exact: true }).click()
  await at(page, PAID).getByText('支付成功', { exact: true }).waitFor()
  // While the overlay is up it lies over the page and would catch the clicks that follow.
  await expect.poll(() => page.locator('.cashier-overlay').count()).toBe(0)
  const stored = await page.evaluate(() => ({ api_token: localStorage.getItem('yft:token'), user_id: localStorage.getItem('yft:user_id') }))
  // The stored values are JSON, so the token is parsed to lose its quotes. A missing token becomes
  // an empty string and a missing id 0.
  return { api_token: JSON.parse(stored.api_token ?? '""') as string, user_id: Number(JSON.parse(stored.user_id ?? '0')) }
}

interface Detail {
  id: number
  title: string
  company: string
  tender_id: number | null
  company_id: number | null
}

/** A result whose tender and winner the service knows, found the way a member reads them. */
async function joinedResult(who: { api_token: string; user_id: number }): Promise<Detail> {
  const list = await get<{ bid_win: { id: number }[] }>('api/bidding/bidWin', { ...who, word: '', have_phone: 0, search_type: 0 })
  // The list has only been asked for ids here, so the details are fetched one by one, 40 at most,
  // ending at the first that fits.
  for (const row of list.bid_win.slice(0, 40)) {
    const d = await get<Detail>('api/bidding/info', { ...who, id: row.id })
    // Six characters at least, because the test searches for the first six of the title.
    if (d.tender_id && d.company_id && d.title.length >= 6) return d
  }
  // Names the data as the cause, where the test would otherwise time out later on a missing
  // button.
  throw new Error('the demo data holds no result with its tender and a registered winner')
}

describe('an enterprise\'s bidding record in the browser', () => {
  it('searches a keyword, opens a result, its tender, the winner\'s record and chart, and one of its wins', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    const who = await memberLoggedIn(page)
    const result = await joinedResult(who)
    const word = result.title.slice(0, 6)

    // Two steps back, from the payment result and from the member centre, to reach the tab bar
    // again.
    await pressBack(page)
    await pressBack(page)
    await page.locator('.tab-bar').last().getByText('首页', { exact: true }).click()
    await at(page, HOME).getByText('中标查询', { exact: true }).click()
    const bid = at(page, BID)
    await bid.locator('.tender-row').first().waitFor()
    await bid.getByPlaceholder('输入您要搜索的关键词').first().fill(word)
    await bid.getByPlaceholder('输入您要搜索的关键词').first().press('Enter')
    // the words searched are marked in what the search found
    await expect.poll(() => bid.locator('.tender-row__title mark').first().innerText()).toBe(word)
    // The six characters may match several results, so the row is picked by its full title.
    await bid.locator('.tender-row').filter({ hasText: result.title }).first().click()

    // the result, opened masked from the inquiry, leads to its tender
    const resultPage = at(page, DETAIL).last()
    await resultPage.getByText(result.title).first().waitFor()
    await resultPage.getByRole('button', { name: '招标公告' }).click()
    // Counting comes before last(): until the second detail is in the document, last() would still
    // find the first one.
    await expect.poll(() => page.locator(`[data-page="${DETAIL}"]`).count()).toBe(2)
    const tenderPage = at(page, DETAIL).last()
    await tenderPage.getByRole('button', { name: '中标结果' }).click()
    await expect.poll(() => page.locator(`[data-page="${DETAIL}"]`).count()).toBe(3)

    // the result again, this time with its winner named: a member opens the winner's details
    const again = at(page, DETAIL).last()
    // The button carries the winner's full name as the service gave it to this member, so a masked
    // name would not match.
    await again.getByRole('button', { name: `中标方：${result.company}` }).click()
    const company = at(page, ENTERPRISE)
    await company.getByText(result.company).first().waitFor()
    const record = company.locator('.record')
    await record.getByText('招投标', { exact: true }).waitFor()
    // The count has to start with 1 to 9, so a record with no wins fails. A text such as '中标项目 3 项
    // ¥1,200.00' matches.
    await expect.poll(() => record.locator('.record__sum').first().innerText()).toMatch(/中标项目\s*[1-9]\d* 项\s*¥[\d,]+\.\d\d/)
    const chart = record.getByRole('img')
    // Four years each followed by a comma and a fifth without one, so exactly five, in line with
    // the five bars counted below.
    expect(await chart.getAttribute('aria-label')).toMatch(/^近五年中标项目数：(\d{4}年\d+项，){4}\d{4}年\d+项$/)
    expect(await chart.locator('.record__bar').count()).toBe(5)

    // one of its wins opens its detail
    const win = record.locator('.tender-row').first()
    // Read before the tap, to be looked for in the detail that opens.
    const title = (await win.locator('.tender-row__title').innerText()).trim()
    await win.click()
    await expect.poll(() => page.locator(`[data-page="${DETAIL}"]`).count()).toBe(4)
    await at(page, DETAIL).last().getByText(title).first().waitFor()
    expect(errors).toEqual([])
  })

  it('keeps the details and their frame while the record and the disclosures cannot be had, and shows them when the service answers again', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url + '?bench')
    // Kept in a variable because unroute needs the same function that was registered.
    const away = (route: { abort(): Promise<void> }) => route.abort()
    // Both requests are cut off before the screen opens, so that its first attempt already fails.
    await page.route('**/api/company/bidRecord?*', away)
    await page.route('**/api/company/disclosure?*', away)
    await page.evaluate((u) => (window as unknown as { yftNavigator: { push(u: string): void } }).yftNavigator.push(u), `${ENTERPRISE}?id=1`)
    const company = at(page, ENTERPRISE)
    const record = company.locator('.record')
    await record.getByText('加载失败').waitFor()
    // The rest of the enterprise's details must stay on the screen although the record failed.
    await expect.poll(() => company.getByText('照面信息').count()).toBe(1)
    await company.getByRole('button', { name: '股东及出资信息' }).first().click()
    const info = at(page, '/pages/home/enterprise_inquiry/business_details/information/information')
    await info.getByText('加载失败').waitFor()
    await page.unroute('**/api/company/bidRecord?*', away)
    await page.unroute('**/api/company/disclosure?*', away)
    await info.getByRole('button', { name: '重新加载' }).click()
    // Either outcome will do: whether this enterprise has disclosures depends on the data, and the
    // test is only about the failure being over.
    await expect.poll(async () => (await info.locator('.information__record').count()) > 0 || (await info.getByText('暂无股东及出资信息').count()) > 0).toBe(true)
    await pressBack(page)
    // The record still shows its failure after the way back, and it has a reload button of its own
    // to be pressed.
    await record.getByRole('button', { name: '重新加载' }).click()
    await record.locator('.record__sums').waitFor()
    expect(errors).toEqual([])
  })
})
