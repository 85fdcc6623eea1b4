/*
 * Tests the browsing history, one page with three tabs for viewed tenders, enterprises and
 * merchant posts, all loaded from one log route that tells them apart by `type`. The fake service
 * picks its rows by that type, and tests read the requests sent, the rows in each tab's container
 * and the page stack. Besides taps, the tests send pointer events, since swipes change the tab and
 * a drag must not open a row. The last group checks the swipe, drag and payload rules on plain
 * values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen, rowPicture } from '@/testing/harness'
import { okBody, respond, type SeenRequest } from '@/testing/fakePlatform'
import { isDrag, pageAfterSwipe, rowsOf } from './browsing_history'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/home/browsing_history/browsing_history'
const PLACEHOLDER = '输入您要搜索的关键词'

/**
 * The first record is marked as having a late result. Its time, 03:00 UTC on 20 May 2024, is the
 * same calendar day in China, so the row shows 2024-05-20 in place of its release date.
 */
const tenders = [
  { id: 5, title: '城东污水管网改造', city: '嘉兴市', release_time: '2024-04-01', is_new: 1, new_bid_time: Date.UTC(2024, 4, 20, 3) },
  { id: 6, title: '学校食堂设备采购', city: '湖州市', release_time: '2024-04-02' },
]
const companies = [
  { id: 41, name_cn: '浙江远景建设有限公司', address: '杭州市西湖区', unit_phone: '0571-88886666', legal_person: '王立', registered_capital: '5000万', found_date: '2012-06-01' },
  { id: 42, name_cn: '宁波海川贸易有限公司', address: '宁波市鄞州区', unit_phone: '', legal_person: '陈静', registered_capital: '800万', found_date: '2019-01-15', is_new: 1, new_bid_time: Date.UTC(2024, 4, 20, 3) },
]
const posts = [
  { id: 71, title: '求购不锈钢管材', phone: '13900001111', city: '温州市', release_time: '2024-04-05' },
  { id: 72, title: '供应办公家具', phone: '', city: '台州市', release_time: '2024-04-06' },
]
/**
 * The keys are the tab numbers as text, because the type is turned into a string before the
 * lookup.
 */
const byType: Record<string, unknown[]> = { '0': tenders, '1': companies, '2': posts }

const lookLog = (req: SeenRequest) => okBody(byType[String(req.data.type)])

/**
 * The handler answers for all three tabs, so a test that replaces it must look at `type` itself if
 * the tabs are to differ.
 */
function open(handler: (req: SeenRequest) => unknown = lookLog) {
  return openScreen(PAGE, { service: { 'GET api/home/lookLog': handler } })
}

const logs = (sc: Screen) => sc.fake.log.requests.filter((r) => r.url === 'api/home/lookLog').map((r) => r.data)
/**
 * Finds the container of one tab. Checks go through it because rows must be looked for in the
 * right tab, whether or not it is the current one.
 */
const page = (sc: Screen, tab: number) => sc.front().querySelector(`[data-tab="${tab}"]`) as HTMLElement
/** the texts of an element's innermost parts, one blank between them */
const textOf = (el: Element | null) =>
  Array.from(el?.querySelectorAll('*') ?? [])
    .filter((e) => e.children.length === 0)
    .map((e) => (e.textContent ?? '').trim())
    .filter(Boolean)
    .join(' ')
/**
 * Lists the numbers dialled, in order, from the fake platform's call log.
 */
const phoneCalls = (sc: Screen) => sc.fake.log.calls.filter((c) => c.facility === 'phone').map((c) => c.args[0])

/**
 * Presses at x 200 and releases `dx` further on, with a fixed 5 pixels of vertical movement so the
 * gesture counts as horizontal. A negative `dx` moves to the next tab: -120 from tab 0 gives tab
 * 1.
 */
async function swipe(sc: Screen, dx: number) {
  const pager = sc.front().querySelector('.looked__pager') as HTMLElement
  pager.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 300, bubbles: true }))
  pager.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 305, bubbles: true }))
  await sc.settle()
}

