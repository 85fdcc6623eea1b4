/*
 * Stores, deletes and lists a user's demand and supply posts, which are rows of biddings with
 * pictures in a table of their own. Deleting matches the owner and kind in SQL, then clears the
 * views of the posts that went. Listing applies the same owner and kind conditions.
 */
import { stamp } from '../filters'
import { flushViews } from './viewLog'
import type { Repos } from './repos'
import type { Queries } from './seam/types'

export interface NewPost {
  kind: 'demand' | 'supply'
  title: string
  info: string
  provinceId: number
  cityId: number
  address: string
  industryId: number
  company: string
  purchaser: string
  phone: string
  amount: number | null
  pictures: string[]
}

/** Writes a post with its pictures, inside the caller's transaction when given one; its id. */
export async function createPost(q: Queries, userId: number, p: NewPost): Promise<number> {
  return q.tx(async (t) => {
    const now = stamp(new Date())
    // One stamp fills both release_time and created_at, so a new post starts with the two equal.
    const row = await t.get<{ id: number }>(
      `INSERT INTO biddings (kind, type, title, info, province_id, city_id, address, industry_id, company, purchaser, phone, amount, user_id, release_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [p.kind, p.kind === 'demand' ? 2 : 3, p.title, p.info, p.provinceId, p.cityId, p.address, p.industryId, p.company, p.purchaser, p.phone, p.amount, userId, now, now],
    )
    const postId = row!.id
    // The array index becomes position, from 0, which keeps the order the pictures were given in.
    for (const [i, url] of p.pictures.entries()) await t.run('INSERT INTO bidding_pictures (bidding_id, pic_url, position) VALUES (?, ?, ?)', [postId, url, i])
    return postId
  })
}

/**
 * marks(3) gives "?, ?, ?", one placeholder per bound id.
 */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** Deletes those of `ids` (a bounded list) that are the user's own posts; how many went. */
export async function deleteOwnPosts(r: Repos, userId: number, ids: number[]): Promise<number> {
  // An empty list would produce IN (), which PostgreSQL rejects.
  if (!ids.length) return 0
  const gone = (await r.db.run(`DELETE FROM biddings WHERE user_id = ? AND kind IN ('demand', 'supply') AND id IN (${marks(ids.length)})`, [userId, ...ids])).changes
  if (gone) {
    // views point at records by id alone; held ones are written first, so none comes back after
    await flushViews(r)
    // The ids may include posts the delete passed over: with [4, 9] where 9 is another user's,
    // only views of 4 go, because 9 still exists in biddings.
    await r.db.run(`DELETE FROM views WHERE kind = 2 AND ref_id IN (${marks(ids.length)}) AND NOT EXISTS (SELECT 1 FROM biddings WHERE id = views.ref_id)`, ids)
  }
  return gone
}

export async function ownPosts(q: Queries, userId: number): Promise<unknown[]> {
  const rows = await q.all<{ id: number; type: number; title: string; city_id: number | null; city_name: string | null; company: string; release_time: string }>(
    `SELECT b.id, b.type, b.title, b.city_id, c.name AS city_name, b.company, b.release_time
     FROM biddings b LEFT JOIN regions c ON c.id = b.city_id
     WHERE b.user_id = ? AND b.kind IN ('demand', 'supply') ORDER BY b.release_time DESC, b.id DESC`,
    [userId],
  )
  // The city is null both for a post without city_id and for one whose region the LEFT JOIN did
  // not find.
  return rows.map(({ city_id, city_name, ...r }) => ({ ...r, city: city_id !== null && city_name !== null ? { name: city_name } : null }))
}
