import type { Db } from './open'
import { textMatch } from '../search'
import { stamp } from '../filters'
import { prepared } from './statements'
import { flushViews, viewLog } from './viewLog'
import { withNewWins } from './newWins'
import type { Queries } from './seam/types'
import type { Membership } from './membership'
import { PAGE_SIZE, POST_KINDS, TENDER_KINDS } from './tenders'

/** How a reader stands towards a record on `day`: membership, collected, opened already. */
export interface ReaderStanding extends Membership {
  collected: boolean
  seenToday: boolean
}

/** One statement for what the detail asks of every reader, with the views not yet written. */
export function readerStanding(db: Db, userId: number, recordId: number, kind: number, day: string): ReaderStanding {
  const row = prepared(
    db,
    `SELECT u.is_vip, u.vip_expires_at,
       EXISTS (SELECT 1 FROM collections WHERE user_id = u.id AND bidding_id = @rec) AS collected,
       EXISTS (SELECT 1 FROM views WHERE user_id = u.id AND kind = @kind AND ref_id = @rec AND day = @day) AS seen
     FROM users u WHERE u.id = @user`,
  ).get({ user: userId, rec: recordId, kind, day }) as (Membership & { collected: number; seen: number }) | undefined
  const held = viewLog(db).heldOn(userId, kind, recordId, day)
  return {
    is_vip: row?.is_vip ?? 3,
    vip_expires_at: row?.vip_expires_at ?? null,
    collected: !!row?.collected,
    seenToday: !!row?.seen || held.seen,
  }
}

/** Whether the user already opened this record on `day`. */
export function viewedOn(db: Db, userId: number, kind: number, refId: number, day: string): boolean {
  return viewLog(db).viewedOn(userId, kind, refId, day)
}

/**
 * Records a view; opening the same record again moves it to the top and to `at`'s day. It is
 * written with the next batch (see viewLog) and counts at once.
 */
export function recordView(db: Db, userId: number, kind: number, refId: number, at: Date = new Date()): void {
  viewLog(db).record(userId, kind, refId, stamp(at))
}

/** What the user viewed of tenders (0) or posts (2), newest view first. */
export function viewedBiddings(db: Db, userId: number, kind: 0 | 2, word: string, page: number): unknown[] {
  const m = textMatch('sqlite', word, 1, 'b.title', 'b.id', 'biddings_fts')
  const kinds = kind === 2 ? POST_KINDS : TENDER_KINDS
  flushViews(db)
  return db
    .prepare(
      // a tender's amount is its budget, a result's the award, and a result names its tender
      `SELECT b.id, b.type, b.title, b.address, c.name AS city, b.release_time, b.phone,${kind === 0 ? ' b.amount, b.tender_id,' : ''}
              CASE WHEN b.kind = 'tender' THEN '' ELSE b.company END AS company,
              CASE WHEN b.kind IN ('demand', 'supply') THEN COALESCE(i.industry_name, '') END AS industry_name
       FROM views v JOIN biddings b ON b.id = v.ref_id LEFT JOIN regions c ON c.id = b.city_id LEFT JOIN industries i ON i.id = b.industry_id
       WHERE v.user_id = ? AND v.kind = ? AND b.kind IN (?, ?) AND ${m.where}
       ORDER BY v.viewed_at DESC, v.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind, ...kinds, ...m.params, PAGE_SIZE, (page - 1) * PAGE_SIZE)
}

export async function viewedEnterprises(db: Db, q: Queries, userId: number, word: string, page: number): Promise<unknown[]> {
  const m = textMatch('sqlite', word, 1, 'e.name_cn', 'e.id', 'enterprises_fts')
  const rows = db
    .prepare(
      `SELECT e.id, e.name_cn, e.address, e.unit_phone, e.legal_person, e.registered_capital, e.found_date
       FROM views v JOIN enterprises e ON e.id = v.ref_id
       WHERE v.user_id = ? AND v.kind = 1 AND ${m.where}
       ORDER BY v.viewed_at DESC, v.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...m.params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { name_cn: string }[]
  return withNewWins(q, rows, (e) => e.name_cn)
}
