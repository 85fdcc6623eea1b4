import type { Queries } from './seam/types'
import type { Repos } from './repos'
import type { Condition } from '../search'
import { cachedList } from './listCache'

/** The provinces and cities a region name the screens send stands for. */
export interface RegionChoice {
  provinces: number[]
  cities: number[]
}

/**
 * The regions a name stands for, as the screens send it ("深圳市", or "深圳" without the suffix).
 * A name may be both a province and a city (the municipalities). The regions table has no index
 * by name, so answers are kept with the lists.
 */
export async function regionsNamed(r: Repos, name: string): Promise<RegionChoice | undefined> {
  return cachedList(r, 'regionsNamed ' + name, async () => {
    const bare = name.replace(/(省|市|自治区|特别行政区)$/, '')
    const rows = await r.db.all<{ id: number; parent_id: number }>('SELECT id, parent_id FROM regions WHERE name IN (?, ?, ?, ?, ?)', [
      name,
      bare,
      bare + '市',
      bare + '省',
      bare + '自治区',
    ])
    if (rows.length === 0) return undefined
    const cities = rows.filter((row) => row.parent_id !== 0).map((row) => row.id)
    // a municipality is its own only city: the city alone covers it and keeps to the city index
    if (cities.length) return { provinces: [], cities }
    return { provinces: rows.map((row) => row.id), cities: [] }
  }, [])
}

/**
 * The condition that a row of `alias` lies in the region `regionId` (a province or a city);
 * undefined for the whole country.
 */
export async function regionCondition(q: Queries, regionId: number | null | undefined, alias: string): Promise<Condition | undefined> {
  if (!regionId) return undefined
  const region = await q.get<{ parent_id: number }>('SELECT parent_id FROM regions WHERE id = ?', [regionId])
  return region?.parent_id === 0 ? { where: `${alias}.province_id = ?`, params: [regionId] } : { where: `${alias}.city_id = ?`, params: [regionId] }
}

/** The id of the industry of that name, or undefined when there is none. */
export async function industryNamed(q: Queries, name: string): Promise<number | undefined> {
  const row = await q.get<{ id: number }>('SELECT id FROM industries WHERE industry_name = ? ORDER BY id LIMIT 1', [name])
  return row?.id
}

export async function industries(q: Queries): Promise<{ id: number; industry_name: string }[]> {
  return q.all('SELECT id, industry_name FROM industries ORDER BY id')
}
