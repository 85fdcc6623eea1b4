/*
 * Checks the collection screen through the harness, then the two pure rules behind its rows. The
 * screen tests go through `openCollection`, which fakes the list and the deletion, and follow the
 * requests the screen sends as well as the rows it draws. A reload shows up as a second
 * `api/customer/collect` request, both on return from a detail and after a deletion. The mounted
 * screen is held in `s` so that `afterEach` can take it down.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen, type ScreenOptions, rowPicture } from '@/testing/harness'
import { okBody } from '@/testing/fakePlatform'
import { BAD_ANSWERS, REFUSALS } from '@/testing/badAnswers'
import { collectionIcon, collectionPath } from './my_collection'

let s: Screen | undefined
afterEach(() => s?.unmount())

const COLLECTION = '/pages/personalCenter/my_collection/my_collection'
const BUY = '/pages/home/platform_procurement/platform_buy/platform_buy'
const TENDER = '/pages/home/hot_industry/tender_information/tender_information'

/**
 * Two ids are in play: the outer one names the collection entry, the inner one the collected
 * record. Details open with the inner id (9 for the first row), while deletion sends the outer one
 * (301), so the fixture keeps the two apart.
 */
const collected = [
  { id: 301, bidding: { id: 9, type: 1, title: '滨江新区道路照明改造工程招标公告', address: '浙江省杭州市', release_time: '2024-05-06' } },
  { id: 302, bidding: { id: 41, type: 3, title: '供应C30商品混凝土', address: '江苏省苏州市', release_time: '2024-05-05' } },
  { id: 303, bidding: { id: 42, type: 2, title: '求购钢筋一批', address: '江苏省南京市', release_time: '2024-05-04' } },
]

const checks = (x: Screen) => x.front().querySelectorAll('.own__check')
const requests = (x: Screen, url: string) => x.fake.log.requests.filter((r) => r.url === url)

