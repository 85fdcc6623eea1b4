import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp, type TestUser } from '../testing/testApp'
import { valueOf } from '../testing/valueOf'

/** Every endpoint of the account area that acts for a user, with fields that would otherwise pass. */
const USER_SCOPED: [method: 'GET' | 'POST', url: string, fields: Record<string, unknown>][] = [
  ['POST', 'api/user/logout', {}],
  ['POST', 'api/user/delUser', {}],
  ['GET', 'api/my/userInfo', {}],
  ['POST', 'api/my/update', { phone: '13712345678', name: '改名', address: '北京市', sex: 1, avatar: '' }],
  ['GET', 'api/my/vipList', { type: 1 }],
  ['GET', 'api/my/money', {}],
  ['GET', 'api/my/agent', {}],
  ['GET', 'api/my/service', {}],
  ['POST', 'api/my/updatePassword', { password: 'abc12345', new_password: 'new12345' }],
  ['POST', 'api/my/feedback', { content: '建议', picture: '' }],
  ['GET', 'api/my/invitationCode', { invitation_code: 'TCODE' }],
  ['GET', 'api/my/message', {}],
  ['POST', 'api/pay/alipay', { pay_id: 1, people: 1 }],
  ['POST', 'api/pay/wechat', { pay_id: 1, people: 1 }],
  ['GET', 'api/pay/wechat/withdrawals', { amount: '1' }],
]

describe('endpoints that act for a user', () => {
  let t: TestApp
  let victim: TestUser
  let intruder: TestUser
  beforeAll(async () => {
    t = await testApp({ seed: true })
    victim = t.user('13712345678', { name: '本人' })
    intruder = t.user('13712345679')
  })
  afterAll(() => t.close())

  const send = (method: 'GET' | 'POST', url: string, fields: Record<string, unknown>) =>
    method === 'GET' ? t.get(url, fields) : t.post(url, fields)

  // Functions rather than ready objects, because this table is built while tests are collected,
  // before beforeAll has assigned victim and intruder.
  const callers: [string, () => Record<string, unknown>][] = [
    ['no token', () => ({ user_id: victim.id })],
    ['an empty token', () => ({ api_token: '', user_id: victim.id })],
    ['an unknown token', () => ({ api_token: 'f'.repeat(64), user_id: victim.id })],
    ['another user\'s token', () => ({ api_token: intruder.api_token, user_id: victim.id })],
  ]

  for (const [method, url, fields] of USER_SCOPED) {
    it.each(callers)(`${method} ${url} refuses %s with code 401 and does nothing`, async (_n, who) => {
      const before = (await t.q.get('SELECT name, pid, balance_fen FROM users WHERE id = ?', [victim.id]))
      const res = await send(method, url, { ...fields, ...who() })
      expect(res.body).toMatchObject({ code: 401, data: null })
      expect(res.body.msg).not.toBe('')
      expect((await t.q.get('SELECT name, pid, balance_fen FROM users WHERE id = ?', [victim.id]))).toEqual(before)
      expect((await valueOf(t.q, 'SELECT COUNT(*) FROM tokens WHERE user_id = ?', [victim.id]))).toBe(1)
    })
  }

  it('still lets the owner in afterwards', async () => {
    expect((await t.get('api/my/userInfo', victim.who)).body.data.name).toBe('本人')
  })
})
