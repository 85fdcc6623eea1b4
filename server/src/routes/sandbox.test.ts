import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { testApp, type TestApp, type TestUser } from '../testing/testApp'
import { buildApp } from '../app'
import { testSettings } from '../config'
import { openDb } from '../db/open'

let t: TestApp
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
})

const DEVICE = '0123456789abcdef0123456789abcdef'

describe('sandbox WeChat authorisation', () => {
  it('gives a device the same openid every time, another device another, and never the device id', async () => {
    t = await testApp()
    const a1 = (await t.post('sandbox/wechat/authorize', { device: DEVICE })).body.openid
    const a2 = (await t.post('sandbox/wechat/authorize', { device: DEVICE })).body.openid
    const b = (await t.post('sandbox/wechat/authorize', { device: DEVICE.replace('0', 'f') })).body.openid
    expect(a1).toMatch(/^sbx_[\w-]{28}$/)
    expect(a2).toBe(a1)
    expect(b).not.toBe(a1)
    expect(a1).not.toContain(DEVICE.slice(0, 8))
  })

  it('keeps the openid of a device across restarts of the service', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'yft-sandbox-'))
    try {
      const ask = async () => {
        const app = await buildApp(testSettings({ dataDir: dir }), openDb(dir))
        const r = await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { device: DEVICE } })
        await app.close()
        return JSON.parse(r.body).openid as string
      }
      expect(await ask()).toBe(await ask())
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('leads to a WeChat login once the openid is bound', async () => {
    t = await testApp()
    const u = t.user('13712345678')
    const openid = (await t.post('sandbox/wechat/authorize', { device: DEVICE })).body.openid
    expect((await t.post('api/user/wechatLogin', { openid })).body.code).not.toBe(0)
    await t.post('api/user/sendSms', { phone: '13712345678' })
    await t.post('api/user/wechatBind', { openid, phone: '13712345678', code: '123456' })
    expect((await t.post('api/user/wechatLogin', { openid })).body).toMatchObject({ code: 0, data: { user_id: u.id } })
  })

  it('is not there when the sandbox is off', async () => {
    t = await testApp({ settings: { sandbox: false } })
    expect((await t.post('sandbox/wechat/authorize', { device: DEVICE })).status).toBe(404)
    expect((await t.post('sandbox/pay/confirm', { order_no: 'x', provider: 'alipay' })).status).toBe(404)
  })
})

