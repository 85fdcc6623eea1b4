import type { Queries } from './seam/types'
import { parseStamp, stamp } from '../filters'

/** An enterprise with a bid-winning result this recent carries the badge "新增中标项目". */
export const NEW_WIN_DAYS = 30

/** Names asked for in one statement at most; a list of follows may be longer. */
const NAMES_PER_STATEMENT = 256

/** The smallest power of two of at least n: a few statement shapes serve every list length. */
function slotsFor(n: number): number {
  let slots = 1
  while (slots < n) slots *= 2
  return slots
}

/** Each of the named enterprises' latest result released within NEW_WIN_DAYS, by name. */
export async function recentWins(q: Queries, names: readonly string[], now = Date.now()): Promise<Map<string, string>> {
  const wanted = [...new Set(names.filter(Boolean))]
  const wins = new Map<string, string>()
  const since = stamp(new Date(now - NEW_WIN_DAYS * 86_400_000))
  for (let i = 0; i < wanted.length; i += NAMES_PER_STATEMENT) {
    const chunk = wanted.slice(i, i + NAMES_PER_STATEMENT)
    const slots = slotsFor(chunk.length)
    // the spare places repeat the last name, which IN reads once
    const padded = [...chunk, ...Array<string>(slots - chunk.length).fill(chunk[chunk.length - 1])]
    // on SQLite the kind is kept out of the index choice: each name's recent rows by (company, time)
    // are fewer than a month of every result by (kind, time)
    const rows = await q.all<{ name: string; at: string }>(
      `SELECT b.company AS name, MAX(b.release_time) AS at FROM biddings b
       WHERE b.company IN (${padded.map(() => '?').join(', ')}) AND ${q.engine === 'sqlite' ? '+' : ''}b.kind = 'result' AND b.release_time >= ?
       GROUP BY b.company`,
      [...padded, since],
    )
    for (const r of rows) wins.set(r.name, r.at)
  }
  return wins
}

/** The badge fields of an enterprise row. */
export interface NewWinMark {
  /** 1 when the enterprise has a result within NEW_WIN_DAYS, else 0 */
  is_new: number
  /** that latest result's release time in milliseconds since the epoch; null without one */
  new_bid_time: number | null
}

/** Rows with the badge fields of the enterprise each one names. */
export async function withNewWins<T extends object>(q: Queries, rows: T[], nameOf: (row: T) => string, now = Date.now()): Promise<(T & NewWinMark)[]> {
  const wins = await recentWins(q, rows.map(nameOf), now)
  return rows.map((r) => {
    const at = wins.get(nameOf(r))
    return { ...r, is_new: at ? 1 : 0, new_bid_time: at ? parseStamp(at).getTime() : null }
  })
}
