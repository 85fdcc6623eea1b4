/*
 * Drives the hub page through the screen harness against a fake service, and calls the row
 * builders directly for the rules that need no screen. Tests that need a page go through `open`,
 * whose default answers a test replaces by request key, then tap and compare the request log, the
 * page stack and the rendered rows. The current screen sits in `s`, so the shared clean-up can
 * unmount it even when an assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, type SeenRequest } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { collectionRows, recommendedRows } from './toker'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/toker/toker'
const DETAIL = '/pages/home/hot_industry/tender_information/tender_information'

/**
 * The three records cover the cases the list tells apart: 101 is uncollected with a late result,
 * 102 has no city and is dropped, 103 is collected without a badge. `Date.UTC` counts months from
 * 0, so 11 is December.
 */
const all = [
  { id: 101, company: '杭州云帆建设有限公司', city: { name: '杭州市' }, is_collect: 2, is_new: 1, new_bid_time: Date.UTC(2026, 11, 28, 4), release_time: '2026-12-20' },
  { id: 102, company: '没有城市的公司', is_collect: 2, release_time: '2026-12-19' },
  { id: 103, company: '宁波港航工程公司', city: { name: '宁波市' }, is_collect: 1, is_new: 0, release_time: '2026-12-18' },
]
/**
 * The entry id 9001 differs from the nested id 103 on purpose of the checks below: a row built
 * from the wrong level shows up at once. The city is plain text here, while the recommended
 * records hold an object.
 */
const collection = {
  bidding: [{ id: 9001, is_new: 1, new_bid_time: Date.UTC(2026, 11, 27, 4), bidding: { id: 103, company: '宁波港航工程公司', city: '宁波市', release_time: '2026-12-18' } }],
}

/**
 * `service` is spread last, so a key given by a test replaces the default answer of the same
 * method and address.
 */
function open(service: Record<string, unknown> = {}) {
  return openScreen(PAGE, {
    service: {
      'GET api/customer/all': okBody({ customer_all: all }),
      'GET api/customer/collect': okBody(collection),
      'POST api/customer/addCollect': okBody(),
      'POST api/customer/delCollect': okBody(),
      'GET api/bidding/info': okBody({ id: 101 }),
      'GET api/my/userInfo': okBody({ is_vip: 1 }),
      ...service,
    },
  })
}

const sent = (x: Screen) => x.fake.log.requests.map((r) => `${r.method} ${r.url}`)
/**
 * Reads only the front screen, so rows of a page lying behind it are not counted.
 */
const companies = (x: Screen) => Array.from(x.front().querySelectorAll('.tender-row__title')).map((e) => e.textContent)
const marks = (x: Screen) => Array.from(x.front().querySelectorAll('.toker__mark img')).map((e) => e.getAttribute('src'))
/**
 * Looks in the whole document, because after a tap on a mark the detail page is in front and
 * `front()` no longer gives the hub.
 */
const hub = () => document.querySelector<HTMLElement>(`[data-page="${PAGE}"]`)!

describe('prospecting hub: drawing', () => {
  it('draws the first list a screenful first and whole two frames later; a reload after a mark at once', async () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ id: 200 + i, company: `第${i}家公司`, city: { name: '杭州市' }, is_collect: 2, release_time: '2026-12-20' }))
    const frames: FrameRequestCallback[] = []
    // Callbacks are only queued, so no frame passes until the test runs one; `push` returns a
    // number, which serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    try {
      s = await open({ 'GET api/customer/all': okBody({ customer_all: many }) })
      // With no frame run yet, 9 of the 20 rows are drawn.
      expect(companies(s)).toEqual(many.slice(0, 9).map((c) => c.company))
      for (let i = 0; i < 2; i++) {
        // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
        // them waits for the next round.
        frames.splice(0).forEach((f) => f(0))
        await s.settle()
      }
      expect(companies(s)).toEqual(many.map((c) => c.company))
      // the mark opens the detail too; the hub stays behind it, reloaded
      await s.tapSelector('.toker__mark')
      await s.settle()
      // One request is the opening load, the other the reload after the mark.
      expect(s.fake.log.requests.filter((r) => r.url === 'api/customer/all')).toHaveLength(2)
      // No queued frame was run since the tap, so all 20 rows must be there without waiting for
      // one.
      expect(hub().querySelectorAll('.tender-row__title')).toHaveLength(20)
    } finally {
      // Runs even when an assertion fails; otherwise later tests would draw with frames that never
      // come.
      vi.unstubAllGlobals()
    }
  })
})

