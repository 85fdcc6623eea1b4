/*
 * Drives order creation and wallet withdrawals over HTTP against a test app, and checks fenOf
 * directly. The order and withdrawal tests put a fresh app in the shared variable t, mostly
 * through withPlans or earner, so that setup has to run before t.user, t.post or t.q is used.
 * Answers speak yuan while the tables hold fen, so 199 in a body matches 19900 in a row. The
 * tables of refused input also check that no order or wallet entry was written.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/testApp'
import { fenOf } from './pay'
import { valueOf } from '../testing/valueOf'

let t: TestApp
// Optional chaining covers the fenOf cases run on their own, where no app was ever opened.
afterEach(() => t?.close())

/** A service with one personal plan of 199 yuan a year, one enterprise plan of 100 yuan, and a discount of 80 %. */
async function withPlans(settings = {}) {
  t = await testApp({ settings })
  // Values bind by position, so a row must follow the column list: kind, unit, duration, amount in
  // fen, num.
  const add = async (...row: number[]) =>
    (await t.q.get<{ id: number }>('INSERT INTO vip_plans (kind, unit, duration, amount_fen, num) VALUES (?, ?, ?, ?, ?) RETURNING id', row))!.id
  const personal = await add(1, 1, 1, 19900, 1)
  const enterprise = await add(2, 2, 6, 10000, 5)
  // The discount is the percentage still to be paid, stored as text: 80 turns 19900 fen into
  // 15920.
  await t.q.run("INSERT INTO account_config (field, value) VALUES ('discount', '80')")
  return { personal, enterprise }
}

describe('payment orders', () => {
  it.each([
    ['api/pay/alipay', 'alipay'],
    ['api/pay/wechat', 'wxpay'],
  ])('%s answers the order itself, for its provider', async (url, provider) => {
    const { personal } = await withPlans()
    const u = t.user()
    const res = await t.post(url, { ...u.who, pay_id: personal, people: 1 })
    expect(res.body).toEqual({ sandbox: true, order_no: expect.stringMatching(/^YF\d{20}$/), amount: 199, subject: expect.stringContaining('个人会员'), provider })
    // Looking the row up by the answered order number ties the body to what was stored; the amount
    // is in fen here and in yuan above.
    const row = (await t.q.get('SELECT user_id, plan_id, people, amount_fen, provider, status FROM orders WHERE order_no = ?', [res.body.order_no]))
    expect(row).toEqual({ user_id: u.id, plan_id: personal, people: 1, amount_fen: 19900, provider, status: 'pending' })
  })

  // The columns are plan kind, people sent, whether the user has a referrer, and the yuan
  // expected. The enterprise price is per person, so 3 × 100 × 80 % gives 240.
  it.each([
    ['a personal plan, no referrer', 'personal', 1, 0, 199],
    ['a personal plan sent with 3 people still charges one', 'personal', 3, 0, 199],
    ['a personal plan for a referred user is discounted and rounded to the fen', 'personal', 1, 1, 159.2],
    ['an enterprise plan for 3 people', 'enterprise', 3, 0, 300],
    ['an enterprise plan for 3 referred people', 'enterprise', 3, 1, 240],
  ] as const)('charges %s', async (_n, kind, people, referred, amount) => {
    const plans = await withPlans()
    const referrer = t.user()
    // A pid of 0 means no referrer; the route grants the discount for any other value.
    const u = t.user(undefined, { pid: referred ? referrer.id : 0 })
    const res = await t.post('api/pay/alipay', { ...u.who, pay_id: plans[kind], people })
    expect(res.body.amount).toBe(amount)
  })

  // Each change replaces one field of an otherwise valid enterprise order for two people, so the
  // message can only come from that field.
  it.each([
    ['no plan chosen', { pay_id: '' }, '请选择会员套餐'],
    ['an unknown plan', { pay_id: 999 }, '会员套餐不存在'],
    ['no people', { people: 0 }, '套餐人数不正确'],
    ['a fraction of people', { people: 1.5 }, '套餐人数不正确'],
    ['people in exponent form', { people: '1e2' }, '套餐人数不正确'],
    ['people as a huge number', { people: '1e300' }, '套餐人数不正确'],
    ['a thousand people', { people: 1000 }, '套餐人数最多999人'],
  ])('answers an envelope refusal for %s and opens no order', async (_n, change, msg) => {
    const { enterprise } = await withPlans()
    const u = t.user()
    // The change is spread last so that its value wins over the valid one.
    const res = await t.post('api/pay/wechat', { ...u.who, pay_id: enterprise, people: 2, ...change })
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect((await valueOf(t.q, 'SELECT COUNT(*) FROM orders'))).toBe(0)
  })

  it('charges whole fen for 999 people with a fractional discount', async () => {
    const { enterprise } = await withPlans()
    // A discount with a decimal part shows that the stored amount still comes out as a whole
    // number of fen.
    await t.q.run("UPDATE account_config SET value = '88.8' WHERE field = 'discount'")
    const u = t.user(undefined, { pid: t.user().id })
    const res = await t.post('api/pay/alipay', { ...u.who, pay_id: enterprise, people: 999 })
    // 100 yuan × 999 × 88.8 %
    expect((await valueOf(t.q, 'SELECT amount_fen FROM orders WHERE order_no = ?', [res.body.order_no]))).toBe(8871120)
    expect(res.body.amount).toBe(88711.2)
  })

  it('opens no order without the sandbox cashier', async () => {
    // The plan exists and the request is valid, so the sandbox setting alone causes the refusal.
    const { personal } = await withPlans({ sandbox: false })
    const u = t.user()
    const res = await t.post('api/pay/alipay', { ...u.who, pay_id: personal, people: 1 })
    expect(res.body.code).not.toBe(0)
    expect(res.body.order_no).toBeUndefined()
  })
})

