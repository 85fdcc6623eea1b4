/*
 * Sends requests to the user endpoints of a test service and checks both the JSON answers and the
 * rows left in the database: SMS codes, login, registration, password reset, WeChat binding,
 * logout, deletion and the limits on guessing and sending. The module variable `t` holds the
 * running service, so a test assigns it before calling helpers that read it, and the hook after
 * the test puts the clock back and closes it. A code has to be requested through `sendSms` before
 * it can be used. With the default test settings that code is 123456, while `loggingApp` has
 * random ones read from the log. Business refusals show as a non-zero `code` in the body with a
 * message in `msg`, so the tests look there and not at the HTTP status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../testing/testApp'
import { digest } from '../crypto'
import { valueOf } from '../testing/valueOf'

/**
 * Shared by the tests and by helpers such as `tokenCount` and `sms`, which read it when called,
 * not when defined.
 */
let t: TestApp
afterEach(async () => {
  // The real clock comes back before the service closes, so neither the closing nor the next test
  // runs on a frozen date. It does no harm when no fake clock was set.
  vi.useRealTimers()
  // The `?.` covers a first test that fails before `t` is assigned, where a plain call would hide
  // the real error behind a second one.
  await t?.close()
})

/** A service whose codes are random and go to the log, as in development; `codes` reads them back. */
async function loggingApp() {
  // Overrides the fixed code of the test settings, which makes the service draw a random one for
  // each send.
  t = await testApp({ settings: { smsDevCode: undefined } })
  // The spy still calls the real logger. It records only calls made after this line, so it has to
  // be in place before the first `sendSms`.
  const info = vi.spyOn(t.app.log, 'info')
  // A function, not a list, so that calling it again later also finds codes sent since. A log call
  // may be a message alone or an object followed by a message, hence the second argument first and
  // the first as fallback. Lines that are not about a code give null and are dropped. The phone is
  // logged masked, so 13712345678 is found as 137****5678.
  const codes = () =>
    info.mock.calls
      .map((c) => String(c[1] ?? c[0]))
      .map((line) => /短信验证码 (\d{3}\*{4}\d{4}): (\d{6})/.exec(line))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => ({ phone: m[1], code: m[2] }))
  return { codes }
}

async function tokenCount(userId: number): Promise<number> {
  // COUNT gives one row even when nothing matches, so the value is there and the non-null
  // assertion holds.
  return (await valueOf<number>(t.q, 'SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', [userId]))!
}

