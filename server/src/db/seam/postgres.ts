import { createRequire } from 'node:module'
import type Postgres from 'postgres'
import type { Sql, TransactionSql } from 'postgres'
import { transactionGuard } from './guard'
import { checkParams, numberPlaceholders, type Compiled } from './placeholders'
import type { Param, Queries, Row, Seam } from './types'

export interface PostgresOptions {
  /** connections in the pool */
  max?: number
}

/**
 * Settings of every connection. Local times written by the database read the process's zone, as
 * SQLite's 'localtime' does.
 */
export function connectionSettings(): Record<string, string> {
  return {
    application_name: 'yft',
    TimeZone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
  }
}

/**
 * Whether a statement is planned afresh with its values on every run. A prepared statement
 * switches to a generic plan after five runs, and a generic plan of `title ILIKE $1` cannot use
 * the trigram index, nor one of `title_pairs @> $1` weigh how rare the pairs are: statements that
 * match patterns or pairs go unnamed, which PostgreSQL plans for the values bound. Every other
 * statement keeps its prepared plan: planning each run of the short look-ups most requests make
 * doubled the server's work for them.
 */
export function plannedEachRun(text: string): boolean {
  return /\bI?LIKE\b|@>|<@|&&/i.test(text)
}

/** bigint (count(*), ids, milliseconds) and numeric (sums) read as numbers; booleans as 0 and 1, as on SQLite. */
const types = {
  wholeNumber: { to: 20, from: [20, 1700], serialize: (x: unknown) => String(x), parse: (x: string) => Number(x) },
  flag: { to: 16, from: [16], serialize: (x: unknown) => (x ? 't' : 'f'), parse: (x: string) => (x === 't' ? 1 : 0) },
}

// the driver is loaded with the first connection: a service on the embedded database never needs it
let driver: typeof Postgres | undefined

/** The pool the seam runs on, also used by the migration runner. */
export function connect(url: string, opts: PostgresOptions = {}): Sql {
  driver ??= (createRequire(import.meta.url)('postgres') as { default: typeof Postgres }).default
  return driver(url, {
    max: opts.max ?? 10,
    types,
    connection: connectionSettings(),
    onnotice: () => {},
  }) as unknown as Sql
}

/**
 * Transactions run SERIALIZABLE: each behaves as if it ran alone, as SQLite's do under its one
 * write lock, so a check followed by a write (a quota, a code used once) stays correct however
 * the statements are written. PostgreSQL refuses one of two transactions that would overlap
 * (40001) and may break a deadlock (40P01); the transaction is then run again from the start, a
 * bounded number of times after a short random pause. `fn` must therefore do nothing but its
 * statements. Hot checks are best written as one atomic statement (UPDATE … WHERE n < limit
 * RETURNING, an upsert), which meets fewer refusals.
 */
export const MAX_TX_ATTEMPTS = 12

const retryable = (err: unknown) => {
  const code = (err as { code?: string }).code
  return code === '40001' || code === '40P01'
}

const pause = (attempt: number) =>
  new Promise((r) => setTimeout(r, Math.random() * Math.min(100, 2 ** attempt)))

const MAX_TEXTS = 1000

export function postgresSeam(url: string, opts: PostgresOptions = {}): Seam {
  const sql = connect(url, opts)
  const texts = new Map<string, Compiled & { prepare: boolean }>()
  const compile = (text: string, params: readonly Param[]): Compiled & { prepare: boolean } => {
    let c = texts.get(text)
    if (!c) {
      c = { ...numberPlaceholders(text), prepare: !plannedEachRun(text) }
      if (texts.size >= MAX_TEXTS) texts.delete(texts.keys().next().value as string)
      texts.set(text, c)
    }
    checkParams(c.params, params)
    return c
  }
  const on = (s: Sql | TransactionSql, nested: (fn: (q: Queries) => Promise<unknown>) => Promise<unknown>): Queries => {
    const exec = (text: string, params: readonly Param[] = []) => {
      const c = compile(text, params)
      return s.unsafe(c.text, params as Param[] as never[], { prepare: c.prepare })
    }
    return {
      engine: 'postgres' as const,
      get: async <T = Row>(text: string, params?: readonly Param[]) => (await exec(text, params))[0] as T | undefined,
      all: async <T = Row>(text: string, params?: readonly Param[]) => Array.from(await exec(text, params)) as T[],
      run: async (text, params) => ({ changes: (await exec(text, params)).count }),
      tx: nested as Queries['tx'],
    }
  }
  const inTx = (t: TransactionSql): Queries =>
    on(t, (fn) => t.savepoint((s) => fn(inTx(s as TransactionSql))) as Promise<unknown>)

  const guard = transactionGuard()
  const top = on(sql, async (fn) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await sql.begin('isolation level serializable', (t) => guard.within(() => fn(inTx(t))))
      } catch (err) {
        if (!retryable(err) || attempt >= MAX_TX_ATTEMPTS) throw err
        await pause(attempt)
      }
    }
  })

  return {
    engine: 'postgres',
    get: async (text, params) => (guard.check(), top.get(text, params)),
    all: async (text, params) => (guard.check(), top.all(text, params)),
    run: async (text, params) => (guard.check(), top.run(text, params)),
    tx: async (fn) => (guard.check(), top.tx(fn)),
    close: () => sql.end({ timeout: 5 }),
  }
}
