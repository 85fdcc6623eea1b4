import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { testApp, type TestApp, type TestUser } from '../testing/testApp'
import { buildApp } from '../app'
import { testSettings } from '../config'
import { openDb } from '../db/open'
import { valueOf } from '../testing/valueOf'

let t: TestApp
afterEach(async () => {
  // Runs after tests with the real clock too, where it does nothing; a fake date left behind would
  // leak into the next test.
  vi.useRealTimers()
  await t?.close()
})

const DEVICE = '0123456789abcdef0123456789abcdef'

describe('sandbox WeChat authorisation', () => {
  it('gives a device the same openid every time, another device another, and never the device id', async () => {
    t = await testApp()
    const a1 = (await t.post('sandbox/wechat/authorize', { device: DEVICE })).body.openid
    const a2 = (await t.post('sandbox/wechat/authorize', { device: DEVICE })).body.openid
    // Replace with a string changes the first match only, so the two device ids differ in a single
    // character.
    const b = (await t.post('sandbox/wechat/authorize', { device: DEVICE.replace('0', 'f') })).body.openid
    expect(a1).toMatch(/^sbx_[\w-]{28}$/)
    expect(a2).toBe(a1)
    expect(b).not.toBe(a1)
    // Eight leading characters are enough to notice the device id being passed through in part.
    expect(a1).not.toContain(DEVICE.slice(0, 8))
  })

  it('keeps the openid of a device across restarts of the service', async () => {
    // A directory on disk is needed because the test compares two separate runs of the service.
    const dir = mkdtempSync(path.join(tmpdir(), 'yft-sandbox-'))
    try {
      // Builds a complete app on the same directory and closes it before returning, so the second
      // call has nothing but the stored data in common with the first.
      const ask = async () => {
        const app = await buildApp(testSettings({ dataDir: dir }), openDb(dir))
        const r = await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { device: DEVICE } })
        await app.close()
        return JSON.parse(r.body).openid as string
      }
      // The first call is awaited before the second starts, so the two apps never have the
      // directory open together.
      expect(await ask()).toBe(await ask())
    } finally {
      // Removes the directory even when the comparison fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('leads to a WeChat login once the openid is bound', async () => {
    t = await testApp()
    const u = t.user('13712345678')
    const openid = (await t.post('sandbox/wechat/authorize', { device: DEVICE })).body.openid
    // The same login is tried before and after binding, which shows that the binding is what makes
    // it work.
    expect((await t.post('api/user/wechatLogin', { openid })).body.code).not.toBe(0)
    await t.post('api/user/sendSms', { phone: '13712345678' })
    // The phone is the one the user was created with, so the openid is attached to that user and
    // the login below answers the same id.
    await t.post('api/user/wechatBind', { openid, phone: '13712345678', code: '123456' })
    expect((await t.post('api/user/wechatLogin', { openid })).body).toMatchObject({ code: 0, data: { user_id: u.id } })
  })

  it('is not there when the sandbox is off', async () => {
    t = await testApp({ settings: { sandbox: false } })
    // With the sandbox on, this route would have answered 200.
    expect((await t.post('sandbox/wechat/authorize', { device: DEVICE })).status).toBe(404)
    // With the route in place, a confirmation without a login gets 401, so a 404 here means that
    // the route is not registered.
    expect((await t.post('sandbox/pay/confirm', { order_no: 'x', provider: 'alipay' })).status).toBe(404)
  })
})