describe('sending SMS codes', () => {
  it('writes a random six-digit code to the log and keeps only its digest', async () => {
    const { codes } = await loggingApp()
    const res = await t.post('api/user/sendSms', { phone: '13712345678' })
    expect(res.body.code).toBe(0)
    const sent = codes()
    expect(sent).toHaveLength(1)
    expect(sent[0].phone).toBe('137****5678')
    // The log shows the plain code but the table must not: the stored value is 64 hex characters
    // and does not contain the code.
    const row = (await t.q.get('SELECT code_hash FROM sms_codes WHERE phone = ?', ['13712345678'])) as { code_hash: string }
    expect(row.code_hash).not.toContain(sent[0].code)
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('refuses a second code for the same number within 60 seconds, and sends one after', async () => {
    // Only `Date` is faked. Real timers and promises must keep running, or the awaited requests
    // could hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    const { codes } = await loggingApp()
    expect((await t.post('api/user/sendSms', { phone: '13712345678' })).body.code).toBe(0)
    // Forty seconds after the first code, so the refusal names the 20 seconds that remain of the
    // 60.
    vi.setSystemTime(new Date('2025-03-01T10:00:40'))
    const again = await t.post('api/user/sendSms', { phone: '13712345678' })
    expect(again.body.code).not.toBe(0)
    expect(again.body.msg).toMatch(/20秒后再试/)
    // another number is not held up
    expect((await t.post('api/user/sendSms', { phone: '13712345679' })).body.code).toBe(0)
    // 61 seconds after the first code but only 21 after the refused request, so this also shows
    // that a refusal does not start the wait again.
    vi.setSystemTime(new Date('2025-03-01T10:01:01'))
    expect((await t.post('api/user/sendSms', { phone: '13712345678' })).body.code).toBe(0)
    // Two codes for this number match the two accepted requests. The filter leaves out the code of
    // the other number, and the refused request logged none.
    expect(codes().filter((c) => c.phone === '137****5678')).toHaveLength(2)
  })

  // The malformed numbers have, in turn, ten digits, a first digit other than 1, a second digit of
  // 2, and a letter in last place.
  it.each([
    ['1371234567', '请输入正确的手机号'],
    ['23712345678', '请输入正确的手机号'],
    ['12712345678', '请输入正确的手机号'],
    ['1371234567a', '请输入正确的手机号'],
    ['', '请输入手机号'],
  ])('refuses the phone number "%s"', async (phone, msg) => {
    t = await testApp()
    const res = await t.post('api/user/sendSms', { phone })
    expect(res.body).toMatchObject({ code: 1, msg })
    // The number is checked before anything is stored, so a refusal leaves no row behind.
    expect((await valueOf(t.q, 'SELECT COUNT(*) FROM sms_codes'))).toBe(0)
  })
})

describe('using SMS codes', () => {
  // Puts the account in place first, because a login by code for an unknown number is refused as
  // unregistered before the code matters.
  async function registered(phone = '13712345678') {
    const u = t.user(phone)
    return u
  }

  it('logs in once with a code, and the same code does not work twice', async () => {
    const { codes } = await loggingApp()
    await registered()
    await t.post('api/user/sendSms', { phone: '13712345678' })
    const code = codes()[0].code
    // Sent as numbers, as a client may do. `Number` drops leading zeros, so a random code 004217
    // arrives as 4217 and the service has to restore the zeros for this to pass.
    const first = await t.post('api/user/login', { phone: 13712345678, code: Number(code), cid: 'c1' })
    expect(first.body.code).toBe(0)
    const second = await t.post('api/user/login', { phone: 13712345678, code: Number(code), cid: 'c1' })
    expect(second.body.code).not.toBe(0)
  })

  // requests sent at once, as two phones or a retrying client would: the check and the write of
  // each are one transaction, so only one of them can take the code or send one
  it('sends one code to a number asked for five times at once, and logs in once with it from five at once', async () => {
    const { codes } = await loggingApp()
    await registered()
    // The five requests start together and none waits for another's answer. Sent one after the
    // other, they would not show a gap between checking for a recent code and writing the new one.
    const sent = await Promise.all(Array.from({ length: 5 }, () => t.post('api/user/sendSms', { phone: '13712345678' })))
    expect(sent.filter((r) => r.body.code === 0)).toHaveLength(1)
    expect(codes()).toHaveLength(1)
    const code = codes()[0].code
    const logins = await Promise.all(Array.from({ length: 5 }, () => t.post('api/user/login', { phone: '13712345678', code })))
    expect(logins.filter((r) => r.body.code === 0)).toHaveLength(1)
    // One success and four of these make up all five answers, so no loser gets a different error,
    // such as a wrong code.
    expect(logins.filter((r) => r.body.msg === '验证码已失效，请重新获取')).toHaveLength(4)
  })

  it('accepts a code whose leading zero was lost on the way', async () => {
    // A fixed code with a leading zero makes the case certain, where a random code would hit it
    // only now and then. The login below sends it as the number 12345.
    t = await testApp({ settings: { smsDevCode: '012345' } })
    await registered()
    await t.post('api/user/sendSms', { phone: '13712345678' })
    const res = await t.post('api/user/login', { phone: 13712345678, code: 12345, cid: '' })
    expect(res.body.code).toBe(0)
  })

  it('refuses a code after ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    t = await testApp()
    await registered()
    await t.post('api/user/sendSms', { phone: '13712345678' })
    // 601 seconds after sending, one second past the ten minutes.
    vi.setSystemTime(new Date('2025-03-01T10:10:01'))
    // 123456 is the code that was sent, so its age is the only ground for refusing it.
    const res = await t.post('api/user/login', { phone: 13712345678, code: 123456 })
    expect(res.body).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' })
  })

  it('accepts the right code up to the fifth try, and voids the code at the fifth wrong one', async () => {
    // Two numbers go through the same four wrong tries and then part: one gets the right code as
    // its fifth try, the other a fifth wrong one.
    t = await testApp()
    await registered('13712345678')
    await registered('13712345679')
    await t.post('api/user/sendSms', { phone: '13712345678' })
    await t.post('api/user/sendSms', { phone: '13712345679' })
    // After this loop both codes have taken four wrong tries, one short of the limit. The tries
    // alternate between the numbers, so a count shared by both would run out halfway.
    for (let i = 0; i < 4; i++) {
      expect((await t.post('api/user/login', { phone: 13712345678, code: 111111 })).body.msg).toBe('验证码错误')
      expect((await t.post('api/user/login', { phone: 13712345679, code: 111111 })).body.msg).toBe('验证码错误')
    }
    // four wrong tries leave the code good
    expect((await t.post('api/user/login', { phone: 13712345678, code: 123456 })).body.code).toBe(0)
    // the fifth wrong try voids it: the right code is refused afterwards
    expect((await t.post('api/user/login', { phone: 13712345679, code: 111111 })).body.msg).toMatch(/次数过多/)
    // The right code now gets the same message as the fifth wrong one, so a caller cannot tell
    // that it guessed correctly.
    const after = await t.post('api/user/login', { phone: 13712345679, code: 123456 })
    expect(after.body.code).not.toBe(0)
    expect(after.body.msg).toMatch(/次数过多/)
  })

  it('with the dev code set, every code sent is that code', async () => {
    t = await testApp({ settings: { smsDevCode: '654321' } })
    await registered()
    await t.post('api/user/sendSms', { phone: '13712345678' })
    // 123456 works under the default settings, so its refusal shows that the setting replaced it.
    // This single wrong try leaves the code good for the next line.
    expect((await t.post('api/user/login', { phone: 13712345678, code: 123456 })).body.msg).toBe('验证码错误')
    expect((await t.post('api/user/login', { phone: 13712345678, code: 654321 })).body.code).toBe(0)
  })

  it('asks for a code to be sent first', async () => {
    t = await testApp()
    await registered()
    // No `sendSms` came before, and the answer says so instead of calling the code wrong.
    const res = await t.post('api/user/login', { phone: 13712345678, code: 123456 })
    expect(res.body).toMatchObject({ code: 1, msg: '请先获取验证码' })
  })
})

describe('login', () => {
  it('logs in by password and answers a token that belongs to the user', async () => {
    t = await testApp()
    const u = t.user('13712345678', { password: 'abc12345' })
    const res = await t.post('api/user/login', { phone: 13712345678, password: 'abc12345', cid: 'push-1' })
    expect(res.body.code).toBe(0)
    // `toEqual` also fails on additional fields, so the answer holds the token and the user id and
    // nothing else.
    expect(res.body.data).toEqual({ api_token: expect.stringMatching(/^[0-9a-f]{64}$/), user_id: u.id })
    // The table is searched by the digest of the answered token, because it stores `token_hash`
    // and not the token itself.
    const owner = (await valueOf(t.q, 'SELECT user_id FROM tokens WHERE token_hash = ?', [digest(res.body.data.api_token)]))
    expect(owner).toBe(u.id)
    expect((await valueOf(t.q, 'SELECT cid FROM users WHERE id = ?', [u.id]))).toBe('push-1')
    // The login data is passed on as it is: its `api_token` and `user_id` are the credentials a
    // signed-in request needs.
    const info = await t.get('api/my/userInfo', res.body.data)
    expect(info.body.data.phone).toBe('13712345678')
  })

  it('logs in by SMS code with phone and code sent as numbers', async () => {
    t = await testApp()
    const u = t.user('13712345678')
    await t.post('api/user/sendSms', { phone: '13712345678' })
    const res = await t.post('api/user/login', { phone: 13712345678, code: 123456, cid: 'x' })
    expect(res.body).toMatchObject({ code: 0, data: { user_id: u.id } })
  })

  // The SMS case for an unknown phone sends no code beforehand and still gets the unregistered
  // message, so the account is looked up before the code.
  it.each([
    ['a wrong password', { phone: 13712345678, password: 'abc99999' }, '密码错误'],
    ['an unknown phone', { phone: 13799999999, password: 'abc12345' }, '该手机号未注册'],
    ['an unknown phone in SMS mode', { phone: 13799999999, code: 123456 }, '该手机号未注册'],
    ['a malformed phone', { phone: 1371234, password: 'abc12345' }, '请输入正确的手机号'],
    ['neither code nor password', { phone: 13712345678 }, '请输入验证码或密码'],
  ])('refuses %s', async (_name, fields, msg) => {
    t = await testApp()
    t.user('13712345678', { password: 'abc12345' })
    const res = await t.post('api/user/login', fields)
    expect(res.body).toMatchObject({ code: 1, msg, data: null })
  })
})

describe('registration', () => {
  // A valid form that the tests below send whole or with one field replaced. Its code is the one
  // the default settings send, so `sendSms` for this number has to come first.
  const form = { name: '新用户', phone: 13712345678, code: 123456, password: 'abc12345', invitation_code: '' }

  it('registers without an invitation code: no referrer, a hashed password, a working token', async () => {
    t = await testApp()
    await t.post('api/user/sendSms', { phone: '13712345678' })
    const res = await t.post('api/user/register', form)
    expect(res.body.code).toBe(0)
    const row = (await t.q.get('SELECT id, name, pid, password_hash, invitation_code FROM users WHERE phone = ?', ['13712345678'])) as {
      id: number
      name: string
      pid: number
      password_hash: string
      invitation_code: string
    }
    expect(row).toMatchObject({ name: '新用户', pid: 0 })
    // Checks only the scheme prefix, since the rest of the hash cannot be known in advance. The
    // password login at the end shows that the stored hash also verifies.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // YF and then six characters from the letters A to Z and the digits 2 to 9, so a 0 or 1 in the
    // code fails here.
    expect(row.invitation_code).toMatch(/^YF[A-Z2-9]{6}$/)
    const info = await t.get('api/my/userInfo', { api_token: res.body.data.api_token, user_id: row.id })
    expect(info.body.data).toMatchObject({ name: '新用户', pid: 0 })
    expect((await t.post('api/user/login', { phone: 13712345678, password: 'abc12345' })).body.code).toBe(0)
  })

  it('sets the referrer from an existing user\'s invitation code, in any letter case', async () => {
    t = await testApp()
    const referrer = t.user('13700000001')
    // The referrer's code is read from its row, because it is not known to the test beforehand.
    const code = (await valueOf(t.q, 'SELECT invitation_code FROM users WHERE id = ?', [referrer.id])) as string
    await t.post('api/user/sendSms', { phone: '13712345678' })
    // The stored code has capitals, so sending it in lower case passes only if the lookup ignores
    // case.
    const res = await t.post('api/user/register', { ...form, invitation_code: code.toLowerCase() })
    expect(res.body.code).toBe(0)
    expect((await valueOf(t.q, 'SELECT pid FROM users WHERE phone = ?', ['13712345678']))).toBe(referrer.id)
  })

  // One field is wrong per case. A name of two spaces counts as empty, 12345678 is long enough but
  // has no letter, and abc123 mixes both but has six characters where eight are needed.
  it.each([
    ['an unknown invitation code', { invitation_code: 'NOPE1234' }, '推荐码不存在'],
    ['an empty name', { name: '  ' }, '请输入名称'],
    ['a password of digits only', { password: '12345678' }, '密码格式不正确'],
    ['a short password', { password: 'abc123' }, '密码长度要8~16位'],
    ['a wrong code', { code: 111111 }, '验证码错误'],
  ])('refuses %s and creates no account', async (_name, change, msg) => {
    t = await testApp()
    await t.post('api/user/sendSms', { phone: '13712345678' })
    // `change` is spread last so that it replaces the field of the same name in the form.
    const res = await t.post('api/user/register', { ...form, ...change })
    expect(res.body).toMatchObject({ code: 1, msg })
    expect((await valueOf(t.q, 'SELECT COUNT(*) FROM users WHERE phone = ?', ['13712345678']))).toBe(0)
  })

  it('refuses a phone that is already registered, without using up the code', async () => {
    t = await testApp()
    t.user('13712345678')
    await t.post('api/user/sendSms', { phone: '13712345678' })
    // The registered phone has to be noticed before the code is taken. In the other order the
    // login on the next line would find the code used up.
    expect((await t.post('api/user/register', form)).body).toMatchObject({ code: 1, msg: '该手机号已注册' })
    expect((await t.post('api/user/login', { phone: 13712345678, code: 123456 })).body.code).toBe(0)
  })
})

describe('password reset', () => {
  it('sets the new password, ends the old logins and answers a new token', async () => {
    t = await testApp()
    const u = t.user('13712345678', { password: 'old12345' })
    await t.post('api/user/sendSms', { phone: '13712345678' })
    const res = await t.post('api/user/updatePassword', { phone: 13712345678, code: 123456, password: 'new12345', cid: 'c' })
    expect(res.body.code).toBe(0)
    expect(res.body.data.api_token).toMatch(/^[0-9a-f]{64}$/)
    // `u.who` holds credentials from before the reset, and they must stop working even though the
    // account remains.
    expect((await t.get('api/my/userInfo', u.who)).body.code).toBe(401)
    expect((await t.post('api/user/login', { phone: 13712345678, password: 'old12345' })).body.msg).toBe('密码错误')
    expect((await t.post('api/user/login', { phone: 13712345678, password: 'new12345' })).body.code).toBe(0)
  })

  it('refuses an unregistered phone and a wrong code', async () => {
    t = await testApp()
    t.user('13712345678', { password: 'old12345' })
    await t.post('api/user/sendSms', { phone: '13712345678' })
    // The unknown number has had no code sent, yet the answer is about the account, so that check
    // comes first here as well.
    expect((await t.post('api/user/updatePassword', { phone: 13799999999, code: 123456, password: 'new12345' })).body.msg).toBe(
      '该手机号未注册',
    )
    expect((await t.post('api/user/updatePassword', { phone: 13712345678, code: 999999, password: 'new12345' })).body.msg).toBe(
      '验证码错误',
    )
    // The old password still logs in, which shows that neither refusal changed it.
    expect((await t.post('api/user/login', { phone: 13712345678, password: 'old12345' })).body.code).toBe(0)
  })
})

describe('WeChat login and binding', () => {
  it('refuses a WeChat login whose openid is bound to nobody with a non-zero code', async () => {
    t = await testApp()
    const res = await t.post('api/user/wechatLogin', { openid: 'sbx_unbound', cid: '' })
    expect(res.body.code).not.toBe(0)
    expect(res.body.data).toBeNull()
  })

  it('binds an openid to an existing account, after which the WeChat login logs into it', async () => {
    t = await testApp()
    const u = t.user('13712345678')
    await t.post('api/user/sendSms', { phone: '13712345678' })
    const bind = await t.post('api/user/wechatBind', { openid: 'sbx_abc', phone: '13712345678', code: '123456', cid: 'c' })
    // Binding also logs the user in: it answers a token along with the id of the account that was
    // already there, not of a new one.
    expect(bind.body).toMatchObject({ code: 0, data: { user_id: u.id, api_token: expect.any(String) } })
    const login = await t.post('api/user/wechatLogin', { openid: 'sbx_abc', cid: 'c' })
    expect(login.body).toMatchObject({ code: 0, data: { user_id: u.id } })
  })

  it('creates the account when the phone is new', async () => {
    t = await testApp()
    await t.post('api/user/sendSms', { phone: '13712345678' })
    const bind = await t.post('api/user/wechatBind', { openid: 'sbx_new', phone: '13712345678', code: '123456', cid: '' })
    expect(bind.body.code).toBe(0)
    const row = (await t.q.get('SELECT id, openid, name FROM users WHERE phone = ?', ['13712345678'])) as { id: number; openid: string; name: string }
    // An account created this way gets a name made from the last four digits of its phone, so
    // 13712345678 becomes 用户5678.
    expect(row).toMatchObject({ id: bind.body.data.user_id, openid: 'sbx_new', name: '用户5678' })
  })

  it('refuses an openid that another phone holds, and a wrong code', async () => {
    t = await testApp()
    const other = t.user('13700000009')
    // Written straight into the table, which spares the test a whole binding for the other
    // account.
    await t.q.run("UPDATE users SET openid = 'sbx_taken' WHERE id = ?", [other.id])
    await t.post('api/user/sendSms', { phone: '13712345678' })
    expect((await t.post('api/user/wechatBind', { openid: 'sbx_taken', phone: '13712345678', code: '123456' })).body.msg).toBe(
      '该微信已绑定其他手机号',
    )
    expect((await t.post('api/user/wechatBind', { openid: 'sbx_free', phone: '13712345678', code: '000000' })).body.msg).toBe(
      '验证码错误',
    )
    // An unknown phone normally gets an account when it binds, so this confirms that the refusals
    // come before the creation.
    expect((await valueOf(t.q, 'SELECT COUNT(*) FROM users WHERE phone = ?', ['13712345678']))).toBe(0)
  })

  it('without an openid (opened from the withdrawal screen) binds the account\'s sandbox WeChat account', async () => {
    t = await testApp()
    const u = t.user('13712345678')
    await t.post('api/user/sendSms', { phone: '13712345678' })
    const bind = await t.post('api/user/wechatBind', { phone: '13712345678', code: '123456', cid: '' })
    expect(bind.body.code).toBe(0)
    // The request named no openid, so the value found here was supplied by the service, and its
    // `sbx_` prefix marks it as a sandbox one.
    const openid = (await valueOf(t.q, 'SELECT openid FROM users WHERE id = ?', [u.id])) as string
    expect(openid).toMatch(/^sbx_/)
    const w = await t.get('api/pay/wechat/withdrawals', { ...bind.body.data, amount: '1' })
    expect(w.body.status).not.toBe(2)
  })

  it('without an openid and with the sandbox off, refuses the binding', async () => {
    // With the sandbox off there is no sandbox account to fall back on, so a request without an
    // openid has nothing to bind.
    t = await testApp({ settings: { sandbox: false } })
    t.user('13712345678')
    await t.post('api/user/sendSms', { phone: '13712345678' })
    const bind = await t.post('api/user/wechatBind', { phone: '13712345678', code: '123456' })
    expect(bind.body.code).not.toBe(0)
  })
})

describe('logout and account deletion', () => {
  it('logout ends only the token it names', async () => {
    t = await testApp()
    const u = t.user('13712345678', { password: 'abc12345' })
    // A second login of the same user, next to the one in `u.who`, so that there is a token the
    // logout has to spare.
    const other = (await t.post('api/user/login', { phone: 13712345678, password: 'abc12345' })).body.data
    expect((await t.post('api/user/logout', u.who)).body.code).toBe(0)
    expect((await t.get('api/my/userInfo', u.who)).body.code).toBe(401)
    expect((await t.get('api/my/userInfo', other)).body.code).toBe(0)
    // One row is left for two logins, so the ended token was removed from the table.
    expect(await tokenCount(u.id)).toBe(1)
  })

  it('deletion removes the account and what hangs on it, and keeps the referrer\'s income record', async () => {
    // Seeded, because the test needs a row in `vip_plans` to order from.
    t = await testApp({ seed: true })
    const referrer = t.user('13712345670')
    // `pid` makes this user one referred by `referrer`, so the payment below earns the referrer an
    // income record.
    const u = t.user('13712345678', { pid: referrer.id })
    const fb = await t.post('api/my/feedback', { ...u.who, content: '很好用', picture: '' })
    expect(fb.body.code).toBe(0)
    const plan = (await valueOf(t.q, 'SELECT id FROM vip_plans WHERE kind = 1 LIMIT 1'))
    const order = await t.post('api/pay/alipay', { ...u.who, pay_id: plan, people: 1 })
    // The order has to be confirmed as paid before the deletion, or there would be no income
    // record to keep.
    await t.post('sandbox/pay/confirm', { order_no: order.body.order_no, provider: 'alipay', ...u.who })

    const res = await t.post('api/user/delUser', u.who)
    expect(res.body.code).toBe(0)
    // The queries below differ only in table and column, and share the id of the deleted user as
    // their one parameter.
    const left = (sql: string) => valueOf(t.q, sql, [u.id])
    expect(await left('SELECT COUNT(*) AS n FROM users WHERE id = ?')).toBe(0)
    expect(await left('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?')).toBe(0)
    expect(await left('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?')).toBe(0)
    expect(await left('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?')).toBe(0)
    const money = await t.get('api/my/money', referrer.who)
    expect(money.body.data.recharge_list).toHaveLength(1)
    // The record outlives the user it came from, so a fixed text stands where the name was.
    expect(money.body.data.recharge_list[0].user.name).toBe('已注销用户')
    expect((await t.post('api/user/login', { phone: 13712345678, password: 'abc12345' })).body.msg).toBe('该手机号未注册')
  })
})

describe('guessing passwords and codes', () => {
  it('refuses passwords for an account after ten wrong ones, keeps the SMS login open, and lets the password in again after 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    t = await testApp()
    t.user('13712345678', { password: 'right123' })
    // Ten different wrong passwords, wrong000 to wrong900, each still answered as wrong. The
    // refusal starts with the eleventh try.
    for (let i = 0; i < 10; i++) expect((await t.post('api/user/login', { phone: '13712345678', password: `wrong${i}00` })).body.msg).toBe('密码错误')
    // The password is right this time, so the count is consulted whatever the guess, and the
    // answer does not reveal a hit.
    const locked = await t.post('api/user/login', { phone: '13712345678', password: 'right123' })
    expect(locked.body).toMatchObject({ code: 1, msg: '密码错误次数过多，请15分钟后再试' })
    await t.post('api/user/sendSms', { phone: '13712345678' })
    // The lock covers passwords only, so the owner can still get in by SMS while someone else is
    // guessing.
    expect((await t.post('api/user/login', { phone: '13712345678', code: '123456' })).body.code).toBe(0)
    // Sixteen minutes after the wrong guesses, one past the lock.
    vi.setSystemTime(new Date('2025-03-01T10:16:00'))
    expect((await t.post('api/user/login', { phone: '13712345678', password: 'right123' })).body.code).toBe(0)
  })

  // a burst sent at once: every guess reaches the service before any hash is done
  const bursts: [string, (u: { phone: string; who: object }, password: string) => [string, Record<string, unknown>]][] = [
    ['a login', (u, password) => ['api/user/login', { phone: u.phone, password }]],
    ['the old password of a change', (u, password) => ['api/my/updatePassword', { ...u.who, password, new_password: 'new12345' }]],
  ]
  it.each(bursts)('checks at most the limit of a burst of guesses at %s, right or wrong, and refuses the right one after it', async (_name, request) => {
    t = await testApp()
    const u = t.user('13712345678', { password: 'right123' })
    const refused = '密码错误次数过多，请15分钟后再试'
    // Sixty guesses against a limit of ten, with the right one in the middle at index 30.
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 30 ? 'right123' : `wrong${i}00`))
    const answers = await Promise.all(guesses.map((g) => t.post(...request(u, g)).then((r) => r.body.msg as string)))
    // every answer but the refusal is a password checked; which guesses those were depends on
    // the order the burst reaches the counter, which over a pool of connections is not the order sent
    expect(answers.filter((m) => m !== refused).length).toBeLessThanOrEqual(10)
    // The other side of the check above: of 60 answers at most 10 were checked, so at least 50
    // were refused.
    expect(answers.filter((m) => m === refused).length).toBeGreaterThanOrEqual(50)
    // a right guess among those checked gave its count back once it had been checked, which may
    // be after every other guess was refused: one more wrong guess takes that count
    await t.post(...request(u, 'wrong99900'))
    // The refusal has to come from the count. For the change of password a right guess in the
    // burst may have set a new one, and then a checked right123 would be answered as wrong
    // instead.
    expect((await t.post(...request(u, 'right123'))).body.msg).toBe(refused)
  })

  it('counts wrong old passwords of a change apart from the login, and not the right ones', async () => {
    // The limit is lowered to three so that four right changes already exceed it if they are
    // counted.
    t = await testApp({ settings: { limits: { loginFailsPerAccount: 3 } } })
    const u = t.user('13712345678', { password: 'right123' })
    // Answers only the message. By default it sets another password, so the calls that must leave
    // the account as it is pass right123 as the new one too.
    const change = (password: string, new_password = 'new12345') => t.post('api/my/updatePassword', { ...u.who, password, new_password }).then((r) => r.body.msg)
    // right guesses give their count back
    for (let i = 0; i < 4; i++) expect(await change('right123', 'right123')).toBe('密码修改成功')
    // These three use up the whole limit, which they can do only if the right changes before them
    // left the count at zero.
    for (let i = 0; i < 3; i++) expect(await change(`wrong${i}00`)).toBe('密码错误')
    expect(await change('right123')).toBe('密码错误次数过多，请15分钟后再试')
    // The login keeps its own count and is still open. The password is still right123, as the
    // successful changes set it to the same value.
    expect((await t.post('api/user/login', { phone: u.phone, password: 'right123' })).body.code).toBe(0)
  })

  it('refuses passwords from an address that guessed wrong across many accounts', async () => {
    t = await testApp({ settings: { limits: { loginFailsPerAddress: 3 } } })
    // Four accounts, so that no single one takes more than one wrong guess and only the count per
    // address can fill up.
    for (const p of ['13712345671', '13712345672', '13712345673', '13712345674']) t.user(p, { password: 'right123' })
    // Goes through `t.inject` because the address of the caller has to be set, and parses the body
    // itself.
    const login = (phone: string, password: string, remoteAddress = '10.0.0.1') =>
      t.inject({ method: 'POST', url: '/api/user/login', payload: { phone, password }, remoteAddress }).then((r) => JSON.parse(r.body))
    for (const p of ['13712345671', '13712345672', '13712345673']) expect((await login(p, 'wrong123')).msg).toBe('密码错误')
    // This account has had no wrong guess and the password is right, so the refusal can only come
    // from the address. The next line sends the same login from another address and gets in.
    expect((await login('13712345674', 'right123')).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await login('13712345674', 'right123', '10.0.0.2')).code).toBe(0)
  })

  // Builds the request of each endpoint that takes a code, with only the code left open, so one
  // test can run the same steps against all four.
  const codeRequests: [string, (code: string) => [string, Record<string, unknown>]][] = [
    ['registration', (code) => ['api/user/register', { name: '新人', phone: '13712345678', password: 'abc12345', code }]],
    ['password reset', (code) => ['api/user/updatePassword', { phone: '13712345678', password: 'abc12345', code }]],
    ['SMS login', (code) => ['api/user/login', { phone: '13712345678', code }]],
    ['WeChat binding', (code) => ['api/user/wechatBind', { openid: 'sbx_abc', phone: '13712345678', code }]],
  ]
  it.each(codeRequests)('counts wrong codes of %s per number, across new codes', async (name, request) => {
    t = await testApp({ settings: { limits: { loginFailsPerAccount: 3 } } })
    // Registration needs a number without an account, while the reset and the SMS login need one
    // that has it.
    if (name !== 'registration') t.user('13712345678')
    vi.useFakeTimers({ toFake: ['Date'] })
    const send = async (code: string) => {
      const [url, body] = request(code)
      return (await t.post(url, body)).body
    }
    // Three wrong codes reach the lowered limit of three, although each code sent has taken only
    // one wrong try.
    for (let i = 0; i < 3; i++) {
      // a fresh code each time: the per-code limit alone would never stop this
      vi.setSystemTime(Date.now() + 61_000)
      await t.post('api/user/sendSms', { phone: '13712345678' })
      expect((await send('654321')).msg).toBe('验证码错误')
    }
    // Another 61 seconds, to get past the 60-second wait between codes. The whole test covers
    // about four minutes, well inside the 15 of the lock.
    vi.setSystemTime(Date.now() + 61_000)
    await t.post('api/user/sendSms', { phone: '13712345678' })
    // The newly sent, correct code is refused, so a new code does not clear the count of its
    // number.
    expect(await send('123456')).toMatchObject({ code: 1, msg: '验证码错误次数过多，请15分钟后再试' })
  })

  it('answers a refused guess only after a pause, so a flood of guesses costs little', async () => {
    // With a limit of one, the second guess is already a refusal. The clock stays real here
    // because the pause is measured.
    t = await testApp({ settings: { limits: { loginFailsPerAccount: 1, refusalDelayMs: 300 } } })
    t.user('13712345678', { password: 'right123' })
    expect((await t.post('api/user/login', { phone: '13712345678', password: 'wrong123' })).body.msg).toBe('密码错误')
    const started = Date.now()
    expect((await t.post('api/user/login', { phone: '13712345678', password: 'wrong123' })).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    // The ten milliseconds below the set 300 leave room for rounding between the timer and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('checks passwords off the event loop', async () => {
    t = await testApp()
    t.user('13712345678', { password: 'right123' })
    // the first request readies the service (compiling every route), which is not what is measured
    await t.post('api/user/login', { phone: '13712345678', password: 'right123' })
    // what one hash holds the loop for when it is synchronous, on this machine, now
    const { hashPassword } = await import('../crypto')
    // The hash is timed on the spot because its cost depends on the machine, which would make a
    // fixed number of milliseconds too strict or too loose.
    const t0 = performance.now()
    hashPassword('right123')
    const oneHash = performance.now() - t0
    const started = performance.now()
    // Starts at infinity so that a lag that was never measured cannot pass as a short one.
    let lag = Infinity
    const timer = new Promise<void>((resolve) =>
      setTimeout(() => {
        lag = performance.now() - started
        resolve()
      }, 0),
    )
    // The timer is set before the logins start, so whatever blocks the loop delays it. If one hash
    // takes 50 ms, four blocking checks would hold it for about 200 ms, while the limit below is
    // 100.
    await Promise.all([timer, ...[...Array(4)].map(() => t.post('api/user/login', { phone: '13712345678', password: 'right123' }))])
    // four synchronous checks would hold a waiting timer for four hashes
    expect(lag).toBeLessThan(2 * oneHash)
  })
})

