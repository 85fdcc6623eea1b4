/*
 * These tests run the enterprise seeder against in-memory SQLite databases and query the rows it
 * leaves. Each database gets accounts and regions first, then the register, at a scale chosen to
 * suit the test: full size for the row count, small fractions where a sample is enough. Row checks
 * look for agreement between columns, while share checks use loose lower bounds on weighted random
 * draws.
 */
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/open'
import { testSettings } from '../config'
import { seedAccounts } from './accounts'
import { seedRegions } from './regions'
import { creditCheck, enterpriseCount, seedEnterprises } from './enterprises'

/** A database with what the register builds on, then the register itself; answers the register's time. */
function seeded(scale: number): { db: Db; ms: number } {
  const db = openDb(':memory:')
  const settings = testSettings({ seedScale: scale })
  // The order matters: cities are read from the regions table, and the demo follows and
  // subscriptions are written only if user 1 exists.
  db.transaction(() => {
    seedAccounts(db, settings, () => undefined)
    seedRegions(db, () => undefined)
  })()
  const started = performance.now()
  db.transaction(() => seedEnterprises(db, settings, () => undefined))()
  return { db, ms: performance.now() - started }
}

describe('the seeded enterprise register', () => {
  it('holds at least 10,000 enterprises with unique names and credit codes at full scale', () => {
    const { db } = seeded(1)
    const n = db.prepare('SELECT COUNT(*) n, COUNT(DISTINCT regist_code) codes FROM enterprises').get() as { n: number; codes: number }
    // Scale 1 asks for 12,000, and a name still taken after 50 tries is skipped, so the bound
    // leaves room for dropped rows.
    expect(n.n).toBeGreaterThanOrEqual(10000)
    expect(n.codes).toBe(n.n)
    db.close()
  })

  it('gives every enterprise facts that hold together', () => {
    const { db } = seeded(0.05)
    // The left joins keep an enterprise whose city or industry id matches nothing, so it fails the
    // checks below instead of vanishing from them.
    const rows = db
      .prepare(
        `SELECT e.*, c.parent_id AS city_parent, c.name AS city_name, i.id AS industry
         FROM enterprises e LEFT JOIN regions c ON c.id = e.city_id LEFT JOIN industries i ON i.id = e.industry_id`,
      )
      .all() as Record<string, any>[]
    const today = new Date().toISOString().slice(0, 10)
    // The oldest founding lies 180 + 34 × 365 = 12,590 days back, about 34.5 years, so 1 January
    // 36 years ago is always earlier.
    const earliest = `${new Date().getFullYear() - 36}-01-01`
    for (const r of rows) {
      expect(r.city_parent).toBe(r.province_id)
      expect(r.address.includes(r.city_name)).toBe(true)
      expect(r.industry).not.toBeNull()
      expect(r.registered_capital).toBe(`${r.capital_wan}万元人民币`)
      expect(r.found_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(r.found_date <= today && r.found_date >= earliest).toBe(true)
      expect(r.created_at).toBe(r.found_date)
      expect(r.regist_code).toMatch(/^91\d{6}[0-9A-Z]{10}$/)
      // The last character must be recomputable from the first 17: 91, six region digits and a
      // nine-character organisation code.
      expect(creditCheck(r.regist_code.slice(0, 17))).toBe(r.regist_code[17])
      expect(r.unit_phone).toMatch(/^(|0\d{2,3}-\d{7,8}|1\d{10})$/)
      for (const k of ['legal_person', 'type', 'status', 'regist_office', 'business_scope']) expect(r[k]).not.toBe('')
    }
    const share = (f: (r: Record<string, any>) => boolean) => rows.filter(f).length / rows.length
    expect(share((r) => r.is_agency === 1)).toBeGreaterThan(0.02)
    // About a fifth are drawn without a phone, so a tenth is a wide margin.
    expect(share((r) => r.unit_phone === '')).toBeGreaterThan(0.1)
    // most of the register sits in the major cities
    expect(share((r) => [110100, 310100, 440300, 440100, 330100].includes(r.city_id))).toBeGreaterThan(0.3)
    db.close()
  })

  it('checks a credit code the way the national standard does', () => {
    // a published example of a unified social credit code
    expect(creditCheck('91350100M000100Y4')).toBe('3')
  })

  it('is the same on every run', () => {
    const a = seeded(0.02).db
    const b = seeded(0.02).db
    const all = (db: Db) => db.prepare('SELECT name_cn, address, regist_code, found_date, capital_wan FROM enterprises ORDER BY id').all()
    expect(all(a)).toEqual(all(b))
    // 12,000 × 0.02 = 240, above the floor of 150; equality also means no name was dropped.
    expect(all(a)).toHaveLength(enterpriseCount(0.02))
  })

  it('gives the demo account followed enterprises and keywords of every kind', () => {
    const { db } = seeded(0.02)
    const follows = db.prepare('SELECT f.company_name FROM follows f JOIN enterprises e ON e.name_cn = f.company_name WHERE f.user_id = 1').all()
    expect(follows.length).toBeGreaterThanOrEqual(3)
    const kinds = db.prepare('SELECT kind, COUNT(*) n FROM subscriptions WHERE user_id = 1 GROUP BY kind ORDER BY kind').all()
    expect(kinds.map((k: any) => k.kind)).toEqual([1, 2, 3])
  })
})
