/*
 * Drives the login screen through its three ways in, SMS code, password and WeChat, and through
 * the checks that come before a request. `open` builds a logged-out screen with canned service
 * answers and keeps it in `s`; the small helpers then tick the agreement, switch modes or fill
 * fields, and the assertions read the logs, the store and the page stack. The order matters:
 * `open` comes first, the agreement must be ticked before a login is sent, and password mode must
 * be entered before its fields can be typed into.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, respond, type RouteHandler } from '@/testing/fakePlatform'

let s: Screen | undefined
afterEach(() => s?.unmount())

const LOGIN = '/pages/enroll/enroll'
const HOME = '/pages/home/home'
const PHONE = '13812345678'

/** Opens the login screen logged out, with a push client id stored. */
async function open(store: Record<string, unknown> = {}, service: Record<string, RouteHandler | unknown> = {}): Promise<Screen> {
  // The caller's entries are spread last and so override the defaults: `{ token: 'tok-9' }`
  // replaces the empty token while `cid` keeps "cid-1".
  s = await openScreen(LOGIN, { store: { token: '', user_id: '', cid: 'cid-1', ...store }, service })
  // navigation asked for by the on-load step is put one fake millisecond out while the harness settles
  await s.advance(1)
  return s
}

const requestsTo = (url: string) => s!.fake.log.requests.filter((r) => r.url === url)
const toastTexts = () => s!.fake.log.toasts.map((t) => t.title)

/**
 * This is a single tap on a toggle: it ticks the box because a newly opened screen starts
 * unticked, and a second call would not leave it ticked.
 */
async function accept(): Promise<void> {
  await s!.tapSelector('.agreement-row__box')
}

/**
 * It relies on the screen being in SMS mode, since the switch carries a different text once
 * password mode shows.
 */
async function toPasswordMode(): Promise<void> {
  await s!.tap('切换账号密码登录')
}

/**
 * The ticked state can be told only by the picture: the tests expect e07.png for an unticked box
 * and e06.png for a ticked one.
 */
function boxPicture(): string | null {
  return s!.front().querySelector('.agreement-row__box')!.getAttribute('src')
}

describe('opening the login screen', () => {
  it('goes straight on to the home tab when a token is stored', async () => {
    await open({ token: 'tok-9' })
    expect(s!.stack()).toEqual([HOME])
  })

  it('stays when the stored token is the empty text', async () => {
    await open({ token: '' })
    expect(s!.stack()).toEqual([LOGIN])
    expect(s!.text()).toContain('短信登录')
  })

  // The stored value is tried as true, false and empty text. The login tap then confirms that the
  // form itself, and not just the picture, counts the agreement as missing.
  it.each([true, false, ''])('starts with the box unticked whatever "tick" holds (%j)', async (tick) => {
    await open({ tick })
    expect(boxPicture()).toBe('/static/e07.png')
    await s!.tap('登录')
    expect(toastTexts()).toEqual(['请阅读并勾选协议'])
  })

  it('remembers the last choice under "tick" but asks again on the next opening', async () => {
    await open()
    await accept()
    expect(boxPicture()).toBe('/static/e06.png')
    // Ticking the box leaves false under "tick", so the stored value must not be read as "the box
    // is ticked".
    expect(s!.fake.store.get('tick')).toBe(false)
    // The store is copied before the screen goes away, so the second opening starts with what the
    // first one left, the choice under "tick" included.
    const store = Object.fromEntries(s!.fake.store)
    s!.unmount()
    await open(store)
    expect(boxPicture()).toBe('/static/e07.png')
  })

  it('shows the countdown button with its starting label', async () => {
    await open()
    expect(s!.front().querySelector('.code-button')!.textContent!.trim()).toBe('获取验证码')
  })
})

