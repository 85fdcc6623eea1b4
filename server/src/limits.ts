import type { Db } from './db/open'
import { DEFAULT_LIMITS, type Limits } from './config'
import { prepared } from './db/statements'

/**
 * Counters of limited events, kept in the database so that a limit holds across restarts and
 * across several service processes on one database. A window is counted in fifteen slices, so
 * it slides rather than resetting all at once.
 */
const SLICES = 15

export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

const limitsByDb = new WeakMap<Db, Limits>()

export function setLimits(db: Db, limits: Limits): void {
  limitsByDb.set(db, limits)
}

export function limitsOf(db: Db): Limits {
  return limitsByDb.get(db) ?? DEFAULT_LIMITS
}

/** How many events `key` had in the last `windowMs`. */
export function countOf(db: Db, key: string, windowMs: number, now = Date.now()): number {
  const slice = Math.ceil(windowMs / SLICES)
  const from = Math.floor(now / slice) * slice - (SLICES - 1) * slice
  return (prepared(db, 'SELECT COALESCE(SUM(count), 0) FROM limit_counters WHERE key = ? AND window_start >= ?', true).get(key, from) as number) ?? 0
}

/** Counts one event of `key`. */
export function countEvent(db: Db, key: string, windowMs: number, now = Date.now(), n = 1): void {
  const slice = Math.ceil(windowMs / SLICES)
  prepared(
    db,
    'INSERT INTO limit_counters (key, window_start, count) VALUES (?, ?, ?) ON CONFLICT (key, window_start) DO UPDATE SET count = count + excluded.count',
  ).run(key, Math.floor(now / slice) * slice, n)
}

export interface Allowance {
  key: string
  windowMs: number
  limit: number
}

/**
 * Takes one event of every allowance at once, or none when any is used up. Check and count are
 * one write transaction, so parallel requests (in this process or another) cannot all pass the
 * check before any of them is counted. Returns whether the event was taken.
 */
export function reserve(db: Db, allowances: Allowance[], now = Date.now()): boolean {
  return db
    .transaction(() => {
      if (allowances.some((a) => countOf(db, a.key, a.windowMs, now) >= a.limit)) return false
      for (const a of allowances) countEvent(db, a.key, a.windowMs, now)
      return true
    })
    .immediate()
}

/** Gives back an event that `reserve` took at `now` (a guess that proved right). */
export function giveBack(db: Db, allowances: Allowance[], now: number): void {
  for (const a of allowances) countEvent(db, a.key, a.windowMs, now, -1)
}

/** Forgets counts older than any window in use (a day and a slice). */
export function sweepCounters(db: Db, now = Date.now()): void {
  prepared(db, 'DELETE FROM limit_counters WHERE window_start < ?').run(now - DAY - DAY / SLICES)
}

/**
 * Waits before a refusal for too many tries is answered: a script that keeps trying gets one
 * answer a second per connection instead of thousands, and costs the service next to nothing.
 */
export async function slowly<T>(db: Db, work: () => T): Promise<T> {
  try {
    return work()
  } catch (err) {
    const ms = limitsOf(db).refusalDelayMs
    if (ms > 0) await new Promise((r) => setTimeout(r, ms))
    throw err
  }
}
