/*
 * Drives the prospecting endpoints of a test app, from collecting around a map position through
 * stored searches, whole-network search and called marks to the xlsx export. One seeded app is
 * shared by all blocks except the one on limits, which starts apps with settings of its own. The
 * tests do not roll anything back, so a test that needs exact results relies on a fresh user and
 * on names or coordinates of its own. Typically place writes rows straight into the database,
 * requests then go through the routes, and the answers are compared with the returned ids. The
 * export and access blocks run their searches in beforeAll, because an export reads what earlier
 * searches stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { migrate } from '../db/open'
import { testApp, testEngine, type TestApp, type TestUser } from '../testing/testApp'
import { insertProspects } from '../db/prospects'
import { nearbySearch } from '../db/nearSearches'
import { distanceMetres, type ProspectInput } from '../db/prospectMaker'
import { stamp } from '../filters'
import { parseIds, parseLocation } from './customer'

let t: TestApp
beforeAll(async () => {
  // The seed matters to the tests that look for cities such as 上海市 and 杭州市; the others bring their
  // own rows.
  t = await testApp({ seed: true })
})
afterAll(async () => {
  // If testApp rejects, the variable is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await t?.close()
})

/** Prospects of our own at a spot of our own, so a test knows exactly what lies where. */
async function place(rows: (Partial<ProspectInput> & { name: string; lng: number; lat: number })[]): Promise<number[]> {
  // Remembers the highest id before the insert, 0 for an empty table, so the new rows can be told
  // apart afterwards as those above it. This holds as long as nothing else inserts prospects in
  // the meantime.
  const before = (await t.q.get<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM prospects'))!.n
  // The defaults come before the spread, so a row overrides just what it names, for example
  // created_at when the order by date matters.
  await insertProspects(
    t.q,
    rows.map((r) => ({
      phone: '',
      address: '测试路1号',
      province_id: null,
      city_id: null,
      province_name: '',
      city_name: '',
      industry: '',
      source: 'seed',
      synth_key: null,
      created_at: '2025-05-05 10:00:00',
      ...r,
    })),
  )
  // Ordering by id gives the ids back in the order of the rows passed in, which callers depend on
  // when they destructure the result or use an index into it.
  return (await t.q.all<{ id: number }>('SELECT id FROM prospects WHERE id > ? ORDER BY id', [before])).map((r) => r.id)
}

/** A point `north` and `east` metres from (lng, lat). */
function near(lng: number, lat: number, east: number, north: number): { lng: number; lat: number } {
  // The division turns metres into degrees of latitude: 900 m north is 900 / 111195, about 0.0081
  // degrees.
  const dLat = north / 111195
  // A degree of longitude shrinks with the cosine of the latitude. At 44.1 the cosine is about
  // 0.718, so 120 m east is about 0.0015 degrees. Rounding to six decimals shifts a point by
  // roughly a tenth of a metre at most, so distances near a limit should leave more room than
  // that.
  return { lng: Number((lng + east / (111195 * Math.cos((lat * Math.PI) / 180))).toFixed(6)), lat: Number((lat + dLat).toFixed(6)) }
}

/** The service's data layer, its statements waiting for the users a test has just made. */
const repos = () => ({ ...t.app.repos, db: t.q })

/**
 * Counts the whole table, so a difference between two calls is the number of rows a search made up
 * in between.
 */
const prospectCount = async () => (await t.q.get<{ n: number }>('SELECT COUNT(*) AS n FROM prospects'))!.n

/**
 * Returns the raw response instead of a parsed body, since a success is binary and a refusal is
 * JSON. Values are turned into strings, so an undefined one would travel as the text 'undefined';
 * callers have to leave the key out instead.
 */
async function download(query: Record<string, unknown>) {
  const r = await t.inject({
    method: 'GET',
    url: '/api/customer/export',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  return r
}

/**
 * Reads the first worksheet back as text, header row included, which is why callers slice off row
 * 0 before comparing data.
 */
async function sheetRows(payload: Buffer): Promise<string[][]> {
  const wb = new ExcelJS.Workbook()
  await wb.xlsx.load(payload as unknown as ArrayBuffer)
  const out: string[][] = []
  // ExcelJS numbers columns from 1 and leaves index 0 of row.values unused; slice(1) shifts the
  // cells so that column 0 is the first one. Numbers become text, so the running number reads '1',
  // not 1.
  wb.worksheets[0].eachRow((row) => out.push((row.values as unknown[]).slice(1).map((v) => String(v ?? ''))))
  return out
}

describe('collecting prospects around the map position', () => {
  it('answers the stored prospects inside the radius that match the keyword, nearest first, and keeps the search', async () => {
    const c = { lng: 87.1, lat: 44.1 }
    // The distances are deliberately out of order, so an answer in insertion order cannot pass for
    // one sorted by distance.
    const inside = [120, 260, 40, 380, 450, 300].map((d, i) => ({ name: `天山测绘${i}号服务部`, phone: `1390000000${i}`, ...near(c.lng, c.lat, d, 0) }))
    // Besides the six shops in range come a match 900 m away, which the radius must drop, a noodle
    // shop about 71 m away without the keyword, and a shop whose name lacks the keyword but whose
    // industry holds it.
    const ids = await place([
      ...inside,
      { name: '天山测绘远郊服务部', ...near(c.lng, c.lat, 0, 900) },
      { name: '天山面馆', ...near(c.lng, c.lat, 50, 50) },
      // the keyword may also name the trade rather than the shop
      { name: '阿力的小铺', industry: '测绘 地图', ...near(c.lng, c.lat, -100, 0) },
    ])
    const u = t.user()
    const before = await prospectCount()
    const res = await t.get('api/customer/map', { ...u.who, keyword: '测绘', radius: 500, location: `${c.lng},${c.lat}` })
    expect(res.body.code).toBe(0)
    const pois = res.body.data.pois as Record<string, unknown>[]
    // By distance this is 40, 100, 120, 260, 300, 380 and 450 m. The 100 m entry is the shop
    // matched through its industry.
    expect(pois.map((p) => p.name)).toEqual(['天山测绘2号服务部', '阿力的小铺', '天山测绘0号服务部', '天山测绘1号服务部', '天山测绘5号服务部', '天山测绘3号服务部', '天山测绘4号服务部'])
    // enough matched: nothing was made up
    expect(await prospectCount()).toBe(before)
    for (const p of pois) {
      expect(p).toMatchObject({ id: expect.any(Number), title: p.name, tel: p.phone, isda: 0 })
      expect(p.location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
      const [lng, lat] = String(p.location).split(',').map(Number)
      // Measured again from the returned text, so the check also covers the lng,lat order of the
      // location field.
      expect(distanceMetres(c.lng, c.lat, lng, lat)).toBeLessThanOrEqual(500)
    }
    // The placed ids have to contain all returned ones, which shows that no foreign row slipped
    // in.
    expect(ids).toEqual(expect.arrayContaining(pois.map((p) => p.id)))

    const kept = await t.get('api/customer/nearSearch', u.who)
    expect(kept.body.data).toHaveLength(1)
    // The 7 is the six shops in range plus the one matched by trade. The search id in the answer
    // is the same id that the list shows.
    expect(kept.body.data[0].list[0]).toMatchObject({ search_word: '测绘', num: 7, id: res.body.data.search_id })
    const again = await t.get('api/customer/searchOld', { ...u.who, search_id: res.body.data.search_id })
    // Compares without sorting: reopening a search must give back the stored order, not just the
    // same set.
    expect(again.body.data.pois.map((p: { id: number }) => p.id)).toEqual(pois.map((p) => p.id))
  })

  it('finds seeded prospects around a city centre', async () => {
    const u = t.user()
    // Takes its centre from a seeded row itself, so that row lies at distance zero and the test
    // needs no fixed coordinates from the seed.
    const seeded = (await t.q.get<{ name: string; lng: number; lat: number }>(
      "SELECT name, lng, lat FROM prospects WHERE city_name = '上海市' AND source = 'seed' AND name LIKE '%有限公司' ORDER BY id LIMIT 1",
    ))!
    const res = await t.get('api/customer/map', { ...u.who, keyword: '有限公司', radius: 3000, location: `${seeded.lng},${seeded.lat}` })
    expect(res.body.data.pois.map((p: { name: string }) => p.name)).toContain(seeded.name)
  })

  it('makes up the same believable prospects for a place the data does not cover, once, for every user', async () => {
    const where = { keyword: '火锅', radius: 500, location: '92.05,31.47' }
    const a = t.user()
    const b = t.user()
    const before = await prospectCount()
    const first = await t.get('api/customer/map', { ...a.who, ...where })
    const made = (await prospectCount()) - before
    expect(made).toBeGreaterThanOrEqual(8)
    const pois = first.body.data.pois as { id: number; name: string; location: string; tel: string }[]
    // Equal counts mean the whole answer was made up by this search, so no row stored earlier
    // matched at this spot.
    expect(pois.length).toBe(made)
    for (const p of pois) {
      expect(p.name).toContain('火锅')
      const [lng, lat] = p.location.split(',').map(Number)
      expect(distanceMetres(92.05, 31.47, lng, lat)).toBeLessThanOrEqual(500)
    }
    const second = await t.get('api/customer/map', { ...b.who, ...where })
    expect((await prospectCount()) - before).toBe(made)
    // Strict equality across two users shows that the second one reads the stored rows, in the
    // same order and with the same fields, instead of getting new ones.
    expect(second.body.data.pois).toEqual(first.body.data.pois)
    // they persist as prospects that the whole-network search finds too
    const net = await t.get('api/customer/allNet', { ...a.who, word: '火锅', search_type: 1 })
    expect(net.body.data.allNet.map((p: { id: number }) => p.id)).toEqual(expect.arrayContaining(pois.map((p) => p.id)))
  })

  // Each row pairs the fields with a pattern for the message. Blank and absent keywords share one
  // message, while '%%' is not blank but holds nothing to search for and gets another. Leaving
  // radius out is accepted elsewhere, so the last three rows are about values that are given but
  // unusable.
  it.each([
    [{ keyword: '', location: '116.4,39.9' }, /关键字/],
    [{ keyword: '   ', location: '116.4,39.9' }, /关键字/],
    [{ location: '116.4,39.9' }, /关键字/],
    [{ keyword: '%%', location: '116.4,39.9' }, /有效的关键字/],
    [{ keyword: '餐饮' }, /位置/],
    [{ keyword: '餐饮', location: 'abc' }, /位置/],
    [{ keyword: '餐饮', location: '116.4' }, /位置/],
    [{ keyword: '餐饮', location: '116.4,39.9,8' }, /位置/],
    [{ keyword: '餐饮', location: '200,39.9' }, /位置/],
    [{ keyword: '餐饮', location: '116.4,95' }, /位置/],
    [{ keyword: '餐饮', location: '116.4,39.9', radius: 0 }, /半径/],
    [{ keyword: '餐饮', location: '116.4,39.9', radius: 'far' }, /半径/],
    [{ keyword: '餐饮', location: '116.4,39.9', radius: 900000 }, /半径/],
  ])('refuses %o with a clear message and keeps no search', async (fields, msg) => {
    const u = t.user()
    const res = await t.get('api/customer/map', { ...u.who, ...fields })
    expect(res.body.code).toBe(422)
    expect(res.body.msg).toMatch(msg)
    // The user is new, so an empty list proves that the refused call was not recorded.
    expect((await t.get('api/customer/nearSearch', u.who)).body.data).toEqual([])
  })

  // Spaces around the numbers, negative values and whole degrees are read; another separator or an
  // empty text gives undefined instead of an exception.
  it.each([
    ['116.397477,39.908692', { lng: 116.397477, lat: 39.908692 }],
    [' -70.5 , -33.4 ', { lng: -70.5, lat: -33.4 }],
    ['116,39', { lng: 116, lat: 39 }],
    ['116.4;39.9', undefined],
    ['', undefined],
  ])('reads the location %j', (text, want) => {
    expect(parseLocation(text)).toEqual(want)
  })
})

describe('the stored nearby searches', () => {
  it('lists them by day, newest first, with the fields the management screen shows', async () => {
    const u = t.user()
    const day = (d: string) => new Date(`${d}T10:00:00`)
    // Goes to the data layer directly because the last argument sets the time of the search, which
    // lets the test spread searches over fixed days.
    await nearbySearch(repos(), u.id, { keyword: '花店', lng: 121.47, lat: 31.23, radius: 500 }, day('2026-03-01'))
    await nearbySearch(repos(), u.id, { keyword: '茶叶', lng: 121.47, lat: 31.23, radius: 500 }, new Date('2026-03-03T09:00:00'))
    await nearbySearch(repos(), u.id, { keyword: '宠物', lng: 121.47, lat: 31.23, radius: 500 }, new Date('2026-03-03T15:30:00'))
    const res = await t.get('api/customer/nearSearch', u.who)
    expect(res.body.code).toBe(0)
    const groups = res.body.data as { date: string; list: Record<string, unknown>[] }[]
    // Three searches give two groups, since the two of 3 March fall together.
    expect(groups.map((g) => g.date)).toEqual(['2026-03-03', '2026-03-01'])
    // The order inside a day is newest first as well: 15:30 comes before 09:00 although it was
    // inserted later.
    expect(groups[0].list.map((s) => s.search_word)).toEqual(['宠物', '茶叶'])
    // A date-time text without an offset is parsed as local time, and the stored text shows the
    // same clock time, so the expectation does not depend on the machine's time zone.
    expect(groups[0].list[0]).toMatchObject({ id: expect.any(Number), num: expect.any(Number), created_at: '2026-03-03 15:30:00' })
    expect(groups[0].list[0].num).toBeGreaterThan(0)
  })

  it('opens a search only for its owner, with name, tel and the called mark', async () => {
    const owner = t.user()
    const other = t.user()
    const res = await t.get('api/customer/map', { ...owner.who, keyword: '烘焙', location: '121.4737,31.2304', radius: 800 })
    const id = res.body.data.search_id
    const mine = await t.get('api/customer/searchOld', { ...owner.who, search_id: id })
    expect(mine.body.code).toBe(0)
    expect(mine.body.data.pois.length).toBeGreaterThan(0)
    for (const p of mine.body.data.pois) {
      expect(p).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), tel: expect.any(String), isda: 0 }))
    }
    const theirs = await t.get('api/customer/searchOld', { ...other.who, search_id: id })
    // Knowing the id of another user's search is not enough: the answer carries an error code and
    // no data at all.
    expect(theirs.body.code).not.toBe(0)
    expect(theirs.body.data).toBeNull()
    expect((await t.get('api/customer/searchOld', { ...owner.who, search_id: 99999999 })).body.code).not.toBe(0)
    // A missing id and a malformed one both give 422, while a well-formed id that finds nothing is
    // refused as well, here checked just as a code other than 0.
    expect((await t.get('api/customer/searchOld', { ...owner.who })).body).toMatchObject({ code: 422, msg: '缺少参数 search_id' })
    expect((await t.get('api/customer/searchOld', { ...owner.who, search_id: 'x1' })).body.code).toBe(422)
  })

  it('deletes all of the user\'s nearby searches and nobody else\'s', async () => {
    const u = t.user()
    const other = t.user()
    // No radius is sent in these calls, so they also rely on the endpoint having a default.
    const one = await t.get('api/customer/map', { ...u.who, keyword: '眼镜', location: '113.2644,23.1291' })
    await t.get('api/customer/map', { ...u.who, keyword: '花店', location: '113.2644,23.1291' })
    await t.get('api/customer/map', { ...other.who, keyword: '眼镜', location: '113.2644,23.1291' })
    const res = await t.get('api/customer/nearDel', u.who)
    // The two searches of this user are counted; the third, made by the other user at the same
    // place, must not be.
    expect(res.body).toMatchObject({ code: 0, data: { deleted: 2 } })
    expect((await t.get('api/customer/nearSearch', u.who)).body.data).toEqual([])
    // The deletion has to reach the stored search itself and not just its entry in the list.
    expect((await t.get('api/customer/searchOld', { ...u.who, search_id: one.body.data.search_id })).body.code).not.toBe(0)
    expect((await t.get('api/customer/nearSearch', other.who)).body.data).toHaveLength(1)
  })

  it('deletes only one day when a day is named', async () => {
    const u = t.user()
    await nearbySearch(repos(), u.id, { keyword: '花店', lng: 121.47, lat: 31.23, radius: 500 }, new Date('2026-02-01T10:00:00'))
    await nearbySearch(repos(), u.id, { keyword: '茶叶', lng: 121.47, lat: 31.23, radius: 500 }, new Date('2026-02-02T10:00:00'))
    await t.get('api/customer/nearDel', { ...u.who, date: '2026-02-02' })
    const left = (await t.get('api/customer/nearSearch', u.who)).body.data
    // What is left is the day that was not named, so the date narrows the deletion instead of
    // being ignored.
    expect(left.map((g: { date: string }) => g.date)).toEqual(['2026-02-01'])
  })
})

