/**
 * Nearby map searches: the prospects around a map centre, a gap in the data filled with
 * believable businesses, and each user's kept searches with the prospects each one found.
 */
import type { Repos } from './repos'
import type { Param, Queries } from './seam/types'
import { stamp } from '../filters'
import { likePattern } from '../search'
import { countEvent, countOf, DAY } from '../limits'
import { distanceMetres, spanDegrees, synthesise } from './prospectMaker'
import { customerItem, insertProspects, PROSPECT_COLS, prospectsByIds, type CustomerItem, type ProspectRow } from './prospects'

/** Fewer matches than this around a map centre counts as a gap in the data and is filled in. */
export const HANDFUL = 5
/** Most places one map search answers, nearest first. */
export const MAP_LIMIT = 200

export interface NearQuery {
  keyword: string
  lng: number
  lat: number
  /** metres */
  radius: number
}

export interface Found {
  row: ProspectRow
  distance: number
}

/** The statement of the prospects in the circle's square whose name or trade words hold the keyword. */
export function nearStatement(engine: Queries['engine'], userId: number, nq: NearQuery): { sql: string; params: Param[] } {
  const { dLat, dLng } = spanDegrees(nq.radius, nq.lat)
  const like = likePattern(nq.keyword)
  const op = engine === 'postgres' ? 'ILIKE' : 'LIKE'
  return {
    sql: `SELECT ${PROSPECT_COLS} FROM prospects p
          WHERE p.lat BETWEEN ? AND ? AND p.lng BETWEEN ? AND ?
            AND (p.name ${op} ? ESCAPE '\\' OR p.industry ${op} ? ESCAPE '\\')`,
    params: [userId, nq.lat - dLat, nq.lat + dLat, nq.lng - dLng, nq.lng + dLng, like, like],
  }
}

/** Of the square's rows, those inside the circle, nearest first. */
export function nearest(rows: readonly ProspectRow[], nq: NearQuery): Found[] {
  return rows
    .map((row) => ({ row, distance: distanceMetres(nq.lng, nq.lat, row.lng, row.lat) }))
    .filter((x) => x.distance <= nq.radius)
    .sort((a, b) => a.distance - b.distance || a.row.id - b.row.id)
    .slice(0, MAP_LIMIT)
}

async function within(q: Queries, userId: number, nq: NearQuery): Promise<Found[]> {
  const s = nearStatement(q.engine, userId, nq)
  return nearest(await q.all<ProspectRow>(s.sql, s.params), nq)
}

/** Half the side of the square an area's made-up businesses are counted in, in degrees (about 2.5 km). */
const AREA_HALF_DEG = 0.025

const madeKey = (userId: number) => `made:u:${userId}`

/** Whether a map search may still make up businesses: the user's day and the area are bounded. */
async function mayMakeUp(r: Repos, t: Queries, userId: number, nq: NearQuery, now: number): Promise<boolean> {
  if ((await countOf(t, madeKey(userId), DAY, now)) >= r.limits.madePerUserDay) return false
  const area: Param[] = [nq.lat - AREA_HALF_DEG, nq.lat + AREA_HALF_DEG, nq.lng - AREA_HALF_DEG, nq.lng + AREA_HALF_DEG]
  const row = await t.get<{ n: number }>("SELECT COUNT(*) AS n FROM prospects WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? AND source = 'nearby'", area)
  return Number(row?.n ?? 0) < r.limits.madePerArea
}

/**
 * A map search: the prospects found around the centre, filling a gap in the data with
 * believable ones that are stored for good, and the search kept as one of the user's nearby
 * searches. One transaction, so the day's count of made-up businesses is checked and moved on by
 * one search at a time, and the search's id is the one its results are kept under.
 */
