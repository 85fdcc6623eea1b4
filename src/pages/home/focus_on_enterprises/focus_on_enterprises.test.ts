/*
 * Checks two pages against a fake service: the followed enterprises with their three tabs and
 * search, and the add attention page that subscribes to a keyword; the helper functions behind
 * them are tested directly at the end. Both pages are opened through openScreen with default
 * answers that a case may override, and results are read from the request log, the toasts and the
 * page on top. The mounted screen is shared through one variable so that the afterEach hook can
 * unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen, type ScreenOptions } from '@/testing/harness'
import { okBody, respond, type SeenRequest } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { historyBoxes, newsOf, tickedKeyword } from './focus_on_enterprises'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/home/focus_on_enterprises/focus_on_enterprises'
const ADD = '/pages/home/focus_on_enterprises/add_attention/add_attention'
const DETAILS = '/pages/home/enterprise_inquiry/business_details/business_details'

const agencies = [{ id: 71, name_cn: '浙江求是招标代理有限公司', address: '杭州市上城区', found_date: '2012-04-01' }]
/**
 * The first has a new result dated 3 May 2024, since Date.UTC counts months from zero; the second
 * has neither field, so it shows its founding date.
 */
const followed = [
  { id: 5, name_cn: '杭州星河建设工程有限公司', address: '杭州市西湖区文三路90号', found_date: '2015-03-12', is_new: 1, new_bid_time: Date.UTC(2024, 4, 3, 2) },
  { id: 6, name_cn: '宁波海联贸易有限公司', address: '宁波市鄞州区', found_date: '2019-09-01' },
]
const news = [
  { ...followed[0], bidding: [{ created_at: '2024-05-06', title: '城西污水管网工程中标公示' }, { created_at: '2024-04-01', title: '文三路改造中标结果' }] },
  { ...followed[1], bidding: [] },
]
/**
 * Answers by the type sent, as text because object keys are text. The empty type is a search,
 * which gets the followed enterprises whatever the word.
 */
const byType: Record<string, unknown> = { '1': agencies, '2': followed, '3': news, '': followed }

function open(service: ScreenOptions['service'] = {}) {
  return openScreen(PAGE, { service: { 'GET api/company/look': (req: SeenRequest) => okBody(byType[String(req.data.type)]), ...service } })
}
const looks = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/company/look').map((r) => r.data)
const layout = (x: Screen) => x.front().querySelector<HTMLElement>('[data-layout]')?.dataset.layout