describe('nearby search ids', () => {
  it('are never given again after a deletion, so an old id finds nothing rather than another search', async () => {
    const u = t.user()
    const first = (await t.get('api/customer/map', { ...u.who, keyword: '眼镜', location: '113.2644,23.1291' })).body.data.search_id as number
    await t.get('api/customer/nearDel', u.who)
    // Another user makes the next search, so a reused id would lead the first user's old link to
    // somebody else's record.
    const next = (await t.get('api/customer/map', { ...t.user().who, keyword: '花店', location: '113.2644,23.1291' })).body.data.search_id as number
    // The deleted search held the highest id. A plain SQLite rowid would be handed out again in
    // that case, so a strictly greater id shows that numbering goes on past deleted rows.
    expect(next).toBeGreaterThan(first)
    expect((await t.get('api/customer/searchOld', { ...u.who, search_id: first })).body.msg).toBe('该采集记录不存在或已删除')
  })

  // the embedded schema's own history of migrations
  it.skipIf(testEngine === 'postgres')('keep the searches and results stored before ids were kept for good', () => {
    // Builds a database in the state before migration 014, fills it with one search and its
    // result, and then lets migrate carry it forward.
    const db = new Database(':memory:')
    const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../db/migrations')
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    // The names are compared as text: one starting with '013' sorts below '014', and '014'
    // followed by anything sorts above it, so the cut falls right before that migration. The sort
    // is needed because the migrations build on each other and readdir promises no order.
    for (const f of readdirSync(dir).filter((f) => f.endsWith('.sql') && f < '014').sort()) {
      db.exec(readFileSync(path.join(dir, f), 'utf8'))
      // Records the file as applied, so the later migrate call finds these steps done.
      db.prepare("INSERT INTO schema_migrations VALUES (?, '')").run(f)
    }
    // Parents go in before children: user and prospect first, then the search that refers to the
    // user, then the result that refers to both search and prospect.
    db.prepare("INSERT INTO users (id, phone, name, invitation_code) VALUES (5, '13900000005', 'x', 'T5')").run()
    db.prepare("INSERT INTO prospects (id, name, phone, lng, lat, source, created_at) VALUES (9, '某店', '13900000000', 1, 2, 'nearby', '2026-01-01')").run()
    db.prepare("INSERT INTO near_searches (id, user_id, keyword, lng, lat, radius, num, created_at) VALUES (7, 5, '眼镜', 1, 2, 500, 1, '2026-01-01 10:00:00')").run()
    db.prepare('INSERT INTO near_search_results (search_id, position, prospect_id) VALUES (7, 0, 9)').run()
    migrate(db)
    // pluck returns the bare first column, so the expected value is [9], the prospect id stored
    // with search 7 before the migration.
    expect(db.prepare('SELECT r.prospect_id FROM near_searches s JOIN near_search_results r ON r.search_id = s.id WHERE s.id = 7').pluck().all()).toEqual([9])
    db.prepare('DELETE FROM near_searches WHERE id = 7').run()
    // the results go with their search, and the id is not handed out again
    expect(db.prepare('SELECT COUNT(*) FROM near_search_results').pluck().get()).toBe(0)
    // Inserted without an id into a table that is empty again. Taking the highest existing id plus
    // one would restart at 1; 8 shows that the use of 7 is remembered, even though that row came
    // from before the migration.
    const id = db.prepare("INSERT INTO near_searches (user_id, keyword, lng, lat, radius, created_at) VALUES (5, '花店', 1, 2, 500, '')").run().lastInsertRowid
    expect(Number(id)).toBe(8)
    db.close()
  })
})

