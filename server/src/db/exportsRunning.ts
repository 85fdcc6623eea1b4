import type { Db } from './open'
import { prepared } from './statements'

/** An export older than this has died with its process; no export takes nearly as long. */
const EXPORT_LIFETIME_MS = 5 * 60 * 1000

/**
 * Takes one of the user's export slots, counted in the database so that the limit holds over
 * every process: the count and the claim are one statement. Undefined when all are in use.
 */
export function startExport(db: Db, userId: number, perUser: number, now = Date.now()): number | undefined {
  const claim = prepared(
    db,
    `INSERT INTO exports_running (user_id, started_at)
     SELECT @user, @now WHERE (SELECT COUNT(*) FROM exports_running WHERE user_id = @user AND started_at > @alive) < @perUser`,
  )
  // the write lock from the start, so the count read is the one the claim is made on
  const info = db.transaction(() => claim.run({ user: userId, now, alive: now - EXPORT_LIFETIME_MS, perUser })).immediate()
  return info.changes ? Number(info.lastInsertRowid) : undefined
}

export function endExport(db: Db, slot: number): void {
  prepared(db, 'DELETE FROM exports_running WHERE id = ?').run(slot)
}

/** Forgets the slots of exports whose process died. */
export function sweepExports(db: Db, now = Date.now()): void {
  prepared(db, 'DELETE FROM exports_running WHERE started_at <= ?').run(now - EXPORT_LIFETIME_MS)
}