describe('switching modes', () => {
  it('changes heading and switch text and keeps what was typed', async () => {
    await open()
    await s!.type('请填写手机号', PHONE)
    await toPasswordMode()
    expect(s!.text()).toContain('远帆通-账号登录')
    expect(s!.text()).toContain('切换短信登录')
    expect(s!.text()).toContain('忘记密码？')
    const phone = s!.front().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!
    // The phone field has another placeholder in this mode, yet the number typed in SMS mode must
    // appear in it.
    expect(phone.value).toBe(PHONE)
    await s!.tap('切换短信登录')
    expect(s!.text()).toContain('短信登录')
    expect(s!.text()).not.toContain('忘记密码？')
  })

  it('unmasks and masks the password with the eye', async () => {
    await open()
    await toPasswordMode()
    // The field is looked up afresh on each call, so the check still sees the current element if
    // the eye causes it to be replaced.
    const input = () => s!.front().querySelector<HTMLInputElement>('input[placeholder="请输入密码"]')!
    expect(input().type).toBe('password')
    await s!.tapSelector('.enroll__eye')
    expect(input().type).toBe('text')
    await s!.tapSelector('.enroll__eye')
    expect(input().type).toBe('password')
  })

  it.each([
    ['还没有账号？去注册', '/pages/enroll/register/register'],
    ['忘记密码？', '/pages/enroll/reset_password/reset_password'],
  ])('opens "%s" on top of the login screen', async (link, target) => {
    await open()
    await toPasswordMode()
    await s!.tap(link)
    expect(s!.stack()).toEqual([LOGIN, target])
  })
})