describe('browsing history', () => {
  it('loads viewed tenders on load and opens a tender detail from its row', async () => {
    s = await open()
    // Exactly one request goes out on opening, so the other two tabs are not loaded in advance.
    expect(logs(s)).toEqual([{ api_token: 'token-test', user_id: 7, type: 0, page: 1, word: '' }])
    const rows = Array.from(page(s, 0).querySelectorAll('.tender-row')).map(textOf)
    // the badge only where the answer marks a late result, beside that result's date
    expect(rows).toEqual(['城东污水管网改造 嘉兴市 新增中标项目 2024-05-20', '学校食堂设备采购 湖州市 2024-04-02'])
    await s.tap('学校食堂设备采购')
    expect(s.stack()).toEqual([PAGE, '/pages/home/hot_industry/tender_information/tender_information'])
    expect(s.query()).toEqual({ id: '6' })
  })

  it('shows a tender\'s budget and a result\'s award on their rows, and nothing for a record without an amount', async () => {
    // `tender_id` decides the wording: null makes the amount a budget ("预算"), while 5 marks a
    // result that belongs to tender 5 and shows an award ("中标金额"). A null amount shows neither.
    const viewed = [
      { id: 5, title: '城东污水管网改造', city: '嘉兴市', release_time: '2024-04-01', amount: 1250000, tender_id: null },
      { id: 8, title: '城东污水管网改造中标结果', city: '嘉兴市', release_time: '2024-05-01', amount: 1180000.5, tender_id: 5 },
      { id: 6, title: '学校食堂设备采购', city: '湖州市', release_time: '2024-04-02', amount: null, tender_id: null },
    ]
    s = await open((req) => okBody(String(req.data.type) === '0' ? viewed : byType[String(req.data.type)]))
    expect(Array.from(page(s, 0).querySelectorAll('.tender-row')).map(textOf)).toEqual([
      '城东污水管网改造 嘉兴市 预算 ¥1,250,000.00 2024-04-01',
      '城东污水管网改造中标结果 嘉兴市 中标金额 ¥1,180,000.50 2024-05-01',
      '学校食堂设备采购 湖州市 2024-04-02',
    ])
    // a result keeps its own picture in the history as in every other list
    expect(Array.from(page(s, 0).querySelectorAll('.tender-row')).map(rowPicture)).toEqual([
      '/static/icon_tender.png',
      '/static/bid_winning_row.png',
      '/static/icon_tender.png',
    ])
  })

  it('shows a loading state until the first answer, and the notice with "添加关注" when the tender list is empty', async () => {
    // Holds the resolver of the pending answer, so the test can look at the page before the
    // service has replied. The empty function is a placeholder until the request assigns the real
    // one.
    let release: (v: unknown) => void = () => undefined
    s = await open(() => new Promise((r) => (release = r)))
    expect(page(s, 0).querySelector('.list-status--loading')).not.toBeNull()
    // The notice for an empty list must not appear while it is still unknown whether the list is
    // empty.
    expect(textOf(page(s, 0))).not.toContain('请添加您要监控的企业')
    release(okBody([]))
    await s.settle()
    expect(page(s, 0).querySelector('.list-status--loading')).toBeNull()
    expect(textOf(page(s, 0))).toContain('请添加您要监控的企业 该企业有任何信息变动第一时间推送给您 添加关注')
    await s.tap('添加关注')
    expect(s.stack()).toEqual([PAGE, '/pages/home/focus_on_enterprises/add_attention/add_attention'])
  })

  it('lists viewed enterprises on their tab: the call button dials only with a number, the name and the facts block open the enterprise', async () => {
    s = await open()
    await s.tap('企业浏览')
    // The first entry belongs to the tender tab loaded on opening and is cut off. This check is
    // needed beside the next one, because `every` is also true for an empty list.
    expect(logs(s).slice(1).map((d) => d.type)).toContain(1)
    expect(logs(s).slice(1).every((d) => d.type === 1 && d.page === 1 && d.word === '')).toBe(true)
    const cards = Array.from(page(s, 1).querySelectorAll('.company-row')).map(textOf)
    expect(cards[0]).toBe('浙江远景建设有限公司 杭州市西湖区 打电话 法人 王立 注册资本 5,000万 注册时间 2012-06-01')
    // without a unit phone there is nothing to dial; a late result stands in place of the founding date
    expect(cards[1]).toBe('宁波海川贸易有限公司 宁波市鄞州区 法人 陈静 注册资本 800万 新增中标项目 2024-05-20')

    await s.tapSelector('[data-tab="1"] .company-row__call')
    expect(phoneCalls(s)).toEqual(['0571-88886666'])
    // The call button sits inside the card, so an unchanged stack shows that dialling does not
    // open the enterprise as well.
    expect(s.stack()).toEqual([PAGE])

    await s.tap('浙江远景建设有限公司')
    expect(s.stack()).toEqual([PAGE, '/pages/home/enterprise_inquiry/business_details/business_details'])
    expect(s.query()).toEqual({ id: '41' })
    await s.systemBack()
    // Index 1 takes the second card, whose facts block must lead to id 42. The step back before it
    // returns to the list with the enterprise tab still in place.
    await s.tapSelector('[data-tab="1"] .company-row__facts', 1)
    expect(s.stack()).toEqual([PAGE, '/pages/home/enterprise_inquiry/business_details/business_details'])
    expect(s.query()).toEqual({ id: '42' })
  })

  it('lists viewed merchant posts: "打电话" dials without opening the post, a post without phone has no call', async () => {
    s = await open()
    await s.tap('商家浏览')
    expect(logs(s).slice(1).every((d) => d.type === 2)).toBe(true)
    const rows = Array.from(page(s, 2).querySelectorAll('.post-row'))
    expect(rows.map(textOf)).toEqual(['求购不锈钢管材 温州市 2024-04-05 打电话', '供应办公家具 台州市 2024-04-06'])
    expect(rows[1].querySelector('.post-row__call')).toBeNull()

    // Vue lets a bubbling click reach a handler only if the clock moved since that handler was attached
    await s.advance(1)
    await s.tapSelector('[data-tab="2"] .post-row__call')
    expect(phoneCalls(s)).toEqual(['13900001111'])
    expect(s.stack()).toEqual([PAGE])
    await s.tap('求购不锈钢管材')
    expect(s.stack()).toEqual([PAGE, '/pages/home/platform_procurement/platform_buy/platform_buy'])
    expect(s.query()).toEqual({ id: '71' })
  })

  it('opens no row at the end of a horizontal mouse drag, and opens it on the next plain tap', async () => {
    s = await open()
    const row = page(s, 0).querySelector('.tender-row__open') as HTMLElement
    // The press travels 30 pixels sideways, beyond what counts as a tap. The click is fired by
    // hand further down, because dispatched pointer events do not produce one.
    row.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 300, bubbles: true }))
    row.dispatchEvent(new PointerEvent('pointerup', { clientX: 130, clientY: 302, bubbles: true }))
    await s.advance(1)
    row.click()
    await s.settle()
    expect(s.stack()).toEqual([PAGE])
    // This press moves by 1 pixel. The row opens now, so the earlier drag must not block later
    // clicks.
    row.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 300, bubbles: true }))
    row.dispatchEvent(new PointerEvent('pointerup', { clientX: 101, clientY: 300, bubbles: true }))
    await s.advance(1)
    row.click()
    await s.settle()
    expect(s.stack()).toEqual([PAGE, '/pages/home/hot_industry/tender_information/tender_information'])
  })

  it('searches the current tab with the typed word and keeps the word when a swipe changes the tab', async () => {
    s = await open()
    await s.type(PLACEHOLDER, '管网')
    await s.tap('搜索')
    expect(logs(s).at(-1)).toEqual({ api_token: 'token-test', user_id: 7, type: 0, page: 1, word: '管网' })

    // The search box is not touched again; the word travels to the other tab because all tabs
    // share it.
    await swipe(s, -120)
    expect(logs(s).at(-1)).toEqual({ api_token: 'token-test', user_id: 7, type: 1, page: 1, word: '管网' })
    expect(s.front().querySelector('.looked__tab--on')?.textContent?.trim()).toBe('企业浏览')
    expect(page(s, 1).querySelectorAll('.company-row')).toHaveLength(2)

    await swipe(s, 120)
    expect(logs(s).at(-1)).toMatchObject({ type: 0, word: '管网' })
    expect(s.front().querySelector('.looked__tab--on')?.textContent?.trim()).toBe('招标浏览')
  })

  it('drops an answer for a tab the user has already left', async () => {
    // Requests for tab 0 stay unanswered and their resolvers are collected, while other tabs are
    // answered at once. The tender rows are released after the switch, so they arrive for a tab
    // that is no longer current.
    const held: ((v: unknown) => void)[] = []
    s = await open((req) => (req.data.type === 0 ? new Promise((r) => held.push(r)) : lookLog(req)))
    await s.tap('企业浏览')
    held.forEach((r) => r(okBody(tenders)))
    await s.settle()
    expect(page(s, 1).querySelectorAll('.company-row')).toHaveLength(2)
    expect(page(s, 0).querySelectorAll('.tender-row')).toHaveLength(0)
  })

  it.each([
    ['a refusal without payload', () => ({ code: 1, msg: '失败', data: null })],
    ['a non-envelope body', () => respond(500, 'Internal Server Error')],
    [
      'a transport failure',
      () => {
        throw new Error('offline')
      },
    ],
  ])('keeps the rows as they were after %s', async (_name, failure) => {
    // The flag is turned on after the page has loaded, so there are two rows to lose when the
    // repeated search fails.
    let fail = false
    s = await open((req) => (fail ? failure() : lookLog(req)))
    fail = true
    await s.tap('搜索')
    expect(page(s, 0).querySelectorAll('.tender-row')).toHaveLength(2)
  })

  it('shows rows whose fields are missing with empty texts', async () => {
    // The record has no fields at all, yet it must still give a row, without texts such as
    // "undefined".
    s = await open(() => okBody([{}]))
    expect(textOf(page(s, 0).querySelector('.tender-row'))).toBe('')
  })
})

