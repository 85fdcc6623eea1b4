/*
 * Drives the tender detail page as a user would, against a fake service and platform, and judges
 * it by the logged requests, toasts, modals and file calls, by the drawn text and by the page
 * stack. A test opens the page with canned answers, taps, and moves the clock where the page waits
 * on a timer. The answers vary one base record, so a test spells out just the fields it depends
 * on. The last group calls the helper functions directly and needs no screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen, type ScreenOptions } from '@/testing/harness'
import { okBody, respond, type FakePlatform } from '@/testing/fakePlatform'
import { attachmentsOf, cityName } from './tender_information'


/**
 * Tests assign their screen here instead of to a local, so that afterEach unmounts it even when an
 * expectation throws halfway. The optional call covers a run in which no screen was opened, such
 * as the helper tests alone.
 */
let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/home/hot_industry/tender_information/tender_information'
const MEMBER_CENTRE = '/pages/personalCenter/member_center/member_center'

/**
 * The baseline is an uncollected record within the quota, with one attachment. It carries neither
 * result_id nor tender_id, so by itself it yields no link and no buyer or winner; tests that need
 * those spread it and add fields.
 */
const record = {
  id: 12,
  title: '滨江新区道路照明改造工程招标公告',
  city: '杭州市',
  release_time: '2024-05-06 09:30:00',
  info: '<h3>一、项目概况</h3><p>预算金额<strong>120万元</strong></p><table><tr><td>包一</td></tr></table>',
  bidding_file: [{ file_name: '招标文件.pdf', file_url: '/files/attachments/12' }],
  is_collect: 0,
  status: 1,
}

/**
 * Entries in `service` are spread last, so a test's answer replaces the default under the same key
 * and the other default stays. The default reader has is_vip 1, which counts as a member. Use
 * `setup` for whatever must be in place while the page loads, such as the answer to a prompt that
 * opens by itself.
 */
function open(query = '?id=12', service: ScreenOptions['service'] = {}, setup?: (f: FakePlatform) => void) {
  return openScreen(PAGE + query, {
    service: { 'GET api/bidding/info': okBody(record), 'GET api/my/userInfo': okBody({ is_vip: 1 }), ...service },
    setup,
  })
}

/**
 * Matches by address alone and over the whole life of the screen, so counts include the load made
 * on opening: one reload gives 2, not 1.
 */
const requests = (sc: Screen, url: string) => sc.fake.log.requests.filter((r) => r.url === url)
const fileCalls = (sc: Screen) => sc.fake.log.calls.filter((c) => c.facility === 'files').map((c) => `${c.method} ${c.args[0]}`)

