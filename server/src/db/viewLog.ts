import type { Queries } from './seam/types'
import type { Repos } from './repos'

/**
 * Repeat views of tender and procurement details, written in batches: a commit per view was most
 * of the detail route's cost. A record's first view of the day is not held here: it is checked
 * against the quota and written at once (takeFirstView), so the quota and the history survive a
 * crash and hold over several processes. A repeat only moves the record up the history; it is
 * held in memory until the next flush (a few hundred ms later, or at once on close), and the
 * readers here see held views, and views still being written, as if they were written.
 */
export const VIEW_FLUSH_MS = 250

interface HeldView {
  userId: number
  kind: number
  refId: number
  /** 'YYYY-MM-DD HH:MM:SS' */
  at: string
}

const keyOf = (userId: number, kind: number, refId: number) => `${userId}:${kind}:${refId}`

// Replaced with a new id, not updated, so the history orders views made within the same second;
// a user removed meanwhile takes their views along.
const PUT = {
  sqlite: `INSERT OR REPLACE INTO views (user_id, kind, ref_id, viewed_at, day)
           SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE id = ?)`,
  postgres: `INSERT INTO views (user_id, kind, ref_id, viewed_at, day)
             SELECT CAST(? AS bigint), CAST(? AS integer), CAST(? AS bigint), CAST(? AS text), CAST(? AS text)
             WHERE EXISTS (SELECT 1 FROM users WHERE id = ?)
             ON CONFLICT (user_id, kind, ref_id) DO UPDATE SET viewed_at = excluded.viewed_at, day = excluded.day, id = DEFAULT`,
}

export class ViewLog {
  /** held views in the order of each record's latest view, so the flush keeps the history's order */
  private held = new Map<string, HeldView>()
  /** views of the batch being written, still counted until it commits */
  private writing = new Map<string, HeldView>()
  private timer: NodeJS.Timeout | undefined
  /** the batch being written: batches go one after another, so a later view is never overwritten by an earlier one */
  private last: Promise<void> = Promise.resolve()

  constructor(private q: Queries) {}

  record(userId: number, kind: number, refId: number, at: string): void {
    const key = keyOf(userId, kind, refId)
    this.held.delete(key)
    this.held.set(key, { userId, kind, refId, at })
    if (!this.timer) {
      // a batch that fails (the database going away) is dropped: these views gate nothing
      this.timer = setTimeout(() => void this.flush().catch(() => undefined), VIEW_FLUSH_MS)
      this.timer.unref()
    }
  }

  /** Whether a view of this record on `day` is held or being written. */
  heldOn(userId: number, kind: number, refId: number, day: string): boolean {
    const key = keyOf(userId, kind, refId)
    const v = this.held.get(key) ?? this.writing.get(key)
    return v !== undefined && v.at.startsWith(day)
  }

  /** Writes every held view in one transaction, after any batch still being written. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
    if (!this.held.size) return this.last
    const batch = [...this.held.values()]
    this.held.clear()
    for (const v of batch) this.writing.set(keyOf(v.userId, v.kind, v.refId), v)
    const put = PUT[this.q.engine]
    const write = async () => {
      try {
        await this.q.tx(async (t) => {
          for (const v of batch) await t.run(put, [v.userId, v.kind, v.refId, v.at, v.at.slice(0, 10), v.userId])
        })
      } finally {
        for (const v of batch) {
          const key = keyOf(v.userId, v.kind, v.refId)
          if (this.writing.get(key) === v) this.writing.delete(key)
        }
      }
    }
    const done = this.last.then(write, write)
    this.last = done.catch(() => undefined)
    return done
  }
}

/** A service's view log, made with its repositories. */
export function viewLog(q: Queries): ViewLog {
  return new ViewLog(q)
}

/** Writes the held views of a service now (before reading the views table or closing it). */
export function flushViews(r: Repos): Promise<void> {
  return r.views.flush()
}

/** Any number of details: members and publishers are not held to the quota. */
export const NO_QUOTA = Number.MAX_SAFE_INTEGER

/**
 * A record's first view of the day: counted against the user's daily quota of details and
 * written in one step before the detail is answered, so parallel first views (in any process)
 * cannot pass the quota together. Whether the view was taken. `q` is the service's seam, not a
 * transaction's: on PostgreSQL the step queues on the reader's row and must see what those
 * before it committed.
 */
export async function takeFirstView(q: Queries, userId: number, kind: number, refId: number, at: string, quota: number): Promise<boolean> {
  const day = at.slice(0, 10)
  if (q.engine === 'postgres') {
    const row = await q.get<{ taken: number }>('SELECT take_first_view(?, ?, ?, ?, ?) AS taken', [userId, kind, refId, at, quota === NO_QUOTA ? null : quota])
    return row?.taken === 1
  }
  // without a quota nothing is counted: a member's day of views would make each count longer
  const counted = quota === NO_QUOTA ? '' : '(SELECT COUNT(*) FROM views WHERE user_id = ? AND day = ? AND kind IN (0, 2) AND NOT (kind = ? AND ref_id = ?)) < ? AND'
  const params = quota === NO_QUOTA ? [] : [userId, day, kind, refId, quota]
  // one statement: a write takes the write lock as it starts, before its count is read
  const put = await q.run(
    `INSERT OR REPLACE INTO views (user_id, kind, ref_id, viewed_at, day)
     SELECT ?, ?, ?, ?, ? WHERE ${counted} EXISTS (SELECT 1 FROM users WHERE id = ?)`,
    [userId, kind, refId, at, day, ...params, userId],
  )
  return put.changes > 0
}
