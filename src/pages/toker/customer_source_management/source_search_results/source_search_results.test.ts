/*
 * Opens the search results screen on a fake platform and checks what it shows, what it asks of the
 * service and what it does with the phone, the clipboard and files. The rule tests call the pure
 * helpers alone; the others open the screen, whose query decides where the list comes from: the
 * store for a whole-network search, the service for a stored one. Taps then drive the screen, and
 * the checks read the page or the fake's log. The export tests rest on selection mode, which the
 * first "批量导出" enters and which puts a checkbox on the rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, respond } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { countText, fromStoredSearch, retick } from './source_search_results'

/**
 * The rule tests run first and open nothing, so `?.` has to let an undefined screen through.
 */
let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/toker/customer_source_management/source_search_results/source_search_results'
const NET = '?Onekey=1&batch=2'
const STORED = '?Onekey=3&batch=4&search_id=55'

/**
 * One row for each case the screen tells apart: a number called before (`isda: 1`), a number not
 * yet called, and no number.
 */
const netList = [
  { id: 11, title: '杭州云帆科技有限公司', phone: '13700001111', isda: 1 },
  { id: 12, title: '西湖测绘工作室', phone: '13700001112', isda: 0 },
  { id: 13, title: '无电话商行', phone: '', isda: 0 },
]
const stored = [
  { id: 21, name: '滨江五金店', tel: '0571-8888001', isda: 0 },
  { id: 22, name: '钱塘建材', tel: '', isda: 0 },
]

/**
 * `service` is spread last, so a test replaces one answer by its key and keeps the rest. `store`
 * is not merged: passing `{}` opens the screen without `allNet`.
 */
function open(query = NET, service: Record<string, unknown> = {}, store: Record<string, unknown> = { allNet: netList }) {
  return openScreen(PAGE + query, {
    store,
    service: {
      'GET api/customer/searchOld': okBody({ pois: stored }),
      'GET api/my/daPhone': okBody({ isda: 1 }),
      'DOWNLOAD api/customer/export': respond(200, 'xlsx bytes'),
      ...service,
    },
  })
}

const rowTitles = (x: Screen) => Array.from(x.front().querySelectorAll('.prospect-row__title')).map((e) => e.textContent)
const calls = (x: Screen, facility: string) => x.fake.log.calls.filter((c) => c.facility === facility).map((c) => `${c.method} ${c.args[0]}`)
/**
 * Read from the checkboxes of the built rows, so an empty list looks the same as normal mode.
 */
const selecting = (x: Screen) => x.front().querySelectorAll('[role="checkbox"]').length > 0
async function tick(x: Screen, id: number) {
  // Needs selection mode and a row close enough to the view to be built.
  await x.tapSelector(`.prospect-row[data-id="${id}"] [role="checkbox"]`)
}

describe('source search results: rules', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '999+'],
    [10000, '999+'],
  ])('counts %i prospects as "%s"', (n, text) => expect(countText(n)).toBe(text))

  it('reads a stored search by name and tel, unticked', () => {
    expect(fromStoredSearch([{ id: 1, name: 'A', tel: '1' }])).toEqual([{ id: 1, name: 'A', tel: '1', title: 'A', phone: '1', checked: false }])
  })

  it('keeps the ticked ids in the order they were ticked', () => {
    // The order grows to ['12'], then ['12', '11']; unticking 12 leaves ['11'].
    expect(retick(retick(retick([], '12', true), '11', true), '12', false)).toEqual(['11'])
    // 11 goes behind 12 although it is the smaller id: the order is that of the ticks, not of the
    // list.
    expect(retick(['12'], '11', true)).toEqual(['12', '11'])
  })
})

