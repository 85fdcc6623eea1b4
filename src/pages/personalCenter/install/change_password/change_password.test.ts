/*
 * Checks the password change screen from the form to the notice shown, using a fake platform. A
 * test opens the page with a fixed token and user id, fills the three fields, submits, and
 * compares the page toasts and logged requests in full. The first group covers input refused
 * before sending, the rest what the screen says after the service has answered or failed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { okBody, type RouteHandler } from '@/testing/fakePlatform'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/personalCenter/install/change_password/change_password'

async function open(service: Record<string, RouteHandler | unknown> = {}): Promise<Screen> {
  s = await openScreen(PAGE, { store: { token: 'tok-7', user_id: 7 }, service })
  return s
}

/**
 * Needs an opened screen, as it types into the shared one. The confirmation repeats the new
 * password unless a test passes another.
 */
async function fill(old: string, next: string, confirm = next): Promise<void> {
  await s!.type('请输入旧密码', old)
  await s!.type('请输入新密码（8-16位，须同时含数字和字母）', next)
  await s!.type('请再次输入新密码', confirm)
}

describe('changing the password', () => {
  // The rows pin the order of the checks. 'abc' is both too short and without a digit, yet must
  // report the format; 'abc123' has both kinds of character but only six of them, so it reaches
  // the length check; 'abcd1234' passes both and fails on the confirmation alone.
  it.each([
    ['abcdefgh', 'abcdefgh', '密码格式不正确', 'error'],
    ['abc', 'abc', '密码格式不正确', 'error'],
    ['', '', '密码长度要8~16位', 'default'],
    ['abc123', 'abc123', '密码长度要8~16位', 'default'],
    ['abcd1234', 'abcd12345', '确认密码不相同', 'error'],
  ])('refuses the new password "%s" (confirmed "%s") with "%s" in the %s style and sends nothing', async (next, confirm, message, type) => {
    await open()
    await fill('old12345', next, confirm)
    await s!.tap('提交')
    expect(s!.fake.log.pageToasts).toEqual([{ message, type, duration: undefined }])
    expect(s!.fake.log.requests).toEqual([])
  })

  it('sends the old password unchecked with the new one and says "登录成功" on success, staying', async () => {
    await open({ 'POST api/my/updatePassword': okBody() })
    await fill('', 'newpass123')
    await s!.tap('提交')
    expect(s!.fake.log.requests).toEqual([
      { method: 'POST', url: 'api/my/updatePassword', data: { api_token: 'tok-7', user_id: 7, password: '', new_password: 'newpass123' } },
    ])
    expect(s!.fake.log.pageToasts).toEqual([{ message: '登录成功', type: 'success', duration: undefined }])
    // The screen does not navigate away after success.
    expect(s!.stack()).toEqual([PAGE])
  })

  it.each([
    ['a refusal', { code: 1, msg: '密码错误', data: null }],
    // a time-out has a test of its own below
    ...BAD_ANSWERS.filter(([name]) => name !== 'a time-out'),
  ])('says "密码错误" after %s', async (_name, answer) => {
    await open({ 'POST api/my/updatePassword': answer })
    await fill('old12345', 'newpass123')
    await s!.tap('提交')
    expect(s!.fake.log.pageToasts).toEqual([{ message: '密码错误', type: 'error', duration: undefined }])
  })

  it('shows nothing after a time-out and can send again', async () => {
    await open({
      'POST api/my/updatePassword': () => {
        throw new Error('request timed out')
      },
    })
    await fill('old12345', 'newpass123')
    await s!.tap('提交')
    expect(s!.fake.log.pageToasts).toEqual([])
    // Only the route is replaced; the fields are not filled again, so the second submit works only
    // if the form kept its values and the button was released after the time-out.
    s!.fake.route('POST api/my/updatePassword', okBody())
    await s!.tap('提交')
    // The log holds both attempts, so a single entry again confirms that the first one was silent.
    expect(s!.fake.log.pageToasts).toEqual([{ message: '登录成功', type: 'success', duration: undefined }])
  })
})