describe('withdrawals', () => {
  /** A user with a bound WeChat account and a balance of 12.80 yuan. */
  async function earner() {
    t = await testApp()
    const u = t.user()
    // The openid has to be set here: without one the route answers status 2 before it looks at the
    // amount.
    await t.q.run("UPDATE users SET openid = 'sbx_x', balance_fen = 1280 WHERE id = ?", [u.id])
    return u
  }

  it('answers status 2 when the user has no WeChat account bound', async () => {
    t = await testApp()
    const u = t.user()
    await t.q.run('UPDATE users SET balance_fen = 1280 WHERE id = ?', [u.id])
    // 5 yuan is well within the balance of 12.80, which leaves the missing openid as the only
    // reason to refuse.
    const res = await t.get('api/pay/wechat/withdrawals', { ...u.who, amount: '5' })
    expect(res.body).toMatchObject({ status: 2, code: 1 })
    expect((await valueOf(t.q, 'SELECT balance_fen FROM users WHERE id = ?', [u.id]))).toBe(1280)
  })

  // "0" is well formed and fails the later check for a positive amount, while "-1" already fails
  // the format, which has no sign. 12.81 is 1281 fen, one more than the balance.
  it.each([
    ['empty', '', '请输入提现金额'],
    ['zero', '0', '提现金额须大于0'],
    ['negative', '-1', '提现金额格式不正确，最多两位小数'],
    ['not a number', 'abc', '提现金额格式不正确，最多两位小数'],
    ['with three decimals', '1.234', '提现金额格式不正确，最多两位小数'],
    ['above the balance', '12.81', '提现金额超过可提现余额'],
  ])('refuses an amount that is %s with a message, leaving the balance', async (_n, amount, msg) => {
    const u = await earner()
    const res = await t.get('api/pay/wechat/withdrawals', { ...u.who, amount })
    expect(res.body).toMatchObject({ code: 1, msg })
    // The wallet reads status 1 as accepted and 2 as no WeChat account bound, so a bad amount must
    // give neither.
    expect(res.body.status).not.toBe(1)
    expect(res.body.status).not.toBe(2)
    expect((await valueOf(t.q, 'SELECT balance_fen FROM users WHERE id = ?', [u.id]))).toBe(1280)
    expect((await valueOf(t.q, "SELECT COUNT(*) FROM wallet_entries WHERE kind = 'withdrawal'"))).toBe(0)
  })

  it('accepts an amount within the balance, records it and lowers the balance', async () => {
    const u = await earner()
    // 12 yuan takes 1200 of the 1280 fen, leaving the 0.80 expected below.
    const res = await t.get('api/pay/wechat/withdrawals', { ...u.who, amount: '12' })
    expect(res.body).toMatchObject({ code: 0, status: 1 })
    expect((await t.get('api/my/userInfo', u.who)).body.data.amount).toBe('0.80')
    const money = (await t.get('api/my/money', u.who)).body.data
    expect(money.withdrawal).toBe(12)
    expect(money.withdrawal_list).toEqual([expect.objectContaining({ amount: 12, created_at: expect.any(String) })])
    // the rest can go too, but no more than that
    expect((await t.get('api/pay/wechat/withdrawals', { ...u.who, amount: '0.80' })).body.status).toBe(1)
    // Both withdrawals together emptied the balance, so even a single fen is now too much.
    expect((await t.get('api/pay/wechat/withdrawals', { ...u.who, amount: '0.01' })).body.msg).toBe('提现金额超过可提现余额')
  })
})

describe('amounts typed in yuan', () => {
  // One decimal counts as tenths, so 12.8 is 1280 and not 1208. Surrounding spaces are dropped,
  // but digits are required on both sides of a point.
  it.each([
    ['12', 1200],
    ['12.8', 1280],
    ['0.05', 5],
    [' 3.10 ', 310],
    ['1e3', undefined],
    ['12.', undefined],
    ['.5', undefined],
    ['', undefined],
  ])('"%s" is %s fen', (typed, fen) => {
    expect(fenOf(typed)).toBe(fen)
  })
})
