/*
 * Drives the procurement list page through the harness, with its filter tabs, searches, rows and
 * onward navigation, followed by the pure helpers for periods and detail paths. The clock is set
 * to a known moment before the page opens, which makes the millisecond spans of a search
 * predictable. Filter checks open a tab, tap an option and compare the data of the latest search,
 * or the number of searches, since some taps must not send one. The shared screen variable is
 * unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen, type ScreenOptions, rowPicture } from '@/testing/harness'
import { okBody, type SeenRequest } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { periodChoice, postPath } from './platform_procurement'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/home/platform_procurement/platform_procurement'
const DETAIL = '/pages/home/platform_procurement/platform_buy/platform_buy'
const RELEASE = '/pages/home/platform_procurement/release/release'
/**
 * Months count from 0, so this is 15 May 2024, 10:30 local time.
 */
const T = new Date(2024, 4, 15, 10, 30).getTime()
const WEEK = 604_800_000

const provinces = [{ id: 32, name: '江苏省', parent_id: 0 }]
const cities = [{ id: 3205, name: '苏州市', parent_id: 32 }]
const posts = [
  { id: 41, type: 3, title: '供应C30商品混凝土', city: '苏州市', release_time: '2024-05-06', industry_name: '建材' },
  { id: 42, type: 2, title: '求购钢筋一批', city: '南京市', release_time: '2024-05-05' },
]
/**
 * The filters go out as empty strings, not left out, and a single-filter test spreads this to
 * prove that the others stay empty.
 */
const INITIAL = { api_token: 'token-test', user_id: 7, type: '', province_id: '', city_id: '', word: '', start_date: '', end_date: '' }

/**
 * The region fake answers by parent: parent_id 0 gives the provinces and another id the cities,
 * whichever province was asked for.
 */
function open(service: ScreenOptions['service'] = {}) {
  return openScreen(PAGE, {
    setup: () => vi.setSystemTime(T),
    service: {
      'GET api/home/provinceArea': (req: SeenRequest) => okBody({ china_area: Number(req.data.parent_id) === 0 ? provinces : cities }),
      'GET api/home/transaction': okBody({ transaction: posts }),
      ...service,
    },
  })
}
const searches = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/home/transaction')
const last = (x: Screen) => searches(x).at(-1)!.data
/**
 * Key 1 is the region tab, 2 the kind tab and 3 the time tab.
 */
const label = (x: Screen, key: number) => x.front().querySelector(`.filter-bar__entry[data-key="${key}"]`)?.textContent?.trim()
const openEntry = (x: Screen, key: number) => x.tapSelector(`.filter-bar__entry[data-key="${key}"]`)