describe('browsing history rules', () => {
  // Each row holds the start tab, the movement in x and y, and the tab expected. The end tabs 0
  // and 2 do not wrap around. A movement of -80 would be long enough to try, but with 100 pixels
  // of vertical travel it counts as scrolling.
  it.each([
    [0, -120, 0, 1, 'a leftward swipe turns to the next page'],
    [1, 120, 0, 0, 'a rightward swipe turns back'],
    [2, -120, 0, 2, 'the last page goes no further'],
    [0, 120, 0, 0, 'the first page goes no further back'],
    [1, -49, 0, 1, 'a short movement is no swipe'],
    [1, -80, 100, 1, 'a mostly vertical movement is a scroll'],
  ])('from page %i with dx %i, dy %i goes to page %i (%s)', (from, dx, dy, to) => {
    expect(pageAfterSwipe(from, dx, dy)).toBe(to)
  })

  // A movement of 10 is still a tap and 11 is a drag. The pair 6 and 8 lies at a straight-line
  // distance of exactly 10 and passes as a tap, so the two parts are not simply added up. The
  // direction does not matter, as -12 shows.
  it.each([
    [0, 0, false],
    [10, 0, false],
    [6, 8, false],
    [11, 0, true],
    [0, -12, true],
  ])('a press that moved by (%i, %i) is a drag: %s', (dx, dy, drag) => {
    expect(isDrag(dx, dy)).toBe(drag)
  })

  // Entries that are no objects, here null and 3, are dropped from a list. A payload that is not a
  // list gives undefined rather than an empty list, which keeps "no list received" apart from
  // "nothing viewed yet".
  it.each([
    [[{ id: 1 }, null, 3], [{ id: 1 }]],
    [{ id: 1 }, undefined],
    [null, undefined],
  ])('reads the rows of %j', (payload, rows) => {
    expect(rowsOf(payload)).toEqual(rows)
  })
})
