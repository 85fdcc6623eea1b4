/*
 * Opens the whole-network search page on a fake platform, taps through it and checks the requests
 * it sends, the stored list, the page stack and the toasts. Two pure rules, for periods and
 * history words, are checked first without a screen. Each later test opens its own page with
 * default answers, overriding a route where another reply is needed. Choices in the filter panel
 * stay local until a search sends them, so many tests first assert that no search went out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, respond, type SeenRequest } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { historyWords, periodChoice } from './all_network_customers'

/**
 * The optional call lets the rule tests pass through the clean-up, as they run before a screen has
 * been opened.
 */
let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/toker/all_network_customers/all_network_customers'
const RESULTS = '/pages/toker/customer_source_management/source_search_results/source_search_results'
const T = new Date(2026, 11, 23, 10, 30).getTime()
/**
 * 365 days of 86,400,000 ms, the same day count the one-year option uses, so leap days play no
 * part.
 */
const YEAR = 31536000000

const provinces = [{ id: 33, name: '浙江省', parent_id: 0 }]
const cities = [{ id: 3301, name: '杭州市', parent_id: 33 }]
const found = [{ id: 5, title: '云帆测绘', phone: '13700000005', isda: 0 }]

/**
 * Routes passed in are spread last and so replace the default of the same key. The region route
 * answers by parent: parent_id 0 gets the provinces, any other id the cities.
 */
function open(service: Record<string, unknown> = {}) {
  return openScreen(PAGE, {
    setup: () => vi.setSystemTime(T),
    service: {
      'GET api/home/provinceArea': (req: SeenRequest) => okBody({ china_area: Number(req.data.parent_id) === 0 ? provinces : cities }),
      'GET api/customer/searchLog': okBody(['测绘', '五金']),
      'GET api/customer/searchDel': okBody(),
      'GET api/customer/allNet': okBody({ allNet: found }),
      ...service,
    },
  })
}

/**
 * An unset filter travels as an empty text rather than being left out; tests spread this object
 * and change only the fields they expect to differ.
 */
const EMPTY = { api_token: 'token-test', user_id: 7, province: '', start_date: '', end_date: '', word: '', search_type: '' }
/**
 * Keeps the log's order, so index 0 is the first search and at(-1) the latest.
 */
const searches = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/customer/allNet')
const entry = (x: Screen, key: number) => x.front().querySelector<HTMLElement>(`.filter-bar__entry[data-key="${key}"]`)!
const ticked = (x: Screen) => Array.from(x.front().querySelectorAll('.option-list__item[aria-selected="true"] .option-list__text')).map((e) => e.textContent)
/**
 * For elements found by selector; it settles after the click so that the assertions see the
 * finished update.
 */
async function click(x: Screen, el: HTMLElement) {
  el.click()
  await x.settle()
}
const openMore = (x: Screen) => click(x, entry(x, 4))

describe('whole-network search: rules', () => {
  it('fixes both ends of a period at the tap', () => {
    expect(periodChoice(365, T)).toEqual({ itemSum: 365, tragetTimes: T - YEAR, offtragetTimes: T })
    // 1095 days are three times 365, giving a start 94,608,000,000 ms before the tap.
    expect(periodChoice(1095, T).tragetTimes).toBe(T - 1095 * 86400000)
  })
  // Numbers become text, records give their search_word, and null or empty entries drop out
  // without disturbing the order. A payload that is not an array gives an empty history.
  it.each([
    [['a', 2, { search_word: 'c' }, null, ''], ['a', '2', 'c']],
    [{ list: [] }, []],
    ['x', []],
  ])('reads the history %j as %j', (payload, words) => expect(historyWords(payload)).toEqual(words))
})

