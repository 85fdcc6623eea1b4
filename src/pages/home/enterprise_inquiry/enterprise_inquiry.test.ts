/*
 * Mounts the enterprise inquiry page against a fake service and checks what it sends, shows and
 * opens, then tests the capital bands, the day conversion and the details path as plain functions.
 * Screen cases start with open, act through taps, typed text or an emitted calendar event, and
 * then read the request log or the front page. The mounted screen sits in a shared variable for
 * the afterEach hook to unmount. Opening the page already sends one list search, so a count of one
 * after an action means that the action sent none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Calendar } from 'vant'
import { openScreen, type Screen, type ScreenOptions } from '@/testing/harness'
import { okBody, type SeenRequest } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { CAPITAL_BANDS, CAPITAL_OPTIONS, chinaDayStart, detailsPath } from './enterprise_inquiry'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/home/enterprise_inquiry/enterprise_inquiry'
const DETAILS = '/pages/home/enterprise_inquiry/business_details/business_details'

const provinces = [{ id: 33, name: '浙江省', parent_id: 0 }]
const cities = [{ id: 3301, name: '杭州市', parent_id: 33 }]
const industries = [
  { id: 1, industry_name: '建筑业' },
  { id: 2, industry_name: '制造业' },
]
const companies = [
  { id: 5, name_cn: '杭州星河建设工程有限公司', address: '杭州市西湖区文三路90号', unit_phone: '0571-88886666', legal_person: '王建国', registered_capital: '5000万人民币', found_date: '2015-03-12' },
  { id: 6, name_cn: '宁波海联贸易有限公司', address: '宁波市鄞州区天童南路', unit_phone: '', legal_person: '陈芳', registered_capital: '100万人民币', found_date: '2019-09-01' },
]

/**
 * The full data of a search with no filter set. Cases compare with toEqual and spread their
 * changes over it, so a filter that leaks into a request, or a field that goes missing, fails them
 * too.
 */
const INITIAL = { api_token: 'token-test', user_id: 7, address: '', word: '', industry: '', start_date: '', end_date: '', start_amount: '', end_amount: '' }

/**
 * Answers passed in are spread last, so an entry with the same route key replaces the default one.
 * The area route serves both levels: parent_id 0 gives the provinces, any other parent the cities.
 */
function open(service: ScreenOptions['service'] = {}) {
  return openScreen(PAGE, {
    service: {
      'GET api/home/provinceArea': (req: SeenRequest) => okBody({ china_area: Number(req.data.parent_id) === 0 ? provinces : cities }),
      'GET api/subscription/industry': okBody(industries),
      'GET api/company/list': okBody({ company_list: companies }),
      ...service,
    },
  })
}
const searches = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/company/list')
const lastSearch = (x: Screen) => searches(x).at(-1)!.data
const label = (x: Screen, key: number) => x.front().querySelector(`.filter-bar__entry[data-key="${key}"]`)?.textContent?.trim()
const openEntry = (x: Screen, key: number) => x.tapSelector(`.filter-bar__entry[data-key="${key}"]`)
const panel = (x: Screen) => x.front().querySelector<HTMLElement>('.filter-bar__panel')?.dataset.panel
/**
 * Emits the confirm event on the Vant component instead of tapping days, so a case can hand over
 * any dates. The calendar must be mounted for findComponent to reach it, so cases open the third
 * entry first.
 */
async function confirmDays(x: Screen, days: Date[]) {
  x.wrapper.findComponent(Calendar).vm.$emit('confirm', days)
  await x.settle()
}

