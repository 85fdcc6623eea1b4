/*
 * Runs the city list screen against a fake platform whose service answers regions by parent id,
 * and reads the outcome from the drawn names, the request log, the store and the page stack. Most
 * choosing tests enter through the home tab, so that the return and the redrawn city name can be
 * checked as well. The loading tests hold answers back with a promise to fix the order in which
 * stored and fetched regions meet. The search tests type into the field, and the last cases call
 * `narrowRegions` directly without a screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, type SeenRequest } from '@/testing/fakePlatform'
import type { Region } from '@/service'
import { narrowRegions } from './narrow'

let s: Screen | undefined
afterEach(() => s?.unmount())

const HOME = '/pages/home/home'
const CITY_LIST = '/pages/home/cityList/cityList'

/**
 * The names are picked for the search cases: two hold "江", only 北京市 holds "市", and 台湾省 is the
 * province whose list of cities is empty.
 */
const provinces: Region[] = [
  { id: 11, name: '浙江省', parent_id: 0 },
  { id: 12, name: '江苏省', parent_id: 0 },
  { id: 13, name: '北京市', parent_id: 0 },
  { id: 14, name: '台湾省', parent_id: 0 },
]
const citiesOf: Record<number, Region[]> = {
  11: [
    { id: 1101, name: '杭州市', parent_id: 11 },
    { id: 1102, name: '宁波市', parent_id: 11 },
  ],
  12: [{ id: 1201, name: '南京市', parent_id: 12 }],
  14: [],
}

/**
 * Parent 0 stands for the top level and answers the provinces. An id without an entry in
 * `citiesOf`, such as 13, answers an empty list rather than failing.
 */
const regionTree = (req: SeenRequest) => {
  const parent = Number(req.data.parent_id)
  return okBody({ china_area: parent === 0 ? provinces : (citiesOf[parent] ?? []) })
}

// the regions listed, without the way back up that stands before a province's cities
const names = (x: Screen) => Array.from(x.front().querySelectorAll('.region-list__item:not(.region-list__up)')).map((el) => el.textContent)
const regionRequests = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/home/provinceArea').map((r) => r.data)

/** Opens the home tab and goes on to the city list through its city area. */
async function fromHome(service: Record<string, unknown> = { 'GET api/home/provinceArea': regionTree }, store: Record<string, unknown> = {}) {
  // Passing undefined as `service` picks the default region tree, which lets a test hand over a
  // store alone.
  const screen = await openScreen(HOME, { service, store })
  await screen.tapSelector('.home__city')
  expect(screen.stack()).toEqual([HOME, CITY_LIST])
  return screen
}