describe('followed enterprises', () => {
  it('opens on "关注企业" with type 2 and an empty word, and its cards open the details', async () => {
    s = await open()
    expect(looks(s)).toEqual([{ api_token: 'token-test', user_id: 7, type: 2, word: '' }])
    expect(s.front().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('关注企业')
    // the badge only where the answer marks a late result, with that result's date; elsewhere the founding date
    const dates = Array.from(s.front().querySelectorAll('.company-row__facts')).map((f) => f.textContent?.replace(/\s+/g, ''))
    expect(dates).toEqual(['新增中标项目2024-05-03', '注册时间2019-09-01'])
    expect(s.front().querySelectorAll('.company-row__fact--badge')).toHaveLength(1)
    await s.tap('杭州星河建设工程有限公司')
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE, DETAILS])
    expect(s.query()).toEqual({ id: '5' })
  })

  it('shows agencies as cards that open nothing', async () => {
    s = await open()
    await s.tap('代理机构')
    expect(looks(s).at(-1)).toMatchObject({ type: 1 })
    expect(layout(s)).toBe('1')
    expect(s.front().querySelector('.focus__rows--agencies')).not.toBeNull()
    expect(s.front().querySelectorAll('.focus__rows button')).toHaveLength(0)
    await s.tap('浙江求是招标代理有限公司')
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE])
  })

  it('shows each enterprise’s own news in a panel, an enterprise without news an empty one', async () => {
    s = await open()
    await s.tap('关注动态')
    expect(layout(s)).toBe('3')
    await s.tap('杭州星河建设工程有限公司')
    const entries = (i: number) => Array.from(s!.front().querySelectorAll('.van-collapse-item')[i].querySelectorAll('.focus__entry')).map((e) => e.textContent?.trim())
    expect(entries(0)).toEqual(['2024-05-06城西污水管网工程中标公示', '2024-04-01文三路改造中标结果'])
    expect(entries(1)).toEqual([])
  })

  it('searches with an empty type and shows the answer in the open tab’s layout', async () => {
    s = await open()
    await s.tap('代理机构')
    await s.type('输入您要搜索的关键词', '星河')
    await s.tap('搜索')
    expect(looks(s).at(-1)).toEqual({ api_token: 'token-test', user_id: 7, type: '', word: '星河' })
    // The request no longer names the tab, so the layout must come from the open tab and not from
    // the type that was sent.
    expect(layout(s)).toBe('1')
    expect(s.text()).toContain('杭州星河建设工程有限公司')
  })

  // A rejected request stays silent, while a refusal with status 422 shows the service's own
  // message.
  it.each([
    ['gets no answer', () => Promise.reject(new Error('offline')), []],
    ['is refused', () => respond(422, { code: 422, msg: '搜索词不能超过30个字', data: null }), ['搜索词不能超过30个字']],
  ])('keeps the cards when a search %s', async (_n, answer, toasts) => {
    s = await open()
    // The route is replaced only after opening, so the cards are already there when the search
    // fails.
    s.fake.route('GET api/company/look', answer)
    await s.type('输入您要搜索的关键词', '星河')
    await s.tap('搜索')
    expect(s.fake.log.toasts.map((t) => t.title)).toEqual(toasts)
    expect(s.text()).toContain('宁波海联贸易有限公司')
    expect(s.text()).not.toContain('添加关注')
  })

  it('drops an answer for a tab the user has already left', async () => {
    // Holds each request's resolver under its type, so the case decides the order in which answers
    // arrive.
    const waiting: Record<string, (v: unknown) => void> = {}
    s = await open({ 'GET api/company/look': (req: SeenRequest) => new Promise((r) => (waiting[String(req.data.type)] = r)) })
    await s.tap('关注动态')
    await s.tap('代理机构')
    waiting['1'](okBody(agencies))
    await s.settle()
    // Types 3 and 2 belong to tabs already left. They resolve after the open tab's answer, when a
    // page that simply took the latest arrival would replace the agencies with them.
    waiting['3'](okBody(news))
    waiting['2'](okBody(followed))
    await s.settle()
    expect(layout(s)).toBe('1')
    expect(s.text()).toContain('浙江求是招标代理有限公司')
    expect(s.text()).not.toContain('宁波海联贸易有限公司')
  })

  it('shows loading while a tab is awaited, then the empty state that leads to add attention', async () => {
    let answer: (v: unknown) => void = () => undefined
    s = await open({ 'GET api/company/look': () => new Promise((r) => (answer = r)) })
    expect(s.text()).toContain('加载中')
    answer(okBody([]))
    await s.settle()
    expect(s.text()).toContain('请添加您要监控的企业该企业有任何信息变动第一时间推送给您')
    await s.tap('添加关注')
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE, ADD])
  })

  it.each(BAD_ANSWERS)('shows the empty state, quietly, after %s', async (_n, answer) => {
    s = await open({ 'GET api/company/look': answer })
    expect(s.fake.log.toasts).toEqual([])
    expect(s.text()).toContain('添加关注')
    expect(s.text()).not.toContain('加载中')
  })
})