describe('enterprise inquiry: loading and cards', () => {
  it('searches with every filter empty, loads industries and provinces, and reads "全国", "行业类别", "更多筛选"', async () => {
    s = await open()
    expect(s.fake.log.requests.map((r) => r.url)).toEqual(['api/company/list', 'api/subscription/industry', 'api/home/provinceArea'])
    expect(lastSearch(s)).toEqual(INITIAL)
    expect([1, 2, 3].map((k) => label(s!, k))).toEqual(['全国', '行业类别', '更多筛选'])
    for (const part of ['杭州星河建设工程有限公司', '杭州市西湖区文三路90号', '法人', '王建国', '注册资金', '5,000万人民币', '注册时间', '2015-03-12']) {
      expect(s.text()).toContain(part)
    }
  })

  it('offers "打电话" only with a phone, and dials it at once', async () => {
    s = await open()
    const rows = s.front().querySelectorAll('.company-row')
    expect(rows[0].textContent).toContain('打电话')
    expect(rows[1].textContent).not.toContain('打电话')
    await s.tap('打电话')
    expect(s.fake.log.calls.filter((c) => c.facility === 'phone').map((c) => c.args)).toEqual([['0571-88886666']])
    // The button lies in a row whose other parts open the details, so the stack proves that the
    // tap did not open them as well.
    expect(s.stack()).toEqual([PAGE])
  })

  it.each([
    ['the name', '杭州星河建设工程有限公司'],
    ['the address', '杭州市西湖区文三路90号'],
    ['the facts row', '王建国'],
  ])('opens the details from %s: %s', async (_area, text) => {
    s = await open()
    await s.tap(text)
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE, DETAILS])
    expect(s.query()).toEqual({ id: '5' })
  })

  it('shows a loading state before the first answer and the empty notice only after an empty one', async () => {
    let answer: (v: unknown) => void = () => undefined
    s = await open({ 'GET api/company/list': () => new Promise((r) => (answer = r)) })
    expect(s.text()).toContain('加载中')
    expect(s.text()).not.toContain('暂无数据')
    answer(okBody({ company_list: [] }))
    await s.settle()
    expect(s.text()).toContain('暂无数据')
  })

  it('searches the typed keyword with the filters kept', async () => {
    s = await open()
    await s.type('输入您要搜索的关键词', '建设')
    await s.tap('搜索')
    expect(lastSearch(s)).toEqual({ ...INITIAL, word: '建设' })
  })

  it('marks the searched word in the names the search found', async () => {
    s = await open()
    expect(s.front().querySelectorAll('.company-row__title mark')).toHaveLength(0)
    await s.type('输入您要搜索的关键词', '建设')
    await s.tap('搜索')
    const names = Array.from(s.front().querySelectorAll('.company-row__title'))
    // One inner list per name: the first name contains the searched word once, the second not at
    // all, although the fake service returns both for any word.
    expect(names.map((n) => Array.from(n.querySelectorAll('mark')).map((m) => m.textContent))).toEqual([['建设'], []])
    expect(names[0].textContent).toBe('杭州星河建设工程有限公司')
  })

  it('draws a long answer whole and in order, and so the next one', async () => {
    const many = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name_cn: `企业${from + i}` }))
    const answers = [many(30, 100), many(20, 200)]
    // Each search takes the next answer: the opening one gets the thirty companies from 100, the
    // tap on search the twenty from 200. Further searches would get an empty list.
    s = await open({ 'GET api/company/list': () => okBody({ company_list: answers.shift() ?? [] }) })
    // the rest of a long list comes in a later frame
    const frame = async () => {
      // Waits three animation frames, with a harness step after each, so that rows drawn in a
      // later frame are there before the names are read.
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => requestAnimationFrame(r))
        await s!.advance(0)
      }
    }
    const ids = () => Array.from(s!.front().querySelectorAll('.company-row__title')).map((n) => n.textContent)
    await frame()
    await s.settle()
    expect(ids()).toEqual(many(30, 100).map((c) => c.name_cn))
    await s.tap('搜索')
    await frame()
    await s.settle()
    expect(ids()).toEqual(many(20, 200).map((c) => c.name_cn))
  })
})