describe('whole-network search', () => {
  it('loads the provinces and the history, and lists the history in order', async () => {
    s = await open()
    // Comparing whole strings pins the order of the two requests as well as their parameters.
    expect(s.fake.log.requests.map((r) => `${r.method} ${r.url} ${JSON.stringify(r.data)}`)).toEqual([
      'GET api/home/provinceArea {"parent_id":0}',
      'GET api/customer/searchLog {"api_token":"token-test","user_id":7}',
    ])
    expect(Array.from(s.front().querySelectorAll('.net__word')).map((e) => e.textContent)).toEqual(['测绘', '五金'])
    expect(entry(s, 1).textContent?.trim()).toBe('全部区域')
  })

  it('searches with every filter empty, hands the list over and opens the results', async () => {
    s = await open()
    await s.tap('搜索')
    expect(searches(s).map((r) => r.data)).toEqual([EMPTY])
    // The bare array is stored, not the object that wraps it in the answer.
    expect(s.fake.store.get('allNet')).toEqual(found)
    expect(s.stack()).toEqual([PAGE, RESULTS])
    expect(s.query()).toEqual({ Onekey: '1', batch: '2' })
  })

  it('hands the words searched to the results, which mark them in the names as text', async () => {
    // The first name holds the word twice, once inside literal tag characters; the second lacks
    // it, so both marking and not marking are covered.
    s = await open({ 'GET api/customer/allNet': okBody({ allNet: [{ id: 5, title: '云帆测绘<i>测绘</i>院', phone: '13700000005' }, { id: 6, title: '五金店' }] }) })
    await s.tap('测绘')
    expect(s.stack()).toEqual([PAGE, RESULTS])
    expect(s.query()).toEqual({ Onekey: '1', batch: '2', word: encodeURIComponent('测绘') })
    const titles = Array.from(s.front().querySelectorAll('.prospect-row__title'))
    expect(titles.map((t) => Array.from(t.querySelectorAll('mark')).map((m) => m.textContent))).toEqual([['测绘', '测绘'], []])
    // An i element here would mean the name had been parsed as HTML instead of shown as text.
    expect(titles[0].querySelector('i')).toBeNull()
    expect(titles[0].textContent).toBe('云帆测绘<i>测绘</i>院')
  })

  it('stays, with panels closed, when the search is refused, says why, and still stores its list', async () => {
    s = await open({ 'GET api/customer/allNet': { code: 3, msg: '次数已用完', data: { allNet: [] } } })
    // The panel is opened first, since otherwise its absence after the refusal would prove
    // nothing.
    await openMore(s)
    await s.tap('搜索')
    expect(s.stack()).toEqual([PAGE])
    expect(s.front().querySelector('.filter-bar__panel')).toBeNull()
    expect(s.fake.store.get('allNet')).toEqual([])
    expect(s.fake.log.toasts).toEqual([{ title: '次数已用完', icon: 'none', duration: 2000 }])
  })

  // Here the answers are functions giving a raw HTTP status; the 422 toast repeats the msg of the
  // answer's own body.
  it.each([
    ['a word too long', () => respond(422, { code: 422, msg: '搜索词不能超过30个字', data: null }), '搜索词不能超过30个字'],
    ['an address too long to be read', () => respond(431, ''), '搜索词太长，请缩短后再试'],
  ])('says why a search of %s was refused', async (_n, answer, text) => {
    s = await open({ 'GET api/customer/allNet': answer })
    await s.tap('搜索')
    expect(s.stack()).toEqual([PAGE])
    expect(s.fake.log.toasts.map((t) => t.title)).toEqual([text])
  })

  it('searches a history keyword, and reloads the history on coming back', async () => {
    s = await open()
    await s.tap('五金')
    expect(searches(s).at(-1)!.data.word).toBe('五金')
    // The reversed list is routed only after the first load, so seeing the new order proves a
    // second request.
    s.fake.route('GET api/customer/searchLog', okBody(['五金', '测绘']))
    await s.systemBack()
    expect(s.stack()).toEqual([PAGE])
    expect(Array.from(s.front().querySelectorAll('.net__word')).map((e) => e.textContent)).toEqual(['五金', '测绘'])
  })

  it('drills into a province without searching, then searches the chosen city and starts again at the provinces', async () => {
    s = await open()
    await click(s, entry(s, 1))
    await s.tap('浙江省')
    expect(searches(s)).toHaveLength(0)
    // Typed between the two region taps: the word must be picked up by the search that the city
    // tap starts.
    await s.type('输入您要搜索的关键词', '测绘')
    await s.tap('杭州市')
    // The chosen city's name travels in the province field.
    expect(searches(s).map((r) => r.data)).toEqual([{ ...EMPTY, province: '杭州市', word: '测绘' }])
    expect(s.fake.log.requests.at(-1)).toMatchObject({ url: 'api/home/provinceArea', data: { parent_id: 0 } })
    await s.systemBack()
    expect(entry(s, 1).textContent?.trim()).toBe('杭州市')
  })

  it('takes the period at the tap and sends it, with the mode, at a later search', async () => {
    s = await open()
    await openMore(s)
    expect(ticked(s)).toEqual([])
    await s.tap('智能搜索')
    await s.tap('1年内')
    // Reads the instant next to the tap, so the expected bounds do not assume the clock still
    // stands at T.
    const tappedAt = Date.now()
    expect(ticked(s)).toEqual(['智能搜索', '1年内'])
    // Moves the clock on a minute, so bounds computed at the save or the search would miss the
    // expected values.
    vi.setSystemTime(T + 60000)
    await s.tap('保存')
    expect(searches(s)).toHaveLength(0)
    expect(s.front().querySelector('.filter-bar__panel')).toBeNull()
    await openMore(s)
    // Saving removes the period's tick but not the period itself, which the search below still
    // sends.
    expect(ticked(s)).toEqual(['智能搜索'])
    await click(s, s.front().querySelector<HTMLElement>('.filter-bar__mask')!)
    await s.tap('搜索')
    expect(searches(s)[0].data).toMatchObject({ search_type: 2, start_date: tappedAt - YEAR, end_date: tappedAt })
  })

  it.each(['取消', '全部时间'])('"%s" clears mode and period without searching and highlights "全部时间"', async (text) => {
    s = await open()
    await openMore(s)
    await s.tap('精准搜索')
    await s.tap('2年内')
    await s.tap(text)
    expect(searches(s)).toHaveLength(0)
    await openMore(s)
    // Differs from a fresh page, where nothing is ticked: clearing leaves an empty period, which
    // markedPeriod turns into 0, the option for all time.
    expect(ticked(s)).toEqual(['全部时间'])
    await click(s, s.front().querySelector<HTMLElement>('.filter-bar__mask')!)
    await s.tap('搜索')
    expect(searches(s)[0].data).toEqual(EMPTY)
  })

  it('clears the history on the delete icon and reloads it only when the service agreed', async () => {
    s = await open({ 'GET api/customer/searchDel': { code: 1, msg: 'no' } })
    await s.tapSelector('[aria-label="清空搜索历史"]')
    // The one request is the load on opening; the refused delete added none.
    expect(s.fake.log.requests.filter((r) => r.url === 'api/customer/searchLog')).toHaveLength(1)
    s.fake.route('GET api/customer/searchDel', okBody())
    s.fake.route('GET api/customer/searchLog', okBody([]))
    await s.tapSelector('[aria-label="清空搜索历史"]')
    expect(s.front().querySelectorAll('.net__word')).toHaveLength(0)
  })

  describe('bad answers', () => {
    // One bad answer serves all four routes, so loading, searching and deleting each meet it in a
    // single pass.
    it.each(BAD_ANSWERS)('survives %s on every request and opens nothing', async (what, answer) => {
      s = await open({
        'GET api/home/provinceArea': answer,
        'GET api/customer/searchLog': answer,
        'GET api/customer/searchDel': answer,
        'GET api/customer/allNet': answer,
      })
      await openMore(s)
      await s.tap('搜索')
      await s.tapSelector('[aria-label="清空搜索历史"]')
      expect(s.stack()).toEqual([PAGE])
      // a reply closes the panel; no reply leaves it open
      expect(s.front().querySelector('.filter-bar__panel') !== null).toBe(what === 'a time-out')
      expect(s.fake.log.toasts).toEqual([])
    })
  })
})