describe('source search results: loading', () => {
  it('shows the whole-network search handed over in the store, with its count', async () => {
    s = await open()
    expect(s.text()).toContain('共搜索出3条客源')
    expect(rowTitles(s)).toEqual(netList.map((p) => p.title))
    expect(s.fake.log.requests).toEqual([])
  })

  it('shows a number and both actions only for prospects that have a number; a called one shows the second icon', async () => {
    s = await open()
    const row = (id: number) => s!.front().querySelector(`.prospect-row[data-id="${id}"]`)!
    expect(row(11).textContent).toContain('13700001111')
    // the icon over "打电话" is the call button's own picture, the second for a number called before
    const called = (id: number) => row(id).querySelector('.prospect-row__action')!.classList.contains('prospect-row__action--called')
    expect([called(11), called(12)]).toEqual([true, false])
    // the actions stand hidden (not removed) in a row without a number
    const withActions = (id: number) => row(id).classList.contains('prospect-row--actions')
    expect([withActions(11), withActions(13)]).toEqual([true, false])
    // its name still shows, and where the number would be it says there is none
    expect(row(13).querySelector('.prospect-row__title')?.textContent).toBe('无电话商行')
    expect(row(13).querySelector('.prospect-row__phone')?.textContent).toBe('暂无电话')
  })

  it('loads a stored nearby search by its id, reading name as title and tel as phone', async () => {
    s = await open(STORED)
    // The id is sent as the text '55', just as the query holds it.
    expect(s.fake.log.requests).toEqual([{ method: 'GET', url: 'api/customer/searchOld', data: { search_id: '55', api_token: 'token-test', user_id: 7 } }])
    expect(rowTitles(s)).toEqual(['滨江五金店', '钱塘建材'])
    expect(s.text()).toContain('0571-8888001')
    expect(s.text()).toContain('共搜索出2条客源')
  })

  it('builds only the rows in view for ten thousand prospects, and ticks stay right after scrolling', async () => {
    // Ids start at 1 while the index starts at 0, so id 9995 is index 9994 and its phone ends in
    // 9994.
    const many = Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, title: `客源${i + 1}`, phone: `1370000${String(i).padStart(4, '0')}` }))
    s = await open(NET, {}, { allNet: many })
    expect(s.text()).toContain('共搜索出999+条客源')
    const built = s.front().querySelectorAll('.prospect-row').length
    expect(built).toBeGreaterThan(0)
    // A loose upper bound: it tells a windowed list from one that builds all 10000 rows, without
    // fixing the exact number of rows.
    expect(built).toBeLessThan(60)
    await s.tap('批量导出')
    const scroller = s.front().querySelector<HTMLElement>('.results__scroller')!
    scroller.scrollTop = 9990 * 76
    // The event is sent by hand and `settle` awaited, so that the rows for the new offset are
    // built before they are read.
    scroller.dispatchEvent(new Event('scroll'))
    await s.settle()
    expect(rowTitles(s)).toContain('客源9995')
    await tick(s, 9995)
    // Back at the top, row 9995 is no longer among the few rows built, so its tick has to be kept
    // by id outside the row's own element.
    scroller.scrollTop = 0
    scroller.dispatchEvent(new Event('scroll'))
    await s.settle()
    expect(rowTitles(s)).toContain('客源1')
    scroller.scrollTop = 9990 * 76
    scroller.dispatchEvent(new Event('scroll'))
    await s.settle()
    const box = s.front().querySelector('.prospect-row[data-id="9995"] [role="checkbox"]')
    expect(box?.getAttribute('aria-checked')).toBe('true')
    // The neighbour guards against a tick that sticks to a reused row element or a position
    // instead of the id.
    expect(s.front().querySelector('.prospect-row[data-id="9996"] [role="checkbox"]')?.getAttribute('aria-checked')).toBe('false')
  })
})

