/*
 * Checks over a seeded app that region and date filters hold in keyword searches and home lists,
 * and that listed amounts equal the stored ones. The answers leave out some of the columns being
 * judged, so each test takes the ids it was given and reads the facts from the table through
 * `factsOf`. Each suite starts its own app in beforeAll and closes it in afterAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, testApp, type TestApp, type TestUser } from '../testing/testApp'

type Row = Record<string, any>

interface Facts {
  id: number
  city_id: number | null
  province_id: number | null
  release_time: string
  amount: number | null
}

/** What the answers leave out of each listed row, read from the table. */
async function factsOf(t: TestApp, rows: Row[], table = 'biddings'): Promise<Map<number, Facts>> {
  // Without rows there would be nothing to put between the parentheses of IN.
  if (rows.length === 0) return new Map()
  // For enterprises just the region columns are read, so `release_time` and `amount` are undefined
  // in those facts and must not be relied on.
  const cols = table === 'biddings' ? 'id, city_id, province_id, release_time, amount' : 'id, city_id, province_id'
  const found = await t.q.all<Facts>(`SELECT ${cols} FROM ${table} WHERE id IN (${rows.map(() => '?').join(', ')})`, rows.map((r) => r.id))
  return new Map(found.map((f) => [f.id, f]))
}

describe('keyword searches and home lists keep the region and dates in force', () => {
  let t: TestApp
  let u: TestUser
  /** the city with the most tenders, and a keyword found both there and elsewhere */
  let city: { id: number; parent_id: number }
  const word = '采购'
  beforeAll(async () => {
    t = await testApp({ seed: true })
    u = t.user()
    // Ordering ties by id makes the choice the same on each run. The busiest city is taken so that
    // the narrowed searches below have rows to find.
    city = (await t.q.get<{ id: number; parent_id: number }>(
      "SELECT c.id, c.parent_id FROM biddings b JOIN regions c ON c.id = b.city_id WHERE b.kind = 'tender' GROUP BY c.id, c.parent_id ORDER BY COUNT(*) DESC, c.id LIMIT 1",
    ))!
  })
  afterAll(() => t.close())

  it('answers a keyword search without a region nationwide, as before', async () => {
    const rows = ok(await t.get('api/home/search', { ...u.who, word, type: 2 })).home_bidding as Row[]
    expect(rows.length).toBeGreaterThan(0)
    const facts = await factsOf(t, rows)
    // More than one city among the rows shows that no region was applied.
    expect(new Set(rows.map((r) => facts.get(r.id)!.city_id)).size).toBeGreaterThan(1)
  })

  // The fields are given as functions because this table is built while the tests are collected,
  // before beforeAll has set `city`.
  it.each([
    ['city and its province', () => ({ province_id: city.parent_id, city_id: city.id }), (f: Facts) => f.city_id === city.id],
    ['province alone', () => ({ province_id: city.parent_id, city_id: '' }), (f: Facts) => f.province_id === city.parent_id],
  ])('narrows a keyword search to the %s sent with it', async (_, fields, holds) => {
    for (const type of [1, 2]) {
      const rows = ok(await t.get('api/home/search', { ...u.who, word, type, ...fields() })).home_bidding as Row[]
      // `every` is true for an empty list, so the rows have to be shown to exist before they are
      // judged.
      expect(rows.length).toBeGreaterThan(0)
      const facts = await factsOf(t, rows)
      expect(rows.every((r) => holds(facts.get(r.id)!))).toBe(true)
    }
  })

  it('narrows a keyword search to the dates sent with it, in either form the screens send', async () => {
    const timesOf = async (rows: Row[]) => [...(await factsOf(t, rows)).values()].map((f) => f.release_time)
    const all = ok(await t.get('api/home/search', { ...u.who, word, type: 2 })).home_bidding as Row[]
    // The middle release time of the unfiltered answer is cut to its day, so "2025-03-10 10:00:00"
    // gives "2025-03-10". Starting from that day must keep at least the middle row itself.
    const mid = (await timesOf(all)).sort()[Math.floor(all.length / 2)].slice(0, 10)
    const byText = ok(await t.get('api/home/search', { ...u.who, word, type: 2, start_date: mid, end_date: '' })).home_bidding as Row[]
    expect(byText.length).toBeGreaterThan(0)
    // Times are stored as text of fixed width, year first, so comparing strings compares moments.
    expect((await timesOf(byText)).every((at) => at >= `${mid} 00:00:00`)).toBe(true)
    // Text with a time but no offset is read as local time, so this is midnight at the start of
    // `mid`. An end in milliseconds is that exact moment, not the whole day, hence the upper bound
    // of 00:00:00 below.
    const endMs = new Date(`${mid}T00:00:00`).getTime()
    const byMs = ok(await t.get('api/home/search', { ...u.who, word, type: 2, end_date: endMs })).home_bidding as Row[]
    expect(byMs.length).toBeGreaterThan(0)
    expect((await timesOf(byMs)).every((at) => at <= `${mid} 00:00:00`)).toBe(true)
  })

  it('refuses a date that is no date instead of ignoring it', async () => {
    const res = await t.get('api/home/search', { ...u.who, word, type: 2, start_date: 'yesterday' })
    expect(res.body.code).not.toBe(0)
  })

  it.each([1, 2, 3])('lists home kind %i of the chosen city only, and nationwide without one', async (type) => {
    const table = type === 3 ? 'enterprises' : 'biddings'
    // Home kind 2 covers both demands and supplies. Enterprises have no kind to filter by here,
    // and TRUE keeps the WHERE clause valid for them.
    const kinds = type === 3 ? 'TRUE' : type === 2 ? "kind IN ('demand', 'supply')" : "kind = 'tender'"
    const busiest = (await t.q.get<{ id: number; parent_id: number }>(
      `SELECT c.id, c.parent_id FROM ${table} x JOIN regions c ON c.id = x.city_id WHERE ${kinds} GROUP BY c.id, c.parent_id ORDER BY COUNT(*) DESC, c.id LIMIT 1`,
    ))!
    const inCity = async (rows: Row[]) => {
      const facts = await factsOf(t, rows, table)
      return rows.map((r) => facts.get(r.id)!.city_id === busiest.id)
    }
    const mine = ok(await t.get('api/home/bidding', { ...u.who, type, page: 1, province_id: busiest.parent_id, city_id: busiest.id })).home_bidding as Row[]
    expect(mine.length).toBeGreaterThan(0)
    expect((await inCity(mine)).every(Boolean)).toBe(true)
    const all = ok(await t.get('api/home/bidding', { ...u.who, type, page: 1 })).home_bidding as Row[]
    // One row outside the busiest city is enough to show that the unfiltered list is not narrowed,
    // even though many rows may lie inside it.
    expect((await inCity(all)).some((inside) => !inside)).toBe(true)
  })
})

