import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, testApp, type TestApp, type TestUser } from '../testing/testApp'

type Row = Record<string, any>

describe('keyword searches and home lists keep the region and dates in force', () => {
  let t: TestApp
  let u: TestUser
  /** the city with the most tenders, and a keyword found both there and elsewhere */
  let city: { id: number; parent_id: number }
  const word = '采购'
  beforeAll(async () => {
    t = await testApp({ seed: true })
    u = t.user()
    city = t.db
      .prepare(
        "SELECT c.id, c.parent_id FROM biddings b JOIN regions c ON c.id = b.city_id WHERE b.kind = 'tender' GROUP BY c.id ORDER BY COUNT(*) DESC LIMIT 1",
      )
      .get() as { id: number; parent_id: number }
  })
  afterAll(() => t.close())

  const cityOf = (id: number) => t.db.prepare('SELECT city_id FROM biddings WHERE id = ?').pluck().get(id)
  const timeOf = (id: number) => t.db.prepare('SELECT release_time FROM biddings WHERE id = ?').pluck().get(id) as string

  it('answers a keyword search without a region nationwide, as before', async () => {
    const rows = ok(await t.get('api/home/search', { ...u.who, word, type: 2 })).home_bidding as Row[]
    expect(rows.length).toBeGreaterThan(0)
    expect(new Set(rows.map((r) => cityOf(r.id))).size).toBeGreaterThan(1)
  })

  it.each([
    ['city and its province', () => ({ province_id: city.parent_id, city_id: city.id }), (id: number) => cityOf(id) === city.id],
    [
      'province alone',
      () => ({ province_id: city.parent_id, city_id: '' }),
      (id: number) => t.db.prepare('SELECT province_id FROM biddings WHERE id = ?').pluck().get(id) === city.parent_id,
    ],
  ])('narrows a keyword search to the %s sent with it', async (_, fields, holds) => {
    for (const type of [1, 2]) {
      const rows = ok(await t.get('api/home/search', { ...u.who, word, type, ...fields() })).home_bidding as Row[]
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((r) => holds(r.id))).toBe(true)
    }
  })

  it('narrows a keyword search to the dates sent with it, in either form the screens send', async () => {
    const all = ok(await t.get('api/home/search', { ...u.who, word, type: 2 })).home_bidding as Row[]
    const mid = [...all.map((r) => timeOf(r.id))].sort()[Math.floor(all.length / 2)].slice(0, 10)
    const byText = ok(await t.get('api/home/search', { ...u.who, word, type: 2, start_date: mid, end_date: '' })).home_bidding as Row[]
    expect(byText.length).toBeGreaterThan(0)
    expect(byText.every((r) => timeOf(r.id) >= `${mid} 00:00:00`)).toBe(true)
    const endMs = new Date(`${mid}T00:00:00`).getTime()
    const byMs = ok(await t.get('api/home/search', { ...u.who, word, type: 2, end_date: endMs })).home_bidding as Row[]
    expect(byMs.length).toBeGreaterThan(0)
    expect(byMs.every((r) => timeOf(r.id) <= `${mid} 00:00:00`)).toBe(true)
  })

  it('refuses a date that is no date instead of ignoring it', async () => {
    const res = await t.get('api/home/search', { ...u.who, word, type: 2, start_date: 'yesterday' })
    expect(res.body.code).not.toBe(0)
  })

  it.each([1, 2, 3])('lists home kind %i of the chosen city only, and nationwide without one', async (type) => {
    const table = type === 3 ? 'enterprises' : 'biddings'
    const kinds = type === 3 ? '1' : type === 2 ? "kind IN ('demand', 'supply')" : "kind = 'tender'"
    const busiest = t.db
      .prepare(`SELECT c.id, c.parent_id FROM ${table} x JOIN regions c ON c.id = x.city_id WHERE ${kinds} GROUP BY c.id ORDER BY COUNT(*) DESC LIMIT 1`)
      .get() as { id: number; parent_id: number }
    const inCity = (id: number) => t.db.prepare(`SELECT city_id FROM ${table} WHERE id = ?`).pluck().get(id) === busiest.id
    const mine = ok(await t.get('api/home/bidding', { ...u.who, type, page: 1, province_id: busiest.parent_id, city_id: busiest.id })).home_bidding as Row[]
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.every((r) => inCity(r.id))).toBe(true)
    const all = ok(await t.get('api/home/bidding', { ...u.who, type, page: 1 })).home_bidding as Row[]
    expect(all.some((r) => !inCity(r.id))).toBe(true)
  })
})

describe('tender and result rows carry the amount that decides', () => {
  let t: TestApp
  let u: TestUser
  beforeAll(async () => {
    t = await testApp({ seed: true })
    u = t.user()
  })
  afterAll(() => t.close())

  const amountOf = (id: number) => t.db.prepare('SELECT amount FROM biddings WHERE id = ?').pluck().get(id)

  it.each([
    ['home tenders', 'api/home/bidding', { type: 1, page: 1 }, 'home_bidding'],
    ['hot industry', 'api/home/hotBidding', {}, 'hot_bidding'],
    ['keyword search', 'api/home/search', { word: '采购', type: 2 }, 'home_bidding'],
    ['bid-winning inquiry', 'api/bidding/bidWin', {}, 'bid_win'],
  ])('%s rows carry the budget or award in yuan', async (_, url, q, key) => {
    const rows = (await t.get(url, { ...u.who, ...q })).body.data[key] as Row[]
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect([r.id, r.amount]).toEqual([r.id, amountOf(r.id)])
    expect(rows.every((r) => typeof r.amount === 'number' && r.amount > 0)).toBe(true)
  })
})