describe('enterprise inquiry: region', () => {
  it('lists a province’s cities without searching, and a city searches by its name', async () => {
    s = await open()
    await openEntry(s, 1)
    await s.tap('浙江省')
    expect(searches(s)).toHaveLength(1)
    expect(panel(s)).toBe('1')
    await s.tap('杭州市')
    expect(lastSearch(s)).toEqual({ ...INITIAL, address: '杭州市' })
    expect(label(s, 1)).toBe('杭州市')
    expect(panel(s)).toBeUndefined()
    await openEntry(s, 1)
    expect(s.front().querySelector('.filter-bar__panel')?.textContent).toContain('浙江省')
  })

  it('closes on the mask without searching', async () => {
    s = await open()
    await openEntry(s, 1)
    await s.tapSelector('.filter-bar__mask')
    expect(panel(s)).toBeUndefined()
    expect(searches(s)).toHaveLength(1)
  })
})

describe('enterprise inquiry: industry', () => {
  it('saves a chosen industry by name, then "全部类别" as an empty industry', async () => {
    s = await open()
    await openEntry(s, 2)
    await s.tap('制造业')
    await s.tap('保存')
    expect(lastSearch(s)).toEqual({ ...INITIAL, industry: '制造业' })
    expect(label(s, 2)).toBe('制造业')
    await openEntry(s, 2)
    await s.tap('全部类别')
    await s.tap('保存')
    // Equal to the first search: the option's text is what the bar shows, while the request
    // carries the empty text.
    expect(lastSearch(s)).toEqual(INITIAL)
    expect(label(s, 2)).toBe('全部类别')
  })

  it('sends nothing on "取消" and keeps the tapped option highlighted for the next opening', async () => {
    s = await open()
    await openEntry(s, 2)
    await s.tap('建筑业')
    await s.tap('取消')
    expect(searches(s)).toHaveLength(1)
    // The label follows the saved industry, while the highlight checked below follows the tapped
    // one, so the two may differ after a cancel.
    expect(label(s, 2)).toBe('行业类别')
    await openEntry(s, 2)
    expect(s.front().querySelector('[aria-selected="true"]')?.textContent).toContain('建筑业')
  })
})

describe('enterprise inquiry: more filters', () => {
  it('applies a band only with a confirmed range, each day at its start in China time', async () => {
    s = await open()
    await openEntry(s, 3)
    await s.tap('1000W—5000W', { exact: false })
    expect(searches(s)).toHaveLength(1)
    // The tapped band outlives closing on the mask: after reopening, only days are confirmed, yet
    // the request carries 1000 and 5000.
    await s.tapSelector('.filter-bar__mask')
    expect(searches(s)).toHaveLength(1)
    await openEntry(s, 3)
    // Date months count from zero, so these are 5 January 2020 and 30 June 2021. Midnight in China
    // is 16:00 UTC on the day before, hence Date.UTC(2020, 0, 4, 16) for the first.
    await confirmDays(s, [new Date(2020, 0, 5), new Date(2021, 5, 30)])
    expect(lastSearch(s)).toEqual({
      ...INITIAL,
      start_date: Date.UTC(2020, 0, 4, 16),
      end_date: Date.UTC(2021, 5, 29, 16),
      start_amount: 1000,
      end_amount: 5000,
    })
  })

  it.each([
    ['全部', '', ''],
    ['10000以上', 10000, ''],
    ['100W—500W', 100, 500],
  ])('sends the band "%s" as %j to %j', async (text, start, end) => {
    s = await open()
    await openEntry(s, 3)
    await s.tap(text, { exact: false })
    // With a single day confirmed, start_date and end_date both carry its start. For 1 March 2022
    // that is 28 February, 16:00 UTC.
    await confirmDays(s, [new Date(2022, 2, 1)])
    expect(lastSearch(s)).toMatchObject({ start_amount: start, end_amount: end, start_date: Date.UTC(2022, 1, 28, 16), end_date: Date.UTC(2022, 1, 28, 16) })
  })

  it('keeps every filter for later searches', async () => {
    s = await open()
    await openEntry(s, 1)
    await s.tap('浙江省')
    await s.tap('杭州市')
    await openEntry(s, 2)
    await s.tap('建筑业')
    await s.tap('保存')
    await openEntry(s, 3)
    await s.tap('10000以上', { exact: false })
    await confirmDays(s, [new Date(2010, 0, 1), new Date(2011, 0, 1)])
    await s.type('输入您要搜索的关键词', '星河')
    await s.tap('搜索')
    expect(lastSearch(s)).toEqual({
      ...INITIAL,
      address: '杭州市',
      industry: '建筑业',
      word: '星河',
      start_date: Date.UTC(2009, 11, 31, 16),
      end_date: Date.UTC(2010, 11, 31, 16),
      start_amount: 10000,
      end_amount: '',
    })
  })
})

