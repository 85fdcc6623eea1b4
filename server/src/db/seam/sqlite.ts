import type { Statement } from 'better-sqlite3'
import type { Db } from '../open'
import { transactionGuard } from './guard'
import { checkParams, numberPlaceholders } from './placeholders'
import type { Param, Queries, Row, RunResult, Seam } from './types'

interface Kept {
  stmt: Statement
  params: number
}

/** Enough for every fixed statement and the bounded variants of the filtered lists. */
const MAX_STATEMENTS = 1000

/**
 * The seam over the embedded database's one synchronous handle. Its transactions take the write
 * lock as they begin (BEGIN IMMEDIATE, as the handle's own do) and run one at a time; a statement
 * outside them waits while one is open, so it neither joins nor sees an unfinished transaction.
 * Code that uses the handle directly between a transaction's statements would join it: an area
 * moves onto the seam whole.
 */
export function sqliteSeam(db: Db): Seam {
  const kept = new Map<string, Kept>()
  const compile = (sql: string): Kept => {
    let k = kept.get(sql)
    if (!k) {
      k = { stmt: db.prepare(sql), params: numberPlaceholders(sql).params }
      if (kept.size >= MAX_STATEMENTS) kept.delete(kept.keys().next().value as string)
      kept.set(sql, k)
    }
    return k
  }
  const bound = (sql: string, params: readonly Param[]) => {
    const k = compile(sql)
    checkParams(k.params, params)
    return k.stmt
  }
  const get = <T>(sql: string, params: readonly Param[] = []) => bound(sql, params).get(...params) as T | undefined
  const all = <T>(sql: string, params: readonly Param[] = []) => bound(sql, params).all(...params) as T[]
  const run = (sql: string, params: readonly Param[] = []): RunResult => ({ changes: bound(sql, params).run(...params).changes })

  // the transaction that holds the handle, and those waiting for it
  let queue: Promise<void> = Promise.resolve()
  let waiting = 0
  const free = async () => {
    while (waiting > 0) await queue
  }

  const guard = transactionGuard()
  let savepoints = 0
  /** A transaction's handle; it refuses statements once its transaction has ended. */
  const handle = (): { q: Queries; end(): void } => {
    let open = true
    const check = () => {
      if (!open) throw new Error('transaction has ended')
    }
    const q: Queries = {
      engine: 'sqlite',
      get: async <T = Row>(sql: string, params?: readonly Param[]) => (check(), get<T>(sql, params)),
      all: async <T = Row>(sql: string, params?: readonly Param[]) => (check(), all<T>(sql, params)),
      run: async (sql, params) => (check(), run(sql, params)),
      tx: async (fn) => {
        check()
        const name = `s${++savepoints}`
        db.exec(`SAVEPOINT ${name}`)
        const inner = handle()
        try {
          const value = await fn(inner.q)
          db.exec(`RELEASE ${name}`)
          return value
        } catch (err) {
          db.exec(`ROLLBACK TO ${name}`)
          db.exec(`RELEASE ${name}`)
          throw err
        } finally {
          inner.end()
        }
      },
    }
    return { q, end: () => (open = false) }
  }

  return {
    engine: 'sqlite',
    get: async (sql, params) => (guard.check(), await free(), get(sql, params)),
    all: async (sql, params) => (guard.check(), await free(), all(sql, params)),
    run: async (sql, params) => (guard.check(), await free(), run(sql, params)),
    async tx(fn) {
      guard.check()
      const before = queue
      let release!: () => void
      queue = new Promise((r) => (release = r))
      waiting++
      try {
        await before
        compile('BEGIN IMMEDIATE').stmt.run()
        const h = handle()
        try {
          const value = await guard.within(() => fn(h.q))
          compile('COMMIT').stmt.run()
          return value
        } catch (err) {
          if (db.inTransaction) compile('ROLLBACK').stmt.run()
          throw err
        } finally {
          h.end()
        }
      } finally {
        waiting--
        release()
      }
    },
    // the handle belongs to whoever opened it, and stays open
    async close() {
      await free()
      kept.clear()
    },
  }
}
