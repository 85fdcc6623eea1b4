/*
 * Checks the nearby map, the pure helpers behind it and the plain map page, all on a fake
 * platform. The helper tests cover reading positions, tile settings, credit links and the shift
 * between coordinate systems. The screen tests give or withhold a location fix, type a keyword and
 * tap the collect button, then read the button's label, the markers drawn and the requests logged.
 * The button's cycle runs from "开始采集" through "结束采集" and "重新采集" back to the start, and places
 * found earlier on the visit come back with the next search.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, type SeenRequest } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { appendPlaces, currentPositionMarker, drawable, splitLocation } from './maps'
import { keepCreditLinksOutside, tileSettings, toMap } from './mapSystem'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/toker/map/maps'
const FIX = { longitude: 120.148, latitude: 30.242, address: { city: '杭州市' } }
/**
 * `places(2)` gives ids 1 and 2 at "120.150,30.240" and "120.151,30.241". `from` changes the ids
 * alone, so two batches share their positions.
 */
const places = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, location: `120.${150 + i},30.${240 + i}` }))

/**
 * No fix is passed as null, because undefined would bring in the default `FIX`; `setup` turns the
 * null into undefined for the fake.
 */
function open(service: Record<string, unknown> = {}, fix: typeof FIX | null = FIX) {
  return openScreen(PAGE, {
    service: { 'GET api/customer/map': okBody({ pois: places(2) }), 'GET api/customer/nearSearch': okBody([]), ...service },
    setup: (f) => (f.locationFix = fix ?? undefined),
  })
}

/**
 * Keeps the searches apart from other requests the screen may make, such as `nearSearch`.
 */
const maps = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/customer/map')
const button = (x: Screen) => x.front().querySelector('.maps__collect')!.textContent?.trim()
const drawn = (x: Screen) => x.front().querySelectorAll('.map-view__marker').length
async function typeKeyword(x: Screen, word: string) {
  await x.type('请输入你要搜索的关键词', word)
}