describe('source search results: calling and copying', () => {
  it('records the call and dials at once', async () => {
    s = await open()
    // `nth` counts from 0, so this is the second call button, that of prospect 12.
    await s.tap('打电话', { nth: 1 })
    expect(s.fake.log.requests).toEqual([{ method: 'GET', url: 'api/my/daPhone', data: { api_token: 'token-test', user_id: 7, phone: '13700001112' } }])
    expect(calls(s, 'phone')).toEqual(['makePhoneCall 13700001112'])
  })

  it('dials even when recording the call fails', async () => {
    s = await open(NET, {
      'GET api/my/daPhone': () => {
        // A throwing handler stands for a request that gets no answer; the call must not depend on
        // it.
        throw new Error('offline')
      },
    })
    await s.tap('打电话')
    expect(calls(s, 'phone')).toEqual(['makePhoneCall 13700001111'])
  })

  it('copies the number and says so', async () => {
    s = await open()
    await s.tap('加微信')
    expect(calls(s, 'clipboard')).toEqual(['setClipboardData 13700001111'])
    expect(s.fake.log.toasts).toEqual([{ title: '已复制微信', icon: 'none', duration: 2000 }])
  })

  it('says "暂无电话" in selection mode for a prospect without a number, and neither dials nor copies', async () => {
    s = await open()
    // Outside selection mode the actions of row 13 are hidden, so the mode is entered first to
    // reach them.
    await s.tap('批量导出')
    const row = '.prospect-row[data-id="13"] .prospect-row__action'
    // Index 0 is the call action and index 1 the copy action; each has to give its own toast.
    await s.tapSelector(row, 0)
    await s.tapSelector(row, 1)
    expect(s.fake.log.toasts.map((t) => t.title)).toEqual(['暂无电话', '暂无电话'])
    expect(calls(s, 'phone')).toEqual([])
    expect(calls(s, 'clipboard')).toEqual([])
    expect(s.fake.log.requests).toEqual([])
  })
})

describe('source search results: exports', () => {
  // Start of each export address. The tests compare whole strings, so the order of the parameters
  // after it counts too.
  const EXPORT = 'http://service.test/api/customer/export?user_id=7'

  it('enters selection mode on the first "批量导出", then exports the ticked ids in tick order', async () => {
    s = await open()
    await s.tap('批量导出')
    expect(selecting(s)).toBe(true)
    expect(s.fake.log.downloads).toEqual([])
    // A second tap with nothing ticked must not start a download.
    await s.tap('批量导出')
    expect(s.fake.log.downloads).toEqual([])
    await tick(s, 11)
    await tick(s, 12)
    await s.tap('批量导出')
    expect(s.fake.log.downloads).toEqual([`${EXPORT}&type=2&id_arr=11,12&api_token=token-test`])
    expect(s.fake.log.toasts).toEqual([{ title: '文件已保存：saved://export', icon: 'none', duration: 3000, mask: true }])
    // The mode outlasts the download: it ends, and the document opens, only when the 3000 ms of
    // the toast are over.
    expect(selecting(s)).toBe(true)
    await s.advance(3000)
    expect(calls(s, 'files')).toEqual(['saveFile temp://export', 'openDocument saved://export'])
    expect(selecting(s)).toBe(false)
    // the selection stays: the next tap exports it at once
    await s.tap('批量导出')
    // Selection mode is off here, as at the start, where a tap merely switched it on. The kept
    // ticks make this tap download instead.
    expect(s.fake.log.downloads.at(-1)).toBe(`${EXPORT}&type=2&id_arr=11,12&api_token=token-test`)
  })

  it('exports just the stored search on screen with "一键导出" and goes back to the normal list', async () => {
    s = await open(STORED)
    await s.tap('批量导出')
    await s.tap('一键导出')
    expect(s.fake.log.downloads).toEqual([`${EXPORT}&type=3&search_id=55&api_token=token-test`])
    // Checked before the clock moves: unlike a batch export, this one leaves selection mode
    // without waiting for the toast.
    expect(selecting(s)).toBe(false)
    await s.advance(3000)
    expect(calls(s, 'files')).toEqual(['saveFile temp://export', 'openDocument saved://export'])
  })

  it('exports the whole-network search with type 1 and no search id', async () => {
    s = await open()
    await s.tap('一键导出')
    // The whole address is compared, so a stray `search_id` or `id_arr` would fail here.
    expect(s.fake.log.downloads).toEqual([`${EXPORT}&type=1&api_token=token-test`])
  })

  // Columns: the case, the answer, the toasts expected and whether selection mode stays. A 404
  // answer is silent; a download that throws shows a message.
  it.each([
    ['a refused export', respond(404, { code: 404, msg: '没有可导出的客源' }), [], true],
    [
      'a failed download',
      () => {
        throw new Error('offline')
      },
      ['失败请重新下载'],
      true,
    ],
  ])('after %s a batch export says only what the rule says and stays in selection mode', async (_what, answer, toasts, stays) => {
    s = await open(NET, { 'DOWNLOAD api/customer/export': answer })
    await s.tap('批量导出')
    await tick(s, 12)
    await s.tap('批量导出')
    // Longer than the 3000 ms after which a successful export opens its file and leaves the mode,
    // so a late step would show up.
    await s.advance(5000)
    expect(s.fake.log.toasts.map((t) => t.title)).toEqual(toasts)
    expect(selecting(s)).toBe(stays)
    expect(calls(s, 'files')).toEqual([])
  })

  it('saves the escaped temporary path on iOS', async () => {
    // Opened without the `open` helper because the fake needs `setup` before the screen starts.
    s = await openScreen(PAGE + NET, {
      store: { allNet: netList },
      service: { 'DOWNLOAD api/customer/报表': respond(200, 'x') },
      setup: (f) => {
        f.systemPlatform = 'ios'
        // Replaces the fake's download to return a path with Chinese characters, which the
        // escaping has to change.
        f.platform.http.download = async () => ({ statusCode: 200, tempFilePath: 'temp://报表.xlsx' })
      },
    })
    await s.tap('一键导出')
    // The form is that of `escape`: ":" becomes %3A, "/" and "." stay, and 报 becomes %u62A5, where
    // `encodeURIComponent` would give UTF-8 bytes. No `openDocument` follows because the clock is
    // not moved on.
    expect(calls(s, 'files')).toEqual(['saveFile temp%3A//%u62A5%u8868.xlsx'])
  })
})

