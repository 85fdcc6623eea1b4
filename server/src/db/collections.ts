import type { Db } from './open'
import { stamp } from '../filters'
import { withNewWins } from './newWins'
import type { Queries } from './seam/types'
import { PAGE_SIZE, TENDER_KINDS, type Kind } from './tenders'

/** Collects a record; false when there is no such record. Collecting twice is harmless. */
export function addCollection(db: Db, userId: number, biddingId: number): boolean {
  if (!db.prepare('SELECT 1 FROM biddings WHERE id = ?').get(biddingId)) return false
  db.prepare('INSERT OR IGNORE INTO collections (user_id, bidding_id, created_at) VALUES (?, ?, ?)').run(userId, biddingId, stamp(new Date()))
  return true
}

export function removeCollection(db: Db, userId: number, biddingId: number): number {
  return db.prepare('DELETE FROM collections WHERE user_id = ? AND bidding_id = ?').run(userId, biddingId).changes
}

/** Removes those of the collection entries `ids` that are the user's own. */
export function removeCollectionEntries(db: Db, userId: number, ids: number[]): number {
  const del = db.prepare('DELETE FROM collections WHERE id = ? AND user_id = ?')
  return db.transaction(() => ids.reduce((n, id) => n + del.run(id, userId).changes, 0))()
}

export async function collectionOf(db: Db, q: Queries, userId: number): Promise<unknown[]> {
  const rows = db
    .prepare(
      `SELECT k.id AS entry_id, b.id, b.type, b.title, b.address, c.name AS city, b.company, b.release_time, b.kind, b.amount, b.tender_id
       FROM collections k JOIN biddings b ON b.id = k.bidding_id LEFT JOIN regions c ON c.id = b.city_id
       WHERE k.user_id = ? ORDER BY k.created_at DESC, k.id DESC`,
    )
    .all(userId) as ({ entry_id: number; company: string; kind: Kind } & Record<string, unknown>)[]
  // the badge is the named company's: it won a project lately
  return (await withNewWins(q, rows, (r) => r.company)).map(({ entry_id, is_new, new_bid_time, kind, amount, tender_id, ...bidding }) => ({
    id: entry_id,
    is_new,
    new_bid_time,
    // a tender's budget, a result's award and the tender it concludes, as the lists give them
    bidding: TENDER_KINDS.includes(kind) ? { ...bidding, amount, tender_id } : bidding,
  }))
}

/** Recent bid-winning results as prospective customers: the winners, newest first, with the badge of each winner. */
export async function recommendedCustomers(db: Db, q: Queries, userId: number, page: number): Promise<unknown[]> {
  const rows = db
    .prepare(
      `SELECT b.id, b.company, c.name AS city_name, b.title, b.release_time,
              EXISTS (SELECT 1 FROM collections k WHERE k.user_id = ? AND k.bidding_id = b.id) AS collected
       FROM biddings b JOIN regions c ON c.id = b.city_id
       WHERE b.kind = 'result' ORDER BY b.release_time DESC, b.id LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    id: number
    company: string
    city_name: string
    title: string
    release_time: string
    collected: number
  }[]
  return (await withNewWins(q, rows, (r) => r.company)).map((r) => ({
    id: r.id,
    company: r.company,
    title: r.title,
    city: { name: r.city_name },
    is_collect: r.collected ? 1 : 2,
    is_new: r.is_new,
    new_bid_time: r.new_bid_time,
    release_time: r.release_time,
  }))
}
