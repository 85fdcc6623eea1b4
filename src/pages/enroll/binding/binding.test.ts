/*
 * Exercises the form that ties a phone number to a WeChat openid, from the query it is opened with
 * to the page it leads to. `open` starts the screen logged out and keeps it in `s`, which `sent`
 * and the assertions read and the after-each hook unmounts. The first group covers the binding
 * request and its failures, the second the SMS code request and the checks made before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, type RouteHandler } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/enroll/binding/binding'
const HOME = '/pages/home/home'
const WITHDRAWAL = '/pages/personalCenter/my_wallet/withdrawal/withdrawal'

async function open(query: string, service: Record<string, RouteHandler | unknown> = {}): Promise<Screen> {
  s = await openScreen(PAGE + query, { store: { token: '', user_id: 99, cid: 'cid-b' }, service })
  return s
}

const sent = (url: string) => s!.fake.log.requests.filter((r) => r.url === url)
/**
 * The user id differs from the 99 that `open` stores, so finding 77 afterwards shows that the
 * login was written.
 */
const bound = { 'POST api/user/wechatBind': okBody({ api_token: 'tok-b', user_id: 77 }) }

describe('binding a phone number to WeChat', () => {
  it('sends the openid, phone and code as text with the cid, stores the login and lands on the home tab', async () => {
    await open('?openid=wx-1', bound)
    await s!.type('请填写手机号', '13812345678')
    // The leading zero must survive: the code goes out as the text "012345", where a number would
    // become 12345.
    await s!.type('请填写验证码', '012345')
    await s!.tap('确定')
    expect(sent('api/user/wechatBind').map((r) => r.data)).toEqual([{ openid: 'wx-1', phone: '13812345678', code: '012345', cid: 'cid-b' }])
    expect(s!.fake.store.get('token')).toBe('tok-b')
    expect(s!.fake.store.get('user_id')).toBe(77)
    expect(s!.stack()).toEqual([HOME])
  })

  it('sends the request with empty fields, and without an openid when opened from the withdrawal, which it then opens', async () => {
    await open('?type=1', bound)
    await s!.tap('确定')
    // `toEqual` treats an undefined property like an absent one, so this holds whether `openid` is
    // left out or sent as undefined.
    expect(sent('api/user/wechatBind').map((r) => r.data)).toEqual([{ openid: undefined, phone: '', code: '', cid: 'cid-b' }])
    // The withdrawal opens on top of the binding page, whereas a binding with an openid leaves the
    // home tab alone on the stack.
    expect(s!.stack()).toEqual([PAGE, WITHDRAWAL])
  })

  it('shows the reason of a refused binding and stays', async () => {
    await open('?openid=wx-1', { 'POST api/user/wechatBind': { code: 1, msg: '该微信已绑定其他手机号', data: null } })
    await s!.tap('确定')
    expect(s!.fake.log.toasts).toEqual([{ title: '该微信已绑定其他手机号', icon: 'none', duration: 2000 }])
    expect(s!.stack()).toEqual([PAGE])
    expect(s!.fake.store.get('token')).toBe('')
  })

  it.each(BAD_ANSWERS)('stays quiet and usable after %s to the form request', async (name, answer) => {
    await open('?openid=wx-1', { 'POST api/user/wechatBind': answer, 'POST api/user/sendSms': okBody() })
    await s!.type('请填写手机号', '13812345678')
    // This code request succeeds and adds no toast, so whatever the log holds below comes from the
    // binding request.
    await s!.tapSelector('.code-button')
    await s!.tap('确定')
    // the shared table's HTTP 500 carries an envelope, whose message shows as any refusal's does
    expect(s!.fake.log.toasts).toEqual(name === 'an HTTP 500' ? [{ title: '服务器错误', icon: 'none', duration: 2000 }] : [])
    expect(s!.stack()).toEqual([PAGE])
    // Only the route's answer changes. The second tap reuses the fields already typed, and it
    // would send nothing if the failed request had left the form busy.
    s!.fake.route('POST api/user/wechatBind', okBody({ api_token: 'tok-c', user_id: 3 }))
    await s!.tap('确定')
    expect(s!.stack()).toEqual([HOME])
  })
})

describe('getting a code', () => {
  const label = () => s!.front().querySelector('.code-button')!.textContent!.trim()

  // The first number has 10 characters and fails the length check, which uses the error icon. The
  // second has the right 11 but begins with 128, so it passes that check and is refused as no
  // mobile number, with the icon "none".
  it.each([
    ['1381234567', 'error', '获取验证码'],
    ['12812345678', 'none', '获取验证码'],
  ])('refuses "%s" (icon %s) without a request and without a countdown', async (phone, icon, after) => {
    await open('?openid=wx-1')
    await s!.type('请填写手机号', phone)
    await s!.tapSelector('.code-button')
    expect(s!.fake.log.toasts).toEqual([{ title: '请输入正确的手机号', icon, duration: 2000 }])
    expect(s!.fake.log.requests).toEqual([])
    expect(label()).toBe(after)
  })

  it('sends a code request and refuses a second one during the countdown', async () => {
    await open('?openid=wx-1', { 'POST api/user/sendSms': okBody() })
    await s!.type('请填写手机号', '13812345678')
    await s!.tapSelector('.code-button')
    await s!.tapSelector('.code-button')
    // Two taps leave a single request in the log, so the second was stopped before anything was
    // sent.
    expect(sent('api/user/sendSms').map((r) => r.data)).toEqual([{ phone: '13812345678' }])
    expect(s!.fake.log.toasts).toEqual([{ title: '倒计时结束后再发送', icon: 'none' }])
  })
})
