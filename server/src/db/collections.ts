import { stamp } from '../filters'
import { withNewWins } from './newWins'
import type { Queries } from './seam/types'
import { PAGE_SIZE, TENDER_KINDS, type Kind } from './tenders'

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** Collects a record; false when there is no such record. Collecting twice is harmless. */
export async function addCollection(q: Queries, userId: number, biddingId: number): Promise<boolean> {
  // written only while the record is there, so a record deleted meanwhile is no failed write
  const put = await q.run('INSERT INTO collections (user_id, bidding_id, created_at) SELECT ?, id, ? FROM biddings WHERE id = ? ON CONFLICT DO NOTHING', [
    userId,
    stamp(new Date()),
    biddingId,
  ])
  return put.changes > 0 || (await q.get('SELECT 1 AS found FROM biddings WHERE id = ?', [biddingId])) !== undefined
}

export async function removeCollection(q: Queries, userId: number, biddingId: number): Promise<number> {
  return (await q.run('DELETE FROM collections WHERE user_id = ? AND bidding_id = ?', [userId, biddingId])).changes
}

/** Removes those of the collection entries `ids` (a bounded list) that are the user's own. */
export async function removeCollectionEntries(q: Queries, userId: number, ids: number[]): Promise<number> {
  if (!ids.length) return 0
  return (await q.run(`DELETE FROM collections WHERE user_id = ? AND id IN (${marks(ids.length)})`, [userId, ...ids])).changes
}

export async function collectionOf(q: Queries, userId: number): Promise<unknown[]> {
  const rows = await q.all<{ entry_id: number; company: string; kind: Kind } & Record<string, unknown>>(
    `SELECT k.id AS entry_id, b.id, b.type, b.title, b.address, c.name AS city, b.company, b.release_time, b.kind, b.amount, b.tender_id
     FROM collections k JOIN biddings b ON b.id = k.bidding_id LEFT JOIN regions c ON c.id = b.city_id
     WHERE k.user_id = ? ORDER BY k.created_at DESC, k.id DESC`,
    [userId],
  )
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
export async function recommendedCustomers(q: Queries, userId: number, page: number): Promise<unknown[]> {
  const rows = await q.all<{ id: number; company: string; city_name: string; title: string; release_time: string; collected: number }>(
    `SELECT b.id, b.company, c.name AS city_name, b.title, b.release_time,
            EXISTS (SELECT 1 FROM collections k WHERE k.user_id = ? AND k.bidding_id = b.id) AS collected
     FROM biddings b JOIN regions c ON c.id = b.city_id
     WHERE b.kind = 'result' ORDER BY b.release_time DESC, b.id LIMIT ? OFFSET ?`,
    [userId, PAGE_SIZE, (page - 1) * PAGE_SIZE],
  )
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
