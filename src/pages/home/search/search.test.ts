/*
 * Drives the keyword search screen against a fake platform, and checks the two payload readers
 * directly. A screen test opens the page with canned service routes, taps or types, then reads the
 * logged requests and toasts and the rendered elements. Routes given as functions run when the
 * request arrives, so a test can change the answer between two taps. The history is requested on
 * opening, before a search is possible, so it shows up in the request log ahead of the searches.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen, type ScreenOptions } from '@/testing/harness'
import { okBody, respond } from '@/testing/fakePlatform'
import { historyOf, resultsOf } from './search'

let s: Screen | undefined
// The variable is not reset between tests, so the payload reader tests, which open no screen,
// unmount the last one again; a second unmount has to be harmless.
afterEach(() => s?.unmount())

const PAGE = '/pages/home/search/search'
const PLACEHOLDER = '输入您要搜索的关键词'
const EMPTY_TEXT = '真没有找到相关的信息 换一个关键词试试吧'

/**
 * Three rows, which is where the expected "3个结果" comes from. They carry neither an amount nor a
 * company, so tests about those bring their own rows.
 */
const results = [
  { id: 31, title: '市政道路照明工程', release_time: '2024-03-01' },
  { id: 32, title: '路灯维护服务采购', release_time: '2024-03-02' },
  { id: 33, title: '智慧照明改造', release_time: '2024-03-03' },
]
const history = [{ search_word: '照明' }, { search_word: '道路' }]

/**
 * The order of the spreads matters: opts.service comes last so that a test's route replaces the
 * default of the same name, while routes it doesn't mention keep their defaults. Spreading opts
 * after the service key would lose the defaults.
 */
function open(opts: ScreenOptions = {}) {
  return openScreen(PAGE, {
    ...opts,
    service: { 'GET api/home/beforeSearch': okBody(history), 'GET api/home/search': okBody({ home_bidding: results }), ...opts.service },
  })
}

/**
 * Opening the page already logs the history request, so the log is narrowed to searches; index 0
 * is then the first search.
 */
const searches = (sc: Screen) => sc.fake.log.requests.filter((r) => r.url === 'api/home/search')
const inputValue = (sc: Screen) => (sc.front().querySelector(`input[placeholder="${PLACEHOLDER}"]`) as HTMLInputElement).value