describe('login checks', () => {
  it('asks for the agreement before it looks at the phone number', async () => {
    await open()
    // Both the agreement and the number are wrong here, so the single toast shows which check runs
    // first.
    await s!.type('请填写手机号', '123')
    await s!.tap('登录')
    expect(s!.fake.log.toasts).toEqual([{ title: '请阅读并勾选协议', icon: 'none', duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
  })

  // The rows separate the ways a number can fail: prefixes 10 to 12, a first digit other than 1, a
  // letter or a hyphen among 11 characters, and only 10 digits. The two password rows show that
  // the same rule holds in that mode.
  it.each([
    ['SMS', '10012345678'],
    ['SMS', '11012345678'],
    ['SMS', '12012345678'],
    ['SMS', '23812345678'],
    ['SMS', '1381234567a'],
    ['SMS', '138-1234567'],
    ['SMS', '1381234567'],
    ['password', '12012345678'],
    ['password', '1381234567x'],
  ])('refuses the number in %s mode: "%s"', async (mode, phone) => {
    await open()
    await accept()
    if (mode === 'password') await toPasswordMode()
    await s!.type(mode === 'SMS' ? '请填写手机号' : '请输入手机号', phone)
    // The second field gets a value that would pass its own check, so the refusal can only come
    // from the number.
    await s!.type(mode === 'SMS' ? '请填写验证码' : '请输入密码', mode === 'SMS' ? '123456' : 'abcd1234')
    await s!.tap('登录')
    expect(s!.fake.log.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none', duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
  })

  it('asks for the code in SMS mode', async () => {
    await open()
    await accept()
    await s!.type('请填写手机号', PHONE)
    await s!.tap('登录')
    expect(s!.fake.log.toasts).toEqual([{ title: '请输入验证码', icon: 'none', duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
  })

  // The first three passwords have 8 characters, so their length passes and their make-up is
  // refused: no letter, no digit, and an underscore. "abc123" has 6 characters and the empty one
  // 0, both below the minimum of 8, so they get the length message.
  it.each([
    ['12345678', '密码格式不正确'],
    ['abcdefgh', '密码格式不正确'],
    ['abcd_123', '密码格式不正确'],
    ['abc123', '密码长度要8~16位'],
    ['', '密码长度要8~16位'],
  ])('refuses the password "%s" with "%s"', async (password, text) => {
    await open()
    await accept()
    await toPasswordMode()
    await s!.type('请输入手机号', PHONE)
    await s!.type('请输入密码', password)
    await s!.tap('登录')
    expect(s!.fake.log.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
  })
})

describe('getting a code', () => {
  const codeButton = () => s!.front().querySelector('.code-button')!.textContent!.trim()

  it('refuses a number that is not 11 characters long with the error icon', async () => {
    await open()
    await s!.type('请填写手机号', '1381234567')
    await s!.tapSelector('.code-button')
    expect(s!.fake.log.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'error', duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
  })

  // Asking for a code checks only the length on this screen, so even 11 letters go out. The
  // stricter mobile number check belongs to the login tap.
  it.each(['23456789012', 'abcdefghijk'])('sends any 11 characters as typed: "%s"', async (phone) => {
    await open({}, { 'POST api/user/sendSms': okBody() })
    await s!.type('请填写手机号', phone)
    await s!.tapSelector('.code-button')
    expect(s!.fake.log.requests).toEqual([{ method: 'POST', url: 'api/user/sendSms', data: { phone } }])
    expect(s!.fake.log.toasts).toEqual([])
  })

  it('sends nothing during the countdown and may send again once it has ended', async () => {
    await open({}, { 'POST api/user/sendSms': okBody() })
    await s!.type('请填写手机号', PHONE)
    await s!.tapSelector('.code-button')
    expect(codeButton()).toBe('60s后重新获取')
    await s!.advance(1000)
    expect(codeButton()).toBe('59s后重新获取')
    await s!.tapSelector('.code-button')
    expect(requestsTo('api/user/sendSms')).toHaveLength(1)
    expect(s!.fake.log.toasts).toEqual([{ title: '倒计时结束后再发送', icon: 'none' }])
    // With the second already passed this makes 60, so the countdown ends by itself. The label
    // then differs from the one shown before the first request.
    await s!.advance(59000)
    expect(codeButton()).toBe('重新获取')
    await s!.tapSelector('.code-button')
    expect(requestsTo('api/user/sendSms')).toHaveLength(2)
    // A permitted second request starts again from the full 60 seconds.
    expect(codeButton()).toBe('60s后重新获取')
  })

  it('keeps counting while the user looks at password mode', async () => {
    await open({}, { 'POST api/user/sendSms': okBody() })
    await s!.type('请填写手机号', PHONE)
    await s!.tapSelector('.code-button')
    await toPasswordMode()
    await s!.advance(5000)
    await s!.tap('切换短信登录')
    // The 5 seconds spent in password mode count: 60 - 5 = 55. A countdown that was paused or
    // reset by the switch would show another number.
    expect(codeButton()).toBe('55s后重新获取')
    await s!.tapSelector('.code-button')
    expect(requestsTo('api/user/sendSms')).toHaveLength(1)
  })
})

describe('logging in by SMS code', () => {
  // Completes everything an SMS login needs, so a test that uses it is decided by the service's
  // answer alone. It must run while SMS mode shows.
  async function fillSms(code = '123456'): Promise<void> {
    await accept()
    await s!.type('请填写手机号', PHONE)
    await s!.type('请填写验证码', code)
  }

  it('sends phone and code as numbers with the cid, stores the login and lands on the home tab', async () => {
    await open({}, { 'POST api/user/login': okBody({ api_token: 'tok-1', user_id: 42 }) })
    await fillSms()
    await s!.tap('登录')
    // Phone and code are typed as text but compared here as numbers; `toEqual` would fail on
    // "123456". The cid comes from the store that `open` set up.
    expect(requestsTo('api/user/login')).toEqual([{ method: 'POST', url: 'api/user/login', data: { phone: 13812345678, code: 123456, cid: 'cid-1' } }])
    expect(s!.fake.store.get('token')).toBe('tok-1')
    expect(s!.fake.store.get('user_id')).toBe(42)
    expect(s!.stack()).toEqual([HOME])
  })

  it('sends a code typed with a leading zero without it', async () => {
    await open({}, { 'POST api/user/login': okBody({ api_token: 'tok-1', user_id: 42 }) })
    await fillSms('012345')
    await s!.tap('登录')
    // As a number, "012345" becomes 12345. The binding screen differs: it sends the code as text
    // and keeps the zero.
    expect(requestsTo('api/user/login')[0].data.code).toBe(12345)
  })

  // The second row shows that the envelope's message is used even under HTTP 500. The third has no
  // envelope to take a message from, so the fixed fallback text appears.
  it.each([
    ['a refusal', { code: 1, msg: '验证码错误', data: null }, '验证码错误'],
    ['a refusal under HTTP 500', respond(500, { code: 500, msg: '服务繁忙', data: null }), '服务繁忙'],
    ['a body that is not an envelope', respond(502, '<html>Bad Gateway</html>', { 'content-type': 'text/html' }), '登录失败，请稍后再试'],
  ])('shows %s in the page toast and stays', async (_case, answer, message) => {
    await open({}, { 'POST api/user/login': answer })
    await fillSms()
    await s!.tap('登录')
    // In SMS mode a refusal goes to the page's own toast, and the platform toast log must stay
    // empty. Password mode does the reverse.
    expect(s!.fake.log.pageToasts).toEqual([{ message, type: 'default', duration: undefined }])
    expect(s!.fake.log.toasts).toEqual([])
    expect(s!.fake.store.get('token')).toBe('')
    expect(s!.stack()).toEqual([LOGIN])
  })

  // The envelope's code decides the outcome, not the HTTP status: a 500 carrying a success
  // envelope still stores the login and moves on.
  it('logs in on an HTTP 500 whose envelope says 0', async () => {
    await open({}, { 'POST api/user/login': respond(500, okBody({ api_token: 'tok-5', user_id: 5 })) })
    await fillSms()
    await s!.tap('登录')
    expect(s!.fake.store.get('token')).toBe('tok-5')
    expect(s!.stack()).toEqual([HOME])
  })
})

describe('logging in by password', () => {
  async function fillPassword(password = 'abcd1234'): Promise<void> {
    await accept()
    await toPasswordMode()
    await s!.type('请输入手机号', PHONE)
    await s!.type('请输入密码', password)
  }

  // The two passwords sit on the limits of the permitted length, 8 and 16 characters, and each
  // mixes letters with digits.
  it.each(['abcd1234', 'A1b2C3d4e5F6g7H8'])('sends the phone as a number and the password "%s" as text, and lands on the home tab', async (password) => {
    await open({}, { 'POST api/user/login': okBody({ api_token: 'tok-2', user_id: '8' }) })
    await fillPassword(password)
    await s!.tap('登录')
    expect(requestsTo('api/user/login').map((r) => r.data)).toEqual([{ phone: 13812345678, password, cid: 'cid-1' }])
    expect(s!.fake.store.get('token')).toBe('tok-2')
    // The service gave the user id as text here and it is stored as text, without being turned
    // into a number.
    expect(s!.fake.store.get('user_id')).toBe('8')
    expect(s!.stack()).toEqual([HOME])
  })

  it.each([
    ['a refusal', { code: 1, msg: '密码错误', data: null }, '密码错误'],
    ['a body that is not an envelope', respond(200, 'oops', { 'content-type': 'text/plain' }), '登录失败，请稍后再试'],
  ])('shows %s in a plain toast and stays', async (_case, answer, title) => {
    await open({}, { 'POST api/user/login': answer })
    await fillPassword()
    await s!.tap('登录')
    expect(s!.fake.log.toasts).toEqual([{ title, icon: 'none', duration: 2000 }])
    expect(s!.fake.log.pageToasts).toEqual([])
    expect(s!.stack()).toEqual([LOGIN])
  })
})

describe('logging in with WeChat', () => {
  it('asks for the agreement first, like the other ways, and asks WeChat nothing until it is ticked', async () => {
    await open({}, { 'POST api/user/wechatLogin': okBody({ api_token: 'tok-w', user_id: 11 }) })
    // An openid is made available so that the login could go through; only the unticked agreement
    // keeps the stack and the logs as they were.
    s!.fake.openid = 'wx-abc'
    await s!.tapSelector('.enroll__wechat')
    expect(s!.fake.log.toasts).toEqual([{ title: '请阅读并勾选协议', icon: 'none', duration: 2000 }])
    expect(s!.fake.log.calls.filter((c) => c.facility === 'oauth')).toEqual([])
    expect(s!.fake.log.requests).toEqual([])
    expect(s!.stack()).toEqual([LOGIN])
  })

  it('sends the openid with the cid, stores the login and lands on the home tab', async () => {
    await open({}, { 'POST api/user/wechatLogin': okBody({ api_token: 'tok-w', user_id: 11 }) })
    s!.fake.openid = 'wx-abc'
    await accept()
    await s!.tapSelector('.enroll__wechat')
    expect(s!.fake.log.calls).toContainEqual({ facility: 'oauth', method: 'login', args: ['weixin'] })
    expect(requestsTo('api/user/wechatLogin').map((r) => r.data)).toEqual([{ openid: 'wx-abc', cid: 'cid-1' }])
    expect(s!.fake.store.get('token')).toBe('tok-w')
    expect(s!.fake.store.get('user_id')).toBe(11)
    expect(s!.stack()).toEqual([HOME])
  })

  // Both kinds of failed answer lead to the same place: the screen does not need a particular
  // code, or even an envelope, to treat the openid as not yet bound.
  it.each([
    ['a refusal', { code: 3, msg: '请先绑定手机号', data: null }],
    ['a body that is not an envelope', respond(500, 'Internal error')],
  ])('opens the phone binding with the openid after %s', async (_case, answer) => {
    await open({}, { 'POST api/user/wechatLogin': answer })
    s!.fake.openid = 'wx-new'
    await accept()
    await s!.tapSelector('.enroll__wechat')
    expect(s!.stack()).toEqual([LOGIN, '/pages/enroll/binding/binding'])
    // The openid travels in the query, which is where the binding page takes it from for its own
    // request.
    expect(s!.query()).toEqual({ openid: 'wx-new' })
    expect(s!.fake.log.toasts).toEqual([])
    expect(s!.fake.store.get('token')).toBe('')
  })

  it('does nothing when the user declines the authorisation', async () => {
    await open()
    // A missing openid stands for a declined authorisation. The agreement is still ticked below,
    // as otherwise its toast would end the attempt before WeChat is asked.
    s!.fake.openid = undefined
    await accept()
    await s!.tapSelector('.enroll__wechat')
    expect(s!.fake.log.requests).toEqual([])
    expect(s!.fake.log.toasts).toEqual([])
    expect(s!.stack()).toEqual([LOGIN])
  })
})

describe('a request that fails to complete', () => {
  // Throwing from the route handler makes the request itself fail, unlike the refusals above,
  // where an answer does arrive.
  const offline = () => {
    throw new Error('no connection')
  }

  it.each([
    ['SMS login', 'POST api/user/login', 'sms'],
    ['password login', 'POST api/user/login', 'password'],
    ['WeChat login', 'POST api/user/wechatLogin', 'wechat'],
  ])('leaves the screen usable after a failed %s, with no toast', async (_case, key, way) => {
    await open({}, { [key]: offline })
    // The same tap is made before and after the connection returns, so it is kept in one place for
    // the three ways of logging in.
    const go = async () => {
      if (way === 'wechat') await s!.tapSelector('.enroll__wechat')
      else await s!.tap('登录')
    }
    // Each of the three ways needs the agreement, so it is ticked before they part; WeChat needs
    // no field filled after that.
    await accept()
    if (way === 'password') {
      await toPasswordMode()
      await s!.type('请输入手机号', PHONE)
      await s!.type('请输入密码', 'abcd1234')
    } else if (way === 'sms') {
      await s!.type('请填写手机号', PHONE)
      await s!.type('请填写验证码', '123456')
    }
    await go()
    expect(s!.fake.log.toasts).toEqual([])
    expect(s!.fake.log.pageToasts).toEqual([])
    expect(s!.stack()).toEqual([LOGIN])
    // the connection is back: the same tap now logs in
    s!.fake.route(key, okBody({ api_token: 'tok-3', user_id: 3 }))
    // Nothing is typed or ticked again, so success here shows that the failed attempt kept the
    // form's contents and did not leave it blocked.
    await go()
    expect(s!.fake.store.get('token')).toBe('tok-3')
    expect(s!.stack()).toEqual([HOME])
  })
})
