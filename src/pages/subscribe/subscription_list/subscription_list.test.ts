/*
 * Drives the full list of one subscribed keyword, then its pure rules. The screen takes its kind
 * and keyword from "keyci" and its rows from the stored overview, so `open` fills the store before
 * mounting and the list appears without a filter request. Requests start with the filter bar: a
 * region tap sends at once, while amount and period wait for "保存", and the answer replaces the
 * rows. The shared `s` holds the open screen for unmounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { filterFields, filteredIn, periodBounds, readKeyci, recordsUnder, rowsOf } from './subscription_list'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/subscribe/subscription_list/subscription_list'
/**
 * The fixed "now" of these tests; the month is zero-based, so this is 22 December 2026, 10:30
 * local time.
 */
const T = new Date(2026, 11, 22, 10, 30).getTime()
const DAY = 86_400_000

/**
 * The three records cover a city given as an object, as null and not at all; the last two must
 * both read "未知".
 */
const tenders = [
  { id: 11, title: '杭州市第一人民医院医疗设备采购项目招标公告', city: { name: '杭州市' }, release_time: '2026-12-20 09:30:00' },
  { id: 12, title: '中医院病房楼装修改造工程招标公告', city: null, release_time: '2026-12-18 10:00:00' },
  { id: 13, title: '疾控中心检验试剂采购询价公告', release_time: '2026-12-17 10:00:00' },
]
/**
 * The second company has an empty phone, which must hide its call button.
 */
const companies = [
  { id: 21, name_cn: '深圳市鼎盛建材有限公司', address: '深圳市南山区科技园', unit_phone: '0755-86001234', legal_person: '王伟', registered_capital: '500万元人民币' },
  { id: 22, name_cn: '杭州市天成建材有限公司', address: '杭州市西湖区', unit_phone: '', legal_person: '李娜', registered_capital: '3000万元人民币' },
]
/**
 * Two records under one keyword. Unlike the overview screen, this list shows the posts of both.
 */
const merchants = [
  {
    keyword: '螺纹钢',
    bidding_list: [
      { id: 31, type: 2, title: '求购螺纹钢200吨', company: '南京华信建设工程有限公司', phone: '13900001111', address: '江苏省南京市', release_time: '2026-12-21' },
      { id: 32, type: 3, title: '螺纹钢现货供应', company: '唐山恒通实业有限公司', phone: '', address: '河北省唐山市', release_time: '2026-12-19' },
    ],
  },
  { keyword: '螺纹钢', bidding_list: [{ id: 33, type: 3, title: '第二条记录里的帖子', company: '某公司', phone: '13900002222', address: '', release_time: '' }] },
]
/**
 * Holds keywords of three kinds in one object, so the type in "keyci" alone decides how the
 * records are read.
 */
const overview = { 医院: tenders, 建材: companies, 螺纹钢: merchants }
const REGIONS = [
  { id: 330000, name: '浙江省', parent_id: 0 },
  { id: 110000, name: '北京市', parent_id: 0 },
]

/**
 * `service` and `store` are spread last, so a test can replace a default or blank a stored value
 * with ''. By default a filter request is answered with a single tender, which makes a replaced
 * list easy to tell from the three stored rows.
 */
function open(type: number, keyword: string, service: Record<string, unknown> = {}, store: Record<string, unknown> = {}) {
  return openScreen(PAGE, {
    setup: () => vi.setSystemTime(T),
    store: { keyci: JSON.stringify({ type, keyword }), subscription: overview, china_area: REGIONS, ...store },
    service: {
      'POST api/subscription/bidding': okBody({ subscription: { [keyword]: [tenders[0]] } }),
      'GET api/home/provinceArea': okBody({ china_area: REGIONS }),
      ...service,
    },
  })
}

const rows = (x: Screen) => Array.from(x.front().querySelectorAll('.sublist__rows > li')).map((li) => li.textContent ?? '')
const filters = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/subscription/bidding')
/**
 * The filter entries by key: 1 region, 2 category, 3 amount, 4 period.
 */
const entry = (x: Screen, key: number) => x.front().querySelector<HTMLElement>(`.filter-bar__entry[data-key="${key}"]`)!
/**
 * Undefined when no panel is open, which is how the tests check that one has closed.
 */
const openPanel = (x: Screen) => x.front().querySelector<HTMLElement>('.filter-bar__panel')?.dataset.panel
/**
 * Accepts a failed lookup and throws, so a wrong selector fails here and not in a later
 * expectation. The clock moves 1 ms before each click, which tests comparing times must allow for.
 */
async function tapEl(x: Screen, el: HTMLElement | null | undefined) {
  if (!el) throw new Error('no such element')
  vi.setSystemTime(Date.now() + 1)
  el.click()
  await x.settle()
}
/**
 * Matches the option's whole text, since the amount ranges contain one another's figures.
 */