describe('source search results: bad answers', () => {
  // The time-out is left out because it keeps the screen loading instead of ending in an empty
  // list; it has its own test below.
  it.each(BAD_ANSWERS.filter(([what]) => what !== 'a time-out'))('shows an empty stored search after %s', async (_what, answer) => {
    s = await open(STORED, { 'GET api/customer/searchOld': answer })
    expect(s.text()).toContain('共搜索出0条客源')
    expect(s.text()).toContain('暂无数据')
    expect(s.fake.log.toasts).toEqual([])
  })

  it('offers no export while there is nothing to export', async () => {
    s = await open(STORED, { 'GET api/customer/searchOld': okBody({ pois: [] }) })
    const buttons = Array.from(s.front().querySelectorAll<HTMLButtonElement>('.results__export'))
    expect(buttons.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['一键导出', true],
      ['批量导出', true],
    ])
    await s.tap('一键导出')
    await s.tap('批量导出')
    expect(s.fake.log.downloads).toEqual([])
    // The tap on "批量导出" must not enter selection mode either.
    expect(s.front().querySelector('[role="checkbox"]')).toBeNull()
  })

  it('keeps loading after a time-out, quietly', async () => {
    s = await open(STORED, {
      'GET api/customer/searchOld': () => {
        throw new Error('timed out')
      },
    })
    expect(s.text()).toContain('加载中')
    expect(s.text()).not.toContain('暂无数据')
    // no count line without a count
    expect(s.text()).not.toContain('共搜索出')
    expect(s.fake.log.toasts).toEqual([])
  })

  it.each([
    ['missing', undefined],
    ['not a list', { pois: 1 }],
    ['a text', 'broken'],
  ])('shows an empty list when the stored hand-over is %s', async (_what, value) => {
    // For the missing case the key itself is left out, rather than stored with the value
    // undefined.
    s = await open(NET, {}, value === undefined ? {} : { allNet: value })
    expect(s.text()).toContain('共搜索出0条客源')
  })
})
