/*
 * Takes keyword subscriptions of three kinds through their life in the browser: add, list, filter,
 * rename and delete, and then checks that a matching post by another user arrives as a message.
 * The helpers work the screens and wait for the service's answers; those that add, filter, rename
 * or delete return the JSON fields the app sent, so a test can check both the screen and the
 * request. They expect to start on a certain screen: openList, rename and remove on the overview,
 * filterBy on the full list, so a test presses back in between.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request, Response } from 'playwright-core'
import { at, loginAsDemo, phonePage, pressBack, SMS_CODE, useServiceAndBrowser } from './support'

const ctx = useServiceAndBrowser()

const SUBSCRIBE = '/pages/subscribe/subscribe'
const ADD = '/pages/subscribe/add_item/add_item'
const LIST = '/pages/subscribe/subscription_list/subscription_list'
const TENDER = '/pages/home/hot_industry/tender_information/tender_information'
const COMPANY = '/pages/home/enterprise_inquiry/business_details/business_details'
const POST = '/pages/home/platform_procurement/platform_buy/platform_buy'

/**
 * These labels serve both as tab names on the overview and as buttons in the form. In the requests
 * they become type 1, 2 and 3, in this order.
 */
type Kind = '招标订阅' | '企业订阅' | '商家订阅'

/**
 * A request without a body gives an empty object, so the test fails on the missing fields and not
 * on parsing.
 */
const body = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>
/**
 * Starts listening when called, so call it before the action and await it afterwards. The path may
 * match anywhere in the URL.
 */
const sent = (page: Page, path: string) => page.waitForRequest((r) => r.url().includes(path))
/**
 * Resolves on a response of any status, so it proves that the service answered, not that it
 * succeeded.
 */
const answered = (page: Page, path: string) => page.waitForResponse((r) => r.url().includes(path))

async function openTab(page: Page): Promise<void> {
  await loginAsDemo(page, ctx.service.url)
  await page.getByText('订阅', { exact: true }).click()
  // Needs at least one stored keyword under the tab shown first; with an empty overview this wait
  // times out.
  await at(page, SUBSCRIBE).locator('.subs__keyword').first().waitFor()
}

/** The overview's card of a keyword under the current tab. */
const card = (page: Page, keyword: string) =>
  at(page, SUBSCRIBE).locator('.subs__keyword').filter({ has: page.locator('.subs__word', { hasText: new RegExp(`^关键词：${keyword}$`) }) })

async function showKind(page: Page, kind: Kind): Promise<void> {
  const tab = at(page, SUBSCRIBE).getByRole('tab', { name: kind })
  // Returns early on the current tab, because the wait below counts on the click to cause a
  // reload.
  if ((await tab.getAttribute('aria-selected')) === 'true') return
  const overview = answered(page, 'api/subscription/subscription')
  await tab.click()
  await overview
}

/** Adds a keyword through the form and waits for the overview to show it. */
async function addKeyword(page: Page, keyword: string, kind: Kind, region?: [string, string]): Promise<Record<string, unknown>> {
  await page.getByText('添加+', { exact: true }).click()
  const form = at(page, ADD)
  await form.getByPlaceholder('请输入10字以内关键词').fill(keyword)
  if (region) {
    await form.getByText('选择地区', { exact: true }).click()
    // Looked up from the page and not from the form, so it is found wherever the popup is
    // attached; :visible picks the open one.
    const pop = page.locator('.van-popup:visible')
    await pop.getByText(region[0], { exact: true }).click()
    await pop.getByText(region[1], { exact: true }).click()
    // The field ends up showing the city alone, region[1], without the province.
    await expect.poll(() => form.locator('.add__value').first().innerText()).toBe(region[1])
  }
  await form.getByText('选择类型', { exact: true }).click()
  await page.locator('.van-popup:visible').getByRole('button', { name: kind }).click()
  // One click flips the switch; the tests confirm the resulting state through is_push: 1 in the
  // request.
  await form.getByRole('switch').click()
  // Both waits are set up before submitting, because the overview may reload before the lines
  // after the click get to run.
  const request = sent(page, 'api/subscription/addKey')
  const reload = answered(page, 'api/subscription/subscription')
  await form.locator('.add__submit button').click()
  const fields = body(await request)
  await at(page, SUBSCRIBE).waitFor()
  await reload
  // the overview's reload on return leaves the form's word standing
  expect(await page.locator('.van-toast').filter({ hasText: '订阅成功' }).isVisible()).toBe(true)
  // A card is only found under the current tab, so the right tab has to be showing before the wait
  // for the new keyword.
  await showKind(page, kind)
  await card(page, keyword).waitFor()
  return fields
}