describe('add attention', () => {
  // The history gives three boxes in the order 星河, 海联, 求是, and the ticking cases rely on that
  // order.
  const history = [{ search_word: '星河' }, { search_word: '海联' }, { search_word: '求是' }]
  function openAdd(service: ScreenOptions['service'] = {}) {
    return openScreen(ADD, { service: { 'GET api/home/beforeSearch': okBody(history), 'POST api/subscription/addKey': okBody(), ...service } })
  }
  const keys = (x: Screen) => x.fake.log.requests.filter((r) => r.url === 'api/subscription/addKey').map((r) => r.data)

  it('joins the ticked words in list order, whatever the order of ticking, and sends them as type 4 with push', async () => {
    s = await openAdd()
    expect(s.fake.log.requests[0]).toEqual({ method: 'GET', url: 'api/home/beforeSearch', data: { api_token: 'token-test', user_id: 7 } })
    await s.tap('求是')
    await s.tap('星河')
    await s.tapTitleButton()
    expect(keys(s)).toEqual([{ api_token: 'token-test', user_id: 7, type: 4, keyword: '星河-求是', is_push: 1 }])
    expect(s.fake.log.toasts).toEqual([{ title: '关注成功', icon: 'success', duration: 2000 }])
    expect(s.stack()).toEqual([ADD])
  })

  it('replaces typed text with the ticked words, and unticking all leaves an empty keyword that is still sent', async () => {
    // Code 1 is a refusal here: the page shows its fixed failure text and not the message that
    // came with it.
    s = await openAdd({ 'POST api/subscription/addKey': { code: 1, msg: '关键词不能为空', data: null } })
    await s.type('输入您要搜索的关键词', '自己输入的')
    await s.tap('海联')
    expect((s.front().querySelector('input') as HTMLInputElement).value).toBe('海联')
    // The second tap unticks the only ticked box, which empties the field; the typed text does not
    // come back.
    await s.tap('海联')
    await s.tapTitleButton()
    expect(keys(s).map((k) => k.keyword)).toEqual([''])
    expect(s.fake.log.toasts).toEqual([{ title: '关注失败', icon: 'error', duration: 2000 }])
  })

  it('sends a typed keyword when nothing is ticked; switching tabs changes only the highlight', async () => {
    s = await openAdd()
    await s.type('输入您要搜索的关键词', '华东路桥')
    await s.tap('关注对手')
    expect(s.front().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('关注对手')
    await s.tapTitleButton()
    expect(keys(s).map((k) => k.keyword)).toEqual(['华东路桥'])
    // One request in total: the history is loaded at opening and not again for the other tab.
    expect(s.fake.log.requests.filter((r) => r.url === 'api/home/beforeSearch')).toHaveLength(1)
  })

  it.each(BAD_ANSWERS)('shows no boxes after %s from the history', async (_n, answer) => {
    s = await openAdd({ 'GET api/home/beforeSearch': answer })
    expect(s.front().querySelectorAll('.van-checkbox')).toHaveLength(0)
    expect(s.fake.log.toasts).toEqual([])
  })

  it('offers to load the history again when it does not come, and ticks from it once it does', async () => {
    // The route calls whatever answer holds at that moment, so reassigning it turns the failing
    // history into a good one for the reload.
    let answer: () => unknown = () => Promise.reject(new Error('offline'))
    s = await openAdd({ 'GET api/home/beforeSearch': () => answer() })
    expect(s.text()).toContain('搜索历史')
    expect(s.front().querySelector('.attention__history [role="status"]')).toBeNull()
    answer = () => okBody(history)
    await s.tap('重新加载')
    expect(s.text()).not.toContain('重新加载')
    expect(s.front().querySelectorAll('.van-checkbox')).toHaveLength(3)
  })

  it('takes no more in the box than the keyword field the service accepts', async () => {
    s = await openAdd()
    // The text is 50 characters over the limit, and the box must cut it to 200 rather than refuse
    // it or let it through.
    await s.type('输入您要搜索的关键词', '星'.repeat(250))
    expect((s.front().querySelector('input') as HTMLInputElement).value).toHaveLength(200)
  })

  it.each(BAD_ANSWERS)('says "关注失败" or nothing after %s from the subscription', async (name, answer) => {
    s = await openAdd({ 'POST api/subscription/addKey': answer })
    await s.tapTitleButton()
    // The time-out is the one bad answer without a toast. It is picked by its name in BAD_ANSWERS,
    // so renaming it there would make this check expect the failure toast.
    expect(s.fake.log.toasts).toEqual(name === 'a time-out' ? [] : [{ title: '关注失败', icon: 'error', duration: 2000 }])
  })
})

describe('followed-enterprise rules', () => {
  // Ticked names are joined with a hyphen in the order of the boxes, and an unticked one leaves no
  // gap: a, b, c with b unticked gives a-c. With nothing ticked the result is the empty text.
  it.each([
    [[], ''],
    [[{ name: 'a', checked: true }], 'a'],
    [
      [
        { name: 'a', checked: true },
        { name: 'b', checked: false },
        { name: 'c', checked: true },
      ],
      'a-c',
    ],
    [[{ name: 'a', checked: false }], ''],
  ])('ticked %j make %j', (boxes, keyword) => {
    expect(tickedKeyword(boxes)).toBe(keyword)
  })

  // A numeric word is kept as text, so 12 becomes '12', while the empty word and the entry without
  // the field give no box.
  it('makes unticked boxes of the history words, in order, leaving out entries without one', () => {
    expect(historyBoxes([{ search_word: 'x' }, { search_word: '' }, {}, { search_word: 12 }])).toEqual([
      { name: 'x', checked: false },
      { name: '12', checked: false },
    ])
  })

  // Of the three entries, null and the plain text are dropped. A record without a bidding list
  // gives an empty list, so callers can loop over it without a check.
  it('reads only entry records as news', () => {
    expect(newsOf({ bidding: [{ title: 'a' }, null, 'b'] })).toEqual([{ title: 'a' }])
    expect(newsOf({})).toEqual([])
  })
})