const option = (x: Screen, text: string) =>
  Array.from(x.front().querySelectorAll<HTMLElement>('.filter-bar__panel .option-list__item')).find((el) => el.querySelector('.option-list__text')?.textContent === text)

/**
 * The fields of a request with no filter set. Region ids are not listed: without a tapped region
 * they are undefined, and `toEqual` ignores undefined fields.
 */
const BASE = {
  api_token: 'token-test',
  user_id: 7,
  start_date: '',
  end_date: '',
  amount_min: 0,
  amount_max: 0,
}

describe('subscribed list: rows from the stored overview', () => {
  // The empty request log shows that the rows came from the store alone.
  it('lists a tender keyword\'s records with their city or "未知", under the keyword as title, asking nothing', async () => {
    s = await open(1, '医院')
    expect(s.front().querySelector('.custom-bar__title')!.textContent).toBe('医院')
    const r = rows(s)
    expect(r).toHaveLength(3)
    expect(r[0]).toContain('杭州市')
    expect(r[1]).toContain('未知')
    expect(r[2]).toContain('未知')
    expect(filters(s)).toEqual([])
    await s.tap('中医院病房楼装修改造工程招标公告')
    expect(s.stack().at(-1)).toBe('/pages/home/hot_industry/tender_information/tender_information')
    expect(s.query()).toEqual({ id: '12' })
  })

  // The amount may be a number or numeric text, and both get separators and two decimals:
  // "85000.5" reads ¥85,000.50. A null amount shows no budget, not a zero.
  it('shows a tender\'s budget where the record has one, as money', async () => {
    const budgets = [
      { ...tenders[0], amount: 3600000 },
      { ...tenders[1], amount: null },
      { ...tenders[2], amount: '85000.5' },
    ]
    s = await open(1, '医院', {}, { subscription: { ...overview, 医院: budgets } })
    const amounts = Array.from(s.front().querySelectorAll('.tender-row')).map((row) => row.querySelector('.tender-row__amount')?.textContent ?? '')
    expect(amounts).toEqual(['预算 ¥3,600,000.00', '', '预算 ¥85,000.50'])
  })

  it('offers "打电话" only to an enterprise with a phone, dials it, and opens the details from the name', async () => {
    s = await open(2, '建材')
    const r = rows(s)
    expect(r[0]).toContain('打电话')
    expect(r[0]).toContain('王伟')
    expect(r[0]).toContain('500万元人民币')
    expect(r[1]).not.toContain('打电话')
    await s.tap('打电话')
    expect(s.fake.log.calls).toContainEqual({ facility: 'phone', method: 'makePhoneCall', args: ['0755-86001234'] })
    // The call button sits inside a row that also leads to the details, so a call must leave the
    // page stack as it was.
    expect(s.stack()).toEqual([PAGE])
    await s.tap('杭州市天成建材有限公司')
    expect(s.query()).toEqual({ id: '22' })
  })

  // Three rows come from two records: two posts from the first and one from the second.
  it('lists the posts of every record of a merchant keyword and calls only where there is a number', async () => {
    s = await open(3, '螺纹钢')
    const r = rows(s)
    expect(r).toHaveLength(3)
    expect(r[0]).toContain('南京华信建设工程有限公司')
    expect(r[2]).toContain('第二条记录里的帖子')
    expect(r.map((t) => t.includes('打电话'))).toEqual([true, false, true])
    // `nth` counts buttons, not rows. The second row has none, so index 1 is the third row's
    // button and dials its number.
    await s.tap('打电话', { nth: 1 })
    expect(s.fake.log.calls).toContainEqual({ facility: 'phone', method: 'makePhoneCall', args: ['13900002222'] })
    await s.tap('螺纹钢现货供应')
    expect(s.stack().at(-1)).toBe('/pages/home/platform_procurement/platform_buy/platform_buy')
    expect(s.query()).toEqual({ id: '32' })
  })

  // A keyword that is not found, text that is not JSON and an empty store value each end in the
  // empty notice, not in an error.
  it.each([
    ['a keyword missing from the overview', { keyci: JSON.stringify({ type: 1, keyword: '不存在' }) }],
    ['an unreadable "keyci"', { keyci: '{oops' }],
    ['no stored overview', { subscription: '' }],
  ])('shows no rows, only the empty notice, for %s', async (_n, store) => {
    s = await open(1, '医院', {}, store)
    expect(rows(s)).toEqual([])
    expect(s.text()).toContain('暂无匹配信息')
  })
})

