/*
 * Drives the subscription overview screen against a fake platform, then checks the pure rules
 * behind it without a screen. `open` mounts the page with a fixed clock and a service that answers
 * by the request's `type`. The tests click through the small helpers and then read the DOM, the
 * request and toast logs, the page stack and the local store. The opened screen sits in the shared
 * `s` so that it is unmounted after the test, whether or not the test passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, respond, type SeenRequest } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { deletionNotice, editUrl, fromQueryValue, loadTimeText, orderKeywords, overviewIn, queryValue } from './subscribe'

/**
 * Optional because the rule tests at the end open no screen, so when they run alone there is
 * nothing to unmount.
 */
let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/subscribe/subscribe'
const ADD = '/pages/subscribe/add_item/add_item'
const LIST = '/pages/subscribe/subscription_list/subscription_list'

/**
 * Shaped like the service's `subscription` payload, keyword to records. "医院" has two records so
 * that a test can tell "first only" from "all", and the empty "琉璃瓦" is the keyword without
 * matches.
 */
const tenders = {
  医院: [
    { id: 11, title: '杭州市第一人民医院医疗设备采购项目招标公告', city: { name: '杭州市' }, release_time: '2026-12-20 09:30:00' },
    { id: 12, title: '杭州市中医院病房楼装修改造工程招标公告', city: null, release_time: '2026-12-18 10:00:00' },
  ],
  琉璃瓦: [],
}
const companies = {
  建材: [{ id: 21, type: '有限责任公司', name_cn: '深圳市鼎盛建材有限公司', address: '深圳市南山区科技园', found_date: '2015-06-01' }],
}
/**
 * Merchant records nest their posts one level deeper, in `bidding_list`. The second record repeats
 * the keyword, so its post would show up if the screen read past the first record.
 */
const merchants = {
  螺纹钢: [
    {
      keyword: '螺纹钢',
      bidding_list: [
        { id: 31, type: 2, title: '求购螺纹钢200吨', address: '江苏省南京市', release_time: '2026-12-21 11:00:00' },
        { id: 32, type: 3, title: '螺纹钢现货供应', address: '河北省唐山市', release_time: '2026-12-19 15:00:00' },
      ],
    },
    { keyword: '螺纹钢', bidding_list: [{ id: 33, type: 3, title: '第二条记录里的帖子', address: '', release_time: '' }] },
  ],
}
/**
 * Keyed by tab number, 0 to 2, as the overview request sends it. The deletion and edit requests
 * use the codes 1 to 3 instead.
 */
const byTab: Record<string, unknown> = { 0: tenders, 1: companies, 2: merchants }

/**
 * The month is zero-based, so the clock stands at 22 December 2026, 09:05:07 local time, with
 * single digits that show the padding. `service` is spread last, so a test's route replaces the
 * default under the same key.
 */
function open(service: Record<string, unknown> = {}) {
  return openScreen(PAGE, {
    setup: () => vi.setSystemTime(new Date(2026, 11, 22, 9, 5, 7)),
    service: {
      'GET api/subscription/subscription': (req: SeenRequest) => okBody({ subscription: byTab[String(req.data.type)] ?? {} }),
      'POST api/my/delD': okBody(null, '删除成功'),
      'POST api/subscription/delKey': okBody(null, '删除成功'),
      ...service,
    },
  })
}

const overviews = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/subscription/subscription')
const headers = (x: Screen) => Array.from(x.front().querySelectorAll('.subs__word')).map((e) => e.textContent)
/**
 * Compares the whole header text, prefix included, so one keyword contained in another cannot pick
 * the wrong card.
 */
const card = (x: Screen, keyword: string) =>
  Array.from(x.front().querySelectorAll<HTMLElement>('.subs__keyword')).find((e) => e.querySelector('.subs__word')?.textContent === '关键词：' + keyword)!
const buttonsIn = (el: HTMLElement) => Array.from(el.querySelectorAll('button.subs__action')).map((b) => b.textContent?.trim())
/**
 * Searches inside `el` only, because the same button texts repeat on other cards; `nth` counts
 * from 0. The clock moves on 1 ms first, so the tap has a later time than whatever happened before
 * it.
 */
