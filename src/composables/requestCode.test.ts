/*
 * Puts each screen with a get-code button through failed, pending and successful SMS requests. A
 * test opens the screen with one canned answer for the SMS route, types a number and taps the
 * button, then judges by the button's label, the toast log and the request log. The open screen is
 * held in `s`, which `open` fills and the after-each hook unmounts, so the helpers that read it
 * work only after `open`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, respond } from '@/testing/fakePlatform'

let s: Screen | undefined
afterEach(() => s?.unmount())

/** The four screens with a get-code button, and the placeholder of their phone field. */
const SCREENS: [string, string, string][] = [
  ['login', '/pages/enroll/enroll', '请填写手机号'],
  ['registration', '/pages/enroll/register/register', '您的手机号'],
  ['password reset', '/pages/enroll/reset_password/reset_password', '请输入手机号'],
  ['WeChat binding', '/pages/enroll/binding/binding?openid=wx-1', '请填写手机号'],
]

const PHONE = '13812345678'
const label = () => s!.front().querySelector('.code-button')!.textContent!.trim()
const sent = () => s!.fake.log.requests.filter((r) => r.url === 'api/user/sendSms')

async function open(url: string, answer: unknown): Promise<void> {
  s = await openScreen(url, { store: { token: '', user_id: '' }, service: { 'POST api/user/sendSms': answer } })
}

describe.each(SCREENS)('the get-code button of the %s screen', (_name, url, phoneField) => {
  it.each([
    ['the service refuses', { code: 1, msg: '获取验证码过于频繁，请1小时后再试', data: null }, '获取验证码过于频繁，请1小时后再试'],
    ['the answer is no envelope', () => respond(502, '<html>Bad Gateway</html>', { 'content-type': 'text/html' }), '验证码发送失败，请稍后再试'],
    [
      'the request does not arrive',
      () => {
        throw new Error('offline')
      },
      '网络不给力，请稍后再试',
    ],
  ])('stops the countdown and says why when %s', async (_case, answer, words) => {
    await open(url, answer)
    await s!.type(phoneField, PHONE)
    await s!.tapSelector('.code-button')
    expect(s!.fake.log.toasts).toEqual([{ title: words, icon: 'none', duration: 2000 }])
    // The idle label is back instead of a number of seconds, so the countdown was cancelled; a
    // running one would refuse the second tap below.
    expect(label()).toBe('获取验证码')
    // a new code may be asked for at once
    s!.fake.route('POST api/user/sendSms', okBody())
    await s!.tapSelector('.code-button')
    expect(sent()).toHaveLength(2)
    expect(label()).toBe('60s后重新获取')
  })

  it('counts from the tap, refuses a second tap while the answer is awaited, then stops on the refusal', async () => {
    let answer: (body: unknown) => void = () => undefined
    // The route answers with a promise whose resolver is kept in `answer`, so the request stays
    // under way until the test settles it.
    await open(url, () => new Promise((r) => (answer = r)))
    await s!.type(phoneField, PHONE)
    await s!.tapSelector('.code-button')
    expect(label()).toBe('60s后重新获取')
    await s!.tapSelector('.code-button')
    expect(sent()).toHaveLength(1)
    expect(s!.fake.log.toasts).toEqual([{ title: '倒计时结束后再发送', icon: 'none' }])
    answer({ code: 1, msg: '该手机号今日获取验证码次数已达上限，请明天再试', data: null })
    await s!.settle()
    // The last entry is read because the refused second tap has already left its own toast in the
    // log.
    expect(s!.fake.log.toasts.at(-1)).toEqual({ title: '该手机号今日获取验证码次数已达上限，请明天再试', icon: 'none', duration: 2000 })
    expect(label()).toBe('获取验证码')
  })

  it('keeps counting quietly when the code is sent', async () => {
    await open(url, okBody(null, '验证码已发送'))
    await s!.type(phoneField, PHONE)
    await s!.tapSelector('.code-button')
    // One second off the 60 gives the 59 in the label.
    await s!.advance(1000)
    expect(label()).toBe('59s后重新获取')
    expect(s!.fake.log.toasts).toEqual([])
  })
})
