/*
 * Exercises the settings screen: its rows, logging out, and deleting the account. Both account
 * actions send a request first and, only after a good answer, empty the stored token and relaunch
 * the login screen. The deletion asks for confirmation before that, so its tests queue an answer
 * for the dialog. The last group checks that bad answers leave the session and the screen as they
 * were.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen, type ScreenOptions } from '@/testing/harness'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { okBody, type RouteHandler } from '@/testing/fakePlatform'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/personalCenter/install/install'
const LOGIN = '/pages/enroll/enroll'

/**
 * The setup function receives the fake platform, which lets a test queue dialog answers before it
 * taps anything.
 */
async function open(service: Record<string, RouteHandler | unknown> = {}, setup?: ScreenOptions['setup']): Promise<Screen> {
  s = await openScreen(PAGE, { store: { token: 'tok-7', user_id: 7 }, service, setup })
  return s
}

const sent = (url: string) => s!.fake.log.requests.filter((r) => r.url === url)

describe('settings rows', () => {
  it.each([
    ['用户隐私协议', '/pages/personalCenter/install/user_agreement/user_agreement'],
    ['会员服务协议', '/pages/personalCenter/install/service_agreement/service_agreement'],
    ['修改密码', '/pages/personalCenter/install/change_password/change_password'],
  ])('"%s" opens its page', async (row, target) => {
    await open()
    await s!.tap(row)
    expect(s!.stack()).toEqual([PAGE, target])
  })
})

describe('logging out', () => {
  it('sends the user id with its token, empties the token and relaunches the login screen, which stays', async () => {
    await open({ 'POST api/user/logout': okBody() })
    await s!.tap('退出登录')
    // The request still carries the real token, so the store may be emptied only after it has been
    // sent.
    expect(sent('api/user/logout').map((r) => r.data)).toEqual([{ api_token: 'tok-7', user_id: 7 }])
    expect(s!.fake.store.get('token')).toBe('')
    // Only the token is emptied; the user id remains stored.
    expect(s!.fake.store.get('user_id')).toBe(7)
    // Time moves on before the stack is read, so a late navigation away from the login screen
    // would be noticed. The stack then holds the login screen alone, with no settings screen to go
    // back to.
    await s!.advance(1)
    expect(s!.stack()).toEqual([LOGIN])
    expect(s!.fake.log.toasts).toEqual([])
  })
})

describe('deleting the account', () => {
  it('asks first, and cancelling sends nothing', async () => {
    // The false stands for the cancel button. The deletion route is supplied although it must not
    // be used, so the empty request log is down to the cancelled dialog.
    await open({ 'POST api/user/delUser': okBody() }, (f) => f.modalAnswers.push(false))
    await s!.tap('注销账户')
    expect(s!.fake.log.modals).toEqual([{ title: '提示', content: '是否确定注销此账户？', showCancel: true }])
    expect(s!.fake.log.requests).toEqual([])
    expect(s!.stack()).toEqual([PAGE])
  })

  it('on confirm deletes, empties the token, relaunches the login screen and says so', async () => {
    await open({ 'POST api/user/delUser': okBody() }, (f) => f.modalAnswers.push(true))
    await s!.tap('注销账户')
    expect(sent('api/user/delUser').map((r) => r.data)).toEqual([{ api_token: 'tok-7', user_id: 7 }])
    expect(s!.fake.store.get('token')).toBe('')
    expect(s!.fake.store.get('user_id')).toBe(7)
    expect(s!.fake.log.toasts).toEqual([{ title: '注销成功', duration: 2000, carry: true }])
    await s!.advance(1)
    expect(s!.stack()).toEqual([LOGIN])
  })
})

describe('a refused or failed request', () => {
  const bad: [string, unknown][] = [
    ['a refusal', { code: 1, msg: '登录已失效', data: null }],
    ...BAD_ANSWERS,
  ]
  // Crosses the two actions with the list of answers, so an answer added to the list is tried on
  // both.
  it.each(bad.flatMap(([name, answer]) => [['退出登录', name, answer] as const, ['注销账户', name, answer] as const]))(
    '"%s" after %s leaves the user logged in on the settings screen',
    async (action, _name, answer) => {
      // Both routes get the same answer, which lets one test body serve either action.
      await open({ 'POST api/user/logout': answer, 'POST api/user/delUser': answer })
      await s!.tap(action)
      await s!.advance(1)
      expect(s!.fake.store.get('token')).toBe('tok-7')
      expect(s!.stack()).toEqual([PAGE])
      // A failed action is silent here: no toast, just the unchanged screen.
      expect(s!.fake.log.toasts).toEqual([])
    },
  )
})
