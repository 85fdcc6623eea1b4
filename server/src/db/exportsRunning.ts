import type { Queries } from './seam/types'

/** An export older than this has died with its process; no export takes nearly as long. */
const EXPORT_LIFETIME_MS = 5 * 60 * 1000

/**
 * Takes one of the user's export slots, counted in the database so that the limit holds over
 * every process: the count and the claim are one statement, in a transaction of its own so the
 * count read is the one the claim is made on. Undefined when all are in use.
 */
export async function startExport(q: Queries, userId: number, perUser: number, now = Date.now()): Promise<number | undefined> {
  const row = await q.tx((t) =>
    t.get<{ id: number }>(
      `INSERT INTO exports_running (user_id, started_at)
       SELECT CAST(? AS bigint), CAST(? AS bigint)
       WHERE (SELECT COUNT(*) AS n FROM exports_running WHERE user_id = ? AND started_at > ?) < ?
       RETURNING id`,
      [userId, now, userId, now - EXPORT_LIFETIME_MS, perUser],
    ),
  )
  return row?.id
}

export async function endExport(q: Queries, slot: number): Promise<void> {
  await q.run('DELETE FROM exports_running WHERE id = ?', [slot])
}

/** Forgets the slots of exports whose process died. */
export async function sweepExports(q: Queries, now = Date.now()): Promise<void> {
  await q.run('DELETE FROM exports_running WHERE started_at <= ?', [now - EXPORT_LIFETIME_MS])
}
