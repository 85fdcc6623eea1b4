/*
 * Tests the feedback form: the length limit and counter of its text, the picture grid with its
 * uploads, and the request that sends text, picture addresses and contact. The local `open` puts
 * the screen into a shared variable that the helpers read, so it has to run before them. Pictures
 * go up when they are added; submitting then sends only the addresses that came back, joined by
 * `pictureField`. The remaining tests cover refusals, bad answers and quick double taps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { okBody, type RouteHandler } from '@/testing/fakePlatform'
import { clipText, counterText, pictureField } from './problem_feedback'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/personalCenter/problem_feedback/problem_feedback'
/**
 * Also the handle by which the tests find the text area to type into.
 */
const PLACEHOLDER = '请写下您对远帆通的感受，我们将认真听取您的意见，努力提供更优质的服务。'

/** An upload service that answers each picture with its own address. */
const uploads: RouteHandler = (req) => okBody('/files/uploads/' + String(req.data.picture).replace('temp://', ''))

/**
 * A test's own routes replace the defaults, and `images` is what the fake chooser offers at every
 * choice.
 */
async function open(service: Record<string, RouteHandler | unknown> = {}, images: string[] = []): Promise<Screen> {
  s = await openScreen(PAGE, {
    service: { 'UPLOAD api/bidding/uploads': uploads, 'POST api/my/feedback': okBody(), ...service },
    setup: (f) => (f.chosenImages = images),
  })
  return s
}

/**
 * The bodies of the feedback requests in the order they were sent.
 */
const feedbacks = () => s!.fake.log.requests.filter((r) => r.url === 'api/my/feedback').map((r) => r.data)
const addPictures = () => s!.tapSelector('.feedback__add')

describe('feedback text', () => {
  it('counts what is typed and stops at 100 characters', async () => {
    await open()
    expect(s!.text()).toContain('0/100')
    await s!.type(PLACEHOLDER, '页面很好用')
    expect(s!.text()).toContain('5/100')
    await s!.type(PLACEHOLDER, '字'.repeat(120))
    expect(s!.text()).toContain('100/100')
    await s!.tap('提交')
    // The cut applies to what is sent, not just to the counter: 120 characters typed, 100 in the
    // request.
    expect(String(feedbacks()[0].content)).toHaveLength(100)
  })

  it('rules: counter, clipping by visible characters, picture field (table)', () => {
    expect(counterText('')).toBe('0/100')
    // An emoji takes two UTF-16 units but counts as one character, so this text counts 2 although
    // its `length` is 3.
    expect(counterText('😀a')).toBe('2/100')
    // The cut falls between whole characters: 101 emoji leave 100, with no half of a pair at the
    // end.
    expect(Array.from(clipText('😀'.repeat(101)))).toHaveLength(100)
    expect(pictureField([])).toBe('')
    expect(pictureField([{ key: 1, path: 'a', address: '/x/1' }])).toBe('/x/1')
    // The second picture has no address and is skipped without leaving an empty place between two
    // dashes.
    expect(pictureField([{ key: 1, path: 'a', address: '/x/1' }, { key: 2, path: 'b' }, { key: 3, path: 'c', address: '/x/3' }])).toBe('/x/1-/x/3')
  })
})