/** Opens the full list from the overview and answers how many rows it shows. */
async function openList(page: Page, keyword: string): Promise<number> {
  await card(page, keyword).getByRole('button', { name: '查看详情' }).first().click()
  const list = at(page, LIST)
  // count() below does not wait, so the title is polled first to make sure the list of this
  // keyword is open.
  await expect.poll(() => list.locator('.custom-bar__title').innerText()).toBe(keyword)
  return list.locator('.sublist__rows > li').count()
}

/** One filter request from the list; the rows become its answer's matches. */
async function filterBy(page: Page, entry: 3 | 4, option: string, keyword: string): Promise<Record<string, unknown>> {
  // Entry 3 holds the amount ranges and entry 4 the periods. An earlier choice stays in force, so
  // a later request carries both.
  const list = at(page, LIST)
  await list.locator(`.filter-bar__entry[data-key="${entry}"]`).click()
  await list.locator('.filter-bar__panel').getByText(option, { exact: true }).click()
  // Set up after the option is chosen and before saving, so the request caught is the one that
  // saving sends.
  const request = sent(page, 'api/subscription/bidding')
  const response: Promise<Response> = answered(page, 'api/subscription/bidding')
  await list.locator('.filter-bar__panel').getByText('保存', { exact: true }).click()
  const fields = body(await request)
  const answer = await (await response).json()
  const matches = answer.data.subscription[keyword] as unknown[]
  // Matches come in two shapes. If they carry a bidding_list, the rows are those lists joined: two
  // matches with 3 and 2 entries make 5 rows. Otherwise each match is a row. Only the first match
  // is inspected, so all must share one shape; the length test keeps an empty answer from being
  // indexed.
  const rows = matches.length && Array.isArray((matches[0] as { bidding_list?: unknown[] }).bidding_list)
    ? matches.flatMap((m) => (m as { bidding_list: unknown[] }).bidding_list)
    : matches
  // Polled, since the rows of the previous filter may still be standing when the answer arrives.
  await expect.poll(() => list.locator('.sublist__rows > li').count()).toBe(rows.length)
  if (!rows.length) await list.getByText('暂无匹配信息').waitFor()
  return fields
}

async function rename(page: Page, keyword: string, to: string, kind: Kind): Promise<Record<string, unknown>> {
  await card(page, keyword).getByRole('button', { name: '修改' }).first().click()
  const form = at(page, ADD)
  // The form is shared with adding; this button text and the missing region choice show that it is
  // in edit mode.
  await expect.poll(() => form.locator('.add__submit button').innerText()).toBe('确定')
  await expect.poll(() => form.getByText('选择地区').count()).toBe(0)
  await form.getByPlaceholder('请输入10字以内关键词').fill(to)
  const request = sent(page, 'api/subscription/updateKey')
  const reload = answered(page, 'api/subscription/subscription')
  await form.locator('.add__submit button').click()
  const fields = body(await request)
  await at(page, SUBSCRIBE).waitFor()
  await reload
  expect(await page.locator('.van-toast').filter({ hasText: '修改成功' }).isVisible()).toBe(true)
  await showKind(page, kind)
  await card(page, to).waitFor()
  // Checked after the new card has appeared, since an overview not yet drawn would also count 0.
  // The card pattern is anchored at both ends, so 公告 does not match the renamed 招标公告.
  await expect.poll(() => card(page, keyword).count()).toBe(0)
  return fields
}

/**
 * The default path is the one used for keywords with matches; a keyword without any is deleted
 * through api/subscription/delKey, which the caller passes in.
 */
