/*
 * Tests the bid-winning search page, whose filters sit in four panels that share one set of query
 * values. A test opens the page at a fixed time, opens a panel by its entry, picks options, and
 * compares the latest search request with the initial query plus the expected changes. What
 * matters is which taps send a request, which merely change the pending values, and what closing,
 * cancelling or failing leaves behind. The last group checks the amount, phone and detail path
 * rules without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, respond, type SeenRequest } from '@/testing/fakePlatform'
import { amountChoice, detailPath, phoneLabel } from './bid_winning_inquiry'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/home/bid_winning_inquiry/bid_winning_inquiry'
/**
 * Months count from 0, so this is 15 May 2024, 10:30 local time. The period tests compute their
 * expected dates from it.
 */
const T = new Date(2024, 4, 15, 10, 30).getTime()

const provinces = [{ id: 32, name: '江苏省', parent_id: 0 }]
const cities = [{ id: 3201, name: '南京市', parent_id: 32 }]
const results = [
  { id: 31, company: '华东路桥建设有限公司', title: '城东快速路二期工程中标结果公告', city: '南京市', release_time: '2024-05-10' },
  { id: 32, company: '江南水务集团', title: '污水管网改造项目中标公示', city: '苏州市', release_time: '2024-05-08' },
]

/**
 * The complete query of an untouched page. Tests spread it and override what they changed, so
 * toEqual also catches a filter that changed by accident. Unset texts and dates are '', while
 * `have_phone` and `search_type` start at 0.
 */
const INITIAL = {
  api_token: 'token-test',
  user_id: 7,
  province_id: '',
  city_id: '',
  start_date: '',
  end_date: '',
  have_phone: 0,
  amount_min: '',
  amount_max: '',
  search_type: 0,
  word: '',
}

/**
 * Returns the screen without storing it, so each test must assign `s` itself or the clean-up will
 * not reach it. `service` is spread last and therefore replaces a default route of the same key.
 * The area route answers parent 0 with the provinces and any other parent with the cities.
 */
async function open(service: Record<string, unknown> = {}) {
  return openScreen(PAGE, {
    setup: () => vi.setSystemTime(T),
    service: {
      'GET api/home/provinceArea': (req: SeenRequest) => okBody({ china_area: Number(req.data.parent_id) === 0 ? provinces : cities }),
      'GET api/bidding/bidWin': okBody({ bid_win: results }),
      'GET api/bidding/info': okBody({ id: 31, title: '城东快速路二期工程中标结果公告', city: '南京市', release_time: '2024-05-10', info: '<p>正文</p>' }),
      'GET api/my/userInfo': okBody({ is_vip: 1 }),
      ...service,
    },
  })
}

/**
 * Opening the page already sends one search, so a length of 1 later in a test means that no
 * further search went out.
 */
const wins = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/bidding/bidWin')
const lastWin = (x: Screen) => wins(x).at(-1)!.data
/**
 * The keys run from left to right: 1 region, 2 amount, 3 phone, 4 more.
 */
const entry = (x: Screen, key: number) => x.front().querySelector<HTMLElement>(`.filter-bar__entry[data-key="${key}"]`)!
const label = (x: Screen, key: number) => entry(x, key).textContent?.trim()
/**
 * Gives the key of the open panel as text, or undefined when none is open.
 */
const openPanel = (x: Screen) => x.front().querySelector<HTMLElement>('.filter-bar__panel')?.dataset.panel
/**
 * Looks inside the open panel and compares the whole text, because a chosen option's text can also
 * stand on the bar as the entry's label.
 */
const option = (x: Screen, text: string) =>
  Array.from(x.front().querySelectorAll<HTMLElement>('.filter-bar__panel .option-list__item')).find((el) => el.querySelector('.option-list__text')?.textContent === text)
const ticked = (x: Screen) =>
  Array.from(x.front().querySelectorAll('.filter-bar__panel .option-list__item[aria-selected="true"] .option-list__text')).map((el) => el.textContent)

/**
 * Throws on a missing element, so a mistyped option fails here rather than at a later, less
 * telling check.
 */
