/*
 * Opens the hot-industry list with a fixed clock and scripted regions and rows, then works its
 * filter bar and keyword search. The filters for city, dates and search mode build up inside the
 * page, and the tests read them back from the parameters of the next list or search request. Some
 * choices send a request at once, while others only change what the next one carries, so many
 * tests count the list requests, of which opening the page has already sent one. The screen is
 * held in a shared variable for the hook that unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, respond, type SeenRequest } from '@/testing/fakePlatform'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/home/hot_industry/hot_industry'
// a fixed "now": 15 May 2024, mid-morning local time
const NOW = new Date(2024, 4, 15, 10, 30)

/**
 * A parent id of 0 marks the top level; it is also the value the page sends to ask for the
 * provinces.
 */
const provinces = [
  { id: 11, name: '浙江省', parent_id: 0 },
  { id: 12, name: '江苏省', parent_id: 0 },
]
/**
 * Both cities belong to province 11. Province 12 has none, so a test that picks a city has to go
 * through 浙江省.
 */
const cities = [
  { id: 1101, name: '杭州市', parent_id: 11 },
  { id: 1102, name: '宁波市', parent_id: 11 },
]
/**
 * Ids start at 500, so position 1 is 501. The day is position plus one behind a fixed "0", which
 * gives valid dates for up to nine rows.
 */
const rows = (tag: string, n = 2) =>
  Array.from({ length: n }, (_, i) => ({ id: 500 + i, title: `${tag}招标公告${i}`, city: '杭州市', release_time: `2024-05-0${i + 1}` }))

/**
 * Answers by the parent asked for: 0 brings the provinces, 11 its cities, and anything else an
 * empty list.
 */
function regions(req: SeenRequest) {
  return okBody({ china_area: Number(req.data.parent_id) === 0 ? provinces : Number(req.data.parent_id) === 11 ? cities : [] })
}

async function open(service: Record<string, unknown> = {}) {
  // The routes passed in are spread last, so a test can replace a default route or add one such as
  // the search. Setting the clock fixes what "today" means for the time periods.
  return openScreen(PAGE, {
    setup: () => vi.setSystemTime(NOW),
    service: {
      'GET api/home/provinceArea': regions,
      'GET api/home/hotBidding': okBody({ hot_bidding: rows('首页') }),
      ...service,
    },
  })
}

/**
 * Leaves out region and search requests, so its length counts only how often the filtered list was
 * asked for.
 */
const listRequests = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/home/hotBidding')
const lastList = (x: Screen) => listRequests(x).at(-1)!.data
/**
 * The tests use key 1 for the region entry, 3 for the time and 4 for the search mode.
 */
const entry = (x: Screen, key: number) => x.front().querySelector<HTMLElement>(`.filter-bar__entry[data-key="${key}"]`)!
/**
 * Undefined when no panel is open, which is how the tests recognise a closed filter bar.
 */
const openPanel = (x: Screen) => x.front().querySelector<HTMLElement>('.filter-bar__panel')?.dataset.panel
const hasMask = (x: Screen) => x.front().querySelector('.filter-bar__mask') !== null
/**
 * Matches the whole text of an option. With no match the result is undefined in spite of the "!",
 * and the test stops at the click that follows.
 */
const option = (x: Screen, text: string) =>
  Array.from(x.front().querySelectorAll<HTMLElement>('.option-list__item')).find((el) => el.querySelector('.option-list__text')?.textContent === text)!
const titles = (x: Screen) => Array.from(x.front().querySelectorAll('.tender-row__title')).map((el) => el.textContent)

/**
 * For elements found by key or option; settling afterwards lets the requests and redraws set off
 * by the click finish before anything is checked.
 */
async function tapEl(x: Screen, el: HTMLElement) {
  el.click()
  await x.settle()
}

/**
 * Needs the region panel closed at the start and leaves it closed. It sends three requests: the
 * cities of province 11, the filtered list, and the provinces again.
 */
async function chooseHangzhou(x: Screen) {
  await tapEl(x, entry(x, 1))
  await x.tap('浙江省')
  await x.tap('杭州市')
}