describe('the whole-network search', () => {
  // Sends all filters, empty unless overridden, because q is spread last. Empty texts must
  // therefore count as no filter.
  const search = (u: TestUser, q: Record<string, unknown>) =>
    t.get('api/customer/allNet', { ...u.who, province: '', start_date: '', end_date: '', word: '', search_type: '', ...q })
  type Item = { id: number; title: string; phone: string; isda: number; city_name: string; created_at: string }
  const items = (res: { body: { data: { allNet: Item[] } } }) => res.body.data.allNet

  it('answers results with the fields the results screen reads', async () => {
    const res = await search(t.user(), { word: '有限公司' })
    expect(res.body.code).toBe(0)
    expect(items(res).length).toBeGreaterThan(0)
    for (const p of items(res)) {
      expect(p).toEqual(expect.objectContaining({ id: expect.any(Number), title: expect.any(String), phone: expect.any(String), isda: 0 }))
    }
  })

  it('filters by the region name, for a city, a province and a name without its suffix', async () => {
    const u = t.user()
    const city = items(await search(u, { province: '杭州市' }))
    expect(city.length).toBeGreaterThan(0)
    // The set collapses the rows to their distinct cities, so a single row from elsewhere fails
    // the check.
    expect(new Set(city.map((p) => p.city_name))).toEqual(new Set(['杭州市']))
    // Compares ids in order, so the short name has to select the same rows as the full one, not
    // merely similar ones.
    expect(items(await search(u, { province: '杭州' })).map((p) => p.id)).toEqual(city.map((p) => p.id))
    const province = items(await search(u, { province: '浙江省' }))
    expect(province.length).toBeGreaterThan(city.length)
    // A province brings in the rows of its cities. Rows from place have an empty city name unless
    // told otherwise and would show up here as an extra entry.
    expect(new Set(province.map((p) => p.city_name))).toEqual(new Set(['杭州市', '宁波市', '温州市']))
    // An unknown region gives an empty list; dropping the filter instead would return everything.
    expect(items(await search(u, { province: '火星市' }))).toEqual([])
  })

  it('filters by creation time given as milliseconds or as calendar dates', async () => {
    // The position in ids stands for one creation time: 0 is 1 March, 1 is 15 June at 18:00, 2 is
    // 16 June at 08:00 and 3 is January 2025.
    const ids = await place(
      ['2024-03-01 09:00:00', '2024-06-15 18:00:00', '2024-06-16 08:00:00', '2025-01-10 12:00:00'].map((created_at, i) => ({
        name: `期限核对样本${i}号店`,
        created_at,
        lng: 80,
        lat: 40,
      })),
    )
    const u = t.user()
    // Turns the answer into those positions, sorted so that the order of the results does not
    // matter. A row that was not placed here would appear as -1.
    const found = async (start: unknown, end: unknown) =>
      items(await search(u, { word: '期限核对', start_date: start, end_date: end }))
        .map((p) => ids.indexOf(p.id))
        .sort()
    const ms = (text: string) => new Date(text).getTime()
    expect(await found('', '')).toEqual([0, 1, 2, 3])
    // June to December 2024 takes in positions 1 and 2; March lies before the start and January
    // 2025 after the end.
    expect(await found(ms('2024-06-01T00:00:00'), ms('2024-12-31T00:00:00'))).toEqual([1, 2])
    // a bare day as the end covers the whole day
    expect(await found('2024-06-01', '2024-06-15')).toEqual([1])
    // Slashes are read like dashes, and an empty end leaves the range open. The day starts at
    // midnight, so the row of 08:00 on 16 June is included.
    expect(await found('2024/06/16', '')).toEqual([2, 3])
    // The end is inclusive to the second: position 1 was created at exactly 18:00:00 and is still
    // found.
    expect(await found('', ms('2024-06-15T18:00:00'))).toEqual([0, 1])
    const bad = await search(u, { word: '期限核对', start_date: 'yesterday' })
    expect(bad.body).toMatchObject({ code: 422, msg: '参数 start_date 格式不正确' })
  })

  it.each(['建材', '五金店', '有限公司', '科技', '建材公司'])(
    'finds only names holding %s in exact mode, and in smart mode at least as many',
    async (word) => {
    const u = t.user()
    const exact = items(await search(u, { word, search_type: 1 }))
    for (const p of exact) expect(p.title).toContain(word)
    const smart = items(await search(u, { word, search_type: 2 }))
    expect(smart.length).toBeGreaterThanOrEqual(exact.length)
    // A larger count alone could hide a lost row, so the exact matches themselves must all be
    // present in the smart answer.
    expect(smart.map((p) => p.id)).toEqual(expect.arrayContaining(exact.map((p) => p.id)))
    },
  )

  it('tells the modes apart for a four-character keyword: exact needs it whole, smart takes its parts', async () => {
    // The first name holds the keyword whole, the second shares 蓝鲸 and the third 渔具. The last
    // shares just the single character 具, which must not be enough for a match.
    const ids = await place([
      { name: '蓝鲸渔具批发部', lng: 81, lat: 41 },
      { name: '蓝鲸水产有限公司', lng: 81, lat: 41 },
      { name: '白鹭渔具商行', lng: 81, lat: 41 },
      { name: '灰熊文具店', lng: 81, lat: 41 },
    ])
    const u = t.user()
    const exact = items(await search(u, { word: '蓝鲸渔具', search_type: 1 }))
    expect(exact.map((p) => p.id)).toEqual([ids[0]])
    const smart = items(await search(u, { word: '蓝鲸渔具', search_type: 2 }))
    // The name with the whole keyword comes first, ahead of those that match by a part.
    expect(smart[0].id).toBe(ids[0])
    expect(smart.map((p) => p.id)).toEqual(expect.arrayContaining([ids[1], ids[2]]))
    expect(smart.map((p) => p.id)).not.toContain(ids[3])
    // two characters fall back from the trigram index and still match inside names
    expect(items(await search(u, { word: '鲸渔', search_type: 1 })).map((p) => p.id)).toEqual([ids[0]])
  })

  it('searches with an empty keyword as well and answers at most a thousand', async () => {
    const res = await search(t.user(), {})
    expect(res.body.code).toBe(0)
    expect(items(res).length).toBeGreaterThan(0)
    expect(items(res).length).toBeLessThanOrEqual(1000)
  })

  it('keeps the keywords searched as the history, latest first, each once, until it is cleared', async () => {
    const u = t.user()
    // The searches run one after another because their order is what is tested. The second 建材
    // moves that word ahead of 餐饮 instead of adding an entry, and the empty keyword leaves none.
    for (const word of ['建材', '餐饮', '', '建材', '科技']) await search(u, { word })
    const log = await t.get('api/customer/searchLog', u.who)
    expect(log.body).toMatchObject({ code: 0, data: ['科技', '建材', '餐饮'] })
    expect((await t.get('api/customer/searchLog', t.user().who)).body.data).toEqual([])
    expect((await t.get('api/customer/searchDel', u.who)).body.code).toBe(0)
    expect((await t.get('api/customer/searchLog', u.who)).body.data).toEqual([])
    // the last result set survives for the export
    expect((await download({ ...u.who, type: 1 })).statusCode).toBe(200)
  })

  it.each(['"OR"', 'a*b', '%', '_', "建材' OR 1=1 --", 'NEAR(建材 公司)', '建材"公司'])(
    'treats the search syntax in %j as plain text',
    async (word) => {
      const u = t.user()
      for (const search_type of [1, 2]) {
        const res = await search(u, { word, search_type })
        expect(res.body.code).toBe(0)
        // The name is checked in exact mode alone, since smart mode may match by parts. If % or _
        // worked as wildcards, names without that character would come back and fail here.
        for (const p of items(res)) if (search_type === 1) expect(p.title).toContain(word)
      }
    },
  )

  it('refuses an unknown search mode', async () => {
    expect((await search(t.user(), { word: '建材', search_type: 7 })).body.code).toBe(422)
  })
})

