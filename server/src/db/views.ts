import { textMatch } from '../search'
import { stamp } from '../filters'
import { flushViews } from './viewLog'
import { withNewWins } from './newWins'
import type { Repos } from './repos'
import type { Membership } from './membership'
import { PAGE_SIZE, POST_KINDS, TENDER_KINDS } from './tenders'

/** How a reader stands towards a record on `day`: membership, collected, opened already. */
export interface ReaderStanding extends Membership {
  collected: boolean
  seenToday: boolean
}

/** One statement for what the detail asks of every reader, with the views not yet written. */
export async function readerStanding(r: Repos, userId: number, recordId: number, kind: number, day: string): Promise<ReaderStanding> {
  const row = await r.db.get<Membership & { collected: number; seen: number }>(
    `SELECT u.is_vip, u.vip_expires_at,
       EXISTS (SELECT 1 FROM collections WHERE user_id = u.id AND bidding_id = ?) AS collected,
       EXISTS (SELECT 1 FROM views WHERE user_id = u.id AND kind = ? AND ref_id = ? AND day = ?) AS seen
     FROM users u WHERE u.id = ?`,
    [recordId, kind, recordId, day, userId],
  )
  return {
    is_vip: row?.is_vip ?? 3,
    vip_expires_at: row?.vip_expires_at ?? null,
    collected: !!row?.collected,
    seenToday: !!row?.seen || r.views.heldOn(userId, kind, recordId, day),
  }
}

/**
 * Records a repeat view; opening the same record again moves it to the top and to `at`'s day. It
 * is written with the next batch (see viewLog) and counts at once.
 */
export function recordView(r: Repos, userId: number, kind: number, refId: number, at: Date = new Date()): void {
  r.views.record(userId, kind, refId, stamp(at))
}

/** What the user viewed of tenders (0) or posts (2), newest view first. */
export async function viewedBiddings(r: Repos, userId: number, kind: 0 | 2, word: string, page: number): Promise<unknown[]> {
  const m = textMatch(r.db.engine, word, 1, 'b.title', 'b.id', 'biddings_fts')
  const kinds = kind === 2 ? POST_KINDS : TENDER_KINDS
  await flushViews(r)
  return r.db.all(
    // a tender's amount is its budget, a result's the award, and a result names its tender
    `SELECT b.id, b.type, b.title, b.address, c.name AS city, b.release_time, b.phone,${kind === 0 ? ' b.amount, b.tender_id,' : ''}
            CASE WHEN b.kind = 'tender' THEN '' ELSE b.company END AS company,
            CASE WHEN b.kind IN ('demand', 'supply') THEN COALESCE(i.industry_name, '') END AS industry_name
     FROM views v JOIN biddings b ON b.id = v.ref_id LEFT JOIN regions c ON c.id = b.city_id LEFT JOIN industries i ON i.id = b.industry_id
     WHERE v.user_id = ? AND v.kind = ? AND b.kind IN (?, ?) AND ${m.where}
     ORDER BY v.viewed_at DESC, v.id DESC LIMIT ? OFFSET ?`,
    [userId, kind, ...kinds, ...m.params, PAGE_SIZE, (page - 1) * PAGE_SIZE],
  )
}

/** The enterprises the user opened, newest view first, with the badge of new wins. */
export async function viewedEnterprises(r: Repos, userId: number, word: string, page: number): Promise<unknown[]> {
  const m = textMatch(r.db.engine, word, 1, 'e.name_cn', 'e.id', 'enterprises_fts')
  const rows = await r.db.all<{ name_cn: string }>(
    `SELECT e.id, e.name_cn, e.address, e.unit_phone, e.legal_person, e.registered_capital, e.found_date
     FROM views v JOIN enterprises e ON e.id = v.ref_id
     WHERE v.user_id = ? AND v.kind = 1 AND ${m.where}
     ORDER BY v.viewed_at DESC, v.id DESC LIMIT ? OFFSET ?`,
    [userId, ...m.params, PAGE_SIZE, (page - 1) * PAGE_SIZE],
  )
  return withNewWins(r.db, rows, (e) => e.name_cn)
}
