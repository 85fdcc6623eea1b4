/*
 * Drives the procurement detail page through the test harness and checks what it sends, shows and
 * navigates to, then checks the page's pure helpers directly. A test opens the page with a query
 * and fake service answers, taps by visible text, and reads the outcome from the request, toast,
 * modal and call logs or from the page stack. The open screen is kept in one shared variable so
 * that it is unmounted after the test, even when an assertion fails. Bad answers and refusals come
 * from shared tables, which become one test per row.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen, type ScreenOptions } from '@/testing/harness'
import { okBody } from '@/testing/fakePlatform'
import { BAD_ANSWERS, REFUSALS } from '@/testing/badAnswers'
import { canDelete, pictureUrls, priceLine, PUBLISHER_LABELS } from './platform_buy'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/home/platform_procurement/platform_buy/platform_buy'
const MY_RELEASE = '/pages/personalCenter/my_release/my_release'
const MEMBER_CENTRE = '/pages/personalCenter/member_center/member_center'

/**
 * A complete supply post that other answers are cut from: type 3 gives it a price line, is_collect
 * 2 shows as not yet collected, and status 1 opens without the quota prompt.
 */
const supply = {
  id: 41,
  type: 3,
  title: '供应C30商品混凝土',
  city: '苏州市',
  release_time: '2024-05-06 10:00:00',
  company: '苏州恒通建材有限公司',
  purchaser: '李明',
  phone: '13912345678',
  amount: 380,
  info: '<p>常年供应<strong>商品混凝土</strong></p>',
  picture: [{ pic_url: '/files/uploads/a.png' }, { pic_url: '/files/uploads/b.png' }],
  is_collect: 2,
  status: 1,
}

/**
 * Answers both requests the page makes on loading, so a test names just the route it cares about.
 * The overrides are spread last and replace the default for the same key; the other default stays.
 */
function open(query = '?id=41', service: ScreenOptions['service'] = {}, setup?: ScreenOptions['setup']) {
  return openScreen(PAGE + query, { service: { 'GET api/bidding/info': okBody(supply), 'GET api/my/userInfo': okBody({ is_vip: 1 }), ...service }, setup })
}
const requests = (x: Screen, url: string) => x.fake.log.requests.filter((r) => r.url === url)
const icon = (x: Screen) => x.front().querySelector('.post__collect img')?.getAttribute('src')

describe('procurement detail: loading', () => {
  it('asks for the post with the user and id as whole numbers and shows it', async () => {
    s = await open()
    // toEqual does not convert, so the id has to leave as the number 41 although the query carries
    // it as text.
    expect(requests(s, 'api/bidding/info')[0].data).toEqual({ api_token: 'token-test', user_id: 7, id: 41 })
    expect(requests(s, 'api/my/userInfo')[0].data).toEqual({ api_token: 'token-test', user_id: 7 })
    const text = s.text()
    for (const part of ['平台采购', supply.title, '¥380.00', '产品详情', '常年供应商品混凝土', '发布人信息', '李明', '13912345678', supply.release_time, supply.company, '苏州市', '打电话']) {
      expect(text).toContain(part)
    }
    expect(Array.from(s.front().querySelectorAll('.post__picture')).map((i) => i.getAttribute('src'))).toEqual(['/files/uploads/a.png', '/files/uploads/b.png'])
    expect(s.text()).not.toContain('删除')
  })

  it('spreads the publisher labels so their colons line up', () => {
    // Written out with escapes because an ordinary space looks the same in an editor but would
    // break the match: four after the first character and three after the second.
    expect(PUBLISHER_LABELS.purchaser).toBe('联\u00a0\u00a0\u00a0\u00a0系\u00a0\u00a0\u00a0人：')
    expect(PUBLISHER_LABELS.time).toBe('发\u00a0布\u00a0时\u00a0间：')
    expect(PUBLISHER_LABELS.company).toBe('公\u00a0司\u00a0名\u00a0称：')
  })

  it.each([
    ['建材', '建材'],
    ['', null],
    [undefined, null],
  ])('tags the post with the line of business of its goods (%s)', async (industry, tag) => {
    s = await open('?id=41', { 'GET api/bidding/info': okBody({ ...supply, industry_name: industry }) })
    // A missing element gives undefined, which becomes null; an empty tag would give '' instead.
    // The null rows therefore prove that no tag element is drawn at all.
    expect(s.front().querySelector('.post__tag')?.textContent ?? null).toBe(tag)
  })

  it('shows no price for a demand, and no call button without a phone', async () => {
    // The amount of 380 is still in the post, so it is type 2 alone that makes priceLine return
    // undefined.
    s = await open('?id=41', { 'GET api/bidding/info': okBody({ ...supply, type: 2, phone: '' }) })
    expect(s.text()).not.toContain('¥')
    expect(s.text()).not.toContain('打电话')
  })

  it('calls the publisher at once', async () => {
    s = await open()
    await s.tap('打电话')
    expect(s.fake.log.calls.filter((c) => c.facility === 'phone')).toEqual([{ facility: 'phone', method: 'makePhoneCall', args: ['13912345678'] }])
    expect(s.fake.log.modals).toEqual([])
  })

  it('shows the content sanitised: no script, no handler, no frame', async () => {
    const info = '<p>正文</p><script>window.ran=1</script><img src="x" onerror="window.ran=2"><iframe src="about:blank"></iframe>'
    s = await open('?id=41', { 'GET api/bidding/info': okBody({ ...supply, info, title: '<img src=x onerror=alert(1)>' }) })
    const body = s.front().querySelector('.rich-text') as HTMLElement
    expect(body.textContent).toContain('正文')
    expect(body.querySelectorAll('script, iframe')).toHaveLength(0)
    // An image removed altogether would yield undefined and fail here: the image has to stay and
    // just lose its handler.
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(s.front().querySelector('.post__title')?.textContent).toBe('<img src=x onerror=alert(1)>')
  })

  it.each([
    [3, true],
    [1, false],
  ])('offers "立即开通会员" only for is_vip 3 (%s)', async (level, offered) => {
    s = await open('?id=41', { 'GET api/my/userInfo': okBody({ is_vip: level }) })
    expect(s.text().includes('立即开通会员')).toBe(offered)
    if (!offered) return
    await s.tap('立即开通会员')
    expect(s.stack()).toEqual([PAGE, MEMBER_CENTRE])
  })
})