describe('procurement list', () => {
  it('searches with every filter empty and shows the posts with their kind icon and their own industry', async () => {
    s = await open()
    expect(last(s)).toEqual(INITIAL)
    expect([1, 2, 3].map((k) => label(s!, k))).toEqual(['地区', '全部类型', '时间'])
    const rows = Array.from(s.front().querySelectorAll('.post-row'))
    expect(rows.map((r) => rowPicture(r))).toEqual(['/static/f21.png', '/static/f20.png'])
    expect(rows[0].textContent).toContain('苏州市')
    expect(rows[0].querySelector('.post-row__tag')?.textContent).toBe('建材')
    // a post whose goods have no line of business carries no tag, never a made-up one
    expect(rows[1].querySelector('.post-row__tag')).toBeNull()
    expect(s.text()).not.toContain('建筑业')
    expect(rows[1].textContent).toContain('2024-05-05')
  })

  it('draws a long answer a screenful first and whole two frames later, in order', async () => {
    const many = Array.from({ length: 40 }, (_, i) => ({ id: 100 + i, type: 2, title: `求购第${i}批`, city: '苏州市', release_time: '2024-05-06' }))
    const frames: FrameRequestCallback[] = []
    // Frames run only when the test runs them. The stub has to be in place before the page opens,
    // and push returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    try {
      s = await open({ 'GET api/home/transaction': okBody({ transaction: many }) })
      const titles = () => Array.from(s!.front().querySelectorAll('.post-row__title')).map((t) => t.textContent)
      expect(titles()).toEqual(many.slice(0, 11).map((p) => p.title))
      for (let i = 0; i < 2; i++) {
        // Emptying the list before running the callbacks leaves a frame requested by one of them
        // for the next round, so the two rounds are two separate frames.
        frames.splice(0).forEach((f) => f(0))
        await s.settle()
      }
      expect(titles()).toEqual(many.map((p) => p.title))
    } finally {
      // Restored even after a failed assertion, or later screens would wait for frames that nobody
      // runs.
      vi.unstubAllGlobals()
    }
  })

  it('marks the searched words in the titles of the rows that search found, as text', async () => {
    s = await open({
      'GET api/home/transaction': (req: SeenRequest) =>
        okBody({ transaction: req.data.word ? [{ id: 43, type: 2, title: '求购<b>钢筋</b>与钢管', city: '南京市' }] : posts }),
    })
    expect(s.front().querySelectorAll('mark')).toHaveLength(0)
    await s.type('输入您要搜索的关键词', '钢筋 钢管')
    await s.tap('搜索')
    const title = s.front().querySelector('.post-row__title')!
    expect(Array.from(title.querySelectorAll('mark')).map((m) => m.textContent)).toEqual(['钢筋', '钢管'])
    // the answer's angle brackets stay text
    expect(title.querySelector('b')).toBeNull()
    expect(title.textContent).toBe('求购<b>钢筋</b>与钢管')
  })

  it('opens a post’s detail and the publishing screen', async () => {
    s = await open()
    await s.tap('求购钢筋一批')
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE, DETAIL])
    expect(s.query()).toEqual({ id: '42' })
    await s.systemBack()
    await s.tapSelector('[aria-label="发布"]')
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE, RELEASE])
  })

  it.each([
    ['供应', 3, '供应'],
    ['需求', 2, '需求'],
    ['全部', '', '全部'],
  ])('sends the kind "%s" as type %j at once and relabels the tab "%s"', async (text, type, tabLabel) => {
    s = await open()
    await openEntry(s, 2)
    await s.tap(text)
    // The type replaces '' in an otherwise untouched search. For 全部 the search equals the first
    // one, but the tab now reads 全部 rather than its opening 全部类型.
    expect(last(s)).toEqual({ ...INITIAL, type })
    expect(label(s, 2)).toBe(tabLabel)
    expect(s.front().querySelector('.filter-bar__panel')).toBeNull()
  })

  it('sends a period tapped at T as T − span and T even when saved later', async () => {
    s = await open()
    await openEntry(s, 3)
    // a tap moves the clock on by 1 ms
    const tapped = Date.now() + 1
    await s.tap('近一周')
    expect(label(s, 3)).toBe('近一周')
    // The one search is the page's own on opening: choosing a period only remembers it until it is
    // saved.
    expect(searches(s)).toHaveLength(1)
    await s.advance(60_000)
    await s.tap('保存')
    // The end is the moment of the tap and the start is 604,800,000 ms earlier, though a minute
    // passes before saving; reading the clock on saving would shift both.
    expect(last(s)).toMatchObject({ start_date: tapped - WEEK, end_date: tapped })
    expect(Date.now()).toBeGreaterThan(tapped + 59_000)
  })

  it('sends nothing on "取消", but the next search carries the tapped period', async () => {
    s = await open()
    await openEntry(s, 3)
    const tapped = Date.now() + 1
    await s.tap('近三天')
    await s.tap('取消')
    expect(searches(s)).toHaveLength(1)
    await s.tap('搜索')
    // Cancelling holds back the search but not the choice: three days, 259,200,000 ms, before the
    // tap are still in the next request.
    expect(last(s)).toMatchObject({ start_date: tapped - 3 * 86_400_000, end_date: tapped })
  })

  it('drills into a province without searching and sends a city with its province', async () => {
    s = await open()
    await openEntry(s, 1)
    await s.tap('江苏省')
    expect(searches(s)).toHaveLength(1)
    await s.tap('苏州市')
    expect(last(s)).toEqual({ ...INITIAL, province_id: 32, city_id: 3205 })
    expect(label(s, 1)).toBe('苏州市')
  })

  it('shows the loading state before the first answer and the empty notice after an empty one', async () => {
    let answer: (v: unknown) => void = () => undefined
    s = await open({ 'GET api/home/transaction': () => new Promise((r) => (answer = r)) })
    expect(s.text()).toContain('加载中')
    answer(okBody({ transaction: [] }))
    await s.settle()
    expect(s.text()).toContain('暂无数据')
  })

  it.each(BAD_ANSWERS)('keeps the list after %s from a later search', async (_n, answer) => {
    let n = 0
    // Only the first search succeeds. The row looked for below is a demand while the later search
    // asked for supplies, so seeing it proves that the old list was left alone.
    s = await open({ 'GET api/home/transaction': () => (++n === 1 ? okBody({ transaction: posts }) : answer()) })
    await openEntry(s, 2)
    await s.tap('供应')
    expect(s.text()).toContain('求购钢筋一批')
    expect(s.fake.log.toasts).toEqual([])
  })

  it.each(BAD_ANSWERS.flatMap(([n, a]) => [['GET api/home/transaction', n, a] as const, ['GET api/home/provinceArea', n, a] as const]))(
    'lives through %s answering %s',
    async (route, _n, answer) => {
      s = await open({ [route]: answer })
      expect(s.fake.log.toasts).toEqual([])
      await openEntry(s, 2)
      await s.tap('需求')
      // One search on opening and one after the choice: a failed answer must not block the next
      // request.
      expect(searches(s)).toHaveLength(2)
    },
  )
})

describe('procurement list rules', () => {
  it.each([
    [1, '近一天', 86_400_000],
    [7, '近一周', WEEK],
    [182, '近半年', 182 * 86_400_000],
    [365, '近一年', 365 * 86_400_000],
  ])('a period of %i days reads "%s" and spans %i ms up to the tap', (days, text, span) => {
    // The span is whole days of 86,400,000 ms counted back from the moment passed in, so half a
    // year is 182 days or 15,724,800,000 ms and not a calendar date.
    expect(periodChoice(days, T)).toEqual({ itemSum: days, itemname: text, tragetTimes: T - span, offtragetTimes: T })
  })

  it('knows no other period', () => {
    expect(periodChoice(2, T)).toBeUndefined()
  })

  it.each([
    [41, '/pages/home/platform_procurement/platform_buy/platform_buy?id=41'],
    [null, undefined],
  ])('opens the post %j at %j', (id, path) => {
    expect(postPath(id)).toBe(path)
  })
})
