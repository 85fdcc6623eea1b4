import type { Statement } from 'better-sqlite3'
import type { Db } from './open'

/**
 * Compiled statements of the hot paths, kept per database: compiling a statement costs more than
 * running most of ours. The text is the key, so it must come from fixed code (with placeholders),
 * never from input; lists whose text varies with their filters stay within a bounded set.
 * A statement's pluck mode is part of the key, so callers never switch a shared statement's mode.
 */
const MAX_STATEMENTS = 300

const stores = new WeakMap<Db, Map<string, Statement>>()

export function prepared(db: Db, sql: string, pluck = false): Statement {
  let store = stores.get(db)
  if (!store) {
    store = new Map()
    stores.set(db, store)
  }
  const key = (pluck ? 'p ' : 'r ') + sql
  let stmt = store.get(key)
  if (!stmt) {
    stmt = db.prepare(sql)
    if (pluck) stmt.pluck()
    if (store.size >= MAX_STATEMENTS) store.delete(store.keys().next().value as string)
    store.set(key, stmt)
  }
  return stmt
}