async function tapEl(x: Screen, el: HTMLElement | undefined) {
  if (!el) throw new Error('no such element')
  el.click()
  await x.settle()
}
const openEntry = (x: Screen, key: number) => tapEl(x, entry(x, key))
const pick = (x: Screen, text: string) => tapEl(x, option(x, text))

describe('bid-winning inquiry: loading and rows', () => {
  it('loads the provinces, then the results with every initial value', async () => {
    s = await open()
    expect(s.fake.log.requests.slice(0, 2)).toEqual([
      { method: 'GET', url: 'api/home/provinceArea', data: { parent_id: 0 } },
      { method: 'GET', url: 'api/bidding/bidWin', data: INITIAL },
    ])
    expect([1, 2, 3, 4].map((k) => label(s!, k))).toEqual(['全国', '金额', '电话', '更多'])
    expect(s.text()).toContain('华东路桥建设有限公司')
    expect(s.text()).toContain('城东快速路二期工程中标结果公告')
    expect(s.text()).toContain('苏州市')
  })

  it('opens the detail with the bidder and winner lines masked', async () => {
    s = await open()
    await s.tap('城东快速路二期工程中标结果公告')
    expect(s.stack().at(-1)).toBe('/pages/home/hot_industry/tender_information/tender_information')
    expect(s.query()).toEqual({ show: '0', id: '31' })
    expect(s.text()).toContain('招标方:*************')
    expect(s.text()).toContain('中标方:*************')
  })

  it('searches with the box text and every filter in force, while a panel is open', async () => {
    s = await open()
    await openEntry(s, 3)
    await pick(s, '有电话')
    await openEntry(s, 2)
    await s.type('输入您要搜索的关键词', '管网')
    await s.tap('搜索')
    // The phone choice made earlier is still in the query, and the open amount panel does not
    // block the search.
    expect(lastWin(s)).toEqual({ ...INITIAL, have_phone: 1, word: '管网' })
  })

  it('shows each award as money, and none for a result without one', async () => {
    // The amounts are in yuan: 50,707,000 is shown with separators and two decimals. A null amount
    // leaves the element out altogether, which the `?? null` makes visible in the list.
    s = await open({ 'GET api/bidding/bidWin': okBody({ bid_win: [{ ...results[0], amount: 50_707_000 }, { ...results[1], amount: null }] }) })
    const amounts = Array.from(s.front().querySelectorAll('.tender-row')).map((r) => r.querySelector('.tender-row__amount')?.textContent ?? null)
    expect(amounts).toEqual(['中标金额 ¥50,707,000.00', null])
  })

  it('marks the words searched in the titles of what the search found, not what is typed since', async () => {
    s = await open()
    expect(s.front().querySelectorAll('.tender-row__title mark')).toHaveLength(0)
    await s.type('输入您要搜索的关键词', '管网')
    await s.tap('搜索')
    expect(Array.from(s.front().querySelectorAll('.tender-row__title mark')).map((m) => m.textContent)).toEqual(['管网'])
    await s.type('输入您要搜索的关键词', '快速路')
    // '快速路' occurs in the first title, yet the mark stays on '管网', since no search has been made
    // with the new text.
    expect(Array.from(s.front().querySelectorAll('.tender-row__title mark')).map((m) => m.textContent)).toEqual(['管网'])
  })
})

describe('bid-winning inquiry: region panel', () => {
  it("sends the city's parent as province_id and its id as city_id, relabels and reloads the provinces", async () => {
    s = await open()
    await openEntry(s, 1)
    await s.tap('江苏省')
    // Choosing the province just leads on to its cities; the search waits for the city.
    expect(wins(s)).toHaveLength(1)
    await s.tap('南京市')
    expect(lastWin(s)).toEqual({ ...INITIAL, province_id: 32, city_id: 3201 })
    expect(s.fake.log.requests.at(-1)).toEqual({ method: 'GET', url: 'api/home/provinceArea', data: { parent_id: 0 } })
    expect(label(s, 1)).toBe('南京市')
    expect(openPanel(s)).toBeUndefined()
  })
})