describe('prospecting hub: rules', () => {
  it('leaves out recommended records without a city and reads the collect mark', () => {
    // 102 is missing for lack of a city; `is_collect` 2 reads as not collected and 1 as collected.
    expect(recommendedRows(all as never).map((r) => [r.id, r.collected, r.isNew])).toEqual([
      [101, false, true],
      [103, true, false],
    ])
    // Only 2 means uncollected, so 0 counts as collected too.
    expect(recommendedRows([{ id: 1, city: { name: 'x' }, is_collect: 0 }]).map((r) => r.collected)).toEqual([true])
  })

  it('names a collection row by its nested record, never the entry', () => {
    // The id is 103, not 9001, while the badge and its date come from the entry: 27 December, not
    // the nested release date of the 18th.
    expect(collectionRows(collection).map((r) => [r.id, r.company, r.city, r.isNew, r.date])).toEqual([[103, '宁波港航工程公司', '宁波市', true, '2026-12-27']])
    // A payload that is no record, or whose `bidding` is no array, gives an empty list instead of
    // throwing.
    expect(collectionRows(null)).toEqual([])
    expect(collectionRows({ bidding: 'x' })).toEqual([])
  })

  it('shows a day beside every row, the win\'s with the badge and the publication\'s without', () => {
    // The release time carries a clock time, which the row must drop: `2024-07-25 16:55:10` shows
    // as `2024-07-25`.
    const old = { id: 104, company: '厦门市联昌项目管理有限公司', city: { name: '厦门市' }, is_collect: 1, is_new: 0, release_time: '2024-07-25 16:55:10' }
    expect(recommendedRows([all[0], old] as never).map((r) => r.date)).toEqual(['2026-12-28', '2024-07-25'])
    const entries = { bidding: [...collection.bidding, { id: 9002, is_new: 0, bidding: { ...old, city: '厦门市' } }] }
    expect(collectionRows(entries).map((r) => r.date)).toEqual(['2026-12-27', '2024-07-25'])
  })
})

