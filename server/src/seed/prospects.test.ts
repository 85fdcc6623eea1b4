/*
 * Checks the seeded prospects in fresh in-memory databases: that the rows look plausible and cover
 * all the cities, that they repeat from run to run, and that user 1 gets a search history with
 * results. Each test builds its own database and seeds it through the same two helpers, at full
 * scale for the first and at 0.02 for the others.
 */
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/open'
import { testSettings } from '../config'
import { CITIES, distanceMetres } from '../db/prospectMaker'
import { seedProspects } from './prospects'

function freshDb(): Db {
  const db = openDb(':memory:')
  // Seeding writes the search history only when user 1 exists, so this row has to be there before
  // it runs.
  db.prepare("INSERT INTO users (id, phone, name, invitation_code) VALUES (1, '13800138000', '演示用户', 'DEMO1')").run()
  return db
}

function seed(db: Db, seedScale: number): number {
  const started = Date.now()
  db.transaction(() => seedProspects(db, testSettings({ seedScale }), () => undefined))()
  return Date.now() - started
}

interface Row {
  name: string
  phone: string
  address: string
  city_id: number
  city_name: string
  lng: number
  lat: number
  created_at: string
}

describe('the demo prospects', () => {
  it('fills the major cities with at least 20,000 believable businesses ', () => {
    const db = freshDb()
    seed(db, 1)
    const rows = db.prepare("SELECT * FROM prospects WHERE source = 'seed'").all() as Row[]
    expect(rows.length).toBeGreaterThanOrEqual(20000)

    const centres = new Map(CITIES.map((c) => [c.code, c]))
    // Seeding goes back 3 × 365 days; counting 366 leaves three days of slack for the time of day
    // and the time zone. Cut to the date, the text still compares correctly with the stored
    // timestamps.
    const threeYearsAgo = new Date(Date.now() - 3 * 366 * 86400000).toISOString().slice(0, 10)
    let empty = 0
    for (const r of rows) {
      const c = centres.get(r.city_id)!
      // Seeding scatters within 15 km, and the extra 100 metres allow for rounding in the
      // coordinates and the distance formula.
      expect(distanceMetres(c.lng, c.lat, r.lng, r.lat)).toBeLessThanOrEqual(15100)
      expect(r.name.startsWith(c.short)).toBe(true)
      expect(r.address.startsWith(c.name)).toBe(true)
      // Three forms pass: no number, an 11-digit mobile number, or a landline with an area code, a
      // hyphen and eight digits.
      expect(r.phone).toMatch(/^$|^1[3-9]\d{9}$|^0\d{2,3}-[2-8]\d{7}$/)
      expect(r.created_at >= threeYearsAgo).toBe(true)
      if (r.phone === '') empty++
    }
    // some numbers are missing, as in real listings, but not most
    expect(empty / rows.length).toBeGreaterThan(0.05)
    expect(empty / rows.length).toBeLessThan(0.2)
    expect(new Set(rows.map((r) => r.name)).size / rows.length).toBeGreaterThan(0.8)
    expect(new Set(rows.map((r) => r.city_id)).size).toBe(CITIES.length)
    db.close()
  })

  it('is the same data on every run', () => {
    const take = () => {
      const db = freshDb()
      seed(db, 0.02)
      // created_at is left out because it is counted back from the current time and so differs
      // between runs.
      const rows = db.prepare('SELECT name, phone, address, lng, lat, industry FROM prospects ORDER BY id').all()
      db.close()
      return rows
    }
    const first = take()
    // Scale 0.02 aims at 480 rows, above the floor of 60, so this shows that the scale took effect
    // and that the comparison isn't between empty lists.
    expect(first.length).toBeGreaterThan(60)
    expect(take()).toEqual(first)
  })

  it('gives the demo account past nearby and whole-network searches with results', () => {
    const db = freshDb()
    seed(db, 0.02)
    const near = db.prepare('SELECT id, num FROM near_searches WHERE user_id = 1').all() as { id: number; num: number }[]
    expect(near.length).toBeGreaterThanOrEqual(2)
    for (const s of near) expect(s.num).toBeGreaterThan(0)
    const words = db.prepare("SELECT word FROM net_searches WHERE user_id = 1 AND word <> ''").pluck().all()
    expect(words.length).toBeGreaterThanOrEqual(2)
    // The ids are stored as JSON text in one column, so they are parsed before being counted.
    const last = db.prepare('SELECT prospect_ids FROM net_last_results WHERE user_id = 1').pluck().get() as string
    expect(JSON.parse(last).length).toBeGreaterThan(0)
    db.close()
  })
})
