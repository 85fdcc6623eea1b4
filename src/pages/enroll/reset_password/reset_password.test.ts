/*
 * Tests the password reset from the login screen onwards: the checks before sending, the reset
 * request with its outcomes, and the request for a code. Opening walks through the login page, so
 * the stack holds two pages before a test acts, and the shared `s` must be set this way before the
 * helpers can type or read. Results are read from the fake platform's log and store, and the rule
 * order is also tested on resetProblem alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, type RouteHandler } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { resetProblem } from './reset_password'

let s: Screen | undefined
afterEach(() => s?.unmount())

const LOGIN = '/pages/enroll/enroll'
const PAGE = '/pages/enroll/reset_password/reset_password'
const HOME = '/pages/home/home'

/**
 * The "忘记密码？" link is tapped after the switch to password login. The store holds a `cid`, which
 * the reset request has to carry along, and an old user id that a successful reset must replace.
 */
async function open(service: Record<string, RouteHandler | unknown> = {}): Promise<Screen> {
  // opened from the login screen, as the user does
  s = await openScreen(LOGIN, { store: { token: '', user_id: 99, cid: 'cid-9' }, service })
  await s.tap('切换账号密码登录')
  await s.tap('忘记密码？')
  return s
}

async function fill(over: Partial<Record<string, string>> = {}): Promise<void> {
  const v = { phone: '13812345678', code: '135790', password: 'newpass88', confirm: 'newpass88', ...over }
  await s!.type('请输入手机号', v.phone)
  await s!.type('请输入验证码', v.code)
  await s!.type('请设置密码：密码长度8～16位数字+字母组合', v.password)
  await s!.type('再次确认密码', v.confirm)
}

const codeLabel = () => s!.front().querySelector('.code-button')!.textContent!.trim()
const sent = (url: string) => s!.fake.log.requests.filter((r) => r.url === url)

describe('password reset checks', () => {
  // '12812345678' has 11 digits but is no valid phone number, and it is reported even when the
  // password is bad too. 'abc123' mixes letters and digits, so it passes the format check and
  // fails on its 6 characters.
  it.each([
    [{ phone: '12812345678' }, '请输入正确的手机号'],
    [{ phone: '12812345678', password: 'x' }, '请输入正确的手机号'],
    [{ password: 'abcdefgh', confirm: 'abcdefgh' }, '密码格式不正确'],
    [{ password: 'abc123', confirm: 'abc123' }, '密码长度要8~16位'],
    [{ confirm: 'other1234' }, '确认密码不相同'],
  ])('refuses %j with "%s" and sends nothing', async (over, text) => {
    await open()
    await fill(over)
    await s!.tap('登录')
    expect(s!.fake.log.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
  })

  it('judges the phone number first (rule table)', () => {
    expect(resetProblem({ phone: '13812345678', password: 'abc12345', confirmpassword: 'abc12345' })).toBeUndefined()
    // All three fields are wrong here, the phone by being one digit short, and the phone message
    // comes back.
    expect(resetProblem({ phone: '1381234567', password: '', confirmpassword: 'x' })).toBe('请输入正确的手机号')
  })
})

describe('resetting', () => {
  it('sends numbers, the password and the cid, stores token and user id and lands on the home tab through the login page', async () => {
    await open({ 'POST api/user/updatePassword': okBody({ api_token: 'tok-r', user_id: 12 }) })
    await fill()
    await s!.tap('登录')
    expect(sent('api/user/updatePassword').map((r) => r.data)).toEqual([{ phone: 13812345678, code: 135790, password: 'newpass88', cid: 'cid-9' }])
    expect(s!.fake.store.get('token')).toBe('tok-r')
    expect(s!.fake.store.get('user_id')).toBe(12)
    await s!.advance(1)
    expect(s!.stack()).toEqual([HOME])
  })

  it('shows the reason of a refused reset and stays', async () => {
    await open({ 'POST api/user/updatePassword': { code: 1, msg: '验证码错误或已过期', data: null } })
    await fill()
    await s!.tap('登录')
    expect(s!.fake.log.toasts).toEqual([{ title: '验证码错误或已过期', icon: 'none', duration: 2000 }])
    expect(s!.stack()).toEqual([LOGIN, PAGE])
  })

  it.each(BAD_ANSWERS)('stays quiet and usable after %s to the form request', async (name, answer) => {
    await open({ 'POST api/user/updatePassword': answer, 'POST api/user/sendSms': okBody() })
    await fill()
    // A code is requested first, with a route that succeeds, so the form request is the one that
    // fails.
    await s!.tapSelector('.code-button')
    await s!.tap('登录')
    // the shared table's HTTP 500 carries an envelope, whose message shows as any refusal's does
    expect(s!.fake.log.toasts).toEqual(name === 'an HTTP 500' ? [{ title: '服务器错误', icon: 'none', duration: 2000 }] : [])
    expect(s!.stack()).toEqual([LOGIN, PAGE])
    expect(s!.fake.store.get('token')).toBe('')
  })

  it('goes back to the login screen with the title bar arrow', async () => {
    await open()
    expect(s!.text()).toContain('重置密码')
    await s!.tapSelector('.custom-bar__back')
    expect(s!.stack()).toEqual([LOGIN])
  })
})

describe('getting a code', () => {
  // Two checks guard the code button. The length check answers with the 'error' icon; a number of
  // the right length that is still invalid gets the same text with the icon 'none', as the next
  // test shows.
  it('refuses a number that is not 11 characters long with the error icon', async () => {
    await open()
    await s!.type('请输入手机号', '1381234567')
    await s!.tapSelector('.code-button')
    expect(s!.fake.log.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'error', duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
  })

  it('sends no code for 11 characters that are no phone number, and does not make the user wait', async () => {
    await open({ 'POST api/user/sendSms': okBody() })
    await s!.type('请输入手机号', '12812345678')
    await s!.tapSelector('.code-button')
    expect(s!.fake.log.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none', duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
    // The label is unchanged because a refused number does not start the countdown; otherwise the
    // corrected number below would have to wait 60 seconds.
    expect(codeLabel()).toBe('获取验证码')
    // corrected, the number gets its code at once
    await s!.type('请输入手机号', '13812345678')
    await s!.tapSelector('.code-button')
    expect(sent('api/user/sendSms').map((r) => r.data)).toEqual([{ phone: '13812345678' }])
    expect(codeLabel()).toBe('60s后重新获取')
    await s!.tapSelector('.code-button')
    expect(sent('api/user/sendSms')).toHaveLength(1)
    // The toast for the refused number is still first in the log, so the last entry is the one to
    // compare.
    expect(s!.fake.log.toasts.at(-1)).toEqual({ title: '倒计时结束后再发送', icon: 'none' })
  })
})
