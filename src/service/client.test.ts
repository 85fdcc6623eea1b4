/*
 * Drives `request`, the endpoint wrappers and the export address against a fake platform instead
 * of a real network and screen. Each test starts with a fresh fake holding a stored token and user
 * id, then makes its call and checks the result or what the fake logged. The fake has to be
 * installed before a call, because the service code reaches the network, the toasts and the store
 * through the shared `platform`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createFakePlatform, okBody, respond, type FakePlatform } from '@/testing/fakePlatform'
import { request, envelope, succeeded } from './client'
import { homeApi } from './api/home'
import { customerApi } from './api/customer'
import { myApi } from './api/my'
import { exportAddress } from './addresses'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  // The wrappers and the export address read these two keys back, so `tok` and `7` turn up again
  // in the expectations below.
  fake.store.set('token', 'tok')
  fake.store.set('user_id', 7)
})

describe('request', () => {
  // `succeeded` looks at the envelope's code and not at the HTTP status, so the false here comes
  // from code 3 rather than from the 500.
  it('resolves with an HTTP 500 whose body is an envelope', async () => {
    fake.route('GET api/x', () => respond(500, { code: 3, msg: '失败' }))
    const res = await request({ url: 'api/x', method: 'GET' })
    expect(res.statusCode).toBe(500)
    expect(envelope(res).code).toBe(3)
    expect(succeeded(res)).toBe(false)
  })

  // The hide sits in the `finally` of `request`, which runs before the awaited promise settles. A
  // toast the caller shows afterwards therefore stays up, and the count remains 1.
  it('hides a showing toast on completion, before the caller continues', async () => {
    fake.route('GET api/x', okBody())
    platform.ui.toast({ title: '加载中' })
    await request({ url: 'api/x', method: 'GET' })
    expect(fake.log.hiddenToasts).toBe(1)
    platform.ui.toast({ title: '成功' })
    expect(fake.log.hiddenToasts).toBe(1)
  })

  describe('a toast carried to the next screen', () => {
    it('is not hidden by requests that start after it', async () => {
      fake.route('GET api/x', okBody())
      platform.ui.toast({ title: '修改成功', duration: 2000, carry: true })
      await Promise.all([request({ url: 'api/x', method: 'GET' }), request({ url: 'api/x', method: 'GET' })])
      expect(fake.toastShowing()).toBe('修改成功')
      expect(fake.log.hiddenToasts).toBe(0)
    })

    it('is hidden by a request that was under way when it was shown', async () => {
      // Keeps the promise's resolver outside the route, so the test decides when the answer
      // arrives.
      let answer: (v: unknown) => void = () => undefined
      fake.route('GET api/slow', () => new Promise((r) => (answer = r)))
      // Not awaited: `request` takes its toast mark synchronously, before the carried toast below
      // is shown. Awaiting here would hang, since `answer` has not been called yet.
      const slow = request({ url: 'api/slow', method: 'GET' })
      platform.ui.pageToast({ message: '修改成功', type: 'success', carry: true })
      answer(okBody())
      await slow
      expect(fake.toastShowing()).toBeUndefined()
    })

    // The second toast is shown without `carry`, so the protection of the first does not pass on
    // to it.
    it('gives way to the next toast, which requests hide as usual', async () => {
      fake.route('GET api/x', okBody())
      platform.ui.toast({ title: '订阅成功', carry: true })
      platform.ui.toast({ title: '加载中' })
      await request({ url: 'api/x', method: 'GET' })
      expect(fake.toastShowing()).toBeUndefined()
    })
  })

  // No toast is shown in this test, yet the count reaches 1: the fake counts the hide even with
  // nothing up. `request` has no catch, so the error still reaches the caller.
  it('rejects on a transport failure and still hides the toast', async () => {
    fake.route('GET api/x', () => {
      throw new Error('offline')
    })
    await expect(request({ url: 'api/x', method: 'GET' })).rejects.toThrow()
    expect(fake.log.hiddenToasts).toBe(1)
  })

  // `typeof` gives "object" for a list and for null too, so `envelope` has to exclude both
  // explicitly. The empty record has no `code`, which is not 0, hence refused despite the 200.
  it.each([
    ['a text body', 'oops'],
    ['an empty body', ''],
    ['a list', [1, 2]],
    ['null', null],
  ])('treats %s as no envelope: refused, with no payload', async (_n, body) => {
    fake.route('GET api/x', () => respond(200, body))
    const res = await request({ url: 'api/x', method: 'GET' })
    expect(envelope(res)).toEqual({})
    expect(succeeded(res)).toBe(false)
  })
})

describe('endpoint wrappers', () => {
  it('send the fields they are given to their fixed method and path', async () => {
    fake.route('GET api/home/bidding', okBody())
    await homeApi.bidding({ api_token: 'tok', type: 1, page: 2 })
    expect(fake.log.requests).toEqual([{ method: 'GET', url: 'api/home/bidding', data: { api_token: 'tok', type: 1, page: 2 } }])
  })

  // The calls are wrapped in functions because this table is built before `beforeEach` runs, when
  // neither the fake nor the token is in place.
  it.each([
    ['customer collect', () => customerApi.addCollect({ user_id: 7, id: 3 }), 'api/customer/addCollect'],
    ['company follow', () => homeApi.addCollect({ user_id: 7, add_company: '某公司' }), 'api/company/addCollect'],
    ['company info', () => homeApi.infotwo({ user_id: 7, id: 3 }), 'api/company/info'],
    ['messages', () => myApi.message({ user_id: 7 }), 'api/my/message'],
    ['logout', () => myApi.logout({ user_id: 7 }), 'api/user/logout'],
    ['withdrawal', () => myApi.withdrawals({ user_id: 7, amount: 5 }), 'api/pay/wechat/withdrawals'],
    ['invitation code', () => myApi.invitationCode({ user_id: 7, invitation_code: 'X' }), 'api/my/invitationCode'],
  ])('add the stored token to %s, which names the user by id alone', async (_n, call, url) => {
    await call()
    expect(fake.log.requests[0].url).toBe(url)
    expect(fake.log.requests[0].data.api_token).toBe('tok')
  })
})

describe('export address', () => {
  // Without a selection the `id_arr` parameter is left out altogether rather than sent empty.
  it('names the user, the kind, the selection and carries the token', () => {
    expect(exportAddress(3, [4, 5])).toBe('http://service.test/api/customer/export?user_id=7&type=3&id_arr=4,5&api_token=tok')
    expect(exportAddress(1)).toBe('http://service.test/api/customer/export?user_id=7&type=1&api_token=tok')
  })
})