describe('limits on SMS codes and registrations', () => {
  // Uses one address unless told otherwise, so calls without a second argument all count against
  // the same address.
  const sms = (phone: string, remoteAddress = '10.0.0.1') =>
    t.inject({ method: 'POST', url: '/api/user/sendSms', payload: { phone }, remoteAddress }).then((r) => JSON.parse(r.body))

  it('sends at most ten codes an hour to one address', async () => {
    t = await testApp()
    // A different number each time, from 13700000000 to 13700000009, so the 60-second wait of a
    // number does not get in the way.
    for (let i = 0; i < 10; i++) expect((await sms(`137000000${String(i).padStart(2, '0')}`)).code).toBe(0)
    expect(await sms('13700000099')).toMatchObject({ code: 1, msg: '获取验证码过于频繁，请1小时后再试' })
    // The number just refused gets its code from another address, so the refusal did not count
    // against the number.
    expect((await sms('13700000099', '10.0.0.2')).code).toBe(0)
  })

  it('sends at most twenty codes a day to one number', async () => {
    t = await testApp()
    vi.useFakeTimers({ toFake: ['Date'] })
    // Starts at midnight so that all the sends fall on one day: 21 steps of 61 seconds end a
    // little after 00:21.
    vi.setSystemTime(new Date('2025-03-01T00:00:00'))
    for (let i = 0; i < 20; i++) {
      vi.setSystemTime(Date.now() + 61_000)
      // Each send comes from its own address, or the limit of ten per address would stop the loop
      // halfway.
      expect((await sms('13712345678', `10.0.${i}.1`)).code).toBe(0)
    }
    vi.setSystemTime(Date.now() + 61_000)
    expect(await sms('13712345678', '10.9.9.9')).toMatchObject({ code: 1, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
  })

  it('caps the codes of the whole service', async () => {
    t = await testApp({ settings: { limits: { smsPerHour: 3 } } })
    // Numbers and addresses all differ, which leaves the count of the whole service as the only
    // one that can fill up.
    for (let i = 0; i < 3; i++) expect((await sms(`1370000000${i}`, `10.0.${i}.1`)).code).toBe(0)
    expect(await sms('13700000009', '10.1.1.1')).toMatchObject({ code: 1, msg: '短信发送繁忙，请稍后再试' })
  })

  it('registers at most the set number of accounts a day from one address', async () => {
    t = await testApp({ settings: { limits: { registrationsPerAddress: 2 } } })
    // Requests a code and registers with it. All calls come from the same address, as `t.post` is
    // given none.
    const register = async (phone: string) => {
      await t.post('api/user/sendSms', { phone })
      return (await t.post('api/user/register', { name: '新人', phone, password: 'abc12345', code: '123456' })).body
    }
    expect((await register('13712345671')).code).toBe(0)
    expect((await register('13712345672')).code).toBe(0)
    // Its code was sent and is correct, so only the limit of two accounts stands in the way.
    expect(await register('13712345673')).toMatchObject({ code: 1, msg: '注册过于频繁，请明天再试' })
  })

  it('registers at most the set number from one address when they come at once, and counts no failed one', async () => {
    t = await testApp({ settings: { limits: { registrationsPerAddress: 2 } } })
    const phones = ['13712345671', '13712345672', '13712345673', '13712345674', '13712345675']
    // The codes are sent beforehand, one by one, so that the burst consists of registrations
    // alone.
    for (const phone of phones) await t.post('api/user/sendSms', { phone })
    // a wrong code fails and gives its registration back
    expect((await t.post('api/user/register', { name: '新人', phone: phones[0], password: 'abc12345', code: '000000' })).body.msg).toBe('验证码错误')
    // The first number tries again with the right code, which a single wrong try has not voided.
    const answers = await Promise.all(phones.map((phone) => t.post('api/user/register', { name: '新人', phone, password: 'abc12345', code: '123456' })))
    // Two succeed. Had the failed registration kept its place in the count, only one would.
    expect(answers.filter((r) => r.body.code === 0)).toHaveLength(2)
    // Counts the whole table, so it also catches an account left behind by a registration that was
    // refused.
    expect((await valueOf(t.q, 'SELECT COUNT(*) FROM users'))).toBe(2)
  })

  it('keeps its counts in the database, across a restart', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const path = await import('node:path')
    const { buildApp } = await import('../app')
    const { testSettings } = await import('../config')
    const { openDb } = await import('../db/open')
    const dir = mkdtempSync(path.join(tmpdir(), 'yft-limits-'))
    try {
      // Both the settings and the database use the temporary directory, which is what the
      // separately built services have in common.
      const settings = testSettings({ dataDir: dir, limits: { smsPerAddress: 2 } })
      // Builds a service, sends one request and closes it again, so a count held only in memory
      // would start from zero at each call.
      const send = async (phone: string) => {
        const app = await buildApp(settings, openDb(dir))
        const r = await app.inject({ method: 'POST', url: '/api/user/sendSms', payload: { phone } })
        await app.close()
        return JSON.parse(r.body).code
      }
      expect(await send('13712345671')).toBe(0)
      expect(await send('13712345672')).toBe(0)
      // The third request from the same address. The numbers all differ, so the wait per number
      // cannot be the cause.
      expect(await send('13712345673')).toBe(1)
    } finally {
      // Runs after a failed check as well, so the directory does not stay behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('accounts and logins over time', () => {
  it('never gives a deleted account\'s id to a newcomer, and frees the people it referred', async () => {
    t = await testApp()
    const referrer = t.user()
    const referred = t.user(undefined, { pid: referrer.id })
    expect((await t.post('api/user/delUser', referrer.who)).body.code).toBe(0)
    expect((await t.get('api/my/userInfo', referred.who)).body.data.pid).toBe(0)
    // The newest account is deleted on purpose: a database that gives out the highest existing id
    // plus one would hand this id to the next user.
    const last = t.user()
    expect((await t.post('api/user/delUser', last.who)).body.code).toBe(0)
    await t.post('api/user/sendSms', { phone: '13712345678' })
    const fresh = (await t.post('api/user/register', { name: '新人', phone: '13712345678', password: 'abc12345', code: '123456' })).body.data
    expect(fresh.user_id).toBeGreaterThan(last.id)
    // The newcomer starts with no referred users, so nothing that belonged to a deleted account
    // has passed to it.
    expect((await t.get('api/my/agent', { api_token: fresh.api_token, user_id: fresh.user_id })).body.data.register_num).toBe(0)
  })

  it('ends a login unused for 30 days, and keeps one in use', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    t = await testApp()
    t.user('13712345678', { password: 'right123' })
    const login = async () => (await t.post('api/user/login', { phone: '13712345678', password: 'right123' })).body.data
    // Two logins of one user at the same moment, so that later use is the only difference between
    // them.
    const idle = await login()
    const busy = await login()
    vi.setSystemTime(new Date('2025-03-21T10:00:00'))
    // This request, on day 20, is what keeps the login alive: it counts as use and starts the 30
    // days again.
    expect((await t.get('api/my/userInfo', busy)).body.code).toBe(0)
    // 31 days after both logins, but only 11 after the last use of `busy`.
    vi.setSystemTime(new Date('2025-04-01T10:00:00'))
    expect((await t.get('api/my/userInfo', idle)).body).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    expect((await t.get('api/my/userInfo', busy)).body.code).toBe(0)
  })

  it('holds at most ten live logins per user, ending the oldest', async () => {
    t = await testApp()
    t.user('13712345678', { password: 'right123' })
    const logins = []
    // Logged in one after the other, so the index gives the age and the first entry is the oldest.
    for (let i = 0; i < 11; i++) logins.push((await t.post('api/user/login', { phone: '13712345678', password: 'right123' })).body.data)
    expect((await t.get('api/my/userInfo', logins[0])).body.code).toBe(401)
    // The ten that follow the first all still work, so the eleventh login ended one and no more of
    // them.
    for (const l of logins.slice(1)) expect((await t.get('api/my/userInfo', l)).body.code).toBe(0)
  })
})
