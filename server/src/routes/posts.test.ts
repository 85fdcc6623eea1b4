/*
 * Checks the seeded procurement posts through the list and detail routes and directly in the
 * table: a post's industry must fit the goods named in its title, and most posts need a phone. The
 * tests only read, so one app and one user serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, testApp, type TestApp, type TestUser } from '../testing/testApp'
import { GOODS } from '../seed/tenders'
import { INDUSTRIES } from '../seed/regions'

type Row = Record<string, any>

describe('seeded procurement posts', () => {
  let t: TestApp
  let u: TestUser
  beforeAll(async () => {
    // Seeding at a tenth of the scale still has to yield the more than 50 posts expected below.
    t = await testApp({ seed: true, settings: { seedScale: 0.1 } })
    u = t.user()
  })
  afterAll(() => t.close())

  /** The goods a post's title names; the longest name wins where one holds another. */
  const goodsOf = (title: string) => [...GOODS].sort((a, b) => b.name.length - a.name.length).find((g) => title.includes(g.name))

  it('tag each post with the line of business of its goods, in the list and in the detail', async () => {
    const rows = ok(await t.get('api/home/transaction', { ...u.who, type: '', word: '' })).transaction as Row[]
    expect(rows.length).toBeGreaterThan(50)
    for (const r of rows) {
      const goods = goodsOf(r.title)
      expect(goods, r.title).toBeDefined()
      // Industry numbers start at 1, hence the minus one. The title is compared with itself so
      // that a mismatch shows which post failed.
      expect([r.title, r.industry_name]).toEqual([r.title, INDUSTRIES[goods!.industry - 1]])
    }
    // masks, fertiliser and drones are no building work
    const tags = new Set(rows.map((r) => r.industry_name))
    expect(tags.size).toBeGreaterThanOrEqual(6)
    const detail = ok(await t.get('api/bidding/info', { ...u.who, id: rows[0].id }))
    expect(detail.industry_name).toBe(rows[0].industry_name)
  })

  it('give most posts a contact phone', async () => {
    const row = await t.q.get<{ with_phone: number; n: number }>(
      "SELECT SUM(CASE WHEN phone <> '' THEN 1 ELSE 0 END) AS with_phone, COUNT(*) AS n FROM biddings WHERE kind IN ('demand', 'supply')",
    )
    // The phones come from random-looking seed data, so a share is checked and not an exact count.
    expect(row!.with_phone / row!.n).toBeGreaterThan(0.8)
  })
})