describe('repeated whole-network searches', () => {
  const search = (u: TestUser, word: string) =>
    t.get('api/customer/allNet', { ...u.who, province: '', start_date: '', end_date: '', word, search_type: 1 })
  const ids = async (u: TestUser, word: string) => (await search(u, word)).body.data.allNet.map((p: { id: number }) => p.id)
  // Exports the last whole-network result set and keeps the customer names, which are column 1
  // after the running number.
  const exported = async (u: TestUser) => (await sheetRows((await download({ ...u.who, type: 1 })).rawPayload)).slice(1).map((row) => row[1])

  it('answer what changed since the same search ran, and export exactly that', async () => {
    const [first] = await place([{ name: '驼铃乐器一号店', lng: 85, lat: 45 }])
    const u = t.user()
    expect(await ids(u, '驼铃乐器')).toEqual([first])
    const [second] = await place([{ name: '驼铃乐器二号店', lng: 85, lat: 45, created_at: '2025-06-06 10:00:00' }])
    // The second shop has the later created_at, June against the default in May, and so comes
    // first.
    expect(await ids(u, '驼铃乐器')).toEqual([second, first])
    expect(await exported(u)).toEqual(['驼铃乐器二号店', '驼铃乐器一号店'])
    // as many results as before, but not the same ones
    await t.q.run('DELETE FROM prospects WHERE id = ?', [first])
    const [third] = await place([{ name: '驼铃乐器三号店', lng: 85, lat: 45, created_at: '2024-01-01 10:00:00' }])
    // The third shop has the highest id but the oldest date, so it goes last. The count is 2 both
    // before and after, which means a check by count alone would have missed the change.
    expect(await ids(u, '驼铃乐器')).toEqual([second, third])
    expect(await exported(u)).toEqual(['驼铃乐器二号店', '驼铃乐器三号店'])
  })

  it('keep the latest one as the last result set and at the top of the history', async () => {
    await place([
      { name: '沙枣蜜饯铺', lng: 85, lat: 45 },
      { name: '沙棘果汁厂', lng: 85, lat: 45 },
    ])
    const u = t.user()
    await search(u, '沙枣蜜饯')
    await search(u, '沙枣蜜饯')
    await search(u, '沙棘果汁')
    expect(await exported(u)).toEqual(['沙棘果汁厂'])
    // Repeats a search that is not the latest any more. Even if its answer is unchanged, it has to
    // replace the juice factory as the result set to export and move up in the history.
    await search(u, '沙枣蜜饯')
    expect(await exported(u)).toEqual(['沙枣蜜饯铺'])
    expect((await t.get('api/customer/searchLog', u.who)).body.data).toEqual(['沙枣蜜饯', '沙棘果汁'])
    // a cleared history takes the search again even though nothing else changed
    await t.get('api/customer/searchDel', u.who)
    await search(u, '沙枣蜜饯')
    expect((await t.get('api/customer/searchLog', u.who)).body.data).toEqual(['沙枣蜜饯'])
    expect(await exported(u)).toEqual(['沙枣蜜饯铺'])
  })

  it("show each caller's own called marks, at once after a call, whoever searched first", async () => {
    const [a1, a2] = await place([
      { name: '雪峰皮具甲店', phone: '13600004441', lng: 85, lat: 45 },
      { name: '雪峰皮具乙店', phone: '13600004442', lng: 85, lat: 45 },
    ])
    const a = t.user()
    const b = t.user()
    const marks = async (u: TestUser) => {
      const res = await search(u, '雪峰皮具')
      // An answer that is reused for a repeated search still has to be declared as JSON.
      expect(String(res.headers['content-type'])).toMatch(/^application\/json/)
      // Maps prospect id to mark, so the comparisons do not depend on the order of the results.
      return Object.fromEntries(res.body.data.allNet.map((p: { id: number; isda: number }) => [p.id, p.isda]))
    }
    // The user who searches first is not the one who calls first, so marks stored along with a
    // shared result would show up as wrong values in the steps below.
    expect(await marks(b)).toEqual({ [a1]: 0, [a2]: 0 })
    await t.get('api/my/daPhone', { ...a.who, phone: '13600004442' })
    expect(await marks(a)).toEqual({ [a1]: 0, [a2]: 1 })
    // The same search by the other user stays unmarked, although the call has just changed the
    // answer for the caller.
    expect(await marks(b)).toEqual({ [a1]: 0, [a2]: 0 })
    await t.get('api/my/daPhone', { ...b.who, phone: '13600004441' })
    expect(await marks(b)).toEqual({ [a1]: 1, [a2]: 0 })
    expect(await marks(a)).toEqual({ [a1]: 0, [a2]: 1 })
  })
})

