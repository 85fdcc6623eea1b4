/*
 * Checks that pair indexes filled in bulk hold the rows their insert triggers would write. One
 * in-memory database is seeded, then its base rows are inserted one by one into a second whose
 * triggers are live, and both are read through the same queries. Trigger definitions are compared
 * before and after, for a seeding that succeeds and for an insert that throws.
 */
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/open'
import { testSettings } from '../config'
import { seedIfEmpty } from './index'
import { withPairsAfter } from './pairsAfter'

/**
 * Each query sorts by every column it selects, so the array comparison does not depend on the
 * order of writing.
 */
const PAIRS = {
  bidding_pairs: 'SELECT pair, kind, release_time, id FROM bidding_pairs ORDER BY pair, kind, release_time DESC, id',
  prospect_pairs: 'SELECT pair, created_at, id FROM prospect_pairs ORDER BY pair, created_at, id',
  prospect_region_pairs: 'SELECT key, id FROM prospect_region_pairs ORDER BY key, id',
}

const triggers = (db: Db) => db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all()

/** The index rows the triggers write: the same data, rebuilt row by row. */
function rebuiltByTriggers(db: Db): Record<string, unknown[]> {
  const copy = openDb(':memory:')
  copy.pragma('foreign_keys = OFF')
  copy.transaction(() => {
    for (const table of ['users', 'regions', 'industries', 'biddings', 'prospects']) {
      const rows = db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Record<string, unknown>[]
      if (!rows.length) continue
      const cols = Object.keys(rows[0])
      const ins = copy.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
      for (const r of rows) ins.run(...cols.map((c) => r[c]))
    }
  })()
  const out = Object.fromEntries(Object.entries(PAIRS).map(([k, sql]) => [k, copy.prepare(sql).all()]))
  copy.close()
  return out
}

describe('the pair indexes of the first seeding', () => {
  it('hold exactly the rows their triggers would have written, and the triggers are back afterwards', () => {
    const db = openDb(':memory:')
    const before = triggers(db)
    seedIfEmpty(db, testSettings({ seedScale: 0.02 }))
    expect(triggers(db)).toEqual(before)
    const filled = Object.fromEntries(Object.entries(PAIRS).map(([k, sql]) => [k, db.prepare(sql).all()]))
    // Two empty indexes would also compare equal; this rules that out.
    for (const rows of Object.values(filled)) expect(rows.length).toBeGreaterThan(100)
    expect(filled).toEqual(rebuiltByTriggers(db))
    // a record written later still reaches its index
    const id = Number(
      db.prepare("INSERT INTO biddings (kind, type, title, release_time, created_at) VALUES ('tender', 1, '溧阳河道清淤', '2026-01-01', '2026-01-01')").run().lastInsertRowid,
    )
    expect(db.prepare("SELECT id FROM bidding_pairs WHERE pair = '溧阳'").pluck().all()).toEqual([id])
    db.close()
  })

  it('leaves the triggers in place when the insert fails', () => {
    const db = openDb(':memory:')
    const before = triggers(db)
    // withPairsAfter drops triggers only inside a transaction. Without this wrapper the insert
    // would run with them untouched and the test would prove nothing.
    expect(() =>
      db.transaction(() =>
        withPairsAfter(db, 'prospects', () => {
          throw new Error('cut short')
        }),
      )(),
    ).toThrow('cut short')
    expect(triggers(db)).toEqual(before)
    db.close()
  })
})
