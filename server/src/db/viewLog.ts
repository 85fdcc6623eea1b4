import type { Db } from './open'
import { prepared } from './statements'

/**
 * Repeat views of tender and procurement details, written in batches: a commit per view was most
 * of the detail route's cost. A record's first view of the day is not held here: it is checked
 * against the quota and written at once (takeFirstView), so the quota and the history survive a
 * crash and hold over several processes. A repeat only moves the record up the history; it is
 * held in memory until the next flush (a few hundred ms later, or at once on close), and the
 * readers here see held views as if they were written.
 */
export const VIEW_FLUSH_MS = 250

interface HeldView {
  userId: number
  kind: number
  refId: number
  /** 'YYYY-MM-DD HH:MM:SS' */
  at: string
}

class ViewLog {
  /** held views by user, each keyed "kind:ref"; a later view of the same record replaces it */
  private held = new Map<number, Map<string, HeldView>>()
  /** every held view, in the order of each record's latest view, so the flush keeps the history's order */
  private order = new Map<string, HeldView>()
  private timer: NodeJS.Timeout | undefined

  constructor(private db: Db) {}

  record(userId: number, kind: number, refId: number, at: string): void {
    let mine = this.held.get(userId)
    if (!mine) this.held.set(userId, (mine = new Map()))
    const v: HeldView = { userId, kind, refId, at }
    mine.set(`${kind}:${refId}`, v)
    const key = `${userId}:${kind}:${refId}`
    this.order.delete(key)
    this.order.set(key, v)
    if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), VIEW_FLUSH_MS)
      this.timer.unref()
    }
  }

  private onDay(userId: number, kind: number, refId: number, day: string): boolean {
    return prepared(this.db, 'SELECT 1 FROM views WHERE user_id = ? AND kind = ? AND ref_id = ? AND day = ?').get(userId, kind, refId, day) !== undefined
  }

  /** What the held views add to the table on `day`: whether this record is among them. */
  heldOn(userId: number, kind: number, refId: number, day: string): { seen: boolean } {
    const v = this.held.get(userId)?.get(`${kind}:${refId}`)
    return { seen: v !== undefined && v.at.startsWith(day) }
  }

  viewedOn(userId: number, kind: number, refId: number, day: string): boolean {
    return this.heldOn(userId, kind, refId, day).seen || this.onDay(userId, kind, refId, day)
  }

  /** Writes every held view in one transaction. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
    if (!this.order.size || !this.db.open) return
    const batch = [...this.order.values()]
    this.order.clear()
    this.held.clear()
    // Replaced, not updated, so the new id orders views made within the same second; a user
    // removed meanwhile takes their views along.
    const put = prepared(
      this.db,
      `INSERT OR REPLACE INTO views (user_id, kind, ref_id, viewed_at, day)
       SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE id = ?)`,
    )
    this.db.transaction(() => {
      for (const v of batch) put.run(v.userId, v.kind, v.refId, v.at, v.at.slice(0, 10), v.userId)
    })()
  }
}

const logs = new WeakMap<Db, ViewLog>()

/** The view log of a database, made on first use. */
export function viewLog(db: Db): ViewLog {
  let log = logs.get(db)
  if (!log) logs.set(db, (log = new ViewLog(db)))
  return log
}

/** Writes the held views of a database now (before reading the views table or closing it). */
export function flushViews(db: Db): void {
  logs.get(db)?.flush()
}

/** Any number of details: members and publishers are not held to the quota. */
export const NO_QUOTA = Number.MAX_SAFE_INTEGER

/**
 * A record's first view of the day: counted against the user's daily quota of details and
 * written in one statement under the write lock, before the detail is answered, so parallel
 * first views (in any process) cannot pass the quota together. Whether the view was taken.
 */
export function takeFirstView(db: Db, userId: number, kind: number, refId: number, at: string, quota: number): boolean {
  // without a quota nothing is counted: a member's day of views would make each count longer
  const put = prepared(
    db,
    `INSERT OR REPLACE INTO views (user_id, kind, ref_id, viewed_at, day)
     SELECT @user, @kind, @ref, @at, @day
     WHERE ${quota === NO_QUOTA ? '' : '(SELECT COUNT(*) FROM views WHERE user_id = @user AND day = @day AND kind IN (0, 2) AND NOT (kind = @kind AND ref_id = @ref)) < @quota AND'}
       EXISTS (SELECT 1 FROM users WHERE id = @user)`,
  )
  const args = quota === NO_QUOTA ? { user: userId, kind, ref: refId, at, day: at.slice(0, 10) } : { user: userId, kind, ref: refId, at, day: at.slice(0, 10), quota }
  return db.transaction(() => put.run(args).changes > 0).immediate()
}
