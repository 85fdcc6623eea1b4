/*
 * Drives the enterprise details page and the information page behind its grid cells through a fake
 * service, then checks the drawn text, the logged requests, the toasts and the page stack. `open`
 * supplies a working enterprise and a membership level, and each test replaces just the routes it
 * is about. Answers given as functions are evaluated per request, which lets a test hold one back,
 * fail first and recover later, or answer by page number. The date, business term and title rules
 * are also called directly, without a screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen, type ScreenOptions } from '@/testing/harness'
import { okBody, respond, type SeenRequest } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { queryText } from '@/shell/paths'
import { businessTerm, createdText, ENTERPRISE, GOVERNMENT, informationPath } from './business_details'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/home/enterprise_inquiry/business_details/business_details'
const INFO = '/pages/home/enterprise_inquiry/business_details/information/information'
const MEMBER_CENTRE = '/pages/personalCenter/member_center/member_center'

/**
 * Several values are stored in another form than the page shows: the founding date carries a time
 * that the business term drops, and the capital 5000万 is drawn as 5,000万.
 */
const company = {
  id: 5,
  name_cn: '杭州星河建设工程有限公司',
  regist_code: '91330100MA2H0XXXXX',
  legal_person: '王建国',
  created_at: '2021-06-02 17:20:30',
  address: '浙江省杭州市西湖区文三路90号',
  type: '有限责任公司',
  status: '存续',
  regist_office: '杭州市市场监督管理局',
  registered_capital: '5000万人民币',
  business_scope: '房屋建筑工程施工；市政公用工程施工；园林绿化工程施工。',
  is_collect: 0,
  term_end: '长期',
}

/** a service that remembers who is followed, by name, as the real one does */
function register(initially: number) {
  // Each call of `register` has its own flag, so no follow state leaks from one test to the next.
  // The handlers flip it whatever name is sent, which is why the follow test checks the sent name
  // itself.
  let followed = initially
  return {
    'GET api/company/info': () => okBody({ ...company, is_collect: followed }),
    'POST api/company/addCollect': () => ((followed = 1), okBody(null, '已关注')),
    'POST api/company/delCollect': () => ((followed = 0), okBody(null, '已取消关注')),
  }
}

function open(service: ScreenOptions['service'] = {}, setup?: ScreenOptions['setup']) {
  // The test's routes are spread last and so win over the defaults. There is no default for the
  // bidding record; the tests about it pass their own.
  return openScreen(PAGE + '?id=5', { service: { ...register(0), 'GET api/my/userInfo': okBody({ is_vip: 1 }), ...service }, setup })
}
const requests = (x: Screen, url: string) => x.fake.log.requests.filter((r) => r.url === url)
/**
 * The picture tells the follow state: h11 while the enterprise is not followed, h12 once it is.
 */
const icon = (x: Screen) => x.front().querySelector('.company__follow img')?.getAttribute('src')