describe('keyword search', () => {
  it('shows the history the service keeps, with its header and clear icon', async () => {
    s = await open()
    // Comparing the whole log also proves that opening the page sends no search of its own.
    expect(s.fake.log.requests).toEqual([{ method: 'GET', url: 'api/home/beforeSearch', data: { api_token: 'token-test', user_id: 7 } }])
    expect(s.text()).toContain('搜索历史')
    expect(Array.from(s.front().querySelectorAll('.search__chip')).map((c) => c.textContent)).toEqual(['照明', '道路'])
  })

  it('keeps the heading with a loading state until the history has answered', async () => {
    // A promise that never settles holds the screen in its loading state for the whole test.
    s = await open({ service: { 'GET api/home/beforeSearch': () => new Promise(() => undefined) } })
    expect(s.text()).toContain('搜索历史')
    expect(s.front().querySelector('.search__history [role="status"]')).not.toBeNull()
    expect(s.front().querySelector('.search__chips')).toBeNull()
  })

  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a refusal', () => ({ code: 1, msg: '失败', data: null })],
  ])('offers to load the history again after %s, and shows it once it comes', async (_name, failure) => {
    // The route below calls through this variable, so the first load gets the failure and the load
    // after reassignment gets the history, without registering the route again.
    let answer: () => unknown = failure
    s = await open({ service: { 'GET api/home/beforeSearch': () => answer() } })
    expect(s.text()).toContain('搜索历史')
    expect(s.front().querySelector('.search__history [role="status"]')).toBeNull()
    answer = () => okBody(history)
    await s.tap('重新加载')
    // Exactly two requests: the one on opening and the one from the tap, so nothing is retried on
    // its own.
    expect(s.fake.log.requests.map((r) => r.url)).toEqual(['api/home/beforeSearch', 'api/home/beforeSearch'])
    expect(s.text()).not.toContain('重新加载')
    expect(Array.from(s.front().querySelectorAll('.search__chip')).map((c) => c.textContent)).toEqual(['照明', '道路'])
  })

  it('searches the typed word in smart mode within the chosen city and shows the city, the count and the rows in place of the history', async () => {
    s = await open({ store: { city: '杭州市', city_id: 330100 } })
    await s.type(PLACEHOLDER, '照明')
    await s.tap('搜索')
    // The word comes from the box and the city id from the store; the city's name is only
    // displayed, never sent.
    expect(searches(s)).toEqual([{ method: 'GET', url: 'api/home/search', data: { api_token: 'token-test', user_id: 7, word: '照明', type: 2, city_id: 330100 } }])
    expect(s.text()).not.toContain('搜索历史')
    const count = Array.from(s.front().querySelectorAll('.search__count span')).map((e) => e.textContent)
    expect(count).toEqual(['杭州市', '3个结果'])
    const rows = Array.from(s.front().querySelectorAll('.tender-row')).map((r) => [r.querySelector('.tender-row__title')?.textContent, r.querySelector('.tender-row__time')?.textContent])
    // Compared as an ordered list, so the rows must also keep the order of the answer.
    expect(rows).toEqual(results.map((r) => [r.title, r.release_time]))
    await s.tap('路灯维护服务采购')
    expect(s.stack()).toEqual([PAGE, '/pages/home/hot_industry/tender_information/tender_information'])
    // The id was the number 32 in the answer but is text here, since it travels in the page's
    // query.
    expect(s.query()).toEqual({ id: '32' })
  })

  it.each([
    ['no city was ever chosen', {}],
    ['the stored city has no id to search by', { city: '杭州市' }],
  ])('sends no city and names none above the rows when %s', async (_name, store) => {
    s = await open({ store })
    await s.tap('搜索')
    // Checks that the key is absent, which is stricter than a value of undefined. In the second
    // case a city name is stored without an id, and the name must then stay out of the count line
    // too, because the search was not limited to that city.
    expect(searches(s)[0].data).not.toHaveProperty('city_id')
    expect(s.front().querySelector('.search__count')?.textContent?.trim()).toBe('3个结果')
  })

  it('takes no more characters than the service searches for', async () => {
    s = await open()
    // Forty characters go in and thirty stay; the request is checked as well, so the cut is not
    // merely visual.
    await s.type(PLACEHOLDER, '照'.repeat(40))
    expect(inputValue(s)).toBe('照'.repeat(30))
    await s.tap('搜索')
    expect(searches(s)[0].data).toMatchObject({ word: '照'.repeat(30) })
  })

  it.each([
    ['a word the service finds too long', () => respond(422, { code: 422, msg: '搜索词不能超过30个字', data: null }), '搜索词不能超过30个字'],
    ['an address too long to be read', () => respond(431, ''), '搜索词太长，请缩短后再试'],
  ])('says why when the service refuses %s, and keeps what was shown', async (_name, answer, text) => {
    s = await open({ service: { 'GET api/home/search': answer } })
    await s.tap('搜索')
    // The outer list demands a single toast, while objectContaining leaves its other properties
    // open.
    expect(s.fake.log.toasts).toEqual([expect.objectContaining({ title: text, duration: 2000 })])
    expect(s.text()).toContain('搜索历史')
    expect(s.text()).not.toContain('个结果')
  })

  it('marks the word searched in each title, the history entry\'s own, and shows a tender\'s budget and a result\'s award', async () => {
    // One row for each way the amount can read: an amount without a company is a budget, an amount
    // with a company is an award, and a row without an amount shows neither. 812345.6 must come
    // out as ¥812,345.60, with the second decimal filled in.
    const found = [
      { id: 31, title: '市政道路照明工程', release_time: '2024-03-01', amount: 860_000 },
      { id: 34, title: '道路照明工程中标结果', release_time: '2024-03-04', company: '明光照明', amount: 812_345.6 },
      { id: 35, title: '道路养护', release_time: '2024-03-05' },
    ]
    s = await open({ service: { 'GET api/home/search': okBody({ home_bidding: found }) } })
    // The box holds a word that occurs in none of the titles, so marks taken from the box instead
    // of the tapped history entry would leave the lists below empty.
    await s.type(PLACEHOLDER, '电缆')
    await s.tap('道路')
    const rows = Array.from(s.front().querySelectorAll('.tender-row'))
    expect(rows.map((r) => Array.from(r.querySelectorAll('.tender-row__title mark')).map((m) => m.textContent))).toEqual([['道路'], ['道路'], ['道路']])
    expect(rows.map((r) => r.querySelector('.tender-row__amount')?.textContent ?? null)).toEqual(['预算 ¥860,000.00', '中标金额 ¥812,345.60', null])
  })

  it('sends an empty word when the box is empty', async () => {
    s = await open()
    await s.tap('搜索')
    expect(searches(s)[0].data).toMatchObject({ word: '', type: 2 })
  })

  it('searches a history entry by its own text while the box keeps what was typed', async () => {
    s = await open()
    await s.type(PLACEHOLDER, '电缆')
    await s.tap('道路')
    expect(searches(s)[0].data).toMatchObject({ word: '道路', type: 2 })
    // Tapping an entry must not write into the box: the request carries the entry's word and the
    // typed one survives.
    expect(inputValue(s)).toBe('电缆')
  })

  it('swaps results for the empty notice when a later search finds nothing, and back again', async () => {
    // Read anew at each search, so the three searches below see three rows, none, and one.
    let answer: unknown[] = results
    s = await open({ service: { 'GET api/home/search': () => okBody({ home_bidding: answer }) } })
    await s.tap('搜索')
    expect(s.text()).toContain('3个结果')
    expect(s.text()).not.toContain(EMPTY_TEXT)

    // An empty list is a valid answer and replaces the old rows and count, unlike an answer
    // without a list, which leaves the screen alone.
    answer = []
    await s.tap('搜索')
    expect(s.text()).toContain(EMPTY_TEXT)
    expect(s.front().querySelector('.empty-notice img')?.getAttribute('src')).toBe('/static/search_empty.png')
    expect(s.text()).not.toContain('个结果')
    expect(s.text()).not.toContain('市政道路照明工程')

    answer = results.slice(0, 1)
    await s.tap('搜索')
    expect(s.text()).toContain('1个结果')
    expect(s.text()).not.toContain(EMPTY_TEXT)
    // the history never comes back once a search has run
    expect(s.text()).not.toContain('搜索历史')
  })

  it.each([
    ['a refusal without payload', () => ({ code: 1, msg: '失败', data: null })],
    ['a payload without results', () => okBody({})],
    ['a non-envelope body', () => respond(502, 'Bad Gateway')],
    [
      'a transport failure',
      () => {
        throw new Error('offline')
      },
    ],
  ])('leaves the blocks as they were after %s', async (_name, answer) => {
    // None of these answers yields a result list, not even an empty one. The history therefore has
    // to stay, and the empty notice must not claim that nothing was found.
    s = await open({ service: { 'GET api/home/search': answer } })
    await s.tap('搜索')
    expect(s.text()).toContain('搜索历史')
    expect(s.text()).not.toContain('个结果')
    expect(s.text()).not.toContain(EMPTY_TEXT)
  })

  it('clears the history and shows it as the service now returns it, whatever the clear answered', async () => {
    let kept: unknown[] = history
    // The clear route empties the list and still answers with a refusal. That proves the screen
    // relies on the reload rather than on the clear's own answer. Assigning a new array leaves the
    // shared history fixture untouched for later tests.
    s = await open({
      service: {
        'GET api/home/beforeSearch': () => okBody(kept),
        'GET api/home/clearSearch': () => ((kept = []), { code: 1, msg: '部分失败', data: null }),
      },
    })
    await s.tapSelector('.search__clear')
    expect(s.fake.log.requests.map((r) => r.url)).toEqual(['api/home/beforeSearch', 'api/home/clearSearch', 'api/home/beforeSearch'])
    expect(s.fake.log.requests[1].data).toEqual({ api_token: 'token-test', user_id: 7 })
    expect(s.front().querySelectorAll('.search__chip')).toHaveLength(0)
    expect(s.text()).toContain('搜索历史')
    // Heading and clear icon do not depend on there being entries.
    expect(s.front().querySelector('.search__clear')).not.toBeNull()
  })

  it('does not reload the history when the clear request fails in transport', async () => {
    s = await open({
      service: {
        'GET api/home/clearSearch': () => {
          throw new Error('offline')
        },
      },
    })
    await s.tapSelector('.search__clear')
    // No second history request follows: without an answer to the clear there is nothing new to
    // fetch, and the two entries stay visible.
    expect(s.fake.log.requests.map((r) => r.url)).toEqual(['api/home/beforeSearch', 'api/home/clearSearch'])
    expect(s.front().querySelectorAll('.search__chip')).toHaveLength(2)
  })
})

describe('search answers', () => {
  // Entries that are not records are dropped from a list, here null and 'x', whereas a payload
  // that is not a list at all gives undefined.
  it.each([
    [[{ search_word: 'a' }, null, 'x'], [{ search_word: 'a' }]],
    [{ search_word: 'a' }, undefined],
    [null, undefined],
  ])('reads the history list out of %j', (payload, list) => {
    expect(historyOf(payload)).toEqual(list)
  })

  // The difference between [] and undefined is what the screen acts on: the first shows the empty
  // notice, the second leaves the blocks as they were.
  it.each([
    [{ home_bidding: [{ id: 1 }, 7] }, [{ id: 1 }]],
    [{ home_bidding: [] }, []],
    [{ home_bidding: 'none' }, undefined],
    [[], undefined],
    [null, undefined],
  ])('reads the results out of %j', (payload, list) => {
    expect(resultsOf(payload)).toEqual(list)
  })
})