describe('bid-winning inquiry: amount panel', () => {
  it.each([
    ['100w-500w', 100, 500],
    ['500w-1000w', 500, 1000],
    ['1000w-5000w', 1000, 5000],
    ['5000w-10000w', 5000, 10000],
    ['10000W以上', 10000, ''],
  ])('%s then 保存 sends amount_min %j and amount_max %j', async (text, min, max) => {
    s = await open()
    await openEntry(s, 2)
    await pick(s, text)
    // Picking a range changes the label and the tick at once, but the request waits for "保存".
    expect(wins(s)).toHaveLength(1)
    expect(label(s, 2)).toBe(text)
    expect(ticked(s)).toEqual([text])
    await s.tap('保存')
    expect(lastWin(s)).toEqual({ ...INITIAL, amount_min: min, amount_max: max })
    expect(openPanel(s)).toBeUndefined()
  })

  it('"全部" clears a chosen range and gives the label back', async () => {
    s = await open()
    await openEntry(s, 2)
    expect(ticked(s)).toEqual(['全部'])
    await pick(s, '500w-1000w')
    await pick(s, '全部')
    expect(label(s, 2)).toBe('金额')
    await s.tap('保存')
    expect(lastWin(s)).toEqual(INITIAL)
  })

  // Cancelling the amount panel reaches beyond it: the mode 2 chosen in the "more" panel becomes
  // '', not the initial 0. The later phone choice is needed to send a request in which this can be
  // seen.
  it('"取消" sends nothing, empties the bounds and the search mode, and restores the label', async () => {
    s = await open()
    await openEntry(s, 4)
    await pick(s, '智能搜索')
    await openEntry(s, 2)
    await pick(s, '100w-500w')
    await s.tap('取消')
    expect(wins(s)).toHaveLength(1)
    expect(label(s, 2)).toBe('金额')
    await openEntry(s, 3)
    await pick(s, '无电话')
    expect(lastWin(s)).toEqual({ ...INITIAL, have_phone: 2, search_type: '' })
  })

  // Unlike "取消", a tap on the mask closes the panel and keeps the pending bounds, which then
  // travel with whatever request comes next.
  it('a range chosen and left by a mask tap goes out with the next request', async () => {
    s = await open()
    await openEntry(s, 2)
    await pick(s, '1000w-5000w')
    await s.tapSelector('.filter-bar__mask')
    expect(openPanel(s)).toBeUndefined()
    expect(wins(s)).toHaveLength(1)
    await openEntry(s, 3)
    await pick(s, '有电话')
    expect(lastWin(s)).toMatchObject({ amount_min: 1000, amount_max: 5000, have_phone: 1 })
  })
})

describe('bid-winning inquiry: phone panel', () => {
  it('each choice sends at once with its have_phone and relabels; "全部" clears the filter', async () => {
    s = await open()
    const seen: [unknown, string | undefined][] = []
    for (const text of ['有电话', '无电话', '全部']) {
      await openEntry(s, 3)
      await pick(s, text)
      seen.push([lastWin(s).have_phone, label(s, 3)])
      expect(openPanel(s)).toBeUndefined()
    }
    expect(seen).toEqual([
      [1, '有电话'],
      [2, '无电话'],
      [0, '电话'],
    ])
    // One search from opening the page and one for each of the three choices.
    expect(wins(s)).toHaveLength(4)
  })
})

describe('bid-winning inquiry: more panel', () => {
  it('a period goes out as milliseconds taken at its tap, not at 保存, with the chosen mode', async () => {
    s = await open()
    await openEntry(s, 4)
    // No search mode is ticked at first, since the initial `search_type` of 0 matches neither mode
    // option.
    expect(ticked(s)).toEqual(['全部时间'])
    await pick(s, '精准搜索')
    await pick(s, '2年内')
    expect(ticked(s)).toEqual(['精准搜索', '2年内'])
    await s.advance(5000)
    await s.tap('保存')
    // Two years count as 730 days of 86,400,000 ms. The clock has moved on by 5000 ms since the
    // tap, so an `end_date` of exactly T shows that the period was fixed when it was picked.
    expect(lastWin(s)).toEqual({ ...INITIAL, search_type: 1, start_date: T - 730 * 86_400_000, end_date: T })
  })

  it('"全部时间" empties the period', async () => {
    s = await open()
    await openEntry(s, 4)
    await pick(s, '3年内')
    await pick(s, '全部时间')
    expect(ticked(s)).toEqual(['全部时间'])
    await s.tap('保存')
    expect(lastWin(s)).toEqual(INITIAL)
  })

  it('"取消" sends nothing and empties the dates but keeps the mode and the marked period', async () => {
    s = await open()
    await openEntry(s, 4)
    await pick(s, '智能搜索')
    await pick(s, '1年内')
    await s.tap('取消')
    expect(wins(s)).toHaveLength(1)
    expect(openPanel(s)).toBeUndefined()
    await openEntry(s, 4)
    // The tick on '1年内' outlives the cancelled dates, so saving now sends empty dates although the
    // period still looks chosen. The mode is kept as well, unlike after cancelling the amount
    // panel.
    expect(ticked(s)).toEqual(['智能搜索', '1年内'])
    await s.tap('保存')
    expect(lastWin(s)).toEqual({ ...INITIAL, search_type: 2 })
  })
})