async function tapIn(x: Screen, el: HTMLElement, text: string, nth = 0) {
  const b = Array.from(el.querySelectorAll<HTMLElement>('button')).filter((e) => e.textContent?.trim() === text)[nth]
  if (!b) throw new Error(`no button ${text}`)
  vi.setSystemTime(Date.now() + 1)
  b.click()
  await x.settle()
}
/**
 * Leaves the new tab's request answered and drawn, since it settles after the click. An answer
 * held back by the test stays pending.
 */
async function tab(x: Screen, text: string) {
  const t = Array.from(x.front().querySelectorAll<HTMLElement>('[role="tab"]')).find((e) => e.textContent?.trim() === text)!
  vi.setSystemTime(Date.now() + 1)
  t.click()
  await x.settle()
}

describe('subscription overview: loading and what it shows', () => {
  // The second "医院" record is in the answer too, so its absence from the card proves that the
  // screen cuts to the first record.
  it('loads the tenders with page 1 and shows the time of loading and each keyword with its first record only', async () => {
    s = await open()
    expect(overviews(s).map((r) => r.data)).toEqual([{ api_token: 'token-test', user_id: 7, type: 0, page: 1 }])
    expect(Array.from(s.front().querySelectorAll('[role="tab"]')).map((t) => t.textContent?.trim())).toEqual(['招标订阅', '企业订阅', '商家订阅'])
    expect(s.text()).toContain('09:05:07 更新')
    expect(headers(s)).toEqual(['关键词：医院', '关键词：琉璃瓦'])
    const c = card(s, '医院')
    expect(c.textContent).toContain('杭州市第一人民医院医疗设备采购项目招标公告')
    expect(c.textContent).toContain('2026-12-20 09:30:00')
    expect(c.textContent).not.toContain('杭州市中医院')
    expect(buttonsIn(c)).toEqual(['查看详情', '修改', '删除'])
  })

  // With no record there is nothing to open in detail, so "查看详情" must not appear.
  it('gives a keyword that matches nothing only "修改" and "删除" in its header', async () => {
    s = await open()
    const c = card(s, '琉璃瓦')
    expect(buttonsIn(c)).toEqual(['修改', '删除'])
    expect(c.querySelector('.subs__head')!.textContent).toContain('修改')
  })

  it('loads each kind on a tab tap and shows the enterprise type, name, address and founding date', async () => {
    s = await open()
    await tab(s, '企业订阅')
    expect(overviews(s).at(-1)!.data).toEqual({ api_token: 'token-test', user_id: 7, type: 1, page: 1 })
    const c = card(s, '建材')
    for (const part of ['有限责任公司', '深圳市鼎盛建材有限公司', '深圳市南山区科技园', '2015-06-01']) expect(c.textContent).toContain(part)
    expect(buttonsIn(c)).toEqual(['查看详情', '修改', '删除'])
  })

  // Paging is judged by `scrollLeft` against the page width, so the test supplies both numbers
  // itself and fires the scroll events by hand.
  it('loads the kind swiped to once the pager has come to rest, and only then', async () => {
    s = await open()
    const pager = s.front().querySelector<HTMLElement>('.subs__pager')!
    let left = 0
    Object.defineProperty(pager, 'clientWidth', { configurable: true, get: () => 390 })
    Object.defineProperty(pager, 'scrollLeft', { configurable: true, get: () => left })
    // Sets the offset before the event, because the handler can read it as soon as the event
    // fires, then lets `wait` milliseconds pass.
    const swipeTo = async (x: number, wait: number) => {
      left = x
      pager.dispatchEvent(new Event('scroll'))
      await s!.advance(wait)
    }
    // on the way across the second page, not at rest on it
    await swipeTo(300, 50)
    // At a width of 390, 300 is nearest to page 1 and 700 to page 2. The 50 ms pauses are too
    // short to count as rest, so type 1 is never requested; only the 200 ms after 780 (2 × 390) is
    // long enough.
    await swipeTo(700, 50)
    await swipeTo(780, 200)
    expect(overviews(s).map((r) => r.data.type)).toEqual([0, 2])
    expect(s.front().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('商家订阅')
    expect(headers(s)).toEqual(['关键词：螺纹钢'])
    // a swipe that springs back to where it began changes nothing
    await swipeTo(800, 200)
    // 800 / 390 is about 2.05, so the nearest page is still 2, the one already loaded.
    expect(overviews(s)).toHaveLength(2)
  })

  // Two posts with three buttons each give the six buttons expected at the end.
  it('shows every post of a merchant keyword\'s first record, each labelled by kind and with its own buttons', async () => {
    s = await open()
    await tab(s, '商家订阅')
    const c = card(s, '螺纹钢')
    const posts = Array.from(c.querySelectorAll('.subs__post')).map((p) => p.textContent)
    expect(posts).toHaveLength(2)
    expect(posts[0]).toContain('发布采购')
    expect(posts[0]).toContain('求购螺纹钢200吨')
    expect(posts[1]).toContain('发布需求')
    expect(c.textContent).not.toContain('第二条记录里的帖子')
    expect(buttonsIn(c)).toEqual(['查看详情', '修改', '删除', '查看详情', '修改', '删除'])
  })

  // "007" has leading zeros, so it is not a whole number here and keeps its place between the two
  // Chinese keywords. JavaScript lists the keys of such an object in this same order.
  it('lists whole-number keywords first, rising, then the others in the service\'s order', async () => {
    s = await open({ 'GET api/subscription/subscription': okBody({ subscription: { 监控: [], 88: [], '007': [], 9: [], 安防: [] } }) })
    expect(headers(s)).toEqual(['关键词：9', '关键词：88', '关键词：监控', '关键词：007', '关键词：安防'])
  })

  it('keeps an answer for a kind the user has already left from showing under the new tab', async () => {
    // A placeholder until the type 1 request arrives; the promise then puts its own `resolve`
    // here, and the test decides when that answer lands.
    let release: (v: unknown) => void = () => undefined
    s = await open()
    s.fake.route('GET api/subscription/subscription', (req: SeenRequest) =>
      Number(req.data.type) === 1 ? new Promise((r) => (release = r)) : okBody({ subscription: byTab[String(req.data.type)] }),
    )
    await tab(s, '企业订阅')
    await tab(s, '商家订阅')
    // The enterprise answer comes in only now, after the merchant overview is on screen, and must
    // be dropped.
    release(okBody({ subscription: companies }))
    await s.settle()
    expect(s.text()).not.toContain('深圳市鼎盛建材有限公司')
    expect(headers(s)).toEqual(['关键词：螺纹钢'])
  })

  // An empty `subscription` object is a good answer with no keywords, so it gets the notice and
  // not the loading error.
  it('shows the empty notice for a kind without keywords', async () => {
    s = await open({ 'GET api/subscription/subscription': okBody({ subscription: {} }) })
    expect(s.text()).toContain('还没有订阅')
  })
})

describe('subscription overview: the buttons', () => {
  it('"查看详情" hands the kind, the keyword and the whole overview to the full list', async () => {
    s = await open()
    await tab(s, '企业订阅')
    await tapIn(s, card(s, '建材'), '查看详情')
    expect(s.stack()).toEqual([PAGE, LIST])
    // The stored type is the code 2, not the tab number 1. "keyci" is stored as JSON text, while
    // "subscription" is stored as the object itself.
    expect(s.fake.store.get('keyci')).toBe('{"type":2,"keyword":"建材"}')
    expect(s.fake.store.get('subscription')).toEqual(companies)
  })

  // `typw` is expected as text because values come back from a query as strings. The last row
  // covers a keyword without records, whose "修改" sits in the card's header.
  it.each([
    ['招标订阅', '医院', { typw: '1', update_before: '医院' }],
    ['企业订阅', '建材', { typw: '2', update_before: '建材' }],
    ['商家订阅', '螺纹钢', { typw: '3', update_before: '螺纹钢' }],
    ['招标订阅', '琉璃瓦', { typw: '1', update_before: '琉璃瓦' }],
  ])('"修改" under %s opens the form for %s', async (kind, keyword, query) => {
    s = await open()
    if (kind !== '招标订阅') await tab(s, kind)
    await tapIn(s, card(s, keyword), '修改')
    expect(s.stack()).toEqual([PAGE, ADD])
    expect(s.query()).toEqual(query)
  })

  // The form compares this text with its own constant to choose adding over editing, so the two
  // must stay identical.
  it('"添加+" opens the form for adding', async () => {
    s = await open()
    await s.tapTitleButton()
    expect(s.stack()).toEqual([PAGE, ADD])
    expect(s.query()).toEqual({ words: '保存订阅' })
  })

  // In the merchant row `nth` 1 picks the second post's button, so the id sent must be 32, the
  // post's own; the record around it has no id.
  it.each([
    ['招标订阅', '医院', 0, { type: 1, id: 11, keyword: '医院' }],
    ['企业订阅', '建材', 0, { type: 2, id: 21, keyword: '建材' }],
    ['商家订阅', '螺纹钢', 1, { type: 3, id: 32, keyword: '螺纹钢' }],
  ])('"删除" under %s sends the kind, the shown record and its keyword, says "删除成功" and reloads', async (kind, keyword, nth, fields) => {
    s = await open()
    if (kind !== '招标订阅') await tab(s, kind)
    const before = overviews(s).length
    await tapIn(s, card(s, keyword), '删除', nth)
    expect(s.fake.log.requests.find((r) => r.url === 'api/my/delD')!.data).toEqual({ api_token: 'token-test', user_id: 7, ...fields })
    expect(s.fake.log.toasts).toEqual([{ title: '删除成功', duration: 2000 }])
    expect(overviews(s)).toHaveLength(before + 1)
  })

  // No record means no id to send, so a different route is used and the keyword alone, with code
  // 1, names what to remove.
  it('"删除" of a keyword without matches removes the keyword itself', async () => {
    s = await open()
    await tapIn(s, card(s, '琉璃瓦'), '删除')
    expect(s.fake.log.requests.find((r) => r.url === 'api/subscription/delKey')!.data).toEqual({
      api_token: 'token-test',
      user_id: 7,
      type: 1,
      keyword: '琉璃瓦',
    })
    expect(s.fake.log.toasts).toEqual([{ title: '删除成功', duration: 2000 }])
  })

  // The outcome is read from the body's `code`, so a refusal gives the same toast under HTTP 200
  // and 404. The last row has no `msg` and falls back to "删除失败".
  it.each([
    ['HTTP 200 with a refusal', okBody(null), { code: 1, msg: '订阅不存在', data: null }, '订阅不存在'],
    ['HTTP 404 with a refusal', okBody(null), respond(404, { code: 1, msg: '订阅不存在', data: null }), '订阅不存在'],
    ['HTTP 200 without a reason', okBody(null), respond(200, { code: 3 }), '删除失败'],
  ])('a deletion refused (%s) shows the reason, not "删除成功", and reloads all the same', async (_n, _ok, answer, text) => {
    s = await open({ 'POST api/my/delD': answer })
    const before = overviews(s).length
    await tapIn(s, card(s, '医院'), '删除')
    expect(s.fake.log.toasts).toEqual([{ title: text, duration: 2000, icon: 'none' }])
    expect(overviews(s)).toHaveLength(before + 1)
  })

  // Opening the form and going back brings the page to the front again, which causes the second
  // request; it must still ask for the tab that was open.
  it('loads the overview again when the tab comes back to the front', async () => {
    s = await open()
    await tapIn(s, card(s, '医院'), '修改')
    await s.systemBack()
    expect(overviews(s)).toHaveLength(2)
    expect(overviews(s)[1].data.type).toBe(0)
  })
})

describe('subscription overview: bad answers', () => {
  it.each(BAD_ANSWERS)('the first load lives through %s with a way to try again', async (_n, answer) => {
    s = await open({ 'GET api/subscription/subscription': answer })
    expect(s.text()).toContain('加载失败')
    // Swapped after the failure, so the retry button meets a good answer.
    s.fake.route('GET api/subscription/subscription', okBody({ subscription: tenders }))
    await s.tap('重新加载')
    expect(headers(s)).toEqual(['关键词：医院', '关键词：琉璃瓦'])
  })

  // The bad answer is routed only after `open` has loaded a good overview. Old content is kept
  // here, whereas a failed first load has nothing to keep and shows the error.
  it.each(BAD_ANSWERS)('a reload that gets %s leaves the shown overview as it was', async (_n, answer) => {
    s = await open()
    s.fake.route('GET api/subscription/subscription', answer)
    await tapIn(s, card(s, '医院'), '修改')
    await s.systemBack()
    expect(headers(s)).toEqual(['关键词：医院', '关键词：琉璃瓦'])
    expect(s.text()).not.toContain('加载失败')
  })

  // Makes two rows from each bad answer, one per deletion route. The keyword decides the route:
  // "医院" has a record to delete, "琉璃瓦" has none.
  it.each(
    BAD_ANSWERS.flatMap(([name, answer]) => [
      ['POST api/my/delD', '医院', name, answer] as const,
      ['POST api/subscription/delKey', '琉璃瓦', name, answer] as const,
    ]),
  )('%s for %s that gets %s keeps the overview and never says "删除成功"', async (route, keyword, name, answer) => {
    s = await open({ [route]: answer })
    await tapIn(s, card(s, keyword), '删除')
    expect(s.fake.log.toasts.map((t) => t.title)).not.toContain('删除成功')
    // A time-out is the one case here expected to show no toast at all.
    if (name === 'a time-out') expect(s.fake.log.toasts).toEqual([])
    expect(headers(s)).toEqual(['关键词：医院', '关键词：琉璃瓦'])
  })
})

describe('subscription rules', () => {
  // Signs, decimals, spaces and leading zeros disqualify a number. Digits are compared by length
  // first, then as text, so the 20-digit keyword sorts correctly though it is beyond exact
  // `Number` range.
  it.each([
    [['医院', '88', '7', '安防'], ['7', '88', '医院', '安防']],
    [['10', '9', '0'], ['0', '9', '10']],
    [['007', '00', '-1', '1.5', ' 3', '3'], ['3', '007', '00', '-1', '1.5', ' 3']],
    [['12345678901234567890', '99999999999', '5'], ['5', '99999999999', '12345678901234567890']],
    [[], []],
  ])('orders %j as %j', (keys, expected) => {
    expect(orderKeywords(keys)).toEqual(expected)
  })

  it.each([
    [new Date(2026, 0, 1, 9, 5, 7), '09:05:07'],
    [new Date(2026, 0, 1, 0, 0, 0), '00:00:00'],
    [new Date(2026, 0, 1, 23, 59, 10), '23:59:10'],
  ])('the time of loading of %s reads %s', (d, text) => {
    expect(loadTimeText(d)).toBe(text)
  })

  // Only "&" and "%" change: "A&B" becomes "A%26B", while "建材" goes in as written.
  it.each([
    [2, '建材', ADD + '?typw=2&&update_before=建材'],
    [1, 'A&B', ADD + '?typw=1&&update_before=A%26B'],
    [3, '100%', ADD + '?typw=3&&update_before=100%25'],
  ])('the edit form of kind %i and keyword %s is %s', (code, keyword, url) => {
    expect(editUrl(code as 1 | 2 | 3, keyword)).toBe(url)
  })

  // "%26" is the telling case: it is escaped to "%2526", and undoing "%26" before "%25" gives
  // "%26" back. The other order would end in "&".
  it.each(['建材', 'A&B', '100%', '%26', 'a%25b&'])('a keyword %s survives the query unchanged', (keyword) => {
    expect(fromQueryValue(queryValue(keyword))).toBe(keyword)
  })

  // The check is strict, so the string "0" is not success. A blank `msg` or a body that is not an
  // object falls back to "删除失败".
  it.each([
    [{ code: 0, msg: 'ok' }, { title: '删除成功', duration: 2000 }],
    [{ code: 1, msg: '订阅不存在' }, { title: '订阅不存在', duration: 2000, icon: 'none' }],
    [{ code: 1, msg: '  ' }, { title: '删除失败', duration: 2000, icon: 'none' }],
    ['<html>', { title: '删除失败', duration: 2000, icon: 'none' }],
    [{ code: '0' }, { title: '删除失败', duration: 2000, icon: 'none' }],
  ])('a deletion answered %j shows %j', (body, toast) => {
    expect(deletionNotice(body)).toEqual(toast)
  })

  // `JSON.parse` makes "__proto__" an ordinary own key, which an object literal would not. Plain
  // assignment while copying would change the prototype instead, hence the prototype check below.
  it('reads an overview whose values are not all lists, keeping odd keywords as plain keys', () => {
    const o = overviewIn(JSON.parse('{"subscription":{"__proto__":[{"id":1}],"a":null,"b":[1,{"id":2}]}}'))!
    expect(Object.keys(o)).toEqual(['__proto__', 'a', 'b'])
    expect(o.a).toEqual([])
    expect(o.b).toEqual([{ id: 2 }])
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype)
    expect(overviewIn({ subscription: [] })).toBeUndefined()
    expect(overviewIn(null)).toBeUndefined()
  })
})