describe('paying an order in the sandbox', () => {
  // Filled by setUp with the ids of the two plans, so it is undefined until that has run.
  let plans: { personalYear: number; enterpriseHalfYear: number }

  async function setUp() {
    t = await testApp()
    const add = async (...row: number[]) =>
      (await t.q.get<{ id: number }>('INSERT INTO vip_plans (kind, unit, duration, amount_fen, num) VALUES (?, ?, ?, ?, ?) RETURNING id', row))!.id
    // The first plan is one year at 200 yuan, the second six months at 100 yuan per person. Round
    // prices keep discount and commission easy to check: 200 becomes 160, and 20 % of that is 32.
    plans = { personalYear: await add(1, 1, 1, 20000, 1), enterpriseHalfYear: await add(2, 2, 6, 10000, 5) }
    await t.q.run("INSERT INTO account_config (field, value) VALUES ('discount', '80')")
  }

  // Orders and confirms in one go. The confirmation repeats the provider the order answered, so it
  // matches whichever url was used, and both answers are returned for checking.
  async function buy(u: TestUser, planId: number, people = 1, url = 'api/pay/alipay') {
    const order = (await t.post(url, { ...u.who, pay_id: planId, people })).body
    const confirm = await t.post('sandbox/pay/confirm', { order_no: order.order_no, provider: order.provider, ...u.who })
    return { order, confirm }
  }

  // Reads the stored values, which can differ from the profile: the profile also takes the expiry
  // into account.
  const userRow = async (id: number) =>
    (await t.q.get('SELECT is_vip, vip_expires_at, balance_fen FROM users WHERE id = ?', [id])) as {
      is_vip: number
      vip_expires_at: string | null
      balance_fen: number
    }

  it('makes the payer a member for the plan\'s time and credits the referrer 20 % as income', async () => {
    // Only Date is replaced; timers keep running, so requests and database calls can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // A date and time without a zone is read as local time, so the expected expiry strings hold in
    // any time zone of the machine.
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    await setUp()
    const referrer = t.user()
    const u = t.user(undefined, { pid: referrer.id })
    const { order, confirm } = await buy(u, plans.personalYear)
    // The payer has a referrer, so the price of 200 yuan drops to 80 %.
    expect(order.amount).toBe(160)
    expect(confirm.status).toBe(200)
    expect(confirm.body.paid).toBe(true)
    expect(await userRow(u.id)).toMatchObject({ is_vip: 1, vip_expires_at: '2026-03-01 10:00:00' })
    expect((await t.get('api/my/userInfo', u.who)).body.data.is_vip).toBe(1)
    // 20 % of the 160 paid
    expect((await userRow(referrer.id)).balance_fen).toBe(3200)
    const money = (await t.get('api/my/money', referrer.who)).body.data
    expect(money.recharge).toBe(32)
    // The wallet entry shows the commission next to the discounted amount actually paid, 160 and
    // not the list price of 200.
    expect(money.recharge_list).toEqual([expect.objectContaining({ to_pid: 32, order_amount: 160, user: expect.objectContaining({ name: '测试用户' }) })])
    expect((await valueOf(t.q, 'SELECT status FROM orders WHERE order_no = ?', [order.order_no]))).toBe('paid')
  })

  it('a second confirmation of the same order is refused and changes nothing more', async () => {
    await setUp()
    const referrer = t.user()
    const u = t.user(undefined, { pid: referrer.id })
    const { order } = await buy(u, plans.personalYear)
    // Both users are captured, since a repeated settlement could extend the membership as well as
    // credit the commission again.
    const before = { payer: await userRow(u.id), referrer: await userRow(referrer.id) }
    const again = await t.post('sandbox/pay/confirm', { order_no: order.order_no, provider: 'alipay', ...u.who })
    expect(again.status).toBe(409)
    expect(again.body).toEqual({ paid: false, msg: '订单已支付' })
    expect({ payer: await userRow(u.id), referrer: await userRow(referrer.id) }).toEqual(before)
    // Counting entries catches a second commission record even if the balance had stayed the same.
    expect((await valueOf(t.q, "SELECT COUNT(*) FROM wallet_entries WHERE kind = 'income'"))).toBe(1)
  })

  it('extends a running membership from its end, and starts a lapsed one from now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    await setUp()
    const u = t.user()
    // The membership still has three months to run at the fake date, so the new period has to be
    // added to 31 May and not to 1 March.
    await t.q.run("UPDATE users SET is_vip = 1, vip_expires_at = '2025-05-31 12:00:00' WHERE id = ?", [u.id])
    await buy(u, plans.enterpriseHalfYear, 2, 'api/pay/wechat')
    // six months after 31 May is 30 November; an enterprise membership outranks the personal one
    expect(await userRow(u.id)).toMatchObject({ is_vip: 2, vip_expires_at: '2025-11-30 12:00:00' })

    const lapsed = t.user()
    // This one ended a month before the fake date. Counting from its old end would give February
    // 2026, so the March date below shows that the year starts at the purchase.
    await t.q.run("UPDATE users SET is_vip = 1, vip_expires_at = '2025-02-01 00:00:00' WHERE id = ?", [lapsed.id])
    await buy(lapsed, plans.personalYear)
    expect(await userRow(lapsed.id)).toMatchObject({ is_vip: 1, vip_expires_at: '2026-03-01 10:00:00' })
  })

  it('names the membership and its last day in the profile, and leaves a message for each purchase', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-02T10:00:00'))
    await setUp()
    const u = t.user()
    const before = (await t.get('api/my/userInfo', u.who)).body.data
    // A user without a membership reads as is_vip 3, with empty texts for name and end.
    expect(before).toMatchObject({ is_vip: 3, vip_name: '', vip_end_time: '' })
    const { order } = await buy(u, plans.personalYear)
    expect((await t.get('api/my/userInfo', u.who)).body.data).toMatchObject({ is_vip: 1, vip_name: '个人会员', vip_end_time: '2028-01-02' })
    await buy(u, plans.enterpriseHalfYear, 3, 'api/pay/wechat')
    // The second purchase adds six months to 2028-01-02, the end of the first, and not to the day
    // of buying.
    expect((await t.get('api/my/userInfo', u.who)).body.data).toMatchObject({ is_vip: 2, vip_name: '企业会员', vip_end_time: '2028-07-02' })
    const messages = (await t.get('api/my/message', u.who)).body.data as { title: string; text: string; type: number; info_id: number }[]
    // The newest message comes first. The first purchase is worded as an opening and the second as
    // a renewal, and the number of people appears only for the order with more than one.
    expect(messages.map((m) => [m.title, m.text, m.type])).toEqual([
      ['会员续费成功', '您已续费远帆通企业会员 6个月（3人），有效期至2028-07-02。', 4],
      ['会员开通成功', '您已开通远帆通个人会员 1年，有效期至2028-01-02。', 4],
    ])
    // Index 1 is the older message, which must point to the first order.
    expect(messages[1].info_id).toBe((await valueOf(t.q, 'SELECT id FROM orders WHERE order_no = ?', [order.order_no])))
  })

  it('a membership whose time is up reads as no membership', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    await setUp()
    const u = t.user()
    await buy(u, plans.personalYear)
    // The membership ends at 10:00:00 on that day, so this is one second past it.
    vi.setSystemTime(new Date('2026-03-01T10:00:01'))
    // the login itself was in use meanwhile (an idle one would have expired)
    await t.q.run('UPDATE tokens SET used_at = ? WHERE user_id = ?', [Date.now(), u.id])
    expect((await t.get('api/my/userInfo', u.who)).body.data.is_vip).toBe(3)
  })

  it('pays no commission to a user without a referrer, or whose referrer is gone', async () => {
    await setUp()
    const plain = t.user()
    await buy(plain, plans.personalYear)
    // No user has this id. The purchase must still succeed, just without a commission.
    const orphan = t.user(undefined, { pid: 99999 })
    const { confirm } = await buy(orphan, plans.personalYear)
    expect(confirm.body.paid).toBe(true)
    expect((await valueOf(t.q, 'SELECT COUNT(*) FROM wallet_entries'))).toBe(0)
  })

  // The change replaces one field of a confirmation that would otherwise succeed.
  it.each([
    ['an unknown order', { order_no: 'YF000' }, 404],
    ['another provider than the order\'s', { provider: 'wxpay' }, 409],
  ])('refuses %s without paying it', async (_n, change, status) => {
    await setUp()
    const u = t.user()
    const order = (await t.post('api/pay/alipay', { ...u.who, pay_id: plans.personalYear, people: 1 })).body
    const res = await t.post('sandbox/pay/confirm', { order_no: order.order_no, provider: 'alipay', ...u.who, ...change })
    expect(res.status).toBe(status)
    expect(res.body.paid).toBe(false)
    // The stored value is still 3, the one for no membership.
    expect((await userRow(u.id)).is_vip).toBe(3)
  })
})