export async function nearbySearch(r: Repos, userId: number, nq: NearQuery, now = new Date()): Promise<{ searchId: number; pois: CustomerItem[] }> {
  return r.db.tx(async (t) => {
    let found = await within(t, userId, nq)
    if (found.length < HANDFUL && (await mayMakeUp(r, t, userId, nq, now.getTime()))) {
      const added = await insertProspects(t, synthesise(nq.keyword, nq.lng, nq.lat, nq.radius, stamp(now)))
      if (added > 0) await countEvent(t, madeKey(userId), DAY, now.getTime(), added)
      found = await within(t, userId, nq)
    }
    const row = await t.get<{ id: number }>(
      'INSERT INTO near_searches (user_id, keyword, lng, lat, radius, num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [userId, nq.keyword, nq.lng, nq.lat, nq.radius, found.length, stamp(now)],
    )
    const searchId = Number(row!.id)
    // the user's oldest nearby searches go beyond the kept number
    await t.run(
      'DELETE FROM near_searches WHERE user_id = ? AND id NOT IN (SELECT id FROM near_searches WHERE user_id = ? ORDER BY id DESC LIMIT ?)',
      [userId, userId, r.limits.nearSearchesKept],
    )
    for (let i = 0; i < found.length; i++) {
      await t.run('INSERT INTO near_search_results (search_id, position, prospect_id) VALUES (?, ?, ?)', [searchId, i, found[i].row.id])
    }
    return { searchId, pois: found.map((f) => ({ ...customerItem(f.row), distance: Math.round(f.distance) })) }
  })
}

export interface NearSearchRecord {
  id: number
  search_word: string
  num: number
  created_at: string
  radius: number
  location: string
}

/** The user's nearby searches grouped by day, newest first. */
export async function nearSearches(q: Queries, userId: number): Promise<{ date: string; list: NearSearchRecord[] }[]> {
  const rows = await q.all<Omit<NearSearchRecord, 'location'> & { lng: number; lat: number }>(
    `SELECT id, keyword AS search_word, num, created_at, radius, lng, lat FROM near_searches
     WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    [userId],
  )
  const groups: { date: string; list: NearSearchRecord[] }[] = []
  for (const { lng, lat, ...r } of rows) {
    const date = r.created_at.slice(0, 10)
    if (groups.at(-1)?.date !== date) groups.push({ date, list: [] })
    groups.at(-1)!.list.push({ ...r, location: `${lng},${lat}` })
  }
  return groups
}

/** The results of one of the user's nearby searches; undefined when it is not the user's. */
export async function nearSearchResults(q: Queries, userId: number, searchId: number): Promise<CustomerItem[] | undefined> {
  const own = await q.get('SELECT 1 AS own FROM near_searches WHERE id = ? AND user_id = ?', [searchId, userId])
  if (!own) return undefined
  const rows = await q.all<{ prospect_id: number }>('SELECT prospect_id FROM near_search_results WHERE search_id = ? ORDER BY position', [searchId])
  return prospectsByIds(q, userId, rows.map((x) => x.prospect_id))
}

/** Deletes the user's nearby searches (those of one day when `day` is given); how many went. */
export async function deleteNearSearches(q: Queries, userId: number, day?: string): Promise<number> {
  if (day) return (await q.run('DELETE FROM near_searches WHERE user_id = ? AND substr(created_at, 1, 10) = ?', [userId, day])).changes
  return (await q.run('DELETE FROM near_searches WHERE user_id = ?', [userId])).changes
}

/**
 * Prospect ids of the user's nearby searches (only `searchId` when given), newest search first,
 * each once; undefined when the user has no such search.
 */
export async function nearIds(q: Queries, userId: number, searchId?: number): Promise<number[] | undefined> {
  const only = searchId ?? null
  const has = await q.get('SELECT 1 AS has FROM near_searches WHERE user_id = ? AND (CAST(? AS bigint) IS NULL OR id = ?) LIMIT 1', [userId, only, only])
  if (!has) return undefined
  const rows = await q.all<{ prospect_id: number }>(
    `SELECT r.prospect_id FROM near_searches s JOIN near_search_results r ON r.search_id = s.id
     WHERE s.user_id = ? AND (CAST(? AS bigint) IS NULL OR s.id = ?)
     ORDER BY s.created_at DESC, s.id DESC, r.position`,
    [userId, only, only],
  )
  return [...new Set(rows.map((x) => x.prospect_id))]
}