describe('nearby map: rules', () => {
  it.each([
    ['116.40,39.90', { longitude: 116.4, latitude: 39.9 }],
    ['116.397477,39.908692', { longitude: 116.397477, latitude: 39.908692 }],
  ])('reads %s as longitude first', (loc, want) => expect(splitLocation(loc)).toEqual(want))

  it('leaves out places whose location cannot be read', () => {
    // 'x' and a missing location both read as NaN. `appendPlaces` keeps such entries in the list;
    // `drawable` is what drops them.
    const list = appendPlaces([], [{ id: 1, location: 'x' }, { id: 2 }, { id: 3, location: '116.4,39.9' }])
    expect(drawable(list).map((m) => m.id)).toEqual([3])
  })

  it('appends places to those found before and keeps the icon', () => {
    const first = appendPlaces([], [{ id: 1, location: '1,2' }])
    // The earlier entry is read from its `location` again, so "1,2" must still give longitude 1
    // and latitude 2 the second time.
    const both = appendPlaces(first, [{ id: 2, location: '3,4' }])
    expect(both).toEqual([
      { id: 1, location: '1,2', iconPath: '/static/map.png', longitude: 1, latitude: 2 },
      { id: 2, location: '3,4', iconPath: '/static/map.png', longitude: 3, latitude: 4 },
    ])
  })

  it('builds the current-position marker like the first marker, titled "当前位置"', () => {
    // The arguments are latitude first, the reverse of the order in a `location` text.
    expect(currentPositionMarker(1, 2)).toEqual({ id: '1', latitude: 1, longitude: 2, title: '当前位置', zIndex: '1', iconPath: '/static/map.png', width: 20, height: 20, anchor: { x: 0.5, y: 1 } })
  })

  // In turn: nothing set; an address trimmed of its spaces; a path from the root with the system
  // in capitals; and an address that is neither http(s) nor a path, which loses its credit as
  // well.
  it.each([
    [{}, { url: '', system: 'gcj02', attribution: '' }],
    [{ VITE_MAP_TILES: ' https://t.example/{z}/{x}/{y}.png ' }, { url: 'https://t.example/{z}/{x}/{y}.png', system: 'gcj02', attribution: '' }],
    [
      { VITE_MAP_TILES: '/tiles/{z}/{x}/{y}.png', VITE_MAP_TILES_SYSTEM: 'WGS84', VITE_MAP_TILES_ATTRIBUTION: ' © 某图 ' },
      { url: '/tiles/{z}/{x}/{y}.png', system: 'wgs84', attribution: '© 某图' },
    ],
    [{ VITE_MAP_TILES: 'javascript:alert(1)', VITE_MAP_TILES_ATTRIBUTION: '© 某图' }, { url: '', system: 'gcj02', attribution: '' }],
  ])('reads the tile settings %j', (env, want) => expect(tileSettings(env)).toEqual(want))

  it('opens a link of the credits in a window of its own and never in place of the app', () => {
    const box = document.createElement('div')
    box.innerHTML = '<a href="https://tiles.example/terms">© 某图</a> <a href="javascript:alert(1)">x</a>'
    document.body.append(box)
    const opened: string[] = []
    keepCreditLinksOutside(box, (url) => opened.push(url))
    const clicks = [...box.querySelectorAll('a')].map((a) => {
      // Without `cancelable`, `defaultPrevented` would stay false whatever the listener did.
      const e = new MouseEvent('click', { bubbles: true, cancelable: true })
      a.dispatchEvent(e)
      return e.defaultPrevented
    })
    // Both links are kept from navigating, but only the http(s) one is handed to `open`.
    expect(clicks).toEqual([true, true])
    expect(opened).toEqual(['https://tiles.example/terms'])
    box.remove()
  })

  it('moves a GCJ-02 position onto WGS-84 tiles by the few hundred metres between them, and leaves it alone on GCJ-02 tiles', () => {
    expect(toMap(39.908692, 116.397477, 'gcj02', 'gcj02')).toEqual([39.908692, 116.397477])
    const [lat, lng] = toMap(39.908692, 116.397477, 'gcj02', 'wgs84')
    // Three digits allow a difference below 0.0005, while the longitude moves by about 0.0063, so
    // an unshifted position would fail.
    expect(lat).toBeCloseTo(39.9073, 3)
    expect(lng).toBeCloseTo(116.3912, 3)
  })
})

