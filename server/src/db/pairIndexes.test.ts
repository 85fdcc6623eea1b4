/*
 * Compares two views of the same data after each change: the pair rows the database holds, and the
 * pair rows worked out afresh in JavaScript from the records. Both are brought to lines of pair,
 * kind, time and id joined by bars, then sorted, so a missing, stale or surplus row shows as a
 * difference. The tests change only the records, by plain SQL, so the upkeep of the pair tables
 * has to happen inside the database. Every test starts from a new in-memory database with the same
 * few records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from './open'

// The pair indexes of the titles and of the enterprise names carry the list's order (kind and
// time, founding date) in their key; a record whose title, kind or time changes must move there,
// or a search reads it under its old place and misses or misplaces it.

const pairsOf = (text: string) => [...new Set([...Array(Math.max(0, text.length - 1)).keys()].map((i) => text.slice(i, i + 2).toLowerCase()))]

/** What the index must hold: every pair of every record with its order columns, sorted as in the key. */
function expected(db: Db, table: 'biddings' | 'enterprises'): string[] {
  const rows =
    table === 'biddings'
      ? (db.prepare('SELECT id, title AS text, kind, release_time AS at FROM biddings').all() as { id: number; text: string; kind: string; at: string }[])
      : (db.prepare("SELECT id, name_cn AS text, '' AS kind, found_date AS at FROM enterprises").all() as { id: number; text: string; kind: string; at: string }[])
  // The second tender, 'LED灯具更换', gives among others the line "le|tender|2026-01-03 10:00:00|2".
  return rows.flatMap((r) => pairsOf(r.text).map((p) => [p, r.kind, r.at, r.id].join('|'))).sort()
}

/**
 * Enterprise pairs have no kind, so the two bars together stand for the empty one that expected
 * puts there: "建设||2019-05-01|1" on both sides.
 */
function held(db: Db, table: 'biddings' | 'enterprises'): string[] {
  const sql =
    table === 'biddings'
      ? "SELECT pair || '|' || kind || '|' || release_time || '|' || id FROM bidding_pairs"
      : "SELECT pair || '||' || found_date || '|' || id FROM enterprise_pairs"
  // Sorted here rather than in SQL, so both sides follow the same string order.
  return (db.prepare(sql).pluck().all() as string[]).sort()
}

let db: Db
beforeEach(() => {
  // A new database numbers its rows from 1, and the cases below rely on it: biddings 1 and 2 are
  // the tenders, 3 is the result, and the enterprises are 1 and 2.
  db = openDb(':memory:')
  const tender = db.prepare("INSERT INTO biddings (kind, type, title, release_time) VALUES (?, 1, ?, ?)")
  tender.run('tender', '医疗设备采购项目', '2026-01-02 10:00:00')
  tender.run('tender', 'LED灯具更换', '2026-01-03 10:00:00')
  tender.run('result', '医疗设备采购结果', '2026-01-04 10:00:00')
  const firm = db.prepare('INSERT INTO enterprises (name_cn, found_date) VALUES (?, ?)')
  firm.run('建设工程有限公司', '2019-05-01')
  firm.run('Abc科技有限公司', '2020-05-01')
})
afterEach(() => db.close())

describe('the pair indexes follow their records', () => {
  it.each<[string, string]>([
    ['written', ''],
    ['a title changed', "UPDATE biddings SET title = '办公家具采购' WHERE id = 1"],
    ['a time changed', "UPDATE biddings SET release_time = '2027-01-01 08:00:00' WHERE id = 2"],
    ['a kind changed', "UPDATE biddings SET kind = 'demand' WHERE id = 3"],
    ['title and time changed at once', "UPDATE biddings SET title = '道路养护', release_time = '2025-12-31 23:59:59' WHERE id = 1"],
    ['a record removed', 'DELETE FROM biddings WHERE id = 2'],
  ])('titles: %s', (_, change) => {
    // The empty change of the first case leaves the records as inserted, which tests the upkeep on
    // insert alone.
    if (change) db.exec(change)
    expect(held(db, 'biddings')).toEqual(expected(db, 'biddings'))
    // Two empty lists would also be equal; this makes sure that something was compared.
    expect(held(db, 'biddings').length).toBeGreaterThan(0)
  })

  it.each<[string, string]>([
    ['written', ''],
    ['a name changed', "UPDATE enterprises SET name_cn = '市政园林有限公司' WHERE id = 1"],
    ['a founding date changed', "UPDATE enterprises SET found_date = '2001-01-01' WHERE id = 2"],
    ['an enterprise removed', 'DELETE FROM enterprises WHERE id = 1'],
  ])('names: %s', (_, change) => {
    if (change) db.exec(change)
    expect(held(db, 'enterprises')).toEqual(expected(db, 'enterprises'))
    expect(held(db, 'enterprises').length).toBeGreaterThan(0)
  })

  it('keeps a pair once per record, folded as LIKE compares', () => {
    db.prepare("INSERT INTO biddings (kind, type, title, release_time) VALUES ('tender', 1, '设备设备LeLE', '2026-02-01 10:00:00')").run()
    const id = db.prepare('SELECT max(id) FROM biddings').pluck().get()
    // The eight characters hold seven neighbouring pairs: 设备, 备设, 设备, 备l, le, el, le. Folded to
    // lower case and kept once each, five remain.
    expect(db.prepare('SELECT pair FROM bidding_pairs WHERE id = ? ORDER BY pair').pluck().all(id)).toEqual(['el', 'le', '备l', '备设', '设备'].sort())
  })
})
