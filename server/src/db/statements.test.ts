/*
 * Checks that the statement cache keeps its two read modes apart and survives eviction, using an
 * in-memory database per test.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from './open'
import { prepared } from './statements'

describe('compiled statements', () => {
  it('keeps a plucked and a whole-row use of the same text apart', () => {
    const db = openDb(':memory:')
    try {
      const sql = "SELECT 'x' AS a, 2 AS b"
      expect(prepared(db, sql, true).get()).toBe('x')
      expect(prepared(db, sql).get()).toEqual({ a: 'x', b: 2 })
      expect(prepared(db, sql, true).get()).toBe('x')
      // The same text and mode must give the same object, not a recompiled one.
      expect(prepared(db, sql)).toBe(prepared(db, sql))
    } finally {
      db.close()
    }
  })

  it('still answers every text once more texts were compiled than it keeps', () => {
    const db = openDb(':memory:')
    try {
      for (let i = 0; i < 400; i++) expect(prepared(db, `SELECT ${i} AS n`, true).get()).toBe(i)
      // With 300 kept, the first 100 of the 400 texts are gone, so this one is compiled again.
      expect(prepared(db, 'SELECT 0 AS n', true).get()).toBe(0)
    } finally {
      db.close()
    }
  })
})
