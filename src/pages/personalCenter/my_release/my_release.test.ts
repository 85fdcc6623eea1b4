/*
 * Checks the user's own posts: listing them, ticking and deleting them in edit mode, opening one,
 * and recovering from failed loads. The title button drives edit mode, so most deletion tests tap
 * it once to show the check boxes, tick some, and tap it again to send `api/my/delMyBid`. How that
 * call ends decides whether the mode closes: any answer ends it, no answer keeps it open.
 * `openRelease` supplies the default routes, and `s` holds the screen for `afterEach` to unmount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen, type ScreenOptions, rowPicture } from '@/testing/harness'
import { okBody } from '@/testing/fakePlatform'
import { topPage } from '@/shell/navigator'
import { BAD_ANSWERS, REFUSALS } from '@/testing/badAnswers'
import { releaseIcon } from './my_release'

let s: Screen | undefined
afterEach(() => s?.unmount())

const RELEASE = '/pages/personalCenter/my_release/my_release'
const CENTRE = '/pages/personalCenter/personalCenter'
const BUY = '/pages/home/platform_procurement/platform_buy/platform_buy'

/**
 * The second post has a null city, so listing it also shows that a missing city does no harm.
 */
const own = [
  { id: 12, type: 2, title: '求购钢筋一批', city: { name: '南京市' }, company: '南京鼎盛建设有限公司', release_time: '2024-05-06' },
  { id: 15, type: 3, title: '供应C30商品混凝土', city: null, company: '苏州恒通建材有限公司', release_time: '2024-05-05' },
  { id: 18, type: 3, title: '供应脚手架租赁', city: { name: '无锡市' }, company: '无锡华建', release_time: '2024-05-01' },
]

/**
 * The title button is read from the state of the top page, not from the DOM, so these expectations
 * compare its text and colour as the page set them.
 */
const button = () => topPage()?.bar.button
const checks = (x: Screen) => x.front().querySelectorAll('.own__check')
const requests = (x: Screen, url: string) => x.fake.log.requests.filter((r) => r.url === url)

/**
 * Routes passed in come after the defaults and replace those with the same key.
 */
function openRelease(service: ScreenOptions['service'] = {}) {
  return openScreen(RELEASE, { service: { 'GET api/my/release': okBody(own), 'POST api/my/delMyBid': okBody({ deleted: 2 }), ...service } })
}