describe('procurement detail: view quota', () => {
  const over = { 'GET api/bidding/info': okBody({ id: 41, type: 3, title: supply.title, status: 2, is_collect: 2 }) }

  it('raises the prompt titled "提示" over the filled page; confirm puts the member centre in its place', async () => {
    // The answer is queued in the setup because the prompt comes up while the page is opening,
    // before the test could respond.
    s = await open('?id=41', over, (f) => f.modalAnswers.push(true))
    expect(s.fake.log.modals).toEqual([{ title: '提示', content: '查看次数已用完，请开通会员', showCancel: true }])
    await s.advance(1)
    // One entry means the detail page was replaced; the membership button tested above adds the
    // member centre on top of it instead.
    expect(s.stack()).toEqual([MEMBER_CENTRE])
  })

  it('goes to the home tab on cancel', async () => {
    s = await open('?id=41', over, (f) => f.modalAnswers.push(false))
    await s.advance(1)
    expect(s.stack()).toEqual(['/pages/home/home'])
  })
})

describe('procurement detail: collect toggle', () => {
  it('collects, then uncollects with the same id, the image following each answer', async () => {
    s = await open('?id=41', { 'POST api/customer/addCollect': okBody(), 'POST api/customer/delCollect': okBody() })
    expect(icon(s)).toBe('/static/h11.png')
    await s.tap('关注')
    expect(requests(s, 'api/customer/addCollect')[0].data).toMatchObject({ user_id: 7, id: 41 })
    expect(s.fake.log.toasts).toEqual([{ title: '已关注', icon: 'none', duration: 2000 }])
    expect(icon(s)).toBe('/static/h12.png')
    await s.tap('关注')
    expect(requests(s, 'api/customer/delCollect')[0].data).toMatchObject({ user_id: 7, id: 41 })
    expect(s.fake.log.toasts.at(-1)).toEqual({ title: '已取消关注', icon: 'none', duration: 2000 })
    expect(icon(s)).toBe('/static/h11.png')
    // the post is not reloaded
    expect(requests(s, 'api/bidding/info')).toHaveLength(1)
  })

  it('sends nothing for a second tap while the first is under way', async () => {
    // The fake hands over the promise's resolver when the request arrives, which keeps the request
    // open until the test calls it.
    let answer: (v: unknown) => void = () => undefined
    s = await open('?id=41', { 'POST api/customer/addCollect': () => new Promise((r) => (answer = r)) })
    await s.tap('关注')
    await s.tap('关注')
    expect(requests(s, 'api/customer/addCollect')).toHaveLength(1)
    answer(okBody())
    await s.settle()
    expect(icon(s)).toBe('/static/h12.png')
  })

  // The service's refusal text is not shown either: the empty toast list covers that message as
  // well as the success notice.
  it.each([['a refusal', { code: 1, msg: '该信息不存在或已删除' }], ...BAD_ANSWERS])('changes nothing after %s', async (_n, answer) => {
    s = await open('?id=41', { 'POST api/customer/addCollect': answer })
    await s.tap('关注')
    expect(s.fake.log.toasts).toEqual([])
    expect(icon(s)).toBe('/static/h11.png')
  })
})

