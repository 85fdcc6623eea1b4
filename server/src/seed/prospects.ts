/*
 * Builds the prospects in memory, city by city in proportion to weight, and inserts them in one
 * call. It then runs a few real searches as user 1, which therefore have to come after the insert
 * to find anything. The random generator is fixed, while dates are counted back from the current
 * time.
 */
import type { Db } from '../db/open'
import type { Settings } from '../config'
import type { SeedLog } from './index'
import { seeded } from './random'
import { stamp } from '../filters'
import { CITIES, makeBusiness, makePhone, scatter, type ProspectInput } from '../db/prospectMaker'
import { insertProspects, nearbySearch, netSearch } from '../db/customers'

const FULL = 24000
const FEWEST = 60
const DAY = 86400000
const SPAN_DAYS = 3 * 365

/** Businesses around the major cities, and a little prospecting history for the demo account. */
export function seedProspects(db: Db, settings: Settings, log: SeedLog): void {
  const rand = seeded(20240617)
  const now = Date.now()
  const total = Math.max(FEWEST, Math.round(FULL * settings.seedScale))
  const weights = CITIES.reduce((s, c) => s + c.weight, 0)
  const rows: ProspectInput[] = []
  for (const c of CITIES) {
    // Each city is rounded on its own and gets at least one row, so the sum can differ a little
    // from total; the log line reports the real number.
    const n = Math.max(1, Math.round((total * c.weight) / weights))
    for (let i = 0; i < n; i++) {
      const b = makeBusiness(rand, c)
      const at = scatter(rand, c, 15)
      rows.push({
        ...b,
        phone: makePhone(rand, c),
        province_id: c.provinceCode,
        city_id: c.code,
        province_name: c.province,
        city_name: c.name,
        ...at,
        source: 'seed',
        synth_key: null,
        created_at: stamp(new Date(now - Math.floor(rand() * SPAN_DAYS * DAY))),
      })
    }
  }
  insertProspects(db, rows)
  log(`${rows.length} prospects`)

  const demo = db.prepare('SELECT id FROM users WHERE id = 1').get()
  // Without user 1 the prospects stay and only the search history is skipped.
  if (!demo) return
  // Days and hours add up: ago(3, 2) is 74 hours before now. Within each kind of search the calls
  // run from oldest to newest.
  const ago = (days: number, hours = 0) => new Date(now - days * DAY - hours * 3600000)
  nearbySearch(db, 1, { keyword: '餐饮', lng: 116.397477, lat: 39.908692, radius: 500 }, ago(3, 2))
  nearbySearch(db, 1, { keyword: '建材', lng: 120.15507, lat: 30.274084, radius: 1000 }, ago(1, 5))
  nearbySearch(db, 1, { keyword: '五金', lng: 120.16, lat: 30.28, radius: 1500 }, ago(1, 4))
  netSearch(db, 1, { word: '科技有限公司', province: '', searchType: 2 }, ago(2, 6))
  netSearch(db, 1, { word: '建材', province: '杭州市', searchType: 1 }, ago(0, 3))
}
