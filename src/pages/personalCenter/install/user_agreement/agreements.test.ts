/*
 * Runs the same tests over the two agreement screens, which differ in their page and in the config
 * field they ask for. They cover the request, the loading state, the display as plain text and the
 * empty result after an unusable answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { okBody } from '@/testing/fakePlatform'

let s: Screen | undefined
afterEach(() => s?.unmount())

/**
 * The second value serves both as the field sent in the request and as the key under which the
 * answer must hold the text.
 */
const SCREENS = [
  ['/pages/personalCenter/install/user_agreement/user_agreement', 'user_privacy'],
  ['/pages/personalCenter/install/service_agreement/service_agreement', 'vip_service'],
] as const

describe.each(SCREENS)('the agreement at %s', (page, field) => {
  it('asks for its own text with the stored login, as it is before a login, and shows markup as text', async () => {
    const text = '<h3>远帆通协议</h3>\n第一条 <b>约定</b>'
    // An empty login must not hold the request back, since the agreements can be read before
    // logging in.
    s = await openScreen(page, { store: { token: '', user_id: '' }, service: { 'GET api/my/config': okBody({ [field]: text }) } })
    expect(s.fake.log.requests).toEqual([{ method: 'GET', url: 'api/my/config', data: { api_token: '', user_id: '', field } }])
    const body = s.front().querySelector('.agreement-text__body')!
    // The text must match with its tags included and no h3 or b element may exist; together these
    // show that the markup was not interpreted.
    expect(body.textContent).toBe(text)
    expect(body.querySelector('h3, b')).toBeNull()
  })

  it('shows a loading state until the answer, then the text', async () => {
    // A do-nothing function until the route handler runs and stores the promise's resolver in it.
    // Calling answer before the request was made would therefore release nothing.
    let answer: (v: unknown) => void = () => undefined
    s = await openScreen(page, { service: { 'GET api/my/config': () => new Promise((r) => (answer = r)) } })
    expect(s.front().querySelector('.van-loading')).not.toBeNull()
    answer(okBody({ [field]: '条款' }))
    await s.settle()
    expect(s.front().querySelector('.van-loading')).toBeNull()
    expect(s.text()).toContain('条款')
  })

  // The row with another key is a successful answer lacking the requested field, and it must end
  // like a failure: loading over, body empty, no toast.
  it.each([
    ['a refusal', { code: 1, msg: '参数错误', data: null }],
    ['the other text only', okBody({ other: 'x' })],
    ...BAD_ANSWERS,
  ])('stays empty after %s', async (_name, answer) => {
    s = await openScreen(page, { service: { 'GET api/my/config': answer } })
    expect(s.front().querySelector('.van-loading')).toBeNull()
    expect(s.front().querySelector('.agreement-text__body')!.textContent).toBe('')
    expect(s.fake.log.toasts).toEqual([])
  })
})