describe('sending feedback', () => {
  it('sends empty texts when nothing was given, and says "提交成功", keeping the fields', async () => {
    await open()
    await s!.tap('提交')
    expect(feedbacks()).toEqual([{ api_token: 'token-test', user_id: 7, content: '', picture: '', contact: '' }])
    expect(s!.fake.log.toasts).toEqual([{ title: '提交成功', duration: 2000 }])
  })

  it('uploads each picture and sends their addresses joined with "-", with the contact', async () => {
    await open({}, ['temp://a.png', 'temp://b.png', 'temp://c.png'])
    await addPictures()
    // Each picture is an upload of its own, in the chosen order and under the same field name.
    expect(s!.fake.log.uploads.map((u) => [u.url, u.name, u.filePath])).toEqual([
      ['http://service.test/api/bidding/uploads', 'picture', 'temp://a.png'],
      ['http://service.test/api/bidding/uploads', 'picture', 'temp://b.png'],
      ['http://service.test/api/bidding/uploads', 'picture', 'temp://c.png'],
    ])
    await s!.type(PLACEHOLDER, '列表加载慢')
    await s!.type('手机/邮箱（选填）', 'me@example.com')
    await s!.tap('提交')
    expect(feedbacks()[0]).toMatchObject({
      content: '列表加载慢',
      picture: '/files/uploads/a.png-/files/uploads/b.png-/files/uploads/c.png',
      contact: 'me@example.com',
    })
  })

  it('rebuilds the picture field at once when a picture is removed', async () => {
    await open({}, ['temp://a.png', 'temp://b.png'])
    await addPictures()
    // Removes the first picture, so only the address of b.png may be left in the request.
    await s!.tapSelector('.feedback__remove', 0)
    await s!.tap('提交')
    expect(feedbacks()[0].picture).toBe('/files/uploads/b.png')
  })

  it('takes at most six pictures and then offers no more', async () => {
    await open({}, ['temp://1', 'temp://2', 'temp://3', 'temp://4'])
    await addPictures()
    await addPictures()
    // The first choice may bring 6. It brings four, so the second asks for 6 − 4 = 2, and the grid
    // ends at six although the chooser still has four on offer.
    expect(s!.fake.log.calls.filter((c) => c.method === 'chooseImage').map((c) => c.args[0])).toEqual([{ count: 6 }, { count: 2 }])
    expect(s!.front().querySelectorAll('.feedback__photo')).toHaveLength(6)
    expect(s!.front().querySelector('.feedback__add')).toBeNull()
  })

  it.each([
    ['a refusal', { code: 1, msg: 'x', data: null }],
    ...BAD_ANSWERS,
  ])('leaves the picture out after %s of its upload', async (_name, answer) => {
    // Counts the uploads so that only the first gets the bad answer. An answer given as a function
    // is called for its result, as the route here is already a function.
    let n = 0
    await open({ 'UPLOAD api/bidding/uploads': (req: Parameters<RouteHandler>[0]) => (++n === 1 ? (typeof answer === 'function' ? answer() : answer) : uploads(req)) }, [
      'temp://a.png',
      'temp://b.png',
    ])
    await addPictures()
    // The failed picture is marked in the grid, but having no address it is left out of the
    // picture field.
    expect(s!.text()).toContain('上传失败')
    await s!.tap('提交')
    expect(feedbacks()[0].picture).toBe('/files/uploads/b.png')
  })

  it('sends one feedback for two quick taps', async () => {
    // Holds the resolver of the pending request, so the test decides when the service answers.
    let answer: (v: unknown) => void = () => undefined
    await open({ 'POST api/my/feedback': () => new Promise((r) => (answer = r)) })
    await s!.tap('提交')
    // The first request is still unanswered, so this tap must send nothing.
    await s!.tap('提交')
    expect(feedbacks()).toHaveLength(1)
    answer(okBody())
    await s!.settle()
    expect(s!.fake.log.toasts).toEqual([{ title: '提交成功', duration: 2000 }])
    // Once the answer is in, the form can send again; a lock that was never released would fail
    // here.
    await s!.tap('提交')
    expect(feedbacks()).toHaveLength(2)
  })

  it('says why an empty feedback is refused', async () => {
    await open({ 'POST api/my/feedback': { code: 1, msg: '请填写反馈内容', data: null } })
    await s!.tap('提交')
    // The form does not check for empty text itself. It sends the request and shows the service's
    // reason.
    expect(feedbacks()).toEqual([{ api_token: 'token-test', user_id: 7, content: '', picture: '', contact: '' }])
    expect(s!.fake.log.toasts).toEqual([{ title: '请填写反馈内容', icon: 'none', duration: 2000 }])
  })

  it.each(BAD_ANSWERS)('after %s keeps the text and says no more than the service did', async (name, answer) => {
    await open({ 'POST api/my/feedback': answer })
    await s!.type(PLACEHOLDER, '建议')
    await s!.tap('提交')
    // Among the bad answers only the HTTP 500 brings a message; after the others the form stays
    // silent.
    expect(s!.fake.log.toasts).toEqual(name === 'an HTTP 500' ? [{ title: '服务器错误', icon: 'none', duration: 2000 }] : [])
    // The two typed characters are still counted, so the text was not cleared.
    expect(s!.text()).toContain('2/100')
  })
})