describe('enterprise inquiry: bad answers', () => {
  it.each(BAD_ANSWERS)('keeps the list and stays quiet when a search gets %s', async (_n, answer) => {
    // Counts list requests: the opening search gets the two companies, and every later one gets
    // the bad answer, so there is a list to lose.
    let n = 0
    s = await open({ 'GET api/company/list': () => (++n === 1 ? okBody({ company_list: companies }) : answer()) })
    await openEntry(s, 2)
    await s.tap('建筑业')
    await s.tap('保存')
    expect(s.text()).toContain('杭州星河建设工程有限公司')
    expect(s.fake.log.toasts).toEqual([])
  })

  // Crosses each bad answer with the three routes the page loads from, so one route fails at a
  // time while the other two keep their default answers.
  it.each(BAD_ANSWERS.flatMap(([n, a]) => [['GET api/company/list', n, a] as const, ['GET api/subscription/industry', n, a] as const, ['GET api/home/provinceArea', n, a] as const]))(
    'lives through %s answering %s',
    async (route, _n, answer) => {
      s = await open({ [route]: answer })
      expect(s.fake.log.toasts).toEqual([])
      expect(s.text()).not.toMatch(/undefined|\[object/)
      await openEntry(s, 2)
      expect(s.text()).toContain('全部类别')
      await s.tap('保存')
      // One search from opening and one from saving: a failed load must not block the next search.
      expect(searches(s).length).toBe(2)
    },
  )
})

describe('enterprise inquiry rules', () => {
  it('holds the capital bands with their ids, labels and bounds', () => {
    expect(CAPITAL_BANDS.map((b) => [b.id, b.label.join(''), b.start, b.end])).toEqual([
      [5, '全部', '', ''],
      [1, '100W—500W', 100, 500],
      [2, '500W—1000W', 500, 1000],
      [3, '1000W—5000W', 1000, 5000],
      [4, '5000W—10000W', 5000, 10000],
      [6, '10000以上', 10000, ''],
    ])
    expect(CAPITAL_OPTIONS.map((o) => o.value)).toEqual([5, 1, 2, 3, 4, 6])
  })

  // The dates are built from local parts and chinaDayStart reads local parts, so the results do
  // not depend on the machine's time zone. The time of day is dropped: 23:59 gives the same start
  // as midnight. The epoch day gives 0 minus eight hours, which is -28,800,000.
  it.each([
    [new Date(2020, 0, 5), Date.UTC(2020, 0, 4, 16)],
    [new Date(2020, 0, 5, 23, 59), Date.UTC(2020, 0, 4, 16)],
    [new Date(2024, 1, 29), Date.UTC(2024, 1, 28, 16)],
    [new Date(1970, 0, 1), -28_800_000],
  ])('starts the calendar day %s at %i', (day, ms) => {
    expect(chinaDayStart(day)).toBe(ms)
  })

  it.each([
    [5, `${DETAILS}?id=5`],
    ['', undefined],
    [undefined, undefined],
  ])('opens the details of %j at %j', (id, path) => {
    expect(detailsPath(id)).toBe(path)
  })
})