describe('bid-winning inquiry: failures', () => {
  it.each([
    ['a refusal without payload', { code: 401, msg: '请登录', data: null }],
    ['an HTTP error with a non-envelope body', respond(502, '<html>bad gateway</html>')],
  ])('closes the panel on %s and keeps the rows', async (_, answer) => {
    s = await open()
    await openEntry(s, 2)
    // The route is replaced after opening, so the first load has filled the rows that must
    // survive.
    s.fake.route('GET api/bidding/bidWin', answer)
    await s.tap('保存')
    expect(openPanel(s)).toBeUndefined()
    expect(s.text()).toContain('华东路桥建设有限公司')
  })

  // With a message in the answer, the page shows that message. The 431 answer has an empty body,
  // so the text shown for it comes from the application.
  it.each([
    ['a word too long', respond(422, { code: 422, msg: '搜索词不能超过30个字', data: null }), '搜索词不能超过30个字'],
    ['an address too long to be read', respond(431, ''), '搜索词太长，请缩短后再试'],
  ])('says why a search was refused for %s, and keeps the rows', async (_, answer, text) => {
    s = await open()
    s.fake.route('GET api/bidding/bidWin', answer)
    await s.tap('搜索')
    expect(s.fake.log.toasts).toEqual([expect.objectContaining({ title: text, duration: 2000 })])
    expect(s.text()).toContain('华东路桥建设有限公司')
  })

  // The panel closes when the service answers, even with an error. Here no answer arrives at all,
  // so the panel and its mask stay and the user can save again.
  it('leaves the panel open and the rows unchanged after a transport failure', async () => {
    s = await open()
    await openEntry(s, 2)
    s.fake.route('GET api/bidding/bidWin', () => {
      throw new Error('offline')
    })
    await s.tap('保存')
    expect(openPanel(s)).toBe('2')
    expect(s.front().querySelector('.filter-bar__mask')).not.toBeNull()
    expect(s.text()).toContain('华东路桥建设有限公司')
  })
})

describe('bid-winning rules', () => {
  it.each([
    [0, { moneySun: 0, amountmin: '', amountmax: '', moneyname: '金额' }],
    [1, { moneySun: 1, amountmin: 100, amountmax: 500, moneyname: '100w-500w' }],
    [5, { moneySun: 5, amountmin: 10000, amountmax: '', moneyname: '10000W以上' }],
    [9, undefined],
  ])('amount range %j sets %j', (no, expected) => {
    expect(amountChoice(no)).toEqual(expected)
  })

  // 0 reads '电话' although its option is called '全部', because the bar then shows its plain label.
  // The unknown value 7 falls back to the same label.
  it.each([
    [0, '电话'],
    [1, '有电话'],
    [2, '无电话'],
    [7, '电话'],
  ])('phone choice %i reads %s', (value, text) => {
    expect(phoneLabel(value)).toBe(text)
  })

  // Ids may be numbers or texts. A missing or empty id gives no path, so such a row has nothing to
  // open.
  it.each([
    [31, '/pages/home/hot_industry/tender_information/tender_information?show=0&id=31'],
    ['8', '/pages/home/hot_industry/tender_information/tender_information?show=0&id=8'],
    [undefined, undefined],
    ['', undefined],
  ])('row %j opens %j', (id, path) => {
    expect(detailPath(id)).toBe(path)
  })
})
