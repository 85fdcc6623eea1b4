/*
 * Reads the regions, a tree in which provinces have parent_id 0 and cities name their province,
 * and checks that an industry exists. The functions only query through the `q` they are given, so
 * they work inside a transaction too.
 */
import type { Queries } from './seam/types'
import { likePattern } from '../search'

export interface RegionRow {
  id: number
  name: string
  parent_id: number
}

export interface ProvinceWithCities extends RegionRow {
  children: RegionRow[]
}

export async function regionsUnder(q: Queries, parentId: number): Promise<RegionRow[]> {
  return q.all<RegionRow>('SELECT id, name, parent_id FROM regions WHERE parent_id = ? ORDER BY id', [parentId])
}

/** Regions whose name contains `text`, provinces first (the city list's search box). */
export async function regionsMatching(q: Queries, text: string): Promise<RegionRow[]> {
  // PostgreSQL's LIKE minds case and SQLite's ignores it for ASCII, hence ILIKE. `parent_id <> 0`
  // is false for provinces, and false sorts first.
  return q.all<RegionRow>(
    `SELECT id, name, parent_id FROM regions WHERE name ${q.engine === 'postgres' ? 'ILIKE' : 'LIKE'} ? ESCAPE '\\' ORDER BY parent_id <> 0, id LIMIT 100`,
    [likePattern(text)],
  )
}

export async function provincesWithCities(q: Queries): Promise<ProvinceWithCities[]> {
  const provinces = (await regionsUnder(q, 0)).map((p) => ({ ...p, children: [] as RegionRow[] }))
  const byId = new Map(provinces.map((p) => [p.id, p]))
  const cities = await q.all<RegionRow>('SELECT id, name, parent_id FROM regions WHERE parent_id <> 0 ORDER BY id')
  // The map holds the same objects as `provinces`, so this fills the returned list. A row whose
  // parent is not a province is left out.
  for (const c of cities) byId.get(c.parent_id)?.children.push(c)
  return provinces
}

export async function regionById(q: Queries, id: number): Promise<RegionRow | undefined> {
  return q.get<RegionRow>('SELECT id, name, parent_id FROM regions WHERE id = ?', [id])
}

export async function industryExists(q: Queries, id: number): Promise<boolean> {
  return (await q.get('SELECT 1 AS one FROM industries WHERE id = ?', [id])) !== undefined
}