describe('paying an order in the sandbox', () => {
  let plans: { personalYear: number; enterpriseHalfYear: number }

  async function setUp() {
    t = await testApp()
    const add = t.db.prepare('INSERT INTO vip_plans (kind, unit, duration, amount_fen, num) VALUES (?, ?, ?, ?, ?)')
    plans = {
      personalYear: Number(add.run(1, 1, 1, 20000, 1).lastInsertRowid),
      enterpriseHalfYear: Number(add.run(2, 2, 6, 10000, 5).lastInsertRowid),
    }
    t.db.prepare("INSERT INTO account_config (field, value) VALUES ('discount', '80')").run()
  }

  async function buy(u: TestUser, planId: number, people = 1, url = 'api/pay/alipay') {
    const order = (await t.post(url, { ...u.who, pay_id: planId, people })).body
    const confirm = await t.post('sandbox/pay/confirm', { order_no: order.order_no, provider: order.provider })
    return { order, confirm }
  }

  const userRow = (id: number) =>
    t.db.prepare('SELECT is_vip, vip_expires_at, balance_fen FROM users WHERE id = ?').get(id) as {
      is_vip: number
      vip_expires_at: string | null
      balance_fen: number
    }

  it('makes the payer a member for the plan\'s time and credits the referrer 20 % as income', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    await setUp()
    const referrer = t.user()
    const u = t.user(undefined, { pid: referrer.id })
    const { order, confirm } = await buy(u, plans.personalYear)
    expect(order.amount).toBe(160)
    expect(confirm.status).toBe(200)
    expect(confirm.body.paid).toBe(true)
    expect(userRow(u.id)).toMatchObject({ is_vip: 1, vip_expires_at: '2026-03-01 10:00:00' })
    expect((await t.get('api/my/userInfo', u.who)).body.data.is_vip).toBe(1)
    // 20 % of the 160 paid
    expect(userRow(referrer.id).balance_fen).toBe(3200)
    const money = (await t.get('api/my/money', referrer.who)).body.data
    expect(money.recharge).toBe(32)
    expect(money.recharge_list).toEqual([expect.objectContaining({ to_pid: 32, user: expect.objectContaining({ name: '测试用户' }) })])
    expect(t.db.prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(order.order_no)).toBe('paid')
  })

  it('a second confirmation of the same order changes nothing more', async () => {
    await setUp()
    const referrer = t.user()
    const u = t.user(undefined, { pid: referrer.id })
    const { order } = await buy(u, plans.personalYear)
    const before = { payer: userRow(u.id), referrer: userRow(referrer.id) }
    const again = await t.post('sandbox/pay/confirm', { order_no: order.order_no, provider: 'alipay' })
    expect(again.body.paid).toBe(true)
    expect({ payer: userRow(u.id), referrer: userRow(referrer.id) }).toEqual(before)
    expect(t.db.prepare("SELECT COUNT(*) FROM wallet_entries WHERE kind = 'income'").pluck().get()).toBe(1)
  })

  it('extends a running membership from its end, and starts a lapsed one from now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    await setUp()
    const u = t.user()
    t.db.prepare("UPDATE users SET is_vip = 1, vip_expires_at = '2025-05-31 12:00:00' WHERE id = ?").run(u.id)
    await buy(u, plans.enterpriseHalfYear, 2, 'api/pay/wechat')
    // six months after 31 May is 30 November; an enterprise membership outranks the personal one
    expect(userRow(u.id)).toMatchObject({ is_vip: 2, vip_expires_at: '2025-11-30 12:00:00' })

    const lapsed = t.user()
    t.db.prepare("UPDATE users SET is_vip = 1, vip_expires_at = '2025-02-01 00:00:00' WHERE id = ?").run(lapsed.id)
    await buy(lapsed, plans.personalYear)
    expect(userRow(lapsed.id)).toMatchObject({ is_vip: 1, vip_expires_at: '2026-03-01 10:00:00' })
  })

  it('a membership whose time is up reads as no membership', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-01T10:00:00'))
    await setUp()
    const u = t.user()
    await buy(u, plans.personalYear)
    vi.setSystemTime(new Date('2026-03-01T10:00:01'))
    expect((await t.get('api/my/userInfo', u.who)).body.data.is_vip).toBe(3)
  })

  it('pays no commission to a user without a referrer, or whose referrer is gone', async () => {
    await setUp()
    const plain = t.user()
    await buy(plain, plans.personalYear)
    const orphan = t.user(undefined, { pid: 99999 })
    const { confirm } = await buy(orphan, plans.personalYear)
    expect(confirm.body.paid).toBe(true)
    expect(t.db.prepare('SELECT COUNT(*) FROM wallet_entries').pluck().get()).toBe(0)
  })

  it.each([
    ['an unknown order', { order_no: 'YF000' }, 404],
    ['another provider than the order\'s', { provider: 'wxpay' }, 409],
  ])('refuses %s without paying it', async (_n, change, status) => {
    await setUp()
    const u = t.user()
    const order = (await t.post('api/pay/alipay', { ...u.who, pay_id: plans.personalYear, people: 1 })).body
    const res = await t.post('sandbox/pay/confirm', { order_no: order.order_no, provider: 'alipay', ...change })
    expect(res.status).toBe(status)
    expect(res.body.paid).toBe(false)
    expect(userRow(u.id).is_vip).toBe(3)
  })
})
