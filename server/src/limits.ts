import type { Queries } from './db/seam/types'

/**
 * Counters of limited events, kept in the database so that a limit holds across restarts and
 * across several service processes on one database. A window is counted in fifteen slices, so
 * it slides rather than resetting all at once.
 */
const SLICES = 15

export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

const sliceOf = (windowMs: number) => Math.ceil(windowMs / SLICES)
const sliceStart = (windowMs: number, now: number) => Math.floor(now / sliceOf(windowMs)) * sliceOf(windowMs)
const windowFrom = (windowMs: number, now: number) => sliceStart(windowMs, now) - (SLICES - 1) * sliceOf(windowMs)

const COUNT_SQL = 'SELECT COALESCE(SUM(count), 0) AS n FROM limit_counters WHERE key = ? AND window_start >= ?'
// the table's name on the old count: PostgreSQL reads a bare `count` as either row
const ADD_SQL =
  'INSERT INTO limit_counters (key, window_start, count) VALUES (?, ?, ?) ON CONFLICT (key, window_start) DO UPDATE SET count = limit_counters.count + excluded.count'

/** How many events `key` had in the last `windowMs`. */
export async function countOf(q: Queries, key: string, windowMs: number, now = Date.now()): Promise<number> {
  const row = await q.get<{ n: number }>(COUNT_SQL, [key, windowFrom(windowMs, now)])
  return Number(row?.n ?? 0)
}

/** Counts `n` events of `key` (a negative `n` gives them back). */
export async function countEvent(q: Queries, key: string, windowMs: number, now = Date.now(), n = 1): Promise<void> {
  await q.run(ADD_SQL, [key, sliceStart(windowMs, now), n])
}

export interface Allowance {
  key: string
  windowMs: number
  limit: number
}

const firstFull = async <A extends Allowance>(q: Queries, allowances: A[], now: number) => {
  for (const a of allowances) if ((await countOf(q, a.key, a.windowMs, now)) >= a.limit) return a
  return undefined
}

/**
 * Counts one event of `a` unless its window is full, in one statement: check and count cannot
 * be split by a parallel request, in this process or another. A first event of a slice inserts
 * the slice's row if the window has room; later ones wait for the row's lock and add to it only
 * while the row as it now stands, with the window's other slices, is under the limit. Outside a
 * transaction that wait is a plain queue on both engines: a burst waits its turn instead of
 * being refused for a conflict.
 */
const TAKE_SQL = `INSERT INTO limit_counters (key, window_start, count)
  SELECT CAST(? AS text), CAST(? AS bigint), 1
  WHERE (SELECT COALESCE(SUM(count), 0) FROM limit_counters WHERE key = ? AND window_start >= ?) < ?
  ON CONFLICT (key, window_start) DO UPDATE SET count = limit_counters.count + 1
  WHERE limit_counters.count + (
    SELECT COALESCE(SUM(o.count), 0) FROM limit_counters o WHERE o.key = ? AND o.window_start >= ? AND o.window_start <> ?) < ?
  RETURNING count`

async function take(q: Queries, a: Allowance, now: number): Promise<boolean> {
  const slice = sliceStart(a.windowMs, now)
  const from = windowFrom(a.windowMs, now)
  if ((await q.get(TAKE_SQL, [a.key, slice, a.key, from, a.limit, a.key, from, slice, a.limit])) === undefined) return false
  // the statement sees the window's other slices as they were when it began: an event counted at
  // that moment in the slice before (a burst across a slice's edge) is seen now, and an event
  // that overfilled the window goes back
  if ((await countOf(q, a.key, a.windowMs, now)) > a.limit) {
    await countEvent(q, a.key, a.windowMs, now, -1)
    return false
  }
  return true
}

/**
 * Takes one event of every allowance, or none when any is used up: one taken before a full one
 * is given back. Past the limit a plain read refuses, so a burst of refused requests never
 * queues for the write. Answers the first allowance found full, undefined when the event was taken.
 */
export async function claim<A extends Allowance>(q: Queries, allowances: A[], now = Date.now()): Promise<A | undefined> {
  const full = await firstFull(q, allowances, now)
  if (full) return full
  const taken: A[] = []
  for (const a of allowances) {
    if (!(await take(q, a, now))) {
      await giveBack(q, taken, now)
      return a
    }
    taken.push(a)
  }
  return undefined
}

/** claim, answering only whether the event was taken. */
export async function reserve(q: Queries, allowances: Allowance[], now = Date.now()): Promise<boolean> {
  return (await claim(q, allowances, now)) === undefined
}

/** Gives back an event that `reserve` took at `now` (a guess that proved right). */
export async function giveBack(q: Queries, allowances: Allowance[], now: number): Promise<void> {
  for (const a of allowances) await countEvent(q, a.key, a.windowMs, now, -1)
}

/** Forgets counts older than any window in use (a day and a slice). */
export async function sweepCounters(q: Queries, now = Date.now()): Promise<void> {
  await q.run('DELETE FROM limit_counters WHERE window_start < ?', [now - DAY - DAY / SLICES])
}

/**
 * Waits `delayMs` before a refusal for too many tries is answered: a script that keeps trying
 * gets one answer a second per connection instead of thousands, and costs the service next to
 * nothing.
 */
export async function slowly<T>(delayMs: number, work: () => T | Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (err) {
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs))
    throw err
  }
}
