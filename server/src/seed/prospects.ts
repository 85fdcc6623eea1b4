import type { Db } from '../db/open'
import type { Settings } from '../config'
import type { SeedLog } from './index'
import { seeded } from './random'
import { stamp } from '../filters'
import { CITIES, makeBusiness, makePhone, scatter, synthesise, type ProspectInput } from '../db/prospectMaker'
import { PROSPECT_INSERT, prospectValues, type ProspectRow } from '../db/prospects'
import { HANDFUL, nearest, nearStatement, type NearQuery } from '../db/nearSearches'
import { matchStatement, type NetQuery } from '../db/netSearch'
import { withPairsAfter } from './pairsAfter'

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
  withPairsAfter(db, 'prospects', () => insertAll(db, rows))
  log(`${rows.length} prospects`)

  const demo = db.prepare('SELECT id FROM users WHERE id = 1').get()
  if (!demo) return
  const ago = (days: number, hours = 0) => new Date(now - days * DAY - hours * 3600000)
  demoNearby(db, { keyword: '餐饮', lng: 116.397477, lat: 39.908692, radius: 500 }, ago(3, 2))
  demoNearby(db, { keyword: '建材', lng: 120.15507, lat: 30.274084, radius: 1000 }, ago(1, 5))
  demoNearby(db, { keyword: '五金', lng: 120.16, lat: 30.28, radius: 1500 }, ago(1, 4))
  demoNet(db, settings, { word: '科技有限公司', province: '', searchType: 2 }, ago(2, 6))
  demoNet(db, settings, { word: '建材', province: '杭州市', searchType: 1 }, ago(0, 3))
}

function insertAll(db: Db, rows: readonly ProspectInput[]): number {
  const ins = db.prepare(PROSPECT_INSERT)
  let added = 0
  for (const r of rows) added += ins.run(...prospectValues(r)).changes
  return added
}

// The demo account's searches are written as its map and whole-network searches write them, by
// the same statements, here on the embedded handle the whole seed is one transaction of. Three
// searches on an empty history are far inside the bounds of made-up businesses and kept searches.

/** A map search of the demo account: what it found, a gap filled in as the service fills one. */
function demoNearby(db: Db, nq: NearQuery, at: Date): void {
  const s = nearStatement('sqlite', 1, nq)
  const within = () => nearest(db.prepare(s.sql).all(...s.params) as ProspectRow[], nq)
  let found = within()
  if (found.length < HANDFUL && insertAll(db, synthesise(nq.keyword, nq.lng, nq.lat, nq.radius, stamp(at))) > 0) found = within()
  const id = db
    .prepare('INSERT INTO near_searches (user_id, keyword, lng, lat, radius, num, created_at) VALUES (1, ?, ?, ?, ?, ?, ?) RETURNING id')
    .pluck()
    .get(nq.keyword, nq.lng, nq.lat, nq.radius, found.length, stamp(at)) as number
  const result = db.prepare('INSERT INTO near_search_results (search_id, position, prospect_id) VALUES (?, ?, ?)')
  found.forEach((f, i) => result.run(id, i, f.row.id))
}

/** A whole-network search of the demo account, in its history and as its last result set. */
function demoNet(db: Db, settings: Settings, nq: NetQuery, at: Date): void {
  const s = matchStatement('sqlite', nq, settings.limits.searchTermsMax)
  const ids = (db.prepare(s.sql).all(...s.params) as { id: number }[]).map((r) => r.id)
  db.prepare(
    `INSERT INTO net_searches (user_id, word, province, start_date, end_date, search_type, num, created_at)
     VALUES (1, ?, ?, NULL, NULL, ?, ?, ?)`,
  ).run(nq.word, nq.province, nq.searchType, ids.length, stamp(at))
  db.prepare(
    `INSERT INTO net_last_results (user_id, word, province, prospect_ids, created_at) VALUES (1, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET word = excluded.word, province = excluded.province,
       prospect_ids = excluded.prospect_ids, created_at = excluded.created_at`,
  ).run(nq.word, nq.province, JSON.stringify(ids), stamp(at))
}
