import type { Db } from './open'

export interface RegionRow {
  id: number
  name: string
  parent_id: number
}

export interface ProvinceWithCities extends RegionRow {
  children: RegionRow[]
}

export function regionsUnder(db: Db, parentId: number): RegionRow[] {
  return db.prepare('SELECT id, name, parent_id FROM regions WHERE parent_id = ? ORDER BY id').all(parentId) as RegionRow[]
}

/** Regions whose name contains `text`, provinces first (the city list's search box). */
export function regionsMatching(db: Db, text: string): RegionRow[] {
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  return db
    .prepare("SELECT id, name, parent_id FROM regions WHERE name LIKE ? ESCAPE '\\' ORDER BY parent_id <> 0, id LIMIT 100")
    .all(pattern) as RegionRow[]
}

export function provincesWithCities(db: Db): ProvinceWithCities[] {
  const provinces = regionsUnder(db, 0).map((p) => ({ ...p, children: [] as RegionRow[] }))
  const byId = new Map(provinces.map((p) => [p.id, p]))
  const cities = db.prepare('SELECT id, name, parent_id FROM regions WHERE parent_id <> 0 ORDER BY id').all() as RegionRow[]
  for (const c of cities) byId.get(c.parent_id)?.children.push(c)
  return provinces
}

export function regionById(db: Db, id: number): RegionRow | undefined {
  return db.prepare('SELECT id, name, parent_id FROM regions WHERE id = ?').get(id) as RegionRow | undefined
}

export function industryExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM industries WHERE id = ?').get(id) !== undefined
}