async function remove(page: Page, keyword: string, path = 'api/my/delD'): Promise<Record<string, unknown>> {
  const request = sent(page, path)
  const reload = answered(page, 'api/subscription/subscription')
  await card(page, keyword).getByRole('button', { name: '删除' }).first().click()
  const fields = body(await request)
  await page.getByText('删除成功').first().waitFor()
  await reload
  await expect.poll(() => card(page, keyword).count()).toBe(0)
  return fields
}

describe('subscriptions against the service', () => {
  it('adds a tender keyword with a city and push on, lists, filters and opens its matches, renames and deletes it', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await openTab(page)
    const added = await addKeyword(page, '公告', '招标订阅', ['浙江省', '杭州市'])
    // province_id carries the code of the chosen city, 330100, not that of its province.
    expect(added).toMatchObject({ keyword: '公告', type: 1, province_id: 330100, is_push: 1 })
    const first = card(page, '公告')
    // The overview previews a single tender per keyword; the full list opened next must hold more.
    await expect.poll(() => first.locator('.tender-row__title').count()).toBe(1)
    expect(await first.locator('.tender-row__title').innerText()).toContain('公告')

    const shown = await openList(page, '公告')
    expect(shown).toBeGreaterThan(1)
    const places = await at(page, LIST).locator('.tender-row__place').allInnerTexts()
    expect(places.every((p) => p === '杭州市')).toBe(true)
    await at(page, LIST).locator('.tender-row__open').first().click()
    await at(page, TENDER).locator('.tender__title').filter({ hasText: '公告' }).waitFor()
    await pressBack(page)

    const byAmount = await filterBy(page, 3, '100w-500w', '公告')
    // The w in the label stands for ten thousand: 100w is 100 × 10,000 = 1,000,000 and 500w is
    // 5,000,000.
    expect(byAmount).toMatchObject({ type: 1, keyword: '公告', amount_min: 1_000_000, amount_max: 5_000_000 })
    const byPeriod = await filterBy(page, 4, '近一年', '公告')
    // The span must be exactly 365 days in milliseconds, 31,536,000,000, so both ends have to come
    // from the same instant.
    expect(Number(byPeriod.end_date) - Number(byPeriod.start_date)).toBe(365 * 86_400_000)
    expect(byPeriod).toMatchObject({ amount_min: 1_000_000, amount_max: 5_000_000 })
    await pressBack(page)

    const renamed = await rename(page, '公告', '招标公告', '招标订阅')
    // updateKey sends type as the string '1', while adding and deleting send the number 1;
    // toMatchObject tells the two apart.
    expect(renamed).toMatchObject({ type: '1', update_before: '公告', update_end: '招标公告' })
    const deleted = await remove(page, '招标公告')
    expect(deleted).toMatchObject({ type: 1, keyword: '招标公告' })
    expect(errors).toEqual([])
  })

  it('does the same for an enterprise keyword', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await openTab(page)
    expect(await addKeyword(page, '工程', '企业订阅')).toMatchObject({ keyword: '工程', type: 2, is_push: 1 })
    // innerText throws if several elements match, so this also requires that the card previews
    // just one company.
    expect(await card(page, '工程').locator('.company-row__title').innerText()).toContain('工程')

    expect(await openList(page, '工程')).toBeGreaterThan(1)
    await at(page, LIST).locator('.company-row__name').first().click()
    await at(page, COMPANY).waitFor()
    await pressBack(page)

    expect(await filterBy(page, 3, '1000w-5000w', '工程')).toMatchObject({ type: 2, amount_min: 10_000_000, amount_max: 50_000_000 })
    // The period request still carries the lower amount chosen in the step before.
    expect(await filterBy(page, 4, '近一年', '工程')).toMatchObject({ type: 2, amount_min: 10_000_000 })
    await pressBack(page)

    await rename(page, '工程', '工程有限', '企业订阅')
    expect(await remove(page, '工程有限')).toMatchObject({ type: 2, keyword: '工程有限' })
    expect(errors).toEqual([])
  })

  it('does the same for a merchant keyword', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await openTab(page)
    expect(await addKeyword(page, '供应', '商家订阅')).toMatchObject({ keyword: '供应', type: 3, is_push: 1 })
    // Unlike the other two kinds, a merchant card previews several posts.
    const posts = card(page, '供应').locator('.subs__post')
    expect(await posts.count()).toBeGreaterThan(1)
    expect(await posts.first().innerText()).toMatch(/发布采购|发布需求/)

    expect(await openList(page, '供应')).toBeGreaterThan(1)
    await at(page, LIST).locator('.post-row__open').first().click()
    await at(page, POST).waitFor()
    await pressBack(page)

    // An open-ended range has 0 as its maximum: 10000W is 100,000,000 and nothing limits it above.
    // The choice 全部 then sets both ends to 0.
    expect(await filterBy(page, 3, '10000W以上', '供应')).toMatchObject({ type: 3, amount_min: 100_000_000, amount_max: 0 })
    expect(await filterBy(page, 3, '全部', '供应')).toMatchObject({ amount_min: 0, amount_max: 0 })
    expect(await filterBy(page, 4, '近一年', '供应')).toMatchObject({ type: 3 })
    await pressBack(page)

    await rename(page, '供应', '现货供应', '商家订阅')
    expect(await remove(page, '现货供应')).toMatchObject({ type: 3, keyword: '现货供应' })
    expect(errors).toEqual([])
  })

  it('adds a keyword that matches nothing and deletes it from the overview', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await openTab(page)
    await addKeyword(page, '无此关键词', '招标订阅')
    const lonely = card(page, '无此关键词')
    // Checked at once, without waiting; addKeyword has already waited for the card. With no
    // matches there is no list to open.
    expect(await lonely.getByRole('button', { name: '查看详情' }).count()).toBe(0)
    await lonely.getByText('暂无匹配信息').waitFor()
    expect(await remove(page, '无此关键词', 'api/subscription/delKey')).toMatchObject({ type: 1, keyword: '无此关键词' })
    expect(errors).toEqual([])
  })
})

