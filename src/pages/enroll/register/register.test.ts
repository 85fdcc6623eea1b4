/*
 * Drives the registration page on a fake platform and judges it by what it leaves there: toasts,
 * requests, stored values and the page stack. A test first opens the page with the service answers
 * it needs, which puts the screen into the shared `s`; the helpers that type, tick and tap then
 * work on that screen. The checks made before sending are tested through the page and also
 * directly on registerProblem.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, respond, type RouteHandler } from '@/testing/fakePlatform'
import { registerProblem } from './register'

let s: Screen | undefined
// `s` is not reset, so after a test that opens no page, such as the rule table, this calls unmount
// once more on the screen before it.
afterEach(() => s?.unmount())

const PAGE = '/pages/enroll/register/register'
const LOGIN = '/pages/enroll/enroll'
const HOME = '/pages/home/home'

/**
 * Starts signed out, with the user id 99 left in the store, so the later check for 501 proves that
 * the old id is overwritten. Entries in `store` replace these defaults.
 */
async function open(service: Record<string, RouteHandler | unknown> = {}, store: Record<string, unknown> = {}): Promise<Screen> {
  s = await openScreen(PAGE, { store: { token: '', user_id: 99, ...store }, service })
  return s
}

/**
 * Types a complete valid form, with `over` swapping single fields. The default code starts with a
 * zero, which its conversion to a number drops: '024680' goes out as 24680. An empty referral code
 * is not typed at all.
 */
async function fill(over: Partial<Record<string, string>> = {}): Promise<void> {
  const v = { name: '王工', phone: '13812345678', code: '024680', password: 'abcd1234', confirm: 'abcd1234', tui: '', ...over }
  await s!.type('您的称呼', v.name)
  await s!.type('您的手机号', v.phone)
  await s!.type('请输入验证码', v.code)
  await s!.type('请设置密码：密码长度8～16位数字+字母组合', v.password)
  await s!.type('再次确认密码', v.confirm)
  if (v.tui) await s!.type('请输入推荐码(非必填)', v.tui)
}

const accept = () => s!.tapSelector('.agreement-row__box')
const registered = (data: unknown = { api_token: 'tok-new', user_id: 501 }) => ({ 'POST api/user/register': okBody(data) })