describe('procurement detail: delete', () => {
  it('offers "删除" only when opened with a type, and on success shows my releases in its place', async () => {
    // The type arrives as the text '0', which canDelete accepts because it is not empty; a check
    // on the numeric value would hide the control.
    s = await open('?id=41&type=0', { 'GET api/bidding/delBidding': okBody(null, '删除成功') })
    await s.tap('删除')
    expect(requests(s, 'api/bidding/delBidding')[0].data).toEqual({ api_token: 'token-test', user_id: 7, id: 41 })
    expect(s.fake.log.modals).toEqual([])
    await s.advance(1)
    expect(s.stack()).toEqual([MY_RELEASE])
  })

  it('sends one deletion however often it is tapped while under way', async () => {
    let answer: (v: unknown) => void = () => undefined
    s = await open('?id=41&type=0', { 'GET api/bidding/delBidding': () => new Promise((r) => (answer = r)) })
    await s.tap('删除')
    await s.tap('删除')
    await s.tap('删除')
    expect(requests(s, 'api/bidding/delBidding')).toHaveLength(1)
    // A refusal must release the lock as well, or the user could not try again: three taps gave
    // one request, and the fourth gives the second.
    answer({ code: 1, msg: '只能删除自己发布的信息' })
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE])
    await s.tap('删除')
    expect(requests(s, 'api/bidding/delBidding')).toHaveLength(2)
  })

  it.each([['a refusal', { code: 1, msg: '只能删除自己发布的信息' }], ...BAD_ANSWERS])('stays and shows nothing after %s', async (_n, answer) => {
    s = await open('?id=41&type=0', { 'GET api/bidding/delBidding': answer })
    await s.tap('删除')
    await s.advance(1)
    expect(s.stack()).toEqual([PAGE])
    expect(s.fake.log.toasts).toEqual([])
  })
})

describe('procurement detail: bad answers', () => {
  it.each(BAD_ANSWERS.flatMap(([name, answer]) => [['GET api/bidding/info', name, answer] as const, ['GET api/my/userInfo', name, answer] as const]))(
    'lives through %s answering %s',
    async (route, _name, answer) => {
      s = await open('?id=41&type=0', { [route]: answer })
      expect(s.fake.log.toasts).toEqual([])
      expect(s.fake.log.modals).toEqual([])
      expect(s.text()).not.toMatch(/undefined|null|NaN|\[object/)
      expect(s.text()).not.toContain('加载中')
      expect(s.text()).not.toContain('立即开通会员')
      // Whichever route fails, the rest is still drawn: the publisher block stays without a post,
      // and the post stays without the user's data.
      expect(s.text()).toContain(route === 'GET api/bidding/info' ? '发布人信息' : supply.title)
    },
  )
})

describe('procurement detail: a refused post', () => {
  it.each(REFUSALS)('says the service\'s words for %s instead of an empty page, and shows the post after 重新加载', async (_n, refusal, words) => {
    // The counter refuses the first request and answers the second, so the retry has something to
    // show.
    let n = 0
    s = await open('?id=41', { 'GET api/bidding/info': () => (++n === 1 ? refusal() : okBody(supply)) })
    expect(s.front().querySelector('[role="alert"]')?.textContent).toContain(words)
    expect(s.text()).not.toContain('发布人信息')
    await s.tap('重新加载')
    expect(requests(s, 'api/bidding/info').map((r) => r.data.id)).toEqual([41, 41])
    expect(s.text()).toContain(supply.title)
    expect(s.text()).not.toContain(words)
  })
})

describe('procurement detail rules', () => {
  // The bare sign comes from an absent amount, and a text that is no number passes through
  // unchanged. Type 2 has no line even with an amount, while type 1 is priced like type 3.
  it.each([
    [{ type: 3, amount: 380 }, '¥380.00'],
    [{ type: 3, amount: '12.5' }, '¥12.50'],
    [{ type: 3, amount: 50707000 }, '¥50,707,000.00'],
    [{ type: 3, amount: '面议' }, '面议'],
    [{ type: 3 }, '¥'],
    [{ type: 1, amount: 5 }, '¥5.00'],
    [{ type: 2, amount: 5 }, undefined],
  ])('gives %j the price line %j', (post, line) => {
    expect(priceLine(post as never)).toBe(line)
  })

  it('keeps only pictures with an address', () => {
    // Null has to be dropped before pic_url is read, which would throw on it; '' and the record
    // without pic_url then fall at the non-empty string check. Only 'a' is left of five entries.
    expect(pictureUrls({ picture: [{ pic_url: 'a' }, null, { pic_url: '' }, { x: 1 }, 'b'] as never })).toEqual(['a'])
    expect(pictureUrls({ picture: 'a' as never })).toEqual([])
  })

  it.each([
    ['0', true],
    ['1', true],
    ['', false],
    [undefined, false],
  ])('shows the delete control for type %j: %s', (type, shown) => {
    expect(canDelete(type)).toBe(shown)
  })
})