describe('subscribed list: filtering', () => {
  // Needs no "保存". The region's `parent_id` goes out as `province_id`, so for a province it is 0.
  // One row instead of three shows that the answer replaced the stored list.
  it('a region tap sends its id and parent with the kind and the keyword, and shows the answer\'s rows', async () => {
    s = await open(1, '医院')
    await tapEl(s, entry(s, 1))
    await s.tap('浙江省')
    expect(filters(s).at(-1)!.data).toEqual({ ...BASE, type: 1, city_id: 330000, province_id: 0, keyword: '医院' })
    expect(openPanel(s)).toBeUndefined()
    expect(rows(s)).toHaveLength(1)
    expect(entry(s, 1).textContent).toContain('浙江省')
  })

  it('an amount range and "保存" send its bounds in yuan; the chosen region stays in force', async () => {
    s = await open(2, '建材')
    await tapEl(s, entry(s, 1))
    await s.tap('北京市')
    await tapEl(s, entry(s, 3))
    await tapEl(s, option(s, '500w-1000w'))
    // Still just the region's request: choosing a range sends nothing until "保存".
    expect(filters(s)).toHaveLength(1)
    await s.tap('保存')
    expect(filters(s).at(-1)!.data).toEqual({
      ...BASE,
      type: 2,
      amount_min: 5_000_000,
      amount_max: 10_000_000,
      city_id: 110000,
      province_id: 0,
      keyword: '建材',
    })
    expect(entry(s, 3).textContent).toContain('500w-1000w')
  })

  // The bounds are the label's figures times 10,000, so 10000W is 100,000,000. An open upper end
  // is sent as 0, and "全部" sends 0 for both.
  it.each([
    ['10000W以上', 100_000_000, 0],
    ['全部', 0, 0],
    ['100w-500w', 1_000_000, 5_000_000],
  ])('"%s" sends amount_min %i and amount_max %i', async (text, min, max) => {
    s = await open(1, '医院')
    await tapEl(s, entry(s, 3))
    await tapEl(s, option(s, text))
    await s.tap('保存')
    expect(filters(s).at(-1)!.data).toMatchObject({ amount_min: min, amount_max: max })
  })

  it('"取消" in the amount panel clears the range and sends nothing', async () => {
    s = await open(1, '医院')
    await tapEl(s, entry(s, 3))
    await tapEl(s, option(s, '1000w-5000w'))
    await s.tap('取消')
    expect(filters(s)).toEqual([])
    expect(openPanel(s)).toBeUndefined()
    // Saving from the period panel sends the whole filter, which reveals whether the cancelled
    // 10,000,000 to 50,000,000 range was really cleared.
    await tapEl(s, entry(s, 4))
    await s.tap('保存')
    expect(filters(s).at(-1)!.data).toMatchObject({ amount_min: 0, amount_max: 0 })
  })

  it('a period is counted back from its tap in milliseconds and goes out with "保存"', async () => {
    s = await open(3, '螺纹钢', { 'POST api/subscription/bidding': okBody({ subscription: { 螺纹钢: [merchants[1]] } }) })
    await tapEl(s, entry(s, 4))
    expect(s.text()).toContain('选择时间段')
    await tapEl(s, option(s, '近一周'))
    // Read before the clock is moved on 3 seconds. Had the period been worked out at "保存", both
    // bounds would be at least 3000 ms later than expected.
    const tapped = Date.now()
    await s.advance(3000)
    await s.tap('保存')
    expect(filters(s).at(-1)!.data).toEqual({ ...BASE, type: 3, start_date: tapped - 7 * DAY, end_date: tapped, keyword: '螺纹钢' })
    expect(rows(s)).toHaveLength(1)
    expect(rows(s)[0]).toContain('第二条记录里的帖子')
  })

  // Here "保存" closes the panel without a request, unlike in the amount and period panels.
  it('the category panel lists its texts and filters nothing', async () => {
    s = await open(1, '医院')
    await tapEl(s, entry(s, 2))
    for (const text of ['全部类别', '电力、热力、燃气及水生产和供应业', '批发和零售业', '建筑业', '交通运输，储藏和邮政也', '农、林、牧、渔业', '采矿业']) {
      expect(s.text()).toContain(text)
    }
    await s.tap('保存')
    expect(filters(s)).toEqual([])
    expect(openPanel(s)).toBeUndefined()
  })

  // An empty stored value counts as no provinces. Parent 0 asks for the top level, and this must
  // be the first request the screen makes.
  it('asks for the provinces when the home tab has not stored any', async () => {
    s = await open(1, '医院', {}, { china_area: '' })
    expect(s.fake.log.requests[0]).toEqual({ method: 'GET', url: 'api/home/provinceArea', data: { parent_id: 0 } })
    await tapEl(s, entry(s, 1))
    expect(s.text()).toContain('北京市')
  })
})