describe('hot-industry list: loading', () => {
  it('loads the provinces, then the list with the initial filters, and shows the rows', async () => {
    s = await open()
    // Filters not yet set go out as empty text and are not left out. Search type 2 is the smart
    // mode shown on the entry at the start.
    expect(s.fake.log.requests).toEqual([
      { method: 'GET', url: 'api/home/provinceArea', data: { parent_id: 0 } },
      {
        method: 'GET',
        url: 'api/home/hotBidding',
        data: { api_token: 'token-test', search_type: 2, province_id: '', city_id: '', start_date: '', end_date: '' },
      },
    ])
    expect(titles(s)).toEqual(['首页招标公告0', '首页招标公告1'])
    expect(s.text()).toContain('杭州市')
    expect(s.text()).toContain('2024-05-01')
  })

  it('labels the entries 全国, 选择时间 and the smart mode it starts with', async () => {
    s = await open()
    expect([1, 3, 4].map((k) => entry(s!, k).textContent?.trim())).toEqual(['全国', '选择时间', '智能搜索'])
  })

  it('opens the detail of a tapped row', async () => {
    s = await open()
    await s.tap('首页招标公告1')
    expect(s.stack().at(-1)).toBe('/pages/home/hot_industry/tender_information/tender_information')
    expect(s.query()).toEqual({ id: '501' })
  })
})

describe('hot-industry list: filter bar', () => {
  it('highlights the open entry with its own arrow and shows the mask under its panel', async () => {
    s = await open()
    await tapEl(s, entry(s, 1))
    expect(entry(s, 1).classList).toContain('filter-bar__entry--open')
    expect(entry(s, 1).querySelector('img')?.getAttribute('src')).toBe('/static/filter_arrow_up.png')
    expect(entry(s, 4).querySelector('img')?.getAttribute('src')).toBe('/static/filter_arrow_down.png')
    expect(openPanel(s)).toBe('1')
    expect(hasMask(s)).toBe(true)
  })

  it('closes on a mask tap and sends nothing', async () => {
    s = await open()
    await tapEl(s, entry(s, 4))
    // Counted after the panel is open, so only requests caused by the mask tap could raise the
    // number.
    const before = s.fake.log.requests.length
    await s.tapSelector('.filter-bar__mask')
    expect(openPanel(s)).toBeUndefined()
    expect(hasMask(s)).toBe(false)
    expect(s.fake.log.requests.length).toBe(before)
  })
})

describe('hot-industry list: region panel', () => {
  it('drills into a province, chooses a city by its parent and id, relabels, and starts again from the provinces', async () => {
    s = await open()
    await chooseHangzhou(s)
    // Skips the two requests sent on opening. The three that follow come from the province tap and
    // the city tap, in that order.
    const [, , cityAsk, list, again] = s.fake.log.requests
    expect(cityAsk.data).toEqual({ parent_id: 11 })
    expect(list.data).toEqual({ api_token: 'token-test', search_type: 2, province_id: 11, city_id: 1101, start_date: '', end_date: '' })
    expect(again).toEqual({ method: 'GET', url: 'api/home/provinceArea', data: { parent_id: 0 } })
    expect(entry(s, 1).textContent?.trim()).toBe('杭州市')
    expect(openPanel(s)).toBeUndefined()
    await tapEl(s, entry(s, 1))
    expect(s.text()).toContain('江苏省')
    expect(s.text()).not.toContain('宁波市')
  })

  it('sends nothing for a province alone', async () => {
    s = await open()
    await tapEl(s, entry(s, 1))
    await s.tap('浙江省')
    // The one list request is that of the opening; a province tap asks only for its cities and
    // keeps the panel open for the next choice.
    expect(listRequests(s)).toHaveLength(1)
    expect(openPanel(s)).toBe('1')
  })
})