/** Another user, registered and logged in through the protocol, who publishes a demand post. */
async function publishAsAnotherUser(title: string): Promise<number> {
  const call = async (path: string, fields: Record<string, unknown>) => {
    const res = await fetch(ctx.service.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
    const answer = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
    // The service reports failure through code in the body, so a non-zero code stops the setup
    // here and names the call that failed.
    if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`)
    return answer.data
  }
  // Differs from DEMO_PHONE, so the post comes from an account other than the subscriber's.
  const phone = '13912340987'
  // The order matters: the code is requested before registering with it, and the login supplies
  // the token and user id for the post. SMS_CODE equals the SMS_DEV_CODE the service is started
  // with.
  await call('api/user/sendSms', { phone })
  await call('api/user/register', { name: '推送测试', phone, code: SMS_CODE, password: 'abc12345' })
  const login = await call('api/user/login', { phone, password: 'abc12345' })
  const post = await call('api/bidding/addBidding', {
    api_token: login.api_token,
    user_id: login.user_id,
    purchaser: '王经理',
    company: '杭州某某建材有限公司',
    phone: '13812345678',
    industry_id: 1,
    province_id: 330000,
    city_id: 330100,
    title,
    info: '量大从优',
    type: 2,
  })
  return Number(post.id)
}

describe('push notices', () => {
  it('a post published by someone else that matches a push-on merchant keyword arrives in "我的消息" and opens the post', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await openTab(page)
    // Subscribed before the post is published, so the post is new to a keyword that already has
    // push on.
    await addKeyword(page, '花岗岩', '商家订阅')
    const id = await publishAsAnotherUser('求购花岗岩板材300平方米')

    await page.locator('.tab-bar__item:visible', { hasText: '个人中心' }).click()
    await at(page, '/pages/personalCenter/personalCenter').getByText('我的消息', { exact: true }).click()
    const news = at(page, '/pages/personalCenter/my_news/my_news')
    const message = news.locator('button', { hasText: '花岗岩' })
    await message.waitFor()
    // One post must give one message, not several.
    expect(await message.count()).toBe(1)
    expect(await message.innerText()).toContain('求购花岗岩板材300平方米')
    const detail = page.waitForRequest((r) => r.url().includes('api/bidding/info'))
    await message.click()
    await at(page, POST).waitFor()
    // The id travels in the query here, so it is compared as a string; this ties the opened screen
    // to the very post that was published.
    expect(new URL((await detail).url()).searchParams.get('id')).toBe(String(id))
    expect(errors).toEqual([])
  })
})