describe('the sandbox cashier', () => {
  // No discount is configured here, so the buyer pays the full 3 × 479.20 yuan despite having a
  // referrer.
  async function ordered() {
    t = await testApp()
    const plan = (await t.q.get<{ id: number }>('INSERT INTO vip_plans (kind, unit, duration, amount_fen, num) VALUES (2, 1, 1, 47920, 5) RETURNING id'))!.id
    const referrer = t.user()
    const buyer = t.user(undefined, { pid: referrer.id })
    const order = (await t.post('api/pay/alipay', { ...buyer.who, pay_id: plan, people: 3 })).body
    return { referrer, buyer, order }
  }
  const status = (no: string) => valueOf(t.q, 'SELECT status FROM orders WHERE order_no = ?', [no])

  // The logins are functions because the users they refer to exist only once the test is running.
  it.each([
    ['no login', () => ({})],
    ['a wrong token', () => ({ api_token: 'f'.repeat(64) })],
    ["another user's token naming the buyer", (o: { buyer: TestUser; other: TestUser }) => ({ api_token: o.other.api_token, user_id: o.buyer.id })],
  ])('refuses a confirmation with %s and gives nothing away', async (_n, login) => {
    const { buyer, referrer, order } = await ordered()
    const other = t.user()
    const res = await t.post('sandbox/pay/confirm', { order_no: order.order_no, provider: 'alipay', ...login({ buyer, other }) })
    expect(res.status).toBe(401)
    expect(res.body.paid).toBe(false)
    expect(await status(order.order_no)).toBe('pending')
    // A settled order would have credited the referrer, so a zero balance shows that nothing was
    // paid out.
    expect((await valueOf(t.q, 'SELECT balance_fen FROM users WHERE id = ?', [referrer.id]))).toBe(0)
  })

  it("refuses another user's order even with that user's own valid login", async () => {
    const { order } = await ordered()
    const other = t.user()
    const res = await t.post('sandbox/pay/confirm', { order_no: order.order_no, provider: 'alipay', ...other.who })
    // The answer is the same as for an order number that does not exist.
    expect(res.status).toBe(404)
    expect(await status(order.order_no)).toBe('pending')
  })

  it('marks commission from a sandbox order: shown in the wallet, refused at withdrawal', async () => {
    const { buyer, referrer, order } = await ordered()
    expect((await t.post('sandbox/pay/confirm', { order_no: order.order_no, provider: 'alipay', ...buyer.who })).body.paid).toBe(true)
    // 479.20 × 3 = 1437.60, 20 % of it
    expect((await t.get('api/my/money', referrer.who)).body.data.recharge).toBe(287.52)
    expect((await t.get('api/my/userInfo', referrer.who)).body.data).toMatchObject({ amount: '287.52', withdrawable: '0.00', sandbox_amount: '287.52' })
    expect((await t.get('api/my/money', referrer.who)).body.data).toMatchObject({ balance: '287.52', withdrawable: '0.00', sandbox_amount: '287.52' })
    // Without an openid the withdrawal would stop at status 2 and never reach the check on sandbox
    // income.
    await t.q.run("UPDATE users SET openid = 'sbx_r' WHERE id = ?", [referrer.id])
    // 100 yuan is below the balance of 287.52, so it passes the balance check and is stopped by
    // the sandbox one.
    const res = await t.get('api/pay/wechat/withdrawals', { ...referrer.who, amount: '100' })
    expect(res.body).toMatchObject({ code: 1, status: 0, msg: '沙箱订单的佣金仅供演示，不能提现' })
    expect((await valueOf(t.q, "SELECT COUNT(*) FROM wallet_entries WHERE kind = 'withdrawal'"))).toBe(0)
    // real income on top of it can still be withdrawn
    await t.q.run('UPDATE users SET balance_fen = balance_fen + 500 WHERE id = ?', [referrer.id])
    expect((await t.get('api/my/userInfo', referrer.who)).body.data).toMatchObject({ amount: '292.52', withdrawable: '5.00', sandbox_amount: '287.52' })
    expect((await t.get('api/pay/wechat/withdrawals', { ...referrer.who, amount: '5' })).body.status).toBe(1)
    // The withdrawal uses up exactly the real income, and the sandbox part stays as it was.
    expect((await t.get('api/my/money', referrer.who)).body.data).toMatchObject({ balance: '287.52', withdrawable: '0.00', sandbox_amount: '287.52' })
  })

  it('is a page of our own showing the order, with a script-blocking policy', async () => {
    const { order } = await ordered()
    const res = await t.inject({ method: 'GET', url: `/sandbox/pay/cashier?order_no=${order.order_no}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    const csp = String(res.headers['content-security-policy'])
    // The nonce is taken from the header and looked for in the page: the browser runs the script
    // only if the two agree.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(csp).not.toContain('unsafe-inline')
    expect(csp).toContain("default-src 'none'")
    expect(res.body).toContain(`<script nonce="${nonce}">`)
    for (const shown of ['远帆通企业会员 1年 × 3人', '¥1437.60', '支付宝', '确认支付', '取消']) expect(res.body).toContain(shown)
    // No src or href may point to another host, whether written with a scheme or starting with two
    // slashes.
    expect(res.body).not.toMatch(/(src|href)=["']?(https?:)?\/\//)
    expect(res.body).toContain("source: 'yft-cashier'")
  })

  it('escapes what it shows and answers 404 for an unknown order', async () => {
    t = await testApp()
    // The number decodes to a bold tag followed by x. The page repeats it in an attribute, so it
    // must come back escaped.
    const res = await t.inject({ method: 'GET', url: '/sandbox/pay/cashier?order_no=%3Cb%3Ex' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<b>x')
    expect(res.body).toContain('订单不存在')
  })
})