describe('hot-industry list: time panel', () => {
  it('a period relabels the entry, ticks itself and sets the seven days ending today, without sending', async () => {
    s = await open()
    await tapEl(s, entry(s, 3))
    expect(s.text()).toContain('选择时间段')
    // Seven days count today as one of them: 15 May less six days is 9 May, the start date
    // expected below.
    await tapEl(s, option(s, '近一周'))
    expect(entry(s, 3).textContent?.trim()).toBe('近一周')
    expect(option(s, '近一周').getAttribute('aria-selected')).toBe('true')
    expect(listRequests(s)).toHaveLength(1)
    // the calendar now holds that range, so its confirm sends it
    await s.tap('确认')
    expect(lastList(s)).toMatchObject({ start_date: '2024-05-09', end_date: '2024-05-15' })
  })

  it('a period followed by a mask tap sends nothing, and the next request carries the period the tap set', async () => {
    s = await open()
    await tapEl(s, entry(s, 3))
    await tapEl(s, option(s, '近三天'))
    // the calendar's own overlay is the mask of this panel
    await s.tapSelector('.van-overlay')
    expect(listRequests(s)).toHaveLength(1)
    // The calendar stays in the document and is only hidden, so the check looks for a hidden
    // ancestor and not for a missing element.
    expect(s.front().querySelector('.van-calendar')?.closest('[style*="display: none"]')).not.toBeNull()
    expect(entry(s, 3).textContent?.trim()).toBe('近三天')
    // Choosing a city is used here to set off a list request. It carries 13 to 15 May, three days
    // including today, although the calendar was not confirmed.
    await chooseHangzhou(s)
    expect(lastList(s)).toMatchObject({ start_date: '2024-05-13', end_date: '2024-05-15', city_id: 1101 })
  })

  it('a confirmed calendar range goes out as its first and last day in date text', async () => {
    s = await open()
    await tapEl(s, entry(s, 3))
    // Emits the calendar's own event, which spares tapping through months. Months count from 0 in
    // `Date`, so (2024, 2, 1) is 1 March and (2024, 3, 9) is 9 April.
    s.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2024, 2, 1), new Date(2024, 3, 9)])
    await s.settle()
    expect(lastList(s)).toEqual({ api_token: 'token-test', search_type: 2, province_id: '', city_id: '', start_date: '2024-03-01', end_date: '2024-04-09' })
    expect(openPanel(s)).toBeUndefined()
  })
})

describe('hot-industry list: search-mode panel', () => {
  it('"精准搜索" then "取消" closes without sending and leaves mode 1 for the next list request and keyword search', async () => {
    s = await open({ 'GET api/home/search': okBody({ home_bidding: rows('搜索') }) })
    await tapEl(s, entry(s, 4))
    await tapEl(s, option(s, '精准搜索'))
    expect(entry(s, 4).textContent?.trim()).toBe('精准搜索')
    // Cancel closes the panel but does not take the mode back, so the next list request still
    // carries 1.
    await s.tap('取消')
    expect(openPanel(s)).toBeUndefined()
    expect(listRequests(s)).toHaveLength(1)
    await chooseHangzhou(s)
    expect(lastList(s).search_type).toBe(1)
    await s.tap('搜索')
    // The search sends the same mode under the name `type`, where the list request uses
    // `search_type`.
    expect(s.fake.log.requests.at(-1)!.data.type).toBe(1)
  })

  it('"保存" sends the list request with the mode', async () => {
    s = await open()
    await tapEl(s, entry(s, 4))
    await tapEl(s, option(s, '精准搜索'))
    await s.tap('保存')
    // One request from the opening and one from saving; ticking the option sent none.
    expect(listRequests(s)).toHaveLength(2)
    expect(lastList(s).search_type).toBe(1)
    expect(openPanel(s)).toBeUndefined()
  })
})

