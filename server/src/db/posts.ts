import type { Db } from './open'
import { stamp } from '../filters'
import { flushViews } from './viewLog'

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

export function createPost(db: Db, userId: number, p: NewPost): number {
  const id = db.transaction(() => {
    const now = stamp(new Date())
    const info = db
      .prepare(
        `INSERT INTO biddings (kind, type, title, info, province_id, city_id, address, industry_id, company, purchaser, phone, amount, user_id, release_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.kind, p.kind === 'demand' ? 2 : 3, p.title, p.info, p.provinceId, p.cityId, p.address, p.industryId, p.company, p.purchaser, p.phone, p.amount, userId, now, now)
    const postId = Number(info.lastInsertRowid)
    const pic = db.prepare('INSERT INTO bidding_pictures (bidding_id, pic_url, position) VALUES (?, ?, ?)')
    p.pictures.forEach((url, i) => pic.run(postId, url, i))
    return postId
  })()
  return id
}

/** Deletes those of `ids` that are the user's own posts; how many went. */
export function deleteOwnPosts(db: Db, userId: number, ids: number[]): number {
  if (!ids.length) return 0
  const del = db.prepare("DELETE FROM biddings WHERE id = ? AND user_id = ? AND kind IN ('demand', 'supply')")
  const gone = db.transaction(() => ids.reduce((n, id) => n + del.run(id, userId).changes, 0))()
  if (gone) {
    // views point at records by id alone
    flushViews(db)
    const clear = db.prepare('DELETE FROM views WHERE kind = 2 AND ref_id = ? AND NOT EXISTS (SELECT 1 FROM biddings WHERE id = ?)')
    for (const id of ids) clear.run(id, id)
  }
  return gone
}

export function ownPosts(db: Db, userId: number): unknown[] {
  const rows = db
    .prepare(
      `SELECT b.id, b.type, b.title, b.city_id, c.name AS city_name, b.company, b.release_time
       FROM biddings b LEFT JOIN regions c ON c.id = b.city_id
       WHERE b.user_id = ? AND b.kind IN ('demand', 'supply') ORDER BY b.release_time DESC, b.id DESC`,
    )
    .all(userId) as { id: number; type: number; title: string; city_id: number | null; city_name: string | null; company: string; release_time: string }[]
  return rows.map(({ city_id, city_name, ...r }) => ({ ...r, city: city_id !== null && city_name !== null ? { name: city_name } : null }))
}