describe('tender detail: loading', () => {
  it('asks for the record named by the query, then for the membership, and shows the record', async () => {
    s = await open()
    // Comparing the whole list fixes the order and also fails on any extra request during opening.
    expect(s.fake.log.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET api/bidding/info', 'GET api/my/userInfo'])
    // The id is the string '12' because it comes from the query, although the record itself holds
    // the number 12.
    expect(s.fake.log.requests[0].data).toEqual({ id: '12', api_token: 'token-test', user_id: 7 })
    expect(s.fake.log.requests[1].data).toEqual({ api_token: 'token-test', user_id: 7 })
    const text = s.text()
    // '预算金额120万元' runs across a strong element in the body, so it is found only if inline tags add
    // no gap to the text.
    for (const part of [record.title, '杭州市', '2024-05-06 09:30:00', '详情', '一、项目概况', '预算金额120万元', '附件下载', '招标文件.pdf', '关注', '下载']) {
      expect(text).toContain(part)
    }
    expect(s.front().querySelector('.rich-text table td')?.textContent).toBe('包一')
  })

  it.each([
    ['with show "0"', '?id=12&show=0', true],
    ['without show', '?id=12', false],
    ['with show "1"', '?id=12&show=1', false],
  ])('shows the masked bidder and winner lines only when opened with show "0" (%s)', async (_name, query, shown) => {
    // These masked lines have an ASCII colon, whereas the lines built from the record's own
    // parties use the full-width '：'. Keep the two apart when editing expectations, or a check
    // will look for the wrong line.
    s = await open(query)
    expect(s.text().includes('招标方:*************')).toBe(shown)
    expect(s.text().includes('中标方:*************')).toBe(shown)
  })

  it.each([
    [3, true],
    [1, false],
    [2, false],
  ])('offers "立即开通会员" only to an ordinary user (is_vip %s), leading to the member centre', async (level, offered) => {
    // Level 3 is the ordinary user; 1 and 2 both count as members here and get no offer.
    s = await open('?id=12', { 'GET api/my/userInfo': okBody({ is_vip: level }) })
    expect(s.text().includes('立即开通会员')).toBe(offered)
    if (!offered) return
    await s.tap('立即开通会员')
    expect(s.stack()).toEqual([PAGE, MEMBER_CENTRE])
  })

  it('shows an empty attachment list and no "下载" for a record without attachments', async () => {
    s = await open('?id=12', { 'GET api/bidding/info': okBody({ ...record, bidding_file: [] }) })
    expect(s.front().querySelectorAll('.tender__file')).toHaveLength(0)
    expect(s.text()).toContain('附件下载')
    // A plain search for 下载 would hit the heading 附件下载, which must stay, so the pattern accepts
    // the word only when it stands alone between spaces or at an end of the text.
    expect(s.text()).not.toMatch(/(^| )下载( |$)/)
  })

  it('renders a record that lacks every field with empty texts', async () => {
    s = await open('?id=12', { 'GET api/bidding/info': okBody({}) })
    // The optional chaining does not weaken these checks: if the element were absent the value
    // would be undefined, which is not '', and the test would fail.
    expect(s.front().querySelector('.tender__title')?.textContent).toBe('')
    expect(s.front().querySelector('.tender__time')?.textContent).toBe('')
    expect(s.front().querySelector('.rich-text')?.innerHTML).toBe('')
    expect(s.text()).not.toMatch(/undefined|null|\[object/)
  })

  it.each([
    ['a refusal without payload', () => ({ code: 1, msg: '参数错误', data: null })],
    ['an HTTP 500 with a text body', () => respond(500, 'Internal Server Error')],
    ['a list where the record should be', () => okBody([record])],
    [
      'a transport failure',
      () => {
        throw new Error('offline')
      },
    ],
  ])('keeps its loading state and stays quiet after %s', async (_name, answer) => {
    // Both requests get the same bad answer, so neither a record nor a membership level arrives
    // and the page has nothing to leave its loading state with.
    s = await open('?id=12', { 'GET api/bidding/info': answer, 'GET api/my/userInfo': answer })
    expect(s.front().querySelector('.tender--loading')).not.toBeNull()
    // no empty headings while nothing has come
    expect(s.text()).not.toContain('详情')
    expect(s.text()).not.toContain('附件下载')
    expect(s.text()).not.toContain('立即开通会员')
    expect(s.fake.log.toasts).toEqual([])
    expect(s.fake.log.modals).toEqual([])
  })

  it('shows the body sanitised: no script runs, no handler stays, no frame is drawn', async () => {
    // Each fragment tests one rule: script and iframe must go entirely, while the image and the
    // link must stay and lose only the attribute that could run code. A removed img or a would
    // make the later attribute checks yield undefined instead of false.
    const info = '<p>正文</p><script>window.ran = 1</script><img src="x.png" onerror="window.ran = 2"><iframe src="about:blank"></iframe><a href="javascript:alert(1)">链接</a>'
    s = await open('?id=12', { 'GET api/bidding/info': okBody({ ...record, info }) })
    const body = s.front().querySelector('.rich-text') as HTMLElement
    expect(body.textContent).toContain('正文')
    expect(body.querySelectorAll('script, iframe')).toHaveLength(0)
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(body.querySelector('a')?.hasAttribute('href')).toBe(false)
  })
})

describe('tender detail: view quota', () => {
  // Status 2 comes with a complete record, so the page has content to draw behind the prompt.
  const overQuota = { 'GET api/bidding/info': okBody({ ...record, status: 2 }) }

  it('opens the prompt over the filled-in record when the answer has status 2', async () => {
    // Holds the resolver of the open modal so the test can look at the page while the prompt is
    // still unanswered. A promise runs its executor at once, so the resolver is in place as soon
    // as the modal has been requested.
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => undefined
    s = await open('?id=12', overQuota, (fake) => {
      fake.platform.ui.modal = (o) => {
        // This replacement bypasses the fake's own modal, so it has to write the log entry that
        // the test reads.
        fake.log.modals.push(o)
        return new Promise((r) => (answer = r))
      }
    })
    expect(s.fake.log.modals).toEqual([{ title: undefined, content: '查看次数已用完，请开通会员', showCancel: true }])
    expect(s.text()).toContain(record.title)
    // Answering and settling lets the page's wait on the modal finish before the screen is
    // unmounted.
    answer({ confirm: true, cancel: false })
    await s.settle()
  })

  // a timer set while fake timers tick is due 1 ms later, so navigation that follows an answer needs the clock moved
  it('puts the member centre in place of the detail on confirm', async () => {
    // The answer is queued during setup because the prompt appears while the page opens, before
    // the test gets the screen back.
    s = await open('?id=12', overQuota, (fake) => fake.modalAnswers.push(true))
    await s.advance(1)
    // A single entry shows that the detail was replaced. The "立即开通会员" button differs: it puts the
    // member centre on top and leaves the detail below it.
    expect(s.stack()).toEqual([MEMBER_CENTRE])
  })

  it('goes to the home tab on cancel', async () => {
    s = await open('?id=12', overQuota, (fake) => fake.modalAnswers.push(false))
    await s.advance(1)
    expect(s.stack()).toEqual(['/pages/home/home'])
  })

  it('does not prompt for a record within the quota', async () => {
    s = await open()
    // Moves the clock as far as the two tests above do; without it a wrongly triggered navigation
    // would still be pending and the stack check would pass too early.
    await s.advance(1)
    expect(s.fake.log.modals).toEqual([])
    expect(s.stack()).toEqual([PAGE])
  })
})

describe('tender detail: collect toggle', () => {
  /** a service that remembers the collection, as the real one does */
  function collection(initially: number) {
    // Lives in the closure of one call, so each test starts from its own state, and a reload
    // reports what the last add or delete left behind.
    let collected = initially
    return {
      'GET api/bidding/info': () => okBody({ ...record, is_collect: collected }),
      'POST api/customer/addCollect': () => ((collected = 1), okBody()),
      'POST api/customer/delCollect': () => ((collected = 0), okBody()),
    }
  }
  // The button reads 关注 in both states, so the image is what tells collected from uncollected.
  const icon = (sc: Screen) => sc.front().querySelector('.tender__action img')?.getAttribute('src')

  it('collects, then uncollects, each with its toast and a reload of the record', async () => {
    s = await open('?id=12', collection(0))
    expect(icon(s)).toBe('/static/tender_information_collect.png')

    await s.tap('关注')
    const add = requests(s, 'api/customer/addCollect')
    expect(add).toHaveLength(1)
    expect(add[0]).toMatchObject({ method: 'POST', data: { user_id: 7, id: '12' } })
    expect(s.fake.log.toasts).toEqual([{ title: '已关注', icon: 'success' }])
    // Two loads: the one on opening and the reload after the add. The second tap below brings the
    // count to 3.
    expect(requests(s, 'api/bidding/info')).toHaveLength(2)
    expect(icon(s)).toBe('/static/tender_information_collected.png')

    await s.tap('关注')
    expect(requests(s, 'api/customer/delCollect')[0]).toMatchObject({ method: 'POST', data: { user_id: 7, id: '12' } })
    expect(s.fake.log.toasts.map((t) => t.title)).toEqual(['已关注', '已取消关注'])
    expect(s.fake.log.toasts[1].icon).toBe('success')
    expect(requests(s, 'api/bidding/info')).toHaveLength(3)
    expect(icon(s)).toBe('/static/tender_information_collect.png')
  })

  it('starts from the collected state when the record says is_collect 1', async () => {
    s = await open('?id=12', collection(1))
    expect(icon(s)).toBe('/static/tender_information_collected.png')
    await s.tap('关注')
    expect(requests(s, 'api/customer/delCollect')).toHaveLength(1)
    expect(requests(s, 'api/customer/addCollect')).toHaveLength(0)
  })

  it('shows its notice after the reload has answered, so the reload does not hide it', async () => {
    const events: string[] = []
    s = await open('?id=12', collection(0), (fake) => {
      // The originals are kept and called from the wrappers, so the fake still does its own work
      // while `events` records the order across both functions.
      const { toast, hideToast } = fake.platform.ui
      fake.platform.ui.toast = (o) => (events.push('toast ' + o.title), toast(o))
      fake.platform.ui.hideToast = () => (events.push('hide'), hideToast())
    })
    // Drops whatever the opening load recorded, leaving only the events of the tap.
    events.length = 0
    await s.tap('关注')
    // One hide belongs to the add request and one to the reload. Showing the notice before the
    // reload would give hide, toast, hide, and the user would lose the notice at once.
    expect(events).toEqual(['hide', 'hide', 'toast 已关注'])
  })

  it.each([
    ['a refusal', { code: 1, msg: '已达上限' }],
    ['a body without code', respond(500, 'Internal Server Error')],
  ])('changes nothing and shows nothing after %s', async (_name, answer) => {
    s = await open('?id=12', { 'POST api/customer/addCollect': answer })
    await s.tap('关注')
    expect(s.fake.log.toasts).toEqual([])
    // Still only the opening load: an add that did not succeed must not trigger a reload.
    expect(requests(s, 'api/bidding/info')).toHaveLength(1)
    expect(icon(s)).toBe('/static/tender_information_collect.png')
  })

  it('keeps the record shown when the reload after a collect answers without a payload', async () => {
    // Counts loads so that the first brings the record and every later one is refused with null
    // data.
    let loads = 0
    s = await open('?id=12', {
      'GET api/bidding/info': () => (++loads === 1 ? okBody(record) : { code: 500, msg: '忙', data: null }),
      'POST api/customer/addCollect': okBody(),
    })
    await s.tap('关注')
    expect(s.text()).toContain(record.title)
    // The only record received says is_collect 0, so the collected icon must come from the
    // successful add itself, not from the reload.
    expect(icon(s)).toBe('/static/tender_information_collected.png')
  })
})

describe('tender detail: attachments', () => {
  it('downloads from the base address, saves, announces the file by name for 3000 ms and opens it 3000 ms later', async () => {
    s = await open('?id=12', { 'DOWNLOAD files/attachments/12': respond(200, 'bytes') })
    await s.tap('下载')
    expect(s.fake.log.downloads).toEqual(['http://service.test/files/attachments/12'])
    expect(fileCalls(s)).toEqual(['saveFile temp://12'])
    expect(s.fake.log.toasts).toEqual([{ title: '文件已保存：招标文件.pdf', icon: 'none', duration: 3000, mask: true }])
    // Stops 1 ms short of the delay to show that the file is not opened early; the next single
    // millisecond reaches 3000 exactly.
    await s.advance(2999)
    expect(fileCalls(s)).toEqual(['saveFile temp://12'])
    await s.advance(1)
    expect(fileCalls(s)).toEqual(['saveFile temp://12', 'openDocument saved://12'])
  })

  it('handles every attachment at once, each opening 3000 ms after its own save', async () => {
    // The second address is already absolute, so it must be requested unchanged, without the base
    // address in front; its service key is therefore the full address.
    const files = [
      { file_name: '招标文件.pdf', file_url: '/files/attachments/12' },
      { file_name: '工程量清单.xlsx', file_url: 'http://cdn.test/files/清单.xlsx' },
    ]
    s = await open('?id=12', {
      'GET api/bidding/info': okBody({ ...record, bidding_file: files }),
      'DOWNLOAD files/attachments/12': respond(200, 'a'),
      'DOWNLOAD http://cdn.test/files/清单.xlsx': respond(200, 'b'),
    })
    await s.tap('下载')
    expect(s.fake.log.downloads).toEqual(['http://service.test/files/attachments/12', 'http://cdn.test/files/清单.xlsx'])
    expect(s.fake.log.toasts.map((t) => t.title)).toEqual(['文件已保存：招标文件.pdf', '文件已保存：工程量清单.xlsx'])
    // One step of 3000 ms opens both files, so the delays run side by side; opened in turn, the
    // second would need 6000 ms.
    await s.advance(3000)
    expect(fileCalls(s).filter((c) => c.startsWith('open'))).toEqual(['openDocument saved://12', 'openDocument saved://清单.xlsx'])
  })

  it('downloads a single attachment when its row is tapped', async () => {
    s = await open('?id=12', { 'DOWNLOAD files/attachments/12': respond(200, 'bytes') })
    await s.tap('招标文件.pdf')
    expect(s.fake.log.downloads).toEqual(['http://service.test/files/attachments/12'])
  })

  it('saves the escaped temporary path on iOS', async () => {
    s = await open(
      '?id=12',
      {
        'GET api/bidding/info': okBody({ ...record, bidding_file: [{ file_name: '报价单', file_url: '/files/报价单 终稿.pdf' }] }),
        'DOWNLOAD files/报价单 终稿.pdf': respond(200, 'bytes'),
      },
      (fake) => (fake.systemPlatform = 'ios'),
    )
    await s.tap('下载')
    // This is the form JavaScript's `escape` gives: the colon becomes %3A, the space %20 and 报
    // %u62A5, while slashes and the dot stay. `encodeURIComponent` would also encode the slashes
    // and write UTF-8 bytes, so it is no substitute.
    expect(fileCalls(s)).toEqual(['saveFile temp%3A//%u62A5%u4EF7%u5355%20%u7EC8%u7A3F.pdf'])
  })

  it('shows nothing and saves nothing when the download answers 404', async () => {
    s = await open('?id=12', { 'DOWNLOAD files/attachments/12': respond(404, { code: 404 }) })
    await s.tap('下载')
    // Twice the opening delay, so an open scheduled despite the 404 would have shown up by now. An
    // answered 404 stays silent, unlike a download that throws, which brings the notice in the
    // next test.
    await s.advance(6000)
    expect(s.fake.log.toasts).toEqual([])
    expect(fileCalls(s)).toEqual([])
  })

  it('says "失败请重新下载" when the download fails', async () => {
    s = await open('?id=12', {
      'DOWNLOAD files/attachments/12': () => {
        throw new Error('offline')
      },
    })
    await s.tap('下载')
    expect(s.fake.log.toasts).toEqual([{ title: '失败请重新下载', icon: 'none', mask: true }])
    expect(fileCalls(s)).toEqual([])
  })
})

describe('tender detail: from tender to award', () => {
  const ENTERPRISE = '/pages/home/enterprise_inquiry/business_details/business_details'
  // The two records point at each other: tender 12 names result 31 and the result names tender 12.
  // A set tender_id is also what makes a record a result, and `partyOf` returns no buyer or winner
  // without it.
  const tender = { ...record, tender_id: null, result_id: 31 }
  const result = { ...record, id: 31, title: '滨江新区道路照明改造工程中标结果公告', tender_id: 12, result_id: null, company: '杭州明光照明工程有限公司', company_id: 501 }
  // What an ordinary user receives: names as asterisks and null ids. With no id to open, `partyOf`
  // falls back to offering the membership, unless the record says the party is not registered.
  const masked = { ...result, company: '*************', company_id: null, purchaser_id: null }

  it.each([
    ['a tender with its result', tender, ['中标结果'], '?id=31'],
    ['a result with its tender', result, ['招标公告'], '?id=12'],
    ['a tender without a result', { ...record, result_id: null }, [], ''],
    ['an older answer without the fields', record, [], ''],
  ])('%s links to %j', async (_name, answer, texts, query) => {
    s = await open('?id=12', { 'GET api/bidding/info': okBody(answer) })
    const links = Array.from(s.front().querySelectorAll('.tender__link')).map((l) => l.textContent?.replace('›', '').trim())
    expect(links).toEqual(texts)
    if (!texts.length) return
    await s.tap(texts[0])
    // The linked announcement opens as a second copy of the same page on top of the first, so
    // going back returns to the record the user came from.
    expect(s.stack()).toEqual([PAGE, PAGE])
    expect('?id=' + s.query().id).toBe(query)
    // Cutting four characters removes '?id=', so '?id=31' leaves '31', and the newest load must
    // ask for that id.
    expect(requests(s, 'api/bidding/info').at(-1)!.data).toMatchObject({ id: query.slice(4) })
  })

  it('opens the winner\'s register entry for a member', async () => {
    s = await open('?id=31', { 'GET api/bidding/info': okBody(result) })
    expect(s.text()).toContain('中标方：杭州明光照明工程有限公司')
    await s.tap('中标方：杭州明光照明工程有限公司', { exact: false })
    expect(s.stack()).toEqual([PAGE, ENTERPRISE])
    expect(s.query()).toEqual({ id: '501' })
  })

  it('opens it from the masked line too, when the bid-winning inquiry opened the result', async () => {
    s = await open('?show=0&id=31', { 'GET api/bidding/info': okBody(result) })
    expect(s.text()).not.toContain('杭州明光照明工程有限公司')
    // The name is masked on screen, but the record still carries company_id 501, so the line
    // remains a button. It is found by class because its text no longer names the company.
    await s.tapSelector('button.tender__party')
    expect(s.stack()).toEqual([PAGE, ENTERPRISE])
  })

  it('leaves the winner as text where the register holds no entry of it', async () => {
    // The reader is a member, so a null company_id leaves neither an entry to open nor a
    // membership to offer, and the name is drawn without a button.
    s = await open('?id=31', { 'GET api/bidding/info': okBody({ ...result, company_id: null }) })
    expect(s.text()).toContain('中标方：杭州明光照明工程有限公司')
    expect(s.front().querySelector('button.tender__party')).toBeNull()
  })

  it.each([
    [true, [PAGE, MEMBER_CENTRE]],
    [false, [PAGE]],
  ])('offers an ordinary user the membership on a tap on the masked winner (confirm %s), and stays on cancel', async (confirm, stack) => {
    s = await open('?id=31', { 'GET api/bidding/info': okBody(masked), 'GET api/my/userInfo': okBody({ is_vip: 3 }) })
    // Can be queued after opening, since this prompt waits for the tap.
    s.fake.modalAnswers.push(confirm)
    await s.tapSelector('button.tender__party')
    expect(s.fake.log.modals.at(-1)).toMatchObject({ content: '开通会员后可查看企业详情', showCancel: true })
    expect(s.stack()).toEqual(stack)
  })

  const BUYER = '杭州市滨江区城市管理局'
  it.each([
    ['a member, the register holding the buyer', '', { ...result, purchaser: BUYER, purchaser_id: 620 }, 1, '招标方：' + BUYER],
    ['a member, from the masked lines', '&show=0', { ...result, purchaser: BUYER, purchaser_id: 620 }, 1, '招标方:*************'],
    ['an ordinary user', '', { ...masked, purchaser: '*************' }, 3, '招标方：*************'],
  ])('opens the buyer\'s register entry for %s, or offers the membership', async (_name, show, answer, level, line) => {
    s = await open('?id=31' + show, { 'GET api/bidding/info': okBody(answer), 'GET api/my/userInfo': okBody({ is_vip: level }) })
    expect(s.text()).toContain(line)
    s.fake.modalAnswers.push(true)
    // The buyer's button carries the general party class too, so the modifier is needed to avoid
    // tapping the winner.
    await s.tapSelector('button.tender__party--buyer')
    if (level === 3) expect(s.fake.log.modals.at(-1)).toMatchObject({ content: '开通会员后可查看企业详情' })
    expect(s.stack()).toEqual([PAGE, level === 3 ? MEMBER_CENTRE : ENTERPRISE])
    if (level !== 3) expect(s.query()).toEqual({ id: '620' })
  })

  it.each([
    ['from the masked lines', '&show=0', '招标方:*************'],
    ['in its own line', '', '招标方：*************'],
  ])('offers an ordinary user nothing for a buyer the register does not hold (%s), and still the winner', async (_name, show, line) => {
    // With both ids null the flags decide: purchaser_registered 0 withdraws the offer for the
    // buyer, while company_registered 1 keeps it for the winner. An ordinary user is thus not sold
    // a membership for an entry that does not exist.
    const answer = { ...masked, purchaser: '*************', company_registered: 1, purchaser_registered: 0 }
    s = await open('?id=31' + show, { 'GET api/bidding/info': okBody(answer), 'GET api/my/userInfo': okBody({ is_vip: 3 }) })
    expect(s.text()).toContain(line)
    expect(s.front().querySelector('button.tender__party--buyer')).toBeNull()
    s.fake.modalAnswers.push(false)
    await s.tapSelector('button.tender__party')
    expect(s.fake.log.modals).toHaveLength(1)
  })

  it('leaves a buyer the register does not hold as text, beside the winner that opens', async () => {
    s = await open('?id=31', { 'GET api/bidding/info': okBody({ ...result, purchaser: BUYER, purchaser_id: null }) })
    expect(s.text()).toContain('招标方：' + BUYER)
    expect(s.front().querySelector('button.tender__party--buyer')).toBeNull()
    // The general class matches buyer and winner alike, so a count of 1 means that only the winner
    // is a button.
    expect(s.front().querySelectorAll('button.tender__party')).toHaveLength(1)
    await s.tap('中标方：杭州明光照明工程有限公司', { exact: false })
    expect(s.query()).toEqual({ id: '501' })
  })

  it('shows no winner line on a tender', async () => {
    // All party fields are filled in, yet tender_id is null, so `partyOf` returns undefined before
    // it looks at a name.
    s = await open('?id=12', { 'GET api/bidding/info': okBody({ ...tender, company: '某招标代理有限公司', purchaser: '杭州市滨江区城市管理局', purchaser_id: 620 }) })
    expect(s.text()).not.toContain('中标方')
    expect(s.text()).not.toContain('招标方')
  })
})

describe('tender detail helpers', () => {
  it.each([
    ['杭州市', '杭州市'],
    [{ name: '宁波市' }, '宁波市'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('reads the city %j as "%s"', (city, text) => {
    expect(cityName(city)).toBe(text)
  })

  it('lists only attachment records, and none when the field is not a list', () => {
    // The casts let values through that the type forbids but an answer could contain. Entries that
    // are not records are dropped one by one, whereas a field that is not an array gives an empty
    // list as a whole.
    expect(attachmentsOf({ bidding_file: [{ file_name: 'a' }, null, 'b'] as never })).toEqual([{ file_name: 'a' }])
    expect(attachmentsOf({ bidding_file: 'x' as never })).toEqual([])
    expect(attachmentsOf({})).toEqual([])
  })
})