describe('registration checks', () => {
  // The first row also has a bad password and a differing confirmation, yet gets the name message,
  // because the name is judged first. '12345678' lacks letters, 'abcdefgh' lacks digits and 'abcd
  // 1234' holds a blank, so they fail on format; 'ab12' has both kinds but 4 characters, so it
  // fails on length.
  it.each([
    [{ name: '', password: 'abc' }, '请输入名称'],
    [{ password: '12345678', confirm: '12345678' }, '密码格式不正确'],
    [{ password: 'abcdefgh', confirm: 'abcdefgh' }, '密码格式不正确'],
    [{ password: 'abcd 1234', confirm: 'abcd 1234' }, '密码格式不正确'],
    [{ password: 'ab12', confirm: 'ab12' }, '密码长度要8~16位'],
    [{ confirm: 'abcd12345' }, '确认密码不相同'],
  ])('refuses %j with "%s" and sends nothing', async (over, text) => {
    await open(registered())
    await fill(over)
    // Ticked so that the agreement cannot be what holds the form back.
    await accept()
    await s!.tap('确认')
    expect(s!.fake.log.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
  })

  it('asks for the agreement last, once every field is valid', async () => {
    await open(registered())
    await fill()
    await s!.tap('确认')
    expect(s!.fake.log.toasts).toEqual([{ title: '请阅读并勾选协议', icon: 'none', duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
  })

  it('judges in its order (rule table)', () => {
    const ok = { name: 'a', password: 'abcd1234', confirmpassword: 'abcd1234', tick: false }
    expect(registerProblem(ok)).toBeUndefined()
    // `tick` is true while the agreement is not accepted, so this form breaks all four rules at
    // once and the name still wins.
    expect(registerProblem({ ...ok, name: '', tick: true, password: '1' })).toBe('请输入名称')
    expect(registerProblem({ ...ok, confirmpassword: 'x', tick: true })).toBe('确认密码不相同')
  })
})

describe('registering', () => {
  it('sends phone and code as numbers, stores token and user id and goes on through the login page to the home tab', async () => {
    await open(registered())
    await fill({ tui: 'YFT0001' })
    await accept()
    await s!.tap('确认')
    expect(s!.fake.log.requests.filter((r) => r.url === 'api/user/register')).toEqual([
      {
        method: 'POST',
        url: 'api/user/register',
        data: { name: '王工', phone: 13812345678, code: 24680, password: 'abcd1234', invitation_code: 'YFT0001' },
      },
    ])
    expect(s!.fake.store.get('token')).toBe('tok-new')
    // an id left from another account would make every later request refused
    expect(s!.fake.store.get('user_id')).toBe(501)
    // The clock moves before the stack is read, so that steps waiting on a timer have run; by then
    // the login and registration pages have both left the stack.
    await s!.advance(1)
    expect(s!.stack()).toEqual([HOME])
  })

  it('sends an empty referral code as the empty text, and a code that is no number without a value', async () => {
    await open(registered())
    await fill({ code: 'abc' })
    await accept()
    await s!.tap('确认')
    expect(s!.fake.log.requests[0].data).toMatchObject({ invitation_code: '' })
    expect(s!.fake.log.requests[0].data.code).toBeUndefined()
  })

  it('shows the service refusal and stays with the input', async () => {
    await open({ 'POST api/user/register': { code: 1, msg: '验证码错误', data: null } })
    await fill()
    await accept()
    await s!.tap('确认')
    expect(s!.fake.log.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 2000 }])
    expect(s!.stack()).toEqual([PAGE])
    expect(s!.front().querySelector<HTMLInputElement>('input[placeholder="您的称呼"]')!.value).toBe('王工')
  })

  it.each([
    ['a body that is not JSON', respond(200, '<html>gateway</html>', { 'content-type': 'text/html' })],
    ['an empty body', respond(200, '')],
    ['HTTP 500', respond(500, 'Internal Server Error')],
    [
      'a time-out',
      () => {
        throw new Error('request timed out')
      },
    ],
  ])('stays usable and quiet after %s to the form request', async (_name, answer) => {
    await open({ 'POST api/user/register': answer, 'POST api/user/sendSms': okBody() })
    await fill()
    await s!.tapSelector('.code-button')
    await accept()
    await s!.tap('确认')
    expect(s!.fake.log.toasts).toEqual([])
    expect(s!.stack()).toEqual([PAGE])
    expect(s!.fake.store.get('token')).toBe('')
    // the service is back: the same tap registers
    s!.fake.route('POST api/user/register', okBody({ api_token: 't2', user_id: 2 }))
    // Nothing is typed or ticked again, so this tap can register only if the form and the accepted
    // agreement survived the failure.
    await s!.tap('确认')
    expect(s!.fake.store.get('token')).toBe('t2')
  })
})

describe('getting a code and leaving', () => {
  it('refuses a number that is not 11 characters long with the error icon', async () => {
    await open()
    await s!.type('您的手机号', '1381234567')
    await s!.tapSelector('.code-button')
    expect(s!.fake.log.toasts).toEqual([{ title: '手机号不正确', icon: 'error', duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
  })

  it('sends the number as typed, then refuses a second request during the countdown', async () => {
    await open({ 'POST api/user/sendSms': okBody() })
    await s!.type('您的手机号', '13812345678')
    await s!.tapSelector('.code-button')
    // The number goes out as a string here, while the registration itself sends it as a number.
    expect(s!.fake.log.requests).toEqual([{ method: 'POST', url: 'api/user/sendSms', data: { phone: '13812345678' } }])
    expect(s!.front().querySelector('.code-button')!.textContent!.trim()).toBe('60s后重新获取')
    await s!.tapSelector('.code-button')
    expect(s!.fake.log.requests).toHaveLength(1)
    // The single entry also shows that the request that worked raised no toast.
    expect(s!.fake.log.toasts).toEqual([{ title: '倒计时结束后再发送', icon: 'none' }])
  })

  it.each([
    ['.register__logo', LOGIN],
    ['.register__link', LOGIN],
  ])('%s opens the login page', async (selector, target) => {
    await open()
    await s!.tapSelector(selector)
    expect(s!.stack()).toEqual([PAGE, target])
  })

  it.each([
    ['《用户协议》', '/pages/personalCenter/install/service_agreement/service_agreement'],
    ['《隐私政策》', '/pages/personalCenter/install/user_agreement/user_agreement'],
  ])('the link %s opens its agreement', async (link, target) => {
    await open()
    await s!.tap(link)
    expect(s!.stack()).toEqual([PAGE, target])
  })
})