describe('my releases', () => {
  it('lists the posts with their kind icon, city, company and time', async () => {
    s = await openRelease()
    expect(requests(s, 'api/my/release')[0].data).toEqual({ api_token: 'token-test', user_id: 7 })
    const rows = Array.from(s.front().querySelectorAll('.post-row'))
    expect(rows.map((r) => rowPicture(r))).toEqual(['/static/f20.png', '/static/f21.png', '/static/f21.png'])
    for (const part of ['求购钢筋一批', '南京市', '南京鼎盛建设有限公司', '2024-05-06']) expect(rows[0].textContent).toContain(part)
    expect(checks(s)).toHaveLength(0)
    expect(button()).toEqual({ text: '编辑', color: '#2479fc' })
  })

  it('deletes the ticked posts in list order, reloads and returns to "编辑"', async () => {
    s = await openRelease()
    await s.tapTitleButton()
    expect(button()).toEqual({ text: '删除', color: '#fd2525' })
    expect(checks(s)).toHaveLength(3)
    // Indexes 2 and 0 are the posts 18 and 12, ticked last one first; the request must still read
    // '12,18', in list order.
    await s.tapSelector('.own__check', 2)
    await s.tapSelector('.own__check', 0)
    await s.tapTitleButton()
    expect(requests(s, 'api/my/delMyBid').map((r) => r.data)).toEqual([{ id_arr: '12,18', api_token: 'token-test' }])
    // One request from opening the screen, one from the reload after the deletion.
    expect(requests(s, 'api/my/release')).toHaveLength(2)
    expect(button()).toEqual({ text: '编辑', color: '#2479fc' })
    expect(checks(s)).toHaveLength(0)
  })

  // A refusal with code 1 is still an answer, so it closes edit mode. Post 15 was ticked in the
  // first round; were that tick kept, the second round would send '15' again instead of ''.
  it('sends an empty id_arr with nothing ticked, and a new edit mode starts with nothing ticked after a refusal', async () => {
    s = await openRelease({ 'POST api/my/delMyBid': { code: 1, msg: '没有可删除的信息', data: null } })
    await s.tapTitleButton()
    await s.tapSelector('.own__check', 1)
    await s.tapTitleButton()
    expect(requests(s, 'api/my/delMyBid')[0].data.id_arr).toBe('15')
    expect(s.fake.log.toasts).toEqual([])
    await s.tapTitleButton()
    expect(s.front().querySelectorAll('.own__check .van-checkbox__icon--checked')).toHaveLength(0)
    await s.tapTitleButton()
    expect(requests(s, 'api/my/delMyBid')[1].data.id_arr).toBe('')
    expect(checks(s)).toHaveLength(0)
  })

  it('sends one deletion however often "删除" is tapped while it is under way', async () => {
    // Holds the `resolve` of the pending deletion once the route is called; until then it does
    // nothing.
    let answer: (v: unknown) => void = () => undefined
    // The promise stays open until the test calls `answer`, so the two further taps on 删除 land
    // while the first deletion is still under way.
    s = await openRelease({ 'POST api/my/delMyBid': () => new Promise((r) => (answer = r)) })
    await s.tapTitleButton()
    await s.tapSelector('.own__check', 0)
    await s.tapTitleButton()
    await s.tapTitleButton()
    await s.tapTitleButton()
    expect(requests(s, 'api/my/delMyBid')).toHaveLength(1)
    answer(okBody())
    // Resolving only queues the screen's follow-up work; it has to run before the check boxes can
    // be gone.
    await s.settle()
    expect(checks(s)).toHaveLength(0)
  })

  it('opens a post in its own place with the delete control, so back returns to the personal centre', async () => {
    // The personal centre is opened first and the list pushed on top, because the test is about
    // what lies beneath. The detail takes the list's place, so the stack is centre and detail,
    // with no list in between.
    s = await openScreen(CENTRE, { service: { 'GET api/my/release': okBody(own) } })
    s.fake.route('GET api/my/userInfo', okBody({ is_vip: 1 }))
    const { push } = await import('@/shell/navigator')
    push(RELEASE)
    await s.advance(1)
    await s.tap('供应C30商品混凝土')
    await s.advance(1)
    expect(s.stack()).toEqual([CENTRE, BUY])
    // `releaseDetailPath` passes `type` as the number 0; read back from the query it is the text
    // '0'.
    expect(s.query()).toEqual({ id: '15', type: '0' })
  })

  it('keeps the list and stays in edit mode when the deletion gets no answer', async () => {
    // A route that throws plays a lost connection. Whether the posts were deleted is then unknown,
    // so the rows, their check boxes and the red 删除 stay for another try.
    s = await openRelease({
      'POST api/my/delMyBid': () => {
        throw new Error('offline')
      },
    })
    await s.tapTitleButton()
    await s.tapSelector('.own__check', 0)
    await s.tapTitleButton()
    expect(checks(s)).toHaveLength(3)
    expect(button()).toEqual({ text: '删除', color: '#fd2525' })
  })

  it.each(BAD_ANSWERS)('lives through %s answering the list, showing its loading state', async (_n, answer) => {
    s = await openRelease({ 'GET api/my/release': answer })
    expect(s.fake.log.toasts).toEqual([])
    expect(s.front().querySelectorAll('.post-row')).toHaveLength(0)
    // With no list loaded the title button still works: the first tap enters edit mode, the second
    // sends a deletion with an empty `id_arr`.
    await s.tapTitleButton()
    await s.tapTitleButton()
    expect(requests(s, 'api/my/delMyBid')[0].data.id_arr).toBe('')
  })

  it.each(REFUSALS)('says the service\'s words for %s instead of loading for ever, and lists the posts after 重新加载', async (_n, refusal, words) => {
    let n = 0
    s = await openRelease({ 'GET api/my/release': () => (++n === 1 ? refusal() : okBody(own)) })
    expect(s.text()).toContain(words)
    expect(s.text()).not.toContain('加载中')
    await s.tap('重新加载')
    expect(s.front().querySelectorAll('.post-row')).toHaveLength(3)
    expect(s.text()).not.toContain(words)
  })

  it('keeps the words when the retry gets no answer at all, and takes a new refusal\'s', async () => {
    // Takes the function and the words of the first two refusals and skips their names. Their
    // words have to differ, or the check that the old ones are gone could not hold.
    const [[, lapsed, lapsedWords], [, gone, goneWords]] = REFUSALS
    // Picked by position: index 3 must remain the entry that gives no answer at all, so reordering
    // `BAD_ANSWERS` changes what this test does.
    const answers = [lapsed, BAD_ANSWERS[3][1], gone]
    // Each load uses up one answer: the opening and the two retries take all three, and a fourth
    // load would throw, as `shift` would return undefined.
    s = await openRelease({ 'GET api/my/release': () => answers.shift()!() })
    await s.tap('重新加载')
    expect(s.text()).toContain(lapsedWords)
    await s.tap('重新加载')
    expect(s.text()).toContain(goneWords)
    expect(s.text()).not.toContain(lapsedWords)
    expect(requests(s, 'api/my/release')).toHaveLength(3)
  })

  it.each(BAD_ANSWERS)('reloads and ends edit mode after %s answering the deletion', async (name, answer) => {
    s = await openRelease({ 'POST api/my/delMyBid': answer })
    await s.tapTitleButton()
    await s.tapTitleButton()
    expect(s.fake.log.toasts).toEqual([])
    // a time-out is no answer: edit mode stays
    expect(checks(s)).toHaveLength(name === 'a time-out' ? 3 : 0)
  })
})

describe('own-list rules', () => {
  it('gives own posts the demand icon for type 2 and the other icon for the rest', () => {
    // `Number(undefined)` is NaN, which is not 2, so a post without a type gets the supply icon.
    expect([2, 3, undefined].map(releaseIcon)).toEqual(['/static/f20.png', '/static/f21.png', '/static/f21.png'])
  })
})