describe('subscribed list: bad answers', () => {
  // The stored three rows must survive; a bad answer is not the same as an answer with no matches.
  it.each(BAD_ANSWERS)('a filter request that gets %s keeps the rows', async (name, answer) => {
    s = await open(1, '医院', { 'POST api/subscription/bidding': answer })
    await tapEl(s, entry(s, 3))
    await tapEl(s, option(s, '100w-500w'))
    await s.tap('保存')
    expect(rows(s)).toHaveLength(3)
    // without an answer the panel stays open for another try
    expect(openPanel(s)).toBe(name === 'a time-out' ? '3' : undefined)
    // The busy mark has to go after a failure too, or the list would look as if it were still
    // loading.
    expect(s.front().querySelector('.sublist__busy')).toBeNull()
  })

  // "全国" is offered without help from the service, so the region panel stays usable when the list
  // fails to load.
  it.each(BAD_ANSWERS)('the region list lives through %s', async (_n, answer) => {
    s = await open(1, '医院', { 'GET api/home/provinceArea': answer }, { china_area: '' })
    await tapEl(s, entry(s, 1))
    expect(s.text()).toContain('全国')
    expect(rows(s)).toHaveLength(3)
  })
})

describe('subscribed list rules', () => {
  // The value may be JSON text or an object already. Type "3" becomes 3 and keyword 88 becomes
  // "88"; type 4 is outside 1 to 3 and is dropped while its keyword stays. The text "null" parses
  // but is no record, so it reads as empty.
  it.each([
    ['{"type":2,"keyword":"建材"}', { type: 2, keyword: '建材' }],
    [{ type: '3', keyword: 88 }, { type: 3, keyword: '88' }],
    ['{"type":4,"keyword":"x"}', { type: undefined, keyword: 'x' }],
    ['not json', { type: undefined, keyword: '' }],
    ['', { type: undefined, keyword: '' }],
    ['null', { type: undefined, keyword: '' }],
  ])('reads "keyci" %j as %j', (stored, expected) => {
    expect(readKeyci(stored)).toEqual(expected)
  })

  // "toString" exists on every ordinary object by inheritance, so a plain lookup would find a
  // function; the lookup has to be limited to own keys. The bare 2 is dropped as not a record.
  it('takes only the keyword\'s own entry of the overview', () => {
    expect(recordsUnder({ a: [{ id: 1 }, 2] }, 'a')).toEqual([{ id: 1 }])
    expect(recordsUnder({ a: [] }, 'toString')).toEqual([])
    expect(recordsUnder([], 'a')).toEqual([])
  })

  // A city may also be plain text. A merchant record without `bidding_list` adds no rows, and an
  // unknown kind gives none at all.
  it('names tender cities and flattens merchant posts in order', () => {
    expect(rowsOf(1, [{ city: { name: '杭州市' } }, { city: null }, {}, { city: '宁波市' }]).map((r) => r.city)).toEqual(['杭州市', '未知', '未知', '宁波市'])
    expect(rowsOf(3, [{ bidding_list: [{ id: 1 }, { id: 2 }] }, {}, { bidding_list: [{ id: 3 }] }]).map((r) => r.id)).toEqual([1, 2, 3])
    expect(rowsOf(undefined, [{ id: 1 }])).toEqual([])
  })

  // The filter holds amounts in units of 10,000, so 100 goes out as 1,000,000. An untapped region
  // is '' inside and undefined in the request, while empty dates are sent as ''.
  it('sends amounts in yuan and the region only when one was tapped', () => {
    const f = { type: 1 as const, keyword: 'k', start_date: '' as const, end_date: '' as const, amount_min: 0, amount_max: 0, city_id: '' as const, province_id: '' as const }
    expect(filterFields(f)).toEqual({ type: 1, start_date: '', end_date: '', amount_min: 0, amount_max: 0, city_id: undefined, province_id: undefined, keyword: 'k' })
    expect(filterFields({ ...f, amount_min: 100, amount_max: 500, city_id: 330100, province_id: 330000 })).toMatchObject({
      amount_min: 1_000_000,
      amount_max: 5_000_000,
      city_id: 330100,
      province_id: 330000,
    })
    // The start is 182 × 86,400,000 = 15,724,800,000 ms before the given time, which is itself the
    // end.
    expect(periodBounds(182, T)).toEqual({ start_date: T - 182 * DAY, end_date: T })
  })

  // An empty list and undefined differ: an object without the keyword is a real answer with no
  // matches, while null or a list in place of that object is no usable answer.
  it('reads the filtered matches from the keyword\'s entry, or a bare list', () => {
    expect(filteredIn({ subscription: { k: [{ id: 1 }] } }, 'k')).toEqual([{ id: 1 }])
    expect(filteredIn({ subscription: {} }, 'k')).toEqual([])
    expect(filteredIn([{ id: 2 }], 'k')).toEqual([{ id: 2 }])
    expect(filteredIn(null, 'k')).toBeUndefined()
    expect(filteredIn({ subscription: [] }, 'k')).toBeUndefined()
  })
})