describe('nearby map', () => {
  it('asks for a GCJ-02 fix with its city, shows the city and searches around the fix', async () => {
    s = await open()
    // `geocode` asks for the address along with the fix; the city shown comes from it.
    expect(s.fake.log.calls.find((c) => c.facility === 'location')?.args).toEqual([{ type: 'gcj02', geocode: true }])
    expect(s.front().querySelector('.maps__city-name')?.textContent).toBe('杭州市')
    await typeKeyword(s, '五金')
    await s.tap('开始采集')
    // The location is sent longitude first, and the radius is `SEARCH_RADIUS`.
    expect(maps(s).map((r) => r.data)).toEqual([{ api_token: 'token-test', user_id: 7, keyword: '五金', radius: 500, location: '120.148,30.242' }])
  })

  it('searches the default centre without a fix', async () => {
    s = await open({}, null)
    expect(s.front().querySelector('.maps__city-name')?.textContent).toBe('')
    await typeKeyword(s, '五金')
    await s.tap('开始采集')
    // This is `DEFAULT_CENTRE`, not `DEFAULT_POINT`, where the first marker stands.
    expect(maps(s)[0].data.location).toBe('116.397477,39.908692')
  })

  it('refuses an empty keyword without asking the service', async () => {
    s = await open()
    await s.tap('开始采集')
    expect(s.fake.log.toasts).toEqual([{ title: '请输入关键字', icon: 'error', duration: 2000 }])
    expect(maps(s)).toEqual([])
  })

  it('goes through the button cycle, keeping earlier places for the next search', async () => {
    let n = 0
    // `n` goes up with each reply: the first search finds ids 1 and 2, the second 11 and 12.
    s = await open({ 'GET api/customer/map': () => okBody({ pois: places(2, 1 + 10 * n++) }) })
    expect(drawn(s)).toBe(1)
    await typeKeyword(s, '五金')
    expect(s.text()).not.toContain('已采集')
    await s.tap('开始采集')
    expect(button(s)).toBe('结束采集')
    expect(s.fake.store.get('pois')).toEqual(places(2, 1))
    // Two, not three: the first marker has no `location`, so `appendPlaces` gives it NaN for a
    // position and `drawable` drops it.
    expect(drawn(s)).toBe(2)
    expect(s.text()).toContain('已采集 2 家')
    await s.tap('结束采集')
    expect(button(s)).toBe('重新采集')
    expect(s.text()).not.toContain('已采集')
    // Ending the collection sends no further search.
    expect(maps(s)).toHaveLength(1)
    await s.tap('重新采集')
    expect(button(s)).toBe('开始采集')
    expect(s.front().querySelector<HTMLInputElement>('.maps__input')!.value).toBe('')
    // The places found are off the map for now but not forgotten, as the next search shows.
    expect(drawn(s)).toBe(1)
    expect(s.front().querySelector('.map-view__marker')?.getAttribute('title')).toBe('当前位置')
    await typeKeyword(s, '建材')
    await s.tap('开始采集')
    // The store holds the latest search alone, while the map adds up: 2 earlier places and 2 new
    // ones make 4, even though the two batches share positions.
    expect(s.fake.store.get('pois')).toEqual(places(2, 11))
    expect(drawn(s)).toBe(4)
    // the count is of every place found on this visit, as the map shows them
    expect(s.text()).toContain('已采集 4 家')
  })

  it('turns the button on a reply without places and leaves the markers', async () => {
    s = await open({ 'GET api/customer/map': { code: 1, msg: '无结果' } })
    await typeKeyword(s, '五金')
    await s.tap('开始采集')
    expect(button(s)).toBe('结束采集')
    // The one marker is the first marker, still in place because no places were appended.
    expect(drawn(s)).toBe(1)
  })

  it('sends a second search when tapped twice before the reply and shows the places of both', async () => {
    const held: (() => void)[] = []
    let n = 0
    s = await open({
      'GET api/customer/map': (_r: SeenRequest) => {
        // The number is taken when the request arrives, so the replies carry ids 100 and 101
        // whenever they are released.
        const mine = n++
        return new Promise((r) => held.push(() => r(okBody({ pois: places(1, 100 + mine) }))))
      },
    })
    await typeKeyword(s, '五金')
    await s.tap('开始采集')
    // The first reply is still held back, so the button still reads "开始采集" and can be tapped by
    // that label again.
    await s.tap('开始采集')
    expect(maps(s)).toHaveLength(2)
    held.forEach((go) => go())
    await s.settle()
    // The later reply must add to the earlier one, not replace it.
    expect(drawn(s)).toBe(2)
  })

  it('opens the stored searches from the title-bar button', async () => {
    s = await open()
    await s.tapTitleButton()
    expect(s.stack()).toEqual([PAGE, '/pages/toker/customer_source_management/customer_source_management'])
  })

  // a search that failed keeps collecting; one that timed out gives the button back
  it.each(BAD_ANSWERS.map(([what, answer]) => [what, answer, what === 'a time-out' ? '开始采集' : '结束采集'] as const))('survives %s from the search', async (_what, answer, label) => {
    s = await open({ 'GET api/customer/map': answer })
    await typeKeyword(s, '五金')
    await s.tap('开始采集')
    expect(button(s)).toBe(label)
    // Whatever the failure, the first marker stays and no toast appears.
    expect(drawn(s)).toBe(1)
    expect(s.fake.log.toasts).toEqual([])
  })
})

describe('plain map page', () => {
  it('asks for a WGS-84 fix without its city and draws two markers there', async () => {
    s = await openScreen('/pages/toker/map/map', { setup: (f) => (f.locationFix = { longitude: 116.39, latitude: 39.9 }) })
    // The arguments are compared whole, so a `geocode` flag would fail here.
    expect(s.fake.log.calls.find((c) => c.facility === 'location')?.args).toEqual([{ type: 'wgs84' }])
    expect(s.front().querySelectorAll('.map-view__marker')).toHaveLength(2)
    expect(s.fake.log.requests).toEqual([])
  })
})