describe('enterprise details: loading and facts', () => {
  it('asks for the enterprise without a token, then the membership, and shows every fact', async () => {
    s = await open()
    // The whole log is compared, so an extra request, a missing one or another order fails the
    // test.
    expect(s.fake.log.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET api/company/info', 'GET api/my/userInfo', 'GET api/company/bidRecord'])
    // the user endpoint wrapper adds the token, so the enterprise request is not sent in the clear
    expect(requests(s, 'api/company/info')[0].data).toMatchObject({ user_id: 7, id: '5' })
    const text = s.text()
    for (const part of [
      company.name_cn,
      '统一社会信用代码：91330100MA2H0XXXXX',
      '法定代表人：王建国',
      '成立日期：2021-06-02 17:20:30',
      '住所：浙江省杭州市西湖区文三路90号',
      '照面信息',
      '有限责任公司',
      '存续',
      '2021年06月02日至长期',
      '杭州市市场监督管理局',
      '5,000万人民币',
      '政府部门公示信息',
      '企业自主公示信息',
    ]) {
      expect(text).toContain(part)
    }
  })

  it('shows a loading state, not empty headings, until the enterprise answers', async () => {
    // The placeholder gives the variable a value before the request arrives; the pending promise
    // then puts its own resolver there, and the test decides when the enterprise answers.
    let answer: (v: unknown) => void = () => undefined
    s = await open({ 'GET api/company/info': () => new Promise((r) => (answer = r)) })
    expect(s.text()).toContain('加载中')
    expect(s.text()).not.toContain('照面信息')
    answer(okBody(company))
    await s.settle()
    expect(s.text()).toContain('照面信息')
  })

  it('folds and unfolds the business scope with its toggle', async () => {
    s = await open()
    // The element is looked up afresh on each call, so the checks read what is drawn after each
    // tap.
    const scope = () => s!.front().querySelector('.company__scope-text')!
    expect(scope().classList.contains('company__scope-text--open')).toBe(false)
    await s.tap('展开')
    expect(scope().classList.contains('company__scope-text--open')).toBe(true)
    await s.tap('收起')
    expect(s.text()).toContain('展开')
    expect(scope().classList.contains('company__scope-text--open')).toBe(false)
  })

  it.each([
    [3, true],
    [1, false],
    [2, false],
  ])('offers "立即开通会员" only to a user with is_vip 3 (%s)', async (level, offered) => {
    s = await open({ 'GET api/my/userInfo': okBody({ is_vip: level }) })
    expect(s.text().includes('立即开通会员')).toBe(offered)
    // Levels 1 and 2 have no offer to tap, so their cases end here.
    if (!offered) return
    await s.tap('立即开通会员')
    expect(s.stack()).toEqual([PAGE, MEMBER_CENTRE])
  })
})

describe('enterprise details: the disclosure grids', () => {
  it('draws both grids in order with their icons and blank cells', async () => {
    s = await open()
    const grids = Array.from(s.front().querySelectorAll('.company__grid'))
    const titles = (g: Element) => Array.from(g.querySelectorAll('.company__cell')).map((c) => c.textContent?.trim())
    expect(titles(grids[0])).toEqual(GOVERNMENT.map((c) => c.title))
    expect(titles(grids[1])).toEqual(ENTERPRISE.map((c) => c.title))
    // The comparison with `GOVERNMENT` would follow any edit of that table. These literal titles
    // pin three positions independently of it.
    expect(titles(grids[0])[3]).toBe('“多证合一”信息公示')
    expect(titles(grids[0])[13]).toBe('行政许可信息')
    expect(titles(grids[0])[15]).toBe('列入严重违法失信企业名单（黑名单）信息')
    const icons = Array.from(grids[0].querySelectorAll('.company__cell')).map((c) => c.querySelector('img')?.getAttribute('src') ?? '')
    expect(icons[13]).toBe('/static/g05.png')
    // Cells 16 and 17 close the first grid without a picture. The exact match also fixes its
    // length at 18 cells.
    expect(icons.slice(16)).toEqual(['', ''])
  })

  it.each([
    ['股东及出资信息', 0],
    ['列入严重违法失信企业名单（黑名单）信息', 15],
    ['“多证合一”信息公示', 3],
    ['', 16],
  ])('opens the information page with the exact title "%s"', async (title, index) => {
    s = await open()
    // The index counts the cells of both grids together. Index 16 still falls in the first grid,
    // on one of its blank cells, and so opens the page with an empty title.
    await s.tapSelector('.company__grid .company__cell', index)
    expect(s.stack()).toEqual([PAGE, INFO])
    expect(queryText(s.query().title)).toBe(title)
    // the page lists that enterprise's records
    expect(s.query().id).toBe('5')
  })
})

describe('enterprise details: the bidding record', () => {
  const TENDER = '/pages/home/hot_industry/tender_information/tender_information'
  // The id is part of the title, so a row can be found by its text and its detail page checked by
  // the same number.
  const win = (id: number, purchaser = '杭州市城市建设发展中心') => ({ id, title: `第${id}号道路照明工程中标结果`, purchaser, amount: 1_250_000, release_time: '2026-03-02 10:00:00' })
  const tenderRow = (id: number) => ({ id, title: `第${id}号办公设备采购招标公告`, amount: 86_000.5, release_time: '2025-11-20 09:00:00' })
  const years = [
    { year: 2022, num: 1, amount: 100 },
    { year: 2023, num: 0, amount: 0 },
    { year: 2024, num: 4, amount: 400 },
    { year: 2025, num: 2, amount: 200 },
    { year: 2026, num: 3, amount: 300 },
  ]
  // The totals deliberately differ from the lists: 10 wins are reported while two rows are sent,
  // so a page that counted rows would show the wrong figure. Keys in `over` replace whole values,
  // lists included.
  const record = (over: Record<string, unknown> = {}) => ({
    win_num: 10,
    win_amount: 50_707_000,
    tender_num: 2,
    tender_amount: 172_001,
    years,
    wins: [win(101), win(102)],
    tenders: [tenderRow(201), tenderRow(202)],
    ...over,
  })
  const section = (x: Screen) => x.front().querySelector('.record')!
  const rowTitles = (x: Screen) => Array.from(section(x).querySelectorAll('.tender-row__title')).map((t) => t.textContent)

  it('asks for page 1 of the enterprise\'s record and shows the counts, the sums and the chart with its text', async () => {
    s = await open({ 'GET api/company/bidRecord': okBody(record()) })
    // The exact match fixes the full set of fields sent, including the first page number; the id
    // is a string because it comes from the page's query.
    expect(requests(s, 'api/company/bidRecord')[0].data).toEqual({ api_token: 'token-test', user_id: 7, id: '5', page: 1 })
    const text = section(s).textContent!
    expect(text).toContain('招投标')
    expect(text).toMatch(/中标项目\s*10 项\s*¥50,707,000\.00/)
    expect(text).toMatch(/招标项目\s*2 项\s*¥172,001\.00/)
    const chart = section(s).querySelector('[role="img"]')!
    expect(chart.getAttribute('aria-label')).toBe('近五年中标项目数：2022年1项，2023年0项，2024年4项，2025年2项，2026年3项')
    const heights = Array.from(chart.querySelectorAll<HTMLElement>('.record__bar')).map((b) => b.style.height)
    // Heights are shares of the best year, here 4 wins in 2024: 1 of 4 gives 25%, 2 gives 50%, 3
    // gives 75%, and a year without wins stays in the chart at 0%.
    expect(heights).toEqual(['25%', '0%', '100%', '50%', '75%'])
    // it stands below 照面信息 and above the disclosures
    const headings = Array.from(s.front().querySelectorAll('h2')).map((h) => h.textContent)
    expect(headings.slice(0, 3)).toEqual(['照面信息', '招投标', '政府部门公示信息'])
  })

  it('lists the wins with buyer and award, the tenders with their budget, and each row opens its detail', async () => {
    s = await open({ 'GET api/company/bidRecord': okBody(record({ tenders: [tenderRow(201), { ...tenderRow(202), amount: null }] })) })
    const first = section(s).querySelector('.tender-row')!
    expect(first.textContent).toContain('招标方：杭州市城市建设发展中心')
    expect(first.querySelector('.tender-row__amount')?.textContent).toBe('¥1,250,000.00')
    await s.tap('第102号道路照明工程中标结果')
    expect(s.stack()).toEqual([PAGE, TENDER])
    expect(s.query()).toEqual({ id: '102' })
    await s.systemBack()
    // The tab's label carries the reported number of tenders, so the tap also depends on
    // `tender_num` being 2.
    await s.tap('招标项目 2')
    expect(rowTitles(s)).toEqual(['第201号办公设备采购招标公告', '第202号办公设备采购招标公告'])
    // A row without an amount element yields null here instead of being skipped, which keeps each
    // amount in step with its row.
    const amounts = Array.from(section(s).querySelectorAll('.tender-row')).map((r) => r.querySelector('.tender-row__amount')?.textContent ?? null)
    // A tender's sum is marked as a budget, whereas a win's is shown bare. An amount of null draws
    // nothing, not a zero.
    expect(amounts).toEqual(['预算 ¥86,000.50', null])
    await s.tap('第201号办公设备采购招标公告')
    expect(s.query()).toEqual({ id: '201' })
  })

  it('shows an ordinary user the figures and chart, and the rows with the buyer masked as the answer gives it', async () => {
    s = await open({
      'GET api/my/userInfo': okBody({ is_vip: 3 }),
      'GET api/company/bidRecord': okBody(record({ wins: [win(101, '*************')] })),
    })
    expect(section(s).textContent).toContain('¥50,707,000.00')
    expect(section(s).querySelector('[role="img"]')).not.toBeNull()
    // The asterisks come from the service's answer. The page shows them unchanged and still draws
    // the row.
    expect(section(s).querySelector('.tender-row')?.textContent).toContain('招标方：*************')
  })

  it('shows five rows, then the rest of the page, then fetches the next page while its pages were full', async () => {
    // Ids run from 100 to 129 on page 1 and from 200 to 214 on page 2, so no row of one page
    // repeats a row of the other.
    const page = (n: number, rows: number) => Array.from({ length: rows }, (_, i) => win(n * 100 + i))
    s = await open({
      'GET api/company/bidRecord': (req: SeenRequest) =>
        okBody(record({ win_num: 45, wins: Number(req.data.page) === 1 ? page(1, 30) : page(2, 15), tenders: [] })),
    })
    // The page already holds 30 rows but starts with the five of `FIRST_ROWS`.
    expect(rowTitles(s)).toHaveLength(5)
    await s.tap('加载更多')
    expect(rowTitles(s)).toHaveLength(30)
    // The first tap only uncovers rows that were loaded before, so no second request may have been
    // sent.
    expect(requests(s, 'api/company/bidRecord')).toHaveLength(1)
    await s.tap('加载更多')
    expect(requests(s, 'api/company/bidRecord').map((r) => r.data.page)).toEqual([1, 2])
    // 30 rows of the full page and 15 of the next. As 15 is below `RECORD_PAGE_ROWS`, nothing
    // further is offered.
    expect(rowTitles(s)).toHaveLength(45)
    // a short page was the last
    expect(s.text()).not.toContain('加载更多')
  })

  it('keeps the rows and offers "加载更多" again when a next page gets no answer', async () => {
    // The handler reads `next` when page 2 is asked for, so assigning it later changes the answer
    // to the retry.
    let next: unknown = respond(500, 'oops')
    const full = Array.from({ length: 30 }, (_, i) => win(100 + i))
    s = await open({
      'GET api/company/bidRecord': (req: SeenRequest) => (Number(req.data.page) === 1 ? okBody(record({ wins: full })) : next),
    })
    await s.tap('加载更多')
    // The first tap uncovered the rest of page 1; this second one asks for page 2 and meets the
    // failure.
    await s.tap('加载更多')
    expect(rowTitles(s)).toHaveLength(30)
    expect(s.text()).toContain('加载更多')
    next = okBody(record({ wins: [win(900)] }))
    await s.tap('加载更多')
    // One row more than before shows that the retry asked for page 2 again: page 1 would have
    // brought its 30 rows, and page 3 is never told apart from 2 by this handler.
    expect(rowTitles(s)).toHaveLength(31)
  })

  it('says so for an enterprise without any record, with no chart and no lists', async () => {
    // The five years are still sent, each with 0 wins, so the chart must be left out because
    // nothing was won and not because the list is empty.
    s = await open({
      'GET api/company/bidRecord': okBody(record({ win_num: 0, win_amount: 0, tender_num: 0, tender_amount: 0, years: years.map((y) => ({ ...y, num: 0 })), wins: [], tenders: [] })),
    })
    expect(section(s).textContent).toContain('暂无招投标记录')
    expect(section(s).textContent).toMatch(/中标项目\s*0 项/)
    expect(section(s).querySelector('[role="img"]')).toBeNull()
    expect(section(s).querySelector('[role="tablist"]')).toBeNull()
  })

  it.each(BAD_ANSWERS)('keeps the details and offers another look-up after %s, then shows the record', async (_name, bad) => {
    let failing = true
    // The flag is read on each request, so the same route fails at first and answers properly once
    // the flag is cleared.
    s = await open({ 'GET api/company/bidRecord': () => (failing ? bad() : okBody(record())) })
    expect(s.text()).toContain('照面信息')
    expect(section(s).textContent).toContain('加载失败')
    // Missing values must not reach the screen as the words JavaScript makes of them.
    expect(s.text()).not.toMatch(/undefined|null|NaN|\[object/)
    failing = false
    await s.tap('重新加载')
    expect(rowTitles(s)).toHaveLength(2)
  })
})

describe('enterprise details: follow toggle', () => {
  it('follows by name, then unfollows, each with its toast after the reload', async () => {
    s = await open()
    expect(icon(s)).toBe('/static/h11.png')
    await s.tap('关注')
    expect(requests(s, 'api/company/addCollect')[0].data).toMatchObject({ user_id: 7, add_company: company.name_cn })
    expect(s.fake.log.toasts).toEqual([{ title: '已关注', icon: 'success' }])
    // One request from opening the page and one reload after following. The fake then reports
    // `is_collect` 1, which matches the changed picture.
    expect(requests(s, 'api/company/info')).toHaveLength(2)
    expect(icon(s)).toBe('/static/h12.png')

    // The same text is tapped both times; the current follow state decides whether the request
    // adds or removes.
    await s.tap('关注')
    expect(requests(s, 'api/company/delCollect')[0].data).toMatchObject({ user_id: 7, del_company: company.name_cn })
    expect(s.fake.log.toasts.map((t) => t.title)).toEqual(['已关注', '已取消关注'])
    expect(icon(s)).toBe('/static/h11.png')
  })

  it('ignores a tap while the previous follow request is under way', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The request stays open until `answer` is called, which keeps the first tap under way while
    // the second arrives.
    s = await open({ 'POST api/company/addCollect': () => new Promise((r) => (answer = r)) })
    await s.tap('关注')
    await s.tap('关注')
    // Without a lock the second tap would send the same follow request again.
    expect(requests(s, 'api/company/addCollect')).toHaveLength(1)
    answer(okBody())
    await s.settle()
    expect(s.fake.log.toasts.map((t) => t.title)).toEqual(['已关注'])
  })

  it.each([
    ['a refusal', { code: 1, msg: '企业不存在' }],
    ...BAD_ANSWERS,
  ])('changes nothing and shows nothing after %s', async (_name, answer) => {
    s = await open({ 'POST api/company/addCollect': answer })
    await s.tap('关注')
    expect(s.fake.log.toasts).toEqual([])
    // A follow that failed causes no reload; the single request is the one from opening the page.
    expect(requests(s, 'api/company/info')).toHaveLength(1)
    expect(icon(s)).toBe('/static/h11.png')
    // the button is free again
    await s.tap('关注')
    // The lock has to be released on failure too, or the second tap would send nothing.
    expect(requests(s, 'api/company/addCollect')).toHaveLength(2)
  })
})

describe('enterprise details: bad answers', () => {
  // Pairs each bad answer with both endpoints, so one of the two fails while the other keeps its
  // working default.
  it.each(BAD_ANSWERS.flatMap(([name, answer]) => [
    ['GET api/company/info', name, answer] as const,
    ['GET api/my/userInfo', name, answer] as const,
  ]))('lives through %s answering %s', async (route, _name, answer) => {
    s = await open({ [route]: answer })
    expect(s.fake.log.toasts).toEqual([])
    expect(s.text()).not.toMatch(/undefined|null|\[object/)
    // Holds for both routes: the default level is 1, and when the membership has no usable answer
    // the page must not take the user for level 3.
    expect(s.text()).not.toContain('立即开通会员')
    if (route === 'GET api/company/info') {
      // the frame stays usable with empty fields
      expect(s.text()).toContain('照面信息')
      await s.tapSelector('.company__grid .company__cell', 0)
      expect(s.stack()).toEqual([PAGE, INFO])
    } else {
      // A failed membership look-up must not take the enterprise's facts with it.
      expect(s.text()).toContain(company.name_cn)
    }
  })
})

describe('enterprise detail rules', () => {
  // The time of day is dropped and the digits are kept as they stand: "1998-1-9 08:00" gives
  // 1998年1月9日, without padding the month or day.
  it.each([
    ['2021-06-02 17:20:30', '2021年06月02日'],
    ['2021-06-02', '2021年06月02日'],
    ['1998-1-9 08:00', '1998年1月9日'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('reads the founding date %j as "%s"', (input, out) => {
    expect(createdText(input)).toBe(out)
  })

  // An end written as a date is put in the same form as the start, while wording such as 长期 is
  // kept. Without a start the result is empty, even when an end is known.
  it.each([
    ['2021年06月02日', '长期', '2021年06月02日至长期'],
    ['2021年06月02日', '无固定期限', '2021年06月02日至无固定期限'],
    ['2021年06月02日', '2041-06-01', '2021年06月02日至2041年06月01日'],
    // an answer without an end shows the start alone, never a made-up end
    ['2021年06月02日', undefined, '2021年06月02日'],
    ['2021年06月02日', '', '2021年06月02日'],
    ['', '长期', ''],
  ])('writes the business term from %s to %j as "%s"', (created, end, out) => {
    expect(businessTerm(created, end)).toBe(out)
  })

  // The third title holds characters with a meaning in a query, and its closing % is no valid
  // escape, so it survives only if the path encodes it. The empty title must come back as an empty
  // string.
  it.each(['列入严重违法失信企业名单（黑名单）信息', '“多证合一”信息公示', 'a&b=c?d%', ''])('carries the title %j through the query unchanged', (title) => {
    // Without an id the title is the last parameter, so everything after this marker belongs to
    // it.
    const query = informationPath(title).split('?title=')[1]
    expect(query).not.toMatch(/[ &?=]/)
    expect(queryText(query)).toBe(title)
  })
})

describe('information page', () => {
  const INFO_ID = (title: string) => informationPath(title, 5)
  // Holds three awkward entries on purpose: markup in a heading, a line with both parts blank, and
  // a string where a record belongs.
  const shareholders = {
    title: '股东及出资信息',
    records: [
      { heading: '王建国', lines: [{ label: '认缴出资额', value: '3000万元' }, { label: '出资比例', value: '60%' }] },
      { heading: '<b>李红</b>', lines: [{ label: '出资方式', value: '货币' }, { label: '', value: '' }] },
      'not a record',
    ],
  }
  const body = (x: Screen) => x.front().querySelector('.information__text')?.textContent

  it('asks for the enterprise\'s records of the category and lists each with its lines, as text', async () => {
    s = await openScreen(INFO_ID('股东及出资信息'), { service: { 'GET api/company/disclosure': okBody(shareholders) } })
    const sent = s.fake.log.requests.filter((r) => r.url === 'api/company/disclosure')
    expect(sent.map((r) => r.data)).toEqual([{ api_token: 'token-test', user_id: 7, id: '5', title: '股东及出资信息' }])
    const records = Array.from(s.front().querySelectorAll('.information__record'))
    // The string entry is dropped and the other two keep their order. The tags show up in the text
    // content, which means they were drawn as characters.
    expect(records.map((r) => r.querySelector('h2')?.textContent)).toEqual(['王建国', '<b>李红</b>'])
    expect(records[0].querySelectorAll('dt')).toHaveLength(2)
    expect(records[0].textContent).toContain('认缴出资额3000万元')
    // a line with neither label nor value is left out, and no markup from the answer is drawn
    expect(records[1].querySelectorAll('dt')).toHaveLength(1)
    expect(records[1].querySelector('b')).toBeNull()
    // The indicator has to be hidden exactly once per look-up; the tests below count the same call
    // after empty, failed and abandoned ones.
    expect(s.fake.log.calls.filter((c) => c.method === 'hideLoading')).toHaveLength(1)
  })

  it('shows "加载中", sets the title at once, and reads "暂无" and the title when there are no records', async () => {
    const title = '列入严重违法失信企业名单（黑名单）信息'
    let answer: (v: unknown) => void = () => undefined
    s = await openScreen(INFO_ID(title), { service: { 'GET api/company/disclosure': () => new Promise((r) => (answer = r)) } })
    expect(s.fake.log.loading).toEqual([{ title: '加载中' }])
    // The title comes from the query, so it is shown before the answer, and nothing else is on the
    // page yet.
    expect(s.text()).toBe(title)
    expect(body(s)).toBe('')
    answer(okBody({ title, records: [] }))
    await s.settle()
    // The message "暂无" may appear only after the answer; before it the body was empty, so waiting
    // is not mistaken for having no records.
    expect(body(s)).toBe('暂无' + title)
    expect(s.fake.log.calls.filter((c) => c.method === 'hideLoading')).toHaveLength(1)
  })

  it('reads just "暂无" for a blank cell', async () => {
    s = await openScreen(INFO_ID(''), { service: { 'GET api/company/disclosure': okBody({ title: '', records: [] }) } })
    expect(body(s)).toBe('暂无')
  })

  it.each(BAD_ANSWERS)('offers another look-up after %s, and lists the records when the service is back', async (_name, bad) => {
    let failing = true
    s = await openScreen(INFO_ID('股东及出资信息'), { service: { 'GET api/company/disclosure': () => (failing ? bad() : okBody(shareholders)) } })
    // A failed look-up says nothing about the records, so it must not read like an enterprise that
    // has none.
    expect(s.text()).not.toContain('暂无')
    expect(s.text()).not.toMatch(/undefined|null|\[object/)
    // The indicator goes away on failure as well, otherwise it would stay over the button for
    // another look-up.
    expect(s.fake.log.calls.filter((c) => c.method === 'hideLoading')).toHaveLength(1)
    failing = false
    await s.tap('重新加载')
    expect(s.front().querySelectorAll('.information__record')).toHaveLength(2)
  })

  it('hides its indicator when left before the answer', async () => {
    // The disclosure request never settles, so only leaving the page can hide the indicator.
    s = await openScreen(PAGE + '?id=5', {
      service: { ...register(0), 'GET api/my/userInfo': okBody({ is_vip: 1 }), 'GET api/company/disclosure': () => new Promise(() => undefined) },
    })
    await s.tap('股东及出资信息')
    expect(s.stack().at(-1)).toBe(INFO)
    await s.systemBack()
    expect(s.fake.log.calls.filter((c) => c.method === 'hideLoading')).toHaveLength(1)
    // Lets further time pass to show that nothing scheduled by the page that was left hides the
    // indicator a second time.
    await s.advance(3000)
    expect(s.fake.log.calls.filter((c) => c.method === 'hideLoading')).toHaveLength(1)
  })
})