describe('prospecting hub', () => {
  it('loads page 1 of the recommended customers once and lists those with a city', async () => {
    s = await open()
    // Comparing the whole log also proves that opening the page sends nothing else, the collection
    // included.
    expect(s.fake.log.requests).toEqual([{ method: 'GET', url: 'api/customer/all', data: { api_token: 'token-test', user_id: 7, page: 1 } }])
    expect(companies(s)).toEqual(['杭州云帆建设有限公司', '宁波港航工程公司'])
    // the badge only where the answer marks a late result, beside that result's date
    const meta = Array.from(s.front().querySelectorAll('.tender-row__meta')).map((e) => e.textContent?.replace(/\s+/g, ''))
    // White space is stripped, so the check depends on the order of city, badge and date but not
    // on the template's layout.
    expect(meta).toEqual(['杭州市新增中标项目2026-12-28', '宁波市2026-12-18'])
    expect(marks(s)).toEqual(['/static/toker_collect.png', '/static/toker_collected.png'])
  })

  it.each([
    ['搜索', '/pages/toker/all_network_customers/all_network_customers'],
    ['全网客源', '/pages/toker/all_network_customers/all_network_customers'],
    ['附近客源', '/pages/toker/map/maps'],
    ['客源管理', '/pages/toker/customer_source_management/customer_source_management'],
  ])('"%s", label or icon, opens %s', async (text, page) => {
    s = await open()
    await s.tap(text)
    expect(s.stack()).toEqual([PAGE, page])
    // Returns to the hub, so that the icon is tried from the same starting point as the label.
    await s.systemBack()
    const entry = Array.from(s.front().querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!
    // The click lands on the image and must bubble to the handler; with no image nothing is
    // clicked and the stack check fails.
    entry.querySelector('img')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await s.settle()
    expect(s.stack()).toEqual([PAGE, page])
  })

  it('collects with the mark, opens the detail of the row too, and reloads the recommendations', async () => {
    // Set by the collect request and read by each list answer, so the reload shows 101 as
    // collected only if it was sent after the collecting.
    let collected = false
    s = await open({
      'POST api/customer/addCollect': () => ((collected = true), okBody()),
      'GET api/customer/all': () => okBody({ customer_all: all.map((c) => (c.id === 101 && collected ? { ...c, is_collect: 1 } : c)) }),
    })
    await s.tapSelector('.toker__mark')
    // Index 0 is the list load of the opening, so the collect request must come straight after it.
    expect(s.fake.log.requests[1]).toEqual({ method: 'POST', url: 'api/customer/addCollect', data: { api_token: 'token-test', user_id: 7, id: 101 } })
    expect(s.stack()).toEqual([PAGE, DETAIL])
    expect(s.query()).toEqual({ id: '101' })
    expect(sent(s).filter((r) => r === 'GET api/customer/all')).toHaveLength(2)
    // `marks` reads whatever `front` returns, so a copy of the screen with `front` replaced by
    // `hub` lets it read the page behind the detail.
    expect(marks({ ...s, front: hub } as Screen)).toEqual(['/static/toker_collected.png', '/static/toker_collected.png'])
  })

  it('uncollects a collected record and reloads both lists, whatever the answer', async () => {
    s = await open({ 'POST api/customer/delCollect': { code: 1, msg: '失败' } })
    // Index 1 is the second listed row, record 103, the collected one.
    await s.tapSelector('.toker__mark', 1)
    // Keeps customer requests only, so whatever else the tap sends does not disturb the order
    // checked here.
    const customer = sent(s).filter((r) => r.includes('api/customer'))
    expect(customer).toEqual(['GET api/customer/all', 'POST api/customer/delCollect', 'GET api/customer/all', 'GET api/customer/collect'])
    expect(s.fake.log.requests.find((r) => r.url === 'api/customer/delCollect')?.data).toEqual({ api_token: 'token-test', user_id: 7, id: 103 })
  })

  it('loads the collection from the label of "收藏" and shows the nested records', async () => {
    s = await open()
    await s.tap('收藏')
    // Unlike the recommendations, the collection is asked for without a page number.
    expect(s.fake.log.requests.at(-1)).toEqual({ method: 'GET', url: 'api/customer/collect', data: { api_token: 'token-test', user_id: 7 } })
    expect(companies(s)).toEqual(['宁波港航工程公司'])
    await s.tapSelector('.tender-row__open')
    expect(s.query()).toEqual({ id: '103' })
  })

  it('shows nothing on "收藏" tapped beside its label before the label was ever tapped', async () => {
    s = await open()
    const tab = s.front().querySelectorAll<HTMLElement>('.toker__tab')[1]
    // Events bubble upwards, so a click dispatched on the tab itself never reaches a handler on
    // the label inside it. `detail: 1` makes it look like a single pointer click.
    tab.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    await s.settle()
    expect(tab.getAttribute('aria-selected')).toBe('true')
    // The tab is selected, yet no collection request went out, which is why its list is empty.
    expect(sent(s)).toEqual(['GET api/customer/all'])
    expect(companies(s)).toEqual([])
    await s.tap('推荐')
    expect(companies(s)).toHaveLength(2)
    // Going back shows the two rows already loaded, without a second request.
    expect(sent(s)).toEqual(['GET api/customer/all'])
  })

  describe('bad answers', () => {
    const bad = BAD_ANSWERS
    it.each(bad)('survives %s on every request', async (what, answer) => {
      // Customer requests get the bad answer, any other a good one, so only the hub's own handling
      // is tested.
      const failing = (req: SeenRequest) => (req.url.startsWith('api/customer') ? answer() : okBody())
      s = await open({
        'GET api/customer/all': failing,
        'GET api/customer/collect': failing,
        'POST api/customer/addCollect': failing,
        'POST api/customer/delCollect': failing,
      })
      // Must match the case's name in `BAD_ANSWERS`: after a time-out the loading text stays,
      // after the other answers the empty notice replaces it.
      const timedOut = what === 'a time-out'
      expect(s.text().includes('加载中')).toBe(timedOut)
      expect(s.text().includes('暂无数据')).toBe(!timedOut)
      await s.tap('收藏')
      expect(s.text().includes('暂无数据')).toBe(!timedOut)
      expect(s.fake.log.toasts).toEqual([])
    })
  })
})
