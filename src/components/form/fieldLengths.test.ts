/*
 * Opens each form screen signed out in a test harness, types more than a field should hold, and
 * reads the input's value back to check that the excess was dropped. A table drives one case per
 * screen and field, and a last test follows an oversized paste through to the request it leads to.
 * The cases share the screen variable, which is unmounted after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody } from '@/testing/fakePlatform'

let s: Screen | undefined
afterEach(() => s?.unmount())

const LOGIN = '/pages/enroll/enroll'
const REGISTER = '/pages/enroll/register/register'
const RESET = '/pages/enroll/reset_password/reset_password'
const BINDING = '/pages/enroll/binding/binding?openid=wx-1'
const CHANGE = '/pages/personalCenter/install/change_password/change_password'
const LONG = '1381234567890123456789abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnopqrstuvwxyz'

// Each field takes no more than the service accepts, so nothing typed is refused for its length alone.
describe.each([
  [LOGIN, '请填写手机号', 11],
  [LOGIN, '请填写验证码', 6],
  [LOGIN, '请输入密码', 16],
  [REGISTER, '您的称呼', 20],
  [REGISTER, '您的手机号', 11],
  [REGISTER, '请输入验证码', 6],
  [REGISTER, '请设置密码：密码长度8～16位数字+字母组合', 16],
  [REGISTER, '再次确认密码', 16],
  [REGISTER, '请输入推荐码(非必填)', 32],
  [RESET, '请输入手机号', 11],
  [RESET, '请输入验证码', 6],
  [RESET, '请设置密码：密码长度8～16位数字+字母组合', 16],
  [BINDING, '请填写手机号', 11],
  [BINDING, '请填写验证码', 6],
  [CHANGE, '请输入旧密码', 64],
  [CHANGE, '请输入新密码（8-16位，须同时含数字和字母）', 16],
  [CHANGE, '请再次输入新密码', 16],
])('%s, field "%s"', (url, placeholder, max) => {
  it(`keeps the first ${max} characters typed`, async () => {
    s = await openScreen(url, { store: { token: '', user_id: '' }, service: { 'POST api/user/sendSms': okBody() } })
    // Five characters over the limit: for 11 the field is given 1381234567890123 and must keep
    // 13812345678.
    const typed = (LONG + LONG).slice(0, max + 5)
    await s.type(placeholder, typed)
    const input = s.front().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
    expect(input.value).toBe(typed.slice(0, max))
  })
})

it('the login phone field stops at 11, so a long paste is never sent nor refused for its length', async () => {
  s = await openScreen(LOGIN, { store: { token: '', user_id: '' }, service: { 'POST api/user/sendSms': okBody() } })
  await s.type('请填写手机号', '13812345678' + '9'.repeat(10000))
  await s.tapSelector('.code-button')
  // The whole request log is compared, so a second request or a longer phone would fail here too.
  expect(s.fake.log.requests).toEqual([{ method: 'POST', url: 'api/user/sendSms', data: { phone: '13812345678' } }])
})