describe('hot-industry list: keyword search', () => {
  it('sends the city and dates in force with the word, so the rows are of what the filter bar reads, and keeps the panel open', async () => {
    s = await open({ 'GET api/home/search': okBody({ home_bidding: rows('搜索', 1) }) })
    await chooseHangzhou(s)
    await tapEl(s, entry(s, 3))
    s.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2024, 2, 1), new Date(2024, 3, 9)])
    await s.settle()
    // Opens the region panel before searching, so that the last check can show that a search
    // leaves an open panel alone.
    await tapEl(s, entry(s, 1))
    await s.type('输入您要搜索的关键词', '道路')
    await s.tap('搜索')
    const last = s.fake.log.requests.at(-1)!
    expect(last).toEqual({
      method: 'GET',
      url: 'api/home/search',
      data: { api_token: 'token-test', user_id: 7, word: '道路', type: 2, province_id: 11, city_id: 1101, start_date: '2024-03-01', end_date: '2024-04-09' },
    })
    expect(titles(s)).toEqual(['搜索招标公告0'])
    expect(openPanel(s)).toBe('1')
  })

  it('marks the word in the titles the search found, shows each budget, and marks nothing once the plain list is back', async () => {
    // The first title holds the word twice and must give two marks. The second lacks both the word
    // and an amount, so it must show neither a mark nor a budget.
    const found = [{ id: 601, title: '监控系统及监控平台采购', city: '杭州市', amount: 1_200_000 }, { id: 602, title: '道路照明', city: '杭州市' }]
    s = await open({ 'GET api/home/search': okBody({ home_bidding: found }) })
    await s.type('输入您要搜索的关键词', '监控')
    await s.tap('搜索')
    const marks = () => Array.from(s!.front().querySelectorAll('.tender-row__title mark')).map((m) => m.textContent)
    expect(marks()).toEqual(['监控', '监控'])
    const budgets = Array.from(s.front().querySelectorAll('.tender-row')).map((r) => r.querySelector('.tender-row__amount')?.textContent ?? null)
    expect(budgets).toEqual(['预算 ¥1,200,000.00', null])
    // Saving the mode panel unchanged is enough to ask for the plain list again, which ends the
    // marking although the word was typed before.
    await s.tapSelector('.filter-bar__entry[data-key="4"]')
    await s.tap('保存')
    expect(titles(s)).toEqual(['首页招标公告0', '首页招标公告1'])
    expect(marks()).toEqual([])
  })

  it('says why the service refused a word, and keeps the rows', async () => {
    s = await open({ 'GET api/home/search': respond(422, { code: 422, msg: '搜索词不能超过30个字', data: null }) })
    await s.tap('搜索')
    // Compares the full list of toasts, so the service's own message must appear once and nothing
    // else with it.
    expect(s.fake.log.toasts.map((t) => t.title)).toEqual(['搜索词不能超过30个字'])
    expect(titles(s)).toEqual(['首页招标公告0', '首页招标公告1'])
  })

  it('keeps the rows when the search fails or answers without a list', async () => {
    s = await open({ 'GET api/home/search': () => { throw new Error('offline') } })
    await s.tap('搜索')
    expect(titles(s)).toEqual(['首页招标公告0', '首页招标公告1'])
    // Swapped in for the second search: this time an answer arrives, but with a null payload, and
    // the rows must stay as well.
    s.fake.route('GET api/home/search', okBody(null))
    await s.tap('搜索')
    expect(titles(s)).toEqual(['首页招标公告0', '首页招标公告1'])
  })
})

describe('hot-industry list: failures', () => {
  it.each([
    ['a refusal without payload', okBody(null)],
    ['an HTTP error with a non-envelope body', respond(500, 'Internal Server Error')],
  ])('closes the panel on %s and keeps the rows', async (_, answer) => {
    s = await open()
    await tapEl(s, entry(s, 4))
    // Set after opening, so the rows on screen come from a good answer. Any answer that arrives
    // closes the panel, even one without a usable list.
    s.fake.route('GET api/home/hotBidding', answer)
    await s.tap('保存')
    expect(openPanel(s)).toBeUndefined()
    expect(hasMask(s)).toBe(false)
    expect(titles(s)).toEqual(['首页招标公告0', '首页招标公告1'])
  })

  it('leaves the panel open and the rows unchanged after a transport failure', async () => {
    s = await open()
    await tapEl(s, entry(s, 4))
    s.fake.route('GET api/home/hotBidding', () => {
      throw new Error('offline')
    })
    await s.tap('保存')
    // When no answer arrives at all, panel and mask stay open, unlike after a refusal or an error
    // page, and the old rows remain underneath.
    expect(openPanel(s)).toBe('4')
    expect(hasMask(s)).toBe(true)
    expect(titles(s)).toEqual(['首页招标公告0', '首页招标公告1'])
  })
})
