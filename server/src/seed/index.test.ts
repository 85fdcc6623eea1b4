/*
 * These tests run the whole seeding through its single entry point and check three promises: an
 * empty database is filled in reasonable time, an interrupted run rolls back completely, and a
 * database with users is left alone. Collected log lines serve as evidence of which path was
 * taken.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../db/open'
import { testSettings } from '../config'
import { seedIfEmpty } from './index'

describe('seeding on first start', () => {
  it('fills an empty database with the full demo data within 30 s, saying what it does', () => {
    const db = openDb(':memory:')
    const lines: string[] = []
    const started = Date.now()
    seedIfEmpty(db, testSettings({ seedScale: 1 }), (l) => lines.push(l))
    expect(Date.now() - started).toBeLessThan(30000)
    expect(lines.some((l) => l.startsWith('seeded tenders'))).toBe(true)
    expect(lines[lines.length - 1]).toMatch(/^demo data ready in/)
    const count = (sql: string) => db.prepare(sql).pluck().get() as number
    expect(count("SELECT COUNT(*) FROM biddings WHERE kind = 'tender'")).toBeGreaterThanOrEqual(20000)
    expect(count('SELECT COUNT(*) FROM enterprises')).toBeGreaterThanOrEqual(10000)
    expect(count('SELECT COUNT(*) FROM prospects')).toBeGreaterThanOrEqual(20000)
    // the demo account's notices of new tenders come after the tenders they announce
    expect(count("SELECT COUNT(*) FROM messages m JOIN biddings b ON b.id = m.info_id WHERE m.type = 1")).toBeGreaterThan(0)
    // Notices are stamped 3 to 40 minutes after release, capped at the present, so none may sort
    // before its tender.
    expect(count("SELECT COUNT(*) FROM messages m JOIN biddings b ON b.id = m.info_id WHERE m.type = 1 AND m.created_at < b.release_time")).toBe(0)
    // Total minus distinct ids is zero only when no tender is announced twice.
    expect(count('SELECT COUNT(*) - COUNT(DISTINCT info_id) FROM messages WHERE user_id = 1 AND type = 1')).toBe(0)
    // and match a keyword of its tender subscriptions
    expect(
      count(`SELECT COUNT(*) FROM messages m JOIN biddings b ON b.id = m.info_id WHERE m.type = 1
             AND NOT EXISTS (SELECT 1 FROM subscriptions s WHERE s.user_id = 1 AND s.kind = 1 AND instr(b.title, s.keyword) > 0)`),
    ).toBe(0)
    db.close()
  }, 60000)

  it('leaves nothing behind when it is cut short, so the next start seeds the whole demo again', () => {
    const db = openDb(':memory:')
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
    // a start ended while it seeds the prospects, after the accounts, regions and tenders
    db.exec("CREATE TRIGGER cut_short BEFORE INSERT ON prospects BEGIN SELECT RAISE(ABORT, 'cut short'); END")
    // The trigger's error must escape the seeder's transaction, because the throw is what rolls
    // back the steps already finished.
    expect(() => seedIfEmpty(db, testSettings())).toThrow('cut short')
    expect([count('users'), count('regions'), count('biddings')]).toEqual([0, 0, 0])
    // The trigger was created before that transaction, so it outlives the rollback and would stop
    // the second run too.
    db.exec('DROP TRIGGER cut_short')
    seedIfEmpty(db, testSettings())
    expect(count('users')).toBeGreaterThan(0)
    expect(count('prospects')).toBeGreaterThan(0)
    // Plans belong to the last step, so their presence shows the rerun got to the end.
    expect(count('vip_plans')).toBeGreaterThan(0)
    db.close()
  })

  it('leaves a database that already has users as it is', () => {
    const db = openDb(':memory:')
    seedIfEmpty(db, testSettings())
    const before = db.prepare('SELECT COUNT(*) FROM biddings').pluck().get()
    const lines: string[] = []
    seedIfEmpty(db, testSettings(), (l) => lines.push(l))
    // The user count is checked before anything is logged, so silence means the seeder returned at
    // once.
    expect(lines).toEqual([])
    expect(db.prepare('SELECT COUNT(*) FROM biddings').pluck().get()).toBe(before)
    db.close()
  })
})