describe('tender and result rows carry the amount that decides', () => {
  let t: TestApp
  let u: TestUser
  beforeAll(async () => {
    t = await testApp({ seed: true })
    u = t.user()
  })
  afterAll(() => t.close())


  // Each row gives the address, its own fields and the key under which that endpoint returns its
  // list, since the keys differ.
  it.each([
    ['home tenders', 'api/home/bidding', { type: 1, page: 1 }, 'home_bidding'],
    ['hot industry', 'api/home/hotBidding', {}, 'hot_bidding'],
    ['keyword search', 'api/home/search', { word: '采购', type: 2 }, 'home_bidding'],
    ['bid-winning inquiry', 'api/bidding/bidWin', {}, 'bid_win'],
  ])('%s rows carry the budget or award in yuan', async (_, url, q, key) => {
    const rows = (await t.get(url, { ...u.who, ...q })).body.data[key] as Row[]
    expect(rows.length).toBeGreaterThan(0)
    const facts = await factsOf(t, rows)
    // Comparing the id along with the amount makes a failure name the row that differs.
    for (const r of rows) expect([r.id, r.amount]).toEqual([r.id, facts.get(r.id)!.amount])
    // The comparison above would also pass with null on both sides, so the amounts must be
    // positive numbers as well.
    expect(rows.every((r) => typeof r.amount === 'number' && r.amount > 0)).toBe(true)
  })
})