describe('marking a number as called', () => {
  it('marks the prospects with that number as called for the caller only', async () => {
    const [landline, mobile] = await place([
      { name: '鸣沙茶社', phone: '0937-86123456', lng: 82, lat: 42 },
      { name: '鸣沙茶行', phone: '13912340000', lng: 82, lat: 42 },
    ])
    const a = t.user()
    const b = t.user()
    // dialled in another notation than the one stored
    const res = await t.get('api/my/daPhone', { ...a.who, phone: '093786123456' })
    // The number was sent without the dash that the stored one has, so numbers are matched in a
    // common form rather than character by character.
    expect(res.body).toMatchObject({ code: 0, data: { isda: 1 } })
    const marks = async (u: TestUser) =>
      Object.fromEntries(
        (await t.get('api/customer/allNet', { ...u.who, word: '鸣沙茶', search_type: 1 })).body.data.allNet.map((p: { id: number; isda: number }) => [p.id, p.isda]),
      )
    expect(await marks(a)).toEqual({ [landline]: 1, [mobile]: 0 })
    expect(await marks(b)).toEqual({ [landline]: 0, [mobile]: 0 })
  })

  it('marks the called rows for a user who has called thousands of numbers', async () => {
    const [first, second] = await place([
      { name: '胡桐瓜果甲铺', phone: '13500007771', lng: 82, lat: 42 },
      { name: '胡桐瓜果乙铺', phone: '13500007772', lng: 82, lat: 42 },
    ])
    const u = t.user()
    // Creates 2500 calls in one statement, with keys x1 to x2500 that match no phone number here.
    // The cast gives the parameter a type inside the SELECT list.
    await t.q.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2500)
       INSERT INTO prospect_calls (user_id, phone_key, called_at) SELECT CAST(? AS bigint), 'x' || i, '' FROM n`,
      [u.id],
    )
    await t.get('api/my/daPhone', { ...u.who, phone: '13500007772' })
    const rows = (await t.get('api/customer/allNet', { ...u.who, word: '胡桐瓜果', search_type: 1 })).body.data.allNet as { id: number; isda: number }[]
    // The one real call has to be found among the 2500 others, and the shop that was not called
    // must stay at 0.
    expect(Object.fromEntries(rows.map((p) => [p.id, p.isda]))).toEqual({ [first]: 0, [second]: 1 })
  })

  it('shows the mark in a stored nearby search', async () => {
    const u = t.user()
    const c = { lng: 83.3, lat: 43.3 }
    // Five shops stand 50 m apart, and the last digit of the phone is the index, so the number
    // called below belongs to the shop at 100 m.
    await place([0, 1, 2, 3, 4].map((i) => ({ name: `雪莲药房${i}`, phone: `1380000111${i}`, ...near(c.lng, c.lat, i * 50, 0) })))
    const found = await t.get('api/customer/map', { ...u.who, keyword: '雪莲药房', location: `${c.lng},${c.lat}` })
    await t.get('api/my/daPhone', { ...u.who, phone: '13800001112' })
    const again = await t.get('api/customer/searchOld', { ...u.who, search_id: found.body.data.search_id })
    // The call came after the search was stored, so the mark has to be looked up when the search
    // is opened and not kept from the time it was made.
    expect(again.body.data.pois.filter((p: { isda: number }) => p.isda === 1).map((p: { tel: string }) => p.tel)).toEqual(['13800001112'])
  })

  it.each([[''], ['call me'], ['<script>']])('refuses the number %j', async (phone) => {
    expect((await t.get('api/my/daPhone', { ...t.user().who, phone })).body.code).toBe(422)
  })
})

describe('exporting prospects as a workbook', () => {
  const c = { lng: 84.4, lat: 44.4 }
  let owner: TestUser
  let netIds: number[]
  let nearA: number[]
  let nearB: number[]
  let searchA: number

  // The order matters: the whole-network search sets what type 1 exports, and the nearby search
  // for 胡杨木器 precedes the wider one for 胡杨, which makes the wider one the newest.
  beforeAll(async () => {
    owner = t.user()
    // The names with 胡杨木器 also contain 胡杨, so the two nearby searches overlap, while the orchards
    // belong to the wider one alone. The first shop has no phone, to see how an empty cell is
    // exported.
    await place([
      ...[0, 1, 2, 3, 4, 5].map((i) => ({ name: `胡杨木器${i}号店`, phone: i === 0 ? '' : `1370000222${i}`, ...near(c.lng, c.lat, i * 60, 0) })),
      ...[0, 1, 2, 3, 4].map((i) => ({ name: `胡杨果园${i}号`, phone: `1370000333${i}`, ...near(c.lng, c.lat, 0, i * 60) })),
    ])
    const net = await t.get('api/customer/allNet', { ...owner.who, word: '胡杨木器', search_type: 1 })
    netIds = net.body.data.allNet.map((p: { id: number }) => p.id)
    const a = await t.get('api/customer/map', { ...owner.who, keyword: '胡杨木器', location: `${c.lng},${c.lat}` })
    const b = await t.get('api/customer/map', { ...owner.who, keyword: '胡杨', location: `${c.lng},${c.lat}` })
    searchA = a.body.data.search_id
    nearA = a.body.data.pois.map((p: { id: number }) => p.id)
    nearB = b.body.data.pois.map((p: { id: number }) => p.id)
    // Marks the shop with index 1, so the sheet holds both called and uncalled rows.
    await t.get('api/my/daPhone', { ...owner.who, phone: '13700002221' })
  })

  // Looks the names up one at a time because a single query over a list of ids would not keep
  // their order, and the order is part of what the exports are checked for.
  const names = async (ids: number[]) => {
    const out: string[] = []
    for (const id of ids) out.push((await t.q.get<{ name: string }>('SELECT name FROM prospects WHERE id = ?', [id]))!.name)
    return out
  }

  it('sends the file itself with the xlsx type and a UTF-8 file name of today', async () => {
    const r = await download({ ...owner.who, type: 1 })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    const today = stamp(new Date()).slice(0, 10)
    const disposition = String(r.headers['content-disposition'])
    expect(disposition).toMatch(/^attachment;/)
    // The starred form carries the Chinese name percent-encoded as UTF-8, and the plain filename
    // beside it is an ASCII fallback for clients that do not read the starred one.
    expect(disposition).toContain(`filename*=UTF-8''${encodeURIComponent(`客源导出-${today}.xlsx`)}`)
    expect(disposition).toContain(`filename="customers-${today}.xlsx"`)
    // a zip archive, as every xlsx is
    expect(r.rawPayload.subarray(0, 2).toString()).toBe('PK')
    const rows = await sheetRows(r.rawPayload)
    expect(rows[0]).toEqual(['序号', '客户名称', '联系电话', '地址', '省份', '城市', '行业', '是否已拨打', '录入时间'])
    // The rows must follow the order in which the search answered, not the order of ids.
    expect(rows.slice(1).map((row) => row[1])).toEqual(await names(netIds))
    const called = rows.find((row) => row[2] === '13700002221')!
    expect(called[7]).toBe('是')
    expect(rows.find((row) => row[1] === '胡杨木器0号店')![2]).toBe('')
  })

  // Ids are given as functions because this table is built while the tests are collected, before
  // beforeAll has filled the arrays. The selections are asked for out of order, [3] before [1],
  // and expected in result order. Over several nearby searches the newest comes first, and a
  // prospect found twice keeps its first place.
  it.each([
    ['the last whole-network search', 1, undefined, () => netIds],
    ['a selection of the last whole-network search', 2, () => [netIds[3], netIds[1]], () => [netIds[1], netIds[3]]],
    ['every nearby search, each prospect once', 3, undefined, () => [...new Set([...nearB, ...nearA])]],
    ['a selection of the nearby searches', 4, () => [nearB[0], nearA[2]], () => [nearB[0], nearA[2]].sort((x, y) => nearB.indexOf(x) - nearB.indexOf(y))],
    ['the rows of one kind narrowed by id_arr', 1, () => [netIds[0]], () => [netIds[0]]],
  ])('exports %s (type %i)', async (_what, type, pick, want) => {
    // Without a pick this is undefined, and the next line then leaves the parameter out
    // altogether.
    const id_arr = pick?.().join(',')
    const r = await download({ ...owner.who, type, ...(id_arr ? { id_arr } : {}) })
    expect(r.statusCode).toBe(200)
    const rows = await sheetRows(r.rawPayload)
    expect(rows.slice(1).map((row) => row[1])).toEqual(await names(want()))
    // The running number starts at 1 and counts the exported rows, so a selection is numbered
    // without gaps.
    expect(rows.slice(1).map((row) => row[0])).toEqual(want().map((_, i) => String(i + 1)))
  })

  it('exports one stored nearby search when its id is given', async () => {
    const r = await download({ ...owner.who, type: 3, search_id: searchA })
    expect((await sheetRows(r.rawPayload)).slice(1).map((row) => row[1])).toEqual(await names(nearA))
  })

  // Without an id, type 3 exports all nearby searches. An id that is given but cannot be used
  // therefore has to end in a refusal; treating it as absent would hand out far more than was
  // asked for.
  it.each([
    ['a malformed search id', () => ({ ...owner.who, type: 3, search_id: 'x1' }), 422],
    ["another user's search", () => ({ ...t.user().who, type: 3, search_id: searchA }), 404],
    ['a search that does not exist', () => ({ ...owner.who, type: 3, search_id: 99999999 }), 404],
  ])('never widens a one-key nearby export to everything for %s', async (_what, query, status) => {
    const r = await download(query())
    expect(r.statusCode).toBe(status)
    expect(JSON.parse(r.body).code).not.toBe(0)
  })

  it('keeps a stored search to itself when a selection of it is exported', async () => {
    // The second id comes from the wider search and is not in the narrower one. With search_id
    // given it has to drop out, although the user did find it elsewhere.
    const r = await download({ ...owner.who, type: 4, search_id: searchA, id_arr: `${nearA[0]},${nearB.find((id) => !nearA.includes(id))}` })
    expect((await sheetRows(r.rawPayload)).slice(1).map((row) => row[1])).toEqual(await names([nearA[0]]))
  })

  it('leaves out selected ids that are not among the user\'s results', async () => {
    // Added after the searches ran and far away from them, so it is in none of the stored results
    // even though its name contains 胡杨.
    const [stranger] = await place([{ name: '胡杨外人店', lng: 10, lat: 10 }])
    const r = await download({ ...owner.who, type: 2, id_arr: `${stranger},${netIds[2]}` })
    expect((await sheetRows(r.rawPayload)).slice(1).map((row) => row[1])).toEqual(await names([netIds[2]]))
    // When no selected id is left, the answer is 404 and not a workbook with just a header.
    const none = await download({ ...owner.who, type: 2, id_arr: String(stranger) })
    expect(none.statusCode).toBe(404)
    expect(JSON.parse(none.body)).toMatchObject({ code: 404, data: null })
  })

  // The queries are functions so that users are created when the test runs and the app is up. A
  // download has no envelope for success, so a refusal has to show in the HTTP status itself as
  // well as in the JSON body.
  it.each([
    ['a user with no search yet', () => ({ ...t.user().who, type: 1 }), 404],
    ['a user with no nearby search yet', () => ({ ...t.user().who, type: 3 }), 404],
    ['a batch export without a selection', () => ({ ...owner.who, type: 2 }), 422],
    ['an unknown kind', () => ({ ...owner.who, type: 9 }), 422],
    ['a malformed selection', () => ({ ...owner.who, type: 2, id_arr: '1;2' }), 422],
    ['a missing token', () => ({ user_id: owner.id, type: 1 }), 401],
    ['a wrong token', () => ({ user_id: owner.id, api_token: 'not-a-token', type: 1 }), 401],
    ["another user's token", () => ({ user_id: owner.id, api_token: t.user().api_token, type: 1 }), 401],
  ])('refuses %s with a non-200 status and an envelope', async (_what, query, status) => {
    const r = await download(query())
    expect(r.statusCode).toBe(status)
    expect(String(r.headers['content-type'])).toMatch(/^application\/json/)
    const body = JSON.parse(r.body)
    expect(body.code).not.toBe(0)
    expect(body.msg).toEqual(expect.any(String))
    expect(body.msg.length).toBeGreaterThan(0)
  })

  // Spaces and a trailing comma are dropped. An empty text gives undefined rather than an empty
  // list, which keeps "no selection" apart from "nothing selected".
  it.each([
    ['11,12', [11, 12]],
    [' 11, 12 ,', [11, 12]],
    ['', undefined],
  ])('reads the selection %j', (text, want) => {
    expect(parseIds(text)).toEqual(want)
  })
})

describe('who may use the prospecting endpoints', () => {
  let owner: TestUser
  let searchId: number
  // Leaves exactly one nearby search and one history entry, the state that the last test of this
  // block compares against.
  beforeAll(async () => {
    owner = t.user()
    const found = await t.get('api/customer/map', { ...owner.who, keyword: '餐饮', location: '104.0665,30.5723' })
    searchId = found.body.data.search_id
    await t.get('api/customer/allNet', { ...owner.who, word: '餐饮' })
  })

  // The two deleting endpoints are in the list on purpose: if one of them ran for a refused
  // caller, the final test would find the owner's data gone.
  const endpoints: [string, () => Record<string, unknown>][] = [
    ['api/customer/map', () => ({ keyword: '餐饮', radius: 500, location: '104.0665,30.5723' })],
    ['api/customer/nearSearch', () => ({})],
    ['api/customer/searchOld', () => ({ search_id: searchId })],
    ['api/customer/nearDel', () => ({})],
    ['api/customer/allNet', () => ({ word: '餐饮', province: '', search_type: 1 })],
    ['api/customer/searchLog', () => ({})],
    ['api/customer/searchDel', () => ({})],
    ['api/my/daPhone', () => ({ phone: '13800138000' })],
  ]
  const callers: [string, () => Record<string, unknown>][] = [
    ['a missing token', () => ({ user_id: owner.id })],
    ['a wrong token', () => ({ user_id: owner.id, api_token: 'forged-token' })],
    ["another user's token", () => ({ user_id: owner.id, api_token: t.user().api_token })],
  ]
  // Crosses the 8 endpoints with the 3 kinds of caller into 24 cases. The functions are passed on
  // uncalled, since owner and searchId do not exist yet at this point.
  const cases = endpoints.flatMap(([url, fields]) => callers.map(([who, creds]) => [url, who, fields, creds] as const))

  it.each(cases)('%s refuses %s', async (url, _who, fields, creds) => {
    const res = await t.get(url, { ...fields(), ...creds() })
    expect(res.body).toMatchObject({ code: 401, data: null })
    expect(res.body.msg).toEqual(expect.any(String))
  })

  it('kept the owner\'s data through all the refused calls', async () => {
    // Depends on running after the refused calls. It would also notice a refused map search that
    // had been recorded all the same, as the list would then hold more than one entry.
    expect((await t.get('api/customer/nearSearch', owner.who)).body.data).toHaveLength(1)
    expect((await t.get('api/customer/searchLog', owner.who)).body.data).toEqual(['餐饮'])
    expect(await t.q.get('SELECT COUNT(*) AS n FROM near_searches WHERE user_id = ?', [owner.id])).toEqual({ n: 1 })
  })
})

describe('made-up businesses of map searches are bounded', () => {
  // Each test starts its own app, because count looks at the made-up rows of all users and rows
  // left by another test would spoil the numbers. The hook below closes it after each test.
  let own: TestApp
  afterEach(async () => own?.close())
  const count = async () => (await own.q.get<{ n: number }>("SELECT COUNT(*) AS n FROM prospects WHERE source = 'nearby'"))!.n
  const map = (u: TestUser, keyword: string, lng: number, lat: number, radius = 500) =>
    own.get('api/customer/map', { ...u.who, keyword, radius, location: `${lng},${lat}` })

  it('never carries the user\'s own text into a made-up name', async () => {
    // Started without the seed, so there are no seeded businesses that could answer the searches.
    own = await testApp()
    const u = own.user()
    // Two of the keywords contain 火锅, the word that does produce rows further down. With foreign
    // text around it the search still succeeds but makes nothing up.
    for (const keyword of ['<img src=x onerror=alert(1)>火锅', '火锅<b>', 'ACME科技']) expect((await map(u, keyword, 104.07, 30.57)).body.code).toBe(0)
    expect(await count()).toBe(0)
    expect((await map(u, '火锅', 104.07, 30.57)).body.data.pois.length).toBeGreaterThan(0)
    // Name and industry are joined so that one pattern covers both columns; angle brackets and
    // Latin capitals could come only from the keywords above.
    const names = (await own.q.all<{ n: string }>("SELECT name || industry AS n FROM prospects WHERE source = 'nearby'")).map((r) => r.n)
    expect(names.filter((n) => /[<>A-Z]/.test(n))).toEqual([])
  })

  it('stops making them up for a user past the day\'s number, and in a full area', async () => {
    own = await testApp({ settings: { limits: { madePerUserDay: 30, madePerArea: 20 } } })
    // Half a degree of longitude at latitude 30 is about 48 km, far more than the 500 m radius, so
    // no search can reuse the rows of an earlier one.
    const u = own.user()
    // new places each time: every search would make up more
    for (let i = 0; i < 10; i++) await map(u, '火锅', 100 + i * 0.5, 30)
    expect(await count()).toBeGreaterThanOrEqual(30)
    // The total may pass 30, but by fewer than 15.
    expect(await count()).toBeLessThan(30 + 15)
    // A new user starts with an unused daily number of 30, so the limit of 20 for the area is
    // reached first.
    const other = own.user()
    const before = await count()
    // one area, many radii and trades
    for (const [i, keyword] of ['火锅', '茶叶', '眼镜', '花店', '宠物', '五金', '超市', '家具'].entries()) await map(other, keyword, 90, 40, 300 + i * 100)
    expect((await count()) - before).toBeGreaterThanOrEqual(20)
    expect((await count()) - before).toBeLessThan(20 + 15)
  })

  it('holds the day\'s number and keeps each search with its own results when one user\'s searches come at once', async () => {
    // The rate limit is raised so that 12 searches at once are not turned away, which leaves the
    // daily number and the kept searches as the limits at work.
    own = await testApp({ settings: { limits: { madePerUserDay: 30, nearSearchesKept: 4, searchesPerSecond: 100 } } })
    const u = own.user()
    // new places, all at once: each search alone would make up more
    const answers = await Promise.all([...Array(12)].map((_, i) => map(u, '火锅', 100 + i * 0.5, 30)))
    // Searches beyond the day's number are still answered with code 0; the limit stops new rows,
    // not the search.
    expect(answers.map((a) => a.body.code)).toEqual(answers.map(() => 0))
    expect(await count()).toBeGreaterThanOrEqual(30)
    expect(await count()).toBeLessThan(30 + 15)
    const ids = answers.map((a) => a.body.data.search_id as number)
    expect(new Set(ids).size).toBe(ids.length)
    const kept = (await own.get('api/customer/nearSearch', u.who)).body.data.flatMap((d: { list: { id: number }[] }) => d.list) as { id: number }[]
    // Of 12 searches 4 remain, although they were all stored at nearly the same time.
    expect(kept).toHaveLength(4)
    for (const s of kept) {
      // Pairs a kept search with the answer that announced its id. If simultaneous searches mixed
      // up their result rows, the reopened list would differ from that answer.
      const answer = answers.find((a) => a.body.data.search_id === s.id)!
      const again = (await own.get('api/customer/searchOld', { ...u.who, search_id: s.id })).body.data.pois as { id: number }[]
      expect(again.map((p) => p.id)).toEqual(answer.body.data.pois.map((p: { id: number }) => p.id))
    }
  })

  it('keeps only the newest of a user\'s nearby searches', async () => {
    own = await testApp({ settings: { limits: { nearSearchesKept: 3 } } })
    const u = own.user()
    // The radius serves as a label that tells the searches apart: 500 to 504 are made, and with
    // three kept, 502 to 504 remain.
    for (let i = 0; i < 5; i++) await map(u, '火锅', 104.07, 30.57, 500 + i)
    const kept = (await own.get('api/customer/nearSearch', u.who)).body.data.flatMap((d: { list: { radius: number }[] }) => d.list)
    expect(kept.map((s: { radius: number }) => s.radius).sort()).toEqual([502, 503, 504])
  })
})

describe('exports under load', () => {
  let owner: TestUser
  beforeAll(async () => {
    owner = t.user()
    const c = { lng: 86.6, lat: 46.6 }
    // Lays the shops out on a grid 40 wide and 25 deep, one metre apart: number 999 stands 39 m
    // east and 24 m north. Padding gives all phones the same length, so shop 7 gets 13900000007.
    await place([...Array(1000)].map((_, i) => ({ name: `批量导出测试${i}号店`, phone: `1390000${String(i).padStart(4, '0')}`, ...near(c.lng, c.lat, i % 40, Math.floor(i / 40)) })))
    const net = await t.get('api/customer/allNet', { ...owner.who, word: '批量导出测试', search_type: 1 })
    // A thousand is also the most that a whole-network search answers, so this is the largest
    // result set such a search can leave for an export.
    expect(net.body.data.allNet.length).toBe(1000)
  })
  const exportOnce = () => t.inject({ method: 'GET', url: '/api/customer/export', query: { ...owner.who, user_id: String(owner.id), type: '1' } })

  it('builds workbooks without holding other requests', async () => {
    // A first export outside the measurement, so that one-time start-up work does not count
    // towards the delay.
    await exportOnce()
    const started = performance.now()
    let lag = Infinity
    // A timer of 0 ms fires as soon as the event loop is free, so its delay tells how long other
    // work held the loop. It is set before the exports start, and lag begins at Infinity so that a
    // timer that never fired could not pass.
    const timer = new Promise<void>((resolve) => setTimeout(() => resolve(void (lag = performance.now() - started)), 0))
    const [a, b] = await Promise.all([exportOnce(), exportOnce(), timer])
    expect([a.statusCode, b.statusCode]).toEqual([200, 200])
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(a.rawPayload as unknown as ArrayBuffer)
    // The 1000 shops plus the header row.
    expect(book.worksheets[0].rowCount).toBe(1001)
    expect(lag).toBeLessThan(50)
  })

  it('refuses a third export of one user while two are in progress', async () => {
    // All three are sent without waiting, so they overlap. The statuses are sorted because the
    // test does not care which of the three is refused.
    const answers = await Promise.all([exportOnce(), exportOnce(), exportOnce()])
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 200, 429])
    const refused = answers.find((r) => r.statusCode === 429)!
    expect(JSON.parse(refused.body)).toMatchObject({ code: 429, msg: '导出正在进行，请稍后再试' })
    // and one finished, the next is taken again
    expect((await exportOnce()).statusCode).toBe(200)
  })
})