describe('city list loading', () => {
  it('shows the stored regions at once, then the provinces the service answers', async () => {
    let release!: () => void
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` on its declaration tells the type checker so.
    const gate = new Promise<void>((r) => (release = r))
    s = await openScreen(CITY_LIST, {
      store: { china_area: [{ id: 99, name: '旧地区', parent_id: 0 }] },
      service: {
        'GET api/home/provinceArea': async (req: SeenRequest) => {
          await gate
          return regionTree(req)
        },
      },
    })
    // The service is still held at the gate here, so this name can only have come from the store.
    expect(names(s)).toEqual(['旧地区'])
    release()
    await s.settle()
    expect(names(s)).toEqual(['浙江省', '江苏省', '北京市', '台湾省'])
    expect(regionRequests(s)).toEqual([{ parent_id: 0 }])
  })

  it.each([
    ['a refusal', okBody(null, '失败')],
    [
      'a transport failure',
      () => {
        throw new Error('offline')
      },
    ],
  ])('keeps the stored regions after %s, and stays empty without them', async (_, answer) => {
    s = await openScreen(CITY_LIST, { store: { china_area: provinces.slice(0, 2) }, service: { 'GET api/home/provinceArea': answer } })
    expect(names(s)).toEqual(['浙江省', '江苏省'])
    // The first screen is unmounted by hand because `s` is about to be replaced, and the hook
    // after the test only reaches the screen held last.
    s.unmount()
    s = await openScreen(CITY_LIST, { service: { 'GET api/home/provinceArea': answer } })
    expect(names(s)).toEqual([])
  })

  it('keeps a province already opened when the provinces arrive late', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    s = await openScreen(CITY_LIST, {
      store: { china_area: provinces },
      service: {
        'GET api/home/provinceArea': async (req: SeenRequest) => {
          // Only the provinces wait. The cities of 浙江省 are answered at once and so overtake the
          // request sent before them.
          if (Number(req.data.parent_id) === 0) await gate
          return regionTree(req)
        },
      },
    })
    await s.tap('浙江省')
    release()
    await s.settle()
    // The late provinces must not replace the list the user has moved on to.
    expect(names(s)).toEqual(['杭州市', '宁波市'])
  })
})

describe('choosing a city', () => {
  it('stores the city, not its province, and lands on the home tab showing it', async () => {
    s = await fromHome()
    await s.tap('浙江省')
    expect(regionRequests(s).at(-1)).toEqual({ parent_id: 11 })
    expect(names(s)).toEqual(['杭州市', '宁波市'])
    await s.tap('宁波市')
    expect(s.fake.store.get('city')).toBe('宁波市')
    // names are not unique, so the id is kept beside it for the searches and lists that filter by it
    expect(s.fake.store.get('city_id')).toBe(1102)
    expect(s.stack()).toEqual([HOME])
    expect(s.front().querySelector('.home__city-name')?.textContent).toBe('宁波市')
  })

  it('leads from a province’s cities back up to the provinces, and stores nothing on the way', async () => {
    s = await fromHome()
    await s.tap('浙江省')
    await s.tap('‹ 全部省份')
    expect(regionRequests(s).at(-1)).toEqual({ parent_id: 0 })
    expect(names(s)).not.toContain('宁波市')
    expect(names(s)).toContain('浙江省')
    expect(s.fake.store.has('city')).toBe(false)
    expect(s.stack()).toEqual([HOME, CITY_LIST])
  })

  it('offers the whole country again at the provinces, which lifts the city filter of the home lists', async () => {
    s = await fromHome(undefined, { city: '宁波市', city_id: 1102 })
    await s.tap('浙江省')
    // a province's cities have no "全国": it stands with the provinces only
    expect(s.front().querySelector('.city-list__whole')).toBeNull()
    await s.tap('‹ 全部省份')
    await s.tap('全国')
    expect([s.fake.store.get('city'), s.fake.store.get('city_id')]).toEqual(['全国', ''])
    expect(s.stack()).toEqual([HOME])
    expect(s.front().querySelector('.home__city-name')?.textContent).toBe('全国')
    const lists = s.fake.log.requests.filter((r) => r.url === 'api/home/bidding').map((r) => r.data.city_id)
    // The first request carries the stored id. After the choice the stored id is '', which
    // `chosenCity` turns from 0 back into '', and the second request then has no `city_id`.
    expect(lists).toEqual([1102, undefined])
  })

  it('stores nothing when the user goes back without a choice', async () => {
    // The store holds a name without an id here, and the name alone is enough for the home tab to
    // show it.
    s = await fromHome(undefined, { city: '杭州市' })
    await s.tap('江苏省')
    await s.systemBack()
    expect(s.stack()).toEqual([HOME])
    expect(s.fake.store.get('city')).toBe('杭州市')
    expect(s.front().querySelector('.home__city-name')?.textContent).toBe('杭州市')
  })

  it('empties the list for a province without cities', async () => {
    s = await fromHome()
    await s.tap('台湾省')
    expect(names(s)).toEqual([])
    expect(s.text()).toContain('暂无地区')
    expect(s.fake.store.has('city')).toBe(false)
  })
})

describe('city list search', () => {
  it('narrows the shown names to those holding the typed text without asking the service', async () => {
    s = await openScreen(CITY_LIST, { service: { 'GET api/home/provinceArea': regionTree } })
    await s.type('输入您要搜索的关键词', '江')
    expect(names(s)).toEqual(['浙江省', '江苏省'])
    await s.type('输入您要搜索的关键词', '广东')
    expect(names(s)).toEqual([])
    // An empty search result has its own message, distinct from the "暂无地区" of a province without
    // cities.
    expect(s.text()).toContain('没有找到相关地区')
    await s.type('输入您要搜索的关键词', '')
    expect(names(s)).toEqual(['浙江省', '江苏省', '北京市', '台湾省'])
    expect(regionRequests(s)).toEqual([{ parent_id: 0 }])
  })

  it('shows all cities of a province found through the search', async () => {
    s = await openScreen(CITY_LIST, { service: { 'GET api/home/provinceArea': regionTree } })
    // Neither 杭州市 nor 宁波市 holds "浙", so the typed text must stop narrowing once the province is
    // opened, or the list would be empty.
    await s.type('输入您要搜索的关键词', '浙')
    await s.tap('浙江省')
    expect(names(s)).toEqual(['杭州市', '宁波市'])
  })

  it.each([
    [' 江 ', ['浙江省', '江苏省']],
    ['市', ['北京市']],
    ['   ', ['浙江省', '江苏省', '北京市', '台湾省']],
  ])('narrowRegions keeps for %j the names %j', (keyword, expected) => {
    expect(narrowRegions(provinces, keyword).map((r) => r.name)).toEqual(expected)
  })
})