describe('my collection', () => {
  // `service` is spread last, so a test's own route replaces the default under the same key while
  // the other default stays.
  function openCollection(service: ScreenOptions['service'] = {}) {
    return openScreen(COLLECTION, {
      service: { 'GET api/customer/collect': okBody({ bidding: collected, company: [] }), 'POST api/my/delMyCollect': okBody({ deleted: 2 }), ...service },
    })
  }

  it('lists the collected items with their icons and opens each kind in its own detail', async () => {
    s = await openCollection()
    expect(requests(s, 'api/customer/collect')[0].data).toEqual({ api_token: 'token-test', user_id: 7 })
    const rows = Array.from(s.front().querySelectorAll('.tender-row'))
    // The kinds run 1, 3, 2 here, so the supply picture comes before the demand one.
    expect(rows.map((r) => rowPicture(r))).toEqual(['/static/icon_tender.png', '/static/f21.png', '/static/f20.png'])
    expect(rows[0].textContent).toContain('浙江省杭州市')
    await s.tap('滨江新区道路照明改造工程招标公告')
    await s.advance(1)
    expect(s.stack()).toEqual([COLLECTION, TENDER])
    expect(s.query()).toEqual({ id: '9' })
    // The route changes while the detail is on top, so the returning list can lose the tender only
    // by asking again; rows kept from the first answer would still show it.
    s.fake.route('GET api/customer/collect', okBody({ bidding: collected.slice(1) }))
    await s.systemBack()
    // reloaded on return: the tender uncollected meanwhile is gone
    expect(requests(s, 'api/customer/collect')).toHaveLength(2)
    expect(s.text()).not.toContain('滨江新区道路照明改造工程招标公告')
    await s.tap('求购钢筋一批')
    await s.advance(1)
    expect(s.stack()).toEqual([COLLECTION, BUY])
    expect(s.query()).toEqual({ id: '42' })
  })

  it('shows a tender\'s budget and a result\'s award, and no amount on a post', async () => {
    // What decides the label is the kind together with `tender_id`: type 1 without one shows its
    // amount as a budget, type 1 with one (record 10, pointing at 9) as an award. An amount of
    // null, and any amount on the type 3 post, leaves the place blank.
    const withAmounts = [
      { id: 301, bidding: { ...collected[0].bidding, amount: 2400000, tender_id: null } },
      { id: 304, bidding: { id: 10, type: 1, title: '滨江新区道路照明改造工程中标结果公告', address: '浙江省杭州市', release_time: '2024-06-01', amount: 2235000, tender_id: 9 } },
      { id: 305, bidding: { id: 11, type: 1, title: '城西绿道建设工程招标公告', address: '浙江省杭州市', release_time: '2024-06-02', amount: null, tender_id: null } },
      // a supply's price is not a budget
      { id: 302, bidding: { ...collected[1].bidding, amount: 380 } },
    ]
    s = await openCollection({ 'GET api/customer/collect': okBody({ bidding: withAmounts, company: [] }) })
    // A row without the amount element and a row with an empty one both read as '' here.
    const amounts = Array.from(s.front().querySelectorAll('.tender-row')).map((row) => row.querySelector('.tender-row__amount')?.textContent ?? '')
    expect(amounts).toEqual(['预算 ¥2,400,000.00', '中标金额 ¥2,235,000.00', '', ''])
  })

  it('removes a post and a tender in one batch by their entry ids', async () => {
    s = await openCollection()
    // The title button has two roles: this tap brings up the check boxes, and the next one sends
    // the deletion.
    await s.tapTitleButton()
    // Ticked in the order second, first, yet `id_arr` is expected as '301,302': the ids follow the
    // list, not the taps.
    await s.tapSelector('.own__check', 1)
    await s.tapSelector('.own__check', 0)
    await s.tapTitleButton()
    expect(requests(s, 'api/my/delMyCollect').map((r) => r.data)).toEqual([{ id_arr: '301,302', api_token: 'token-test' }])
    expect(requests(s, 'api/customer/collect')).toHaveLength(2)
    expect(checks(s)).toHaveLength(0)
  })

  it.each(BAD_ANSWERS)('lives through %s answering the collection', async (_n, answer) => {
    let n = 0
    // The first load has to succeed so that there are rows to lose; any later load gets the bad
    // answer, and the three rows must still be there.
    s = await openCollection({ 'GET api/customer/collect': () => (++n === 1 ? okBody({ bidding: collected }) : answer()) })
    await s.tapTitleButton()
    await s.tapTitleButton()
    expect(s.fake.log.toasts).toEqual([])
    expect(s.front().querySelectorAll('.tender-row')).toHaveLength(3)
  })

  it.each(REFUSALS)('says the service\'s words for %s instead of loading for ever, and lists the items after 重新加载', async (_n, refusal, words) => {
    let n = 0
    s = await openCollection({ 'GET api/customer/collect': () => (++n === 1 ? refusal() : okBody({ bidding: collected, company: [] })) })
    expect(s.text()).toContain(words)
    expect(s.text()).not.toContain('加载中')
    await s.tap('重新加载')
    expect(s.front().querySelectorAll('.tender-row')).toHaveLength(3)
    expect(s.text()).not.toContain(words)
  })
})

describe('collection rules', () => {
  // Types 4 and undefined have no entry in the icon table (`Number(undefined)` is NaN), so both
  // fall back to ''.
  it.each([
    [1, '/static/icon_tender.png'],
    [2, '/static/f20.png'],
    [3, '/static/f21.png'],
    [4, ''],
    [undefined, ''],
  ])('gives a collected item of type %j the icon %j', (type, icon) => {
    expect(collectionIcon(type)).toBe(icon)
  })

  // Only type 1 leads to the tender detail; type 5, though no known kind, still opens the
  // procurement detail. Without an id the result is undefined, not a path ending in "undefined".
  it.each([
    [{ id: 9, type: 1 }, `${TENDER}?id=9`],
    [{ id: 9, type: 2 }, `${BUY}?id=9`],
    [{ id: 9, type: 5 }, `${BUY}?id=9`],
    [{ type: 1 }, undefined],
  ])('opens %j at %j', (item, path) => {
    expect(collectionPath(item)).toBe(path)
  })
})
