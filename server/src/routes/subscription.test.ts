/*
 * Drives the subscription endpoints over a seeded test app and checks both their answers and the
 * rows left in the subscriptions table. One app and database are started before the tests and
 * shared until the end, with a fixed set of tenders, posts and enterprises whose ids are kept by
 * name. Tests that store keywords create their own users, so keywords do not leak between them,
 * while inserted biddings stay for whatever runs later. Expected lists compare exact ids in order,
 * which makes the order of the test groups matter: the last group adds newer matching tenders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp, type TestUser } from '../testing/testApp'
import { stamp } from '../filters'
import type { Param } from '../db/seam/types'
import { PARTY_MASK } from '../db/withholding'

/**
 * Assigned in beforeAll, so it may be used inside hooks, tests and helpers called from them, but
 * not while the describe blocks are being collected.
 */
let t: TestApp

/**
 * City and province codes must fit together, because the fixtures derive the province from the
 * city: 440300 / 10000 is 44.03, floored to 44, times 10000 gives 440000.
 */
const SHENZHEN = 440300
const GUANGZHOU = 440100
const GUANGDONG = 440000
const HANGZHOU = 330100
const ZHEJIANG = 330000

/** A tender or procurement post of the fixture; the keywords used below occur in no seeded title. */
async function bidding(kind: string, title: string, release: string, city?: number, amount?: number): Promise<number> {
  // Tenders and bid results share type 1 and differ in kind alone, so a tender list selected by
  // type would wrongly include results. The assertion assumes one of these four kinds; another
  // would leave type undefined.
  const type = { tender: 1, result: 1, demand: 2, supply: 3 }[kind]!
  // A post without a city gets no province either, so it belongs to no region and must drop out of
  // any region filter.
  const province = city ? Math.floor(city / 10000) * 10000 : null
  const row = await t.q.get<{ id: number }>(
    `INSERT INTO biddings (kind, type, title, province_id, city_id, address, company, phone, amount, release_time)
     VALUES (?, ?, ?, ?, ?, '', '某某公司', '13800000000', ?, ?) RETURNING id`,
    [kind, type, title, province, city ?? null, amount ?? null, release],
  )
  // RETURNING id yields the inserted row, which is why the result can be taken as present.
  return row!.id
}

/**
 * The founding date also fills created_at, so firmB is newer than firmA by either column. Capital
 * is given in units of ten thousand yuan and stored both as a number and as display text.
 */
async function enterprise(name: string, city: number, founded: string, capital: number): Promise<number> {
  const row = await t.q.get<{ id: number }>(
    `INSERT INTO enterprises (name_cn, province_id, city_id, found_date, created_at, capital_wan, registered_capital)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [name, Math.floor(city / 10000) * 10000, city, founded, founded, capital, `${capital}万元人民币`],
  )
  return row!.id
}

/**
 * COUNT(*) without GROUP BY returns one row even when nothing matches, so the row is present and n
 * is 0 in that case.
 */
const count = async (sql: string, ...p: Param[]) => (await t.q.get<{ n: number }>(sql, p))!.n

/**
 * Fixture ids by name. It is still empty while it.each tables are built, so those tables hold
 * names or functions and the ids are looked up when a test runs.
 */
const fx: Record<string, number> = {}

beforeAll(async () => {
  t = await testApp({ seed: true })
  // The four tenders go in from newest to oldest, so their ids rise while their dates fall. A list
  // sorted by descending id would come out reversed and fail the order checks.
  fx.tenderNew = await bidding('tender', '深圳市琉璃瓦屋面修缮工程招标公告', '2026-03-05 10:00:00', SHENZHEN, 800000)
  fx.tenderMid = await bidding('tender', '广州市琉璃瓦采购项目询价公告', '2026-02-01 09:00:00', GUANGZHOU, 200000)
  // Has neither city nor amount: it covers the null city in the output and must be missing from
  // region and amount filters.
  fx.tenderOld = await bidding('tender', '琉璃瓦供应商入围项目公告', '2025-11-20 15:30:00')
  fx.tenderFar = await bidding('tender', '杭州市琉璃瓦检测服务项目', '2025-10-01 08:00:00', HANGZHOU, 50000)
  // One day newer than tenderNew and holding the same keyword, so it would head the tender list if
  // results were let in.
  fx.result = await bidding('result', '琉璃瓦屋面修缮工程中标结果公示', '2026-03-06 10:00:00', SHENZHEN)
  fx.demand = await bidding('demand', '求购一批琉璃瓦', '2026-03-01 11:00:00', SHENZHEN, 30000)
  fx.supply = await bidding('supply', '供应仿古琉璃瓦', '2026-02-20 11:00:00', HANGZHOU, 12000)
  fx.firmA = await enterprise('深圳市琉璃瓦建材有限公司', SHENZHEN, '2015-06-01', 500)
  fx.firmB = await enterprise('杭州市琉璃瓦陶瓷股份有限公司', HANGZHOU, '2019-01-12', 3000)
})
afterAll(() => t.close())

/**
 * The type here is the tab, counted from 0, and is one less than the kind given to addKey: a
 * keyword added with type 3 is read back with tab 2. The result maps each keyword to its records.
 */
const overview = async (u: TestUser, type: number, page = 1) => {
  const res = await t.get('api/subscription/subscription', { ...u.who, type, page })
  expect(res.body.code).toBe(0)
  return res.body.data.subscription as Record<string, any[]>
}
/**
 * Returns the raw response without checking it, so that the same helper serves for refusals. A
 * test that relies on the keyword being stored sees a failure only in its later checks.
 */
const addKey = (u: TestUser, fields: Record<string, unknown>) => t.post('api/subscription/addKey', { ...u.who, ...fields })
const ids = (list: { id: number }[]) => list.map((r) => r.id)

describe('the industry classes', () => {
  it('lists every industry with its id and name', async () => {
    const res = await t.get('api/subscription/industry')
    expect(res.body.code).toBe(0)
    expect(res.body.data).toEqual(await t.q.all('SELECT id, industry_name FROM industries ORDER BY id'))
    // Without this, an empty table and an empty answer would be equal and the comparison above
    // would pass.
    expect(res.body.data.length).toBeGreaterThan(0)
  })
})

describe('adding keywords and the overview of their matches', () => {
  it('lists a tender keyword with its tender announcements only, newest first, city as an object or null', async () => {
    const u = t.user()
    expect((await addKey(u, { keyword: '琉璃瓦', type: 1, is_push: 1 })).body.code).toBe(0)
    const o = await overview(u, 0)
    expect(Object.keys(o)).toEqual(['琉璃瓦'])
    expect(ids(o['琉璃瓦'])).toEqual([fx.tenderNew, fx.tenderMid, fx.tenderOld, fx.tenderFar])
    const [first] = o['琉璃瓦']
    // Compares the complete set of field names, so adding a field to the record, or leaking one
    // such as kind, fails here.
    expect(Object.keys(first).sort()).toEqual(['address', 'amount', 'city', 'company', 'id', 'phone', 'release_time', 'title', 'type'])
    expect(first).toMatchObject({ title: '深圳市琉璃瓦屋面修缮工程招标公告', type: 1, city: { name: '深圳市' }, release_time: '2026-03-05 10:00:00', amount: 800000 })
    // Index 2 is tenderOld, the tender stored without a city.
    expect(o['琉璃瓦'][2].city).toBeNull()
    // the other kinds have no keyword yet
    expect(await overview(u, 1)).toEqual({})
  })

  // The province code has to cover its cities: 440000 takes in 440300 and 440100, which gives two
  // tenders, while tenderOld has no region and appears in none of the cases.
  it.each([
    ['a city', SHENZHEN, ['tenderNew']],
    ['a province', GUANGDONG, ['tenderNew', 'tenderMid']],
    ['another province', ZHEJIANG, ['tenderFar']],
  ])('keeps a two-character keyword to %s the user chose', async (_what, region, expected) => {
    const u = t.user()
    expect((await addKey(u, { keyword: '琉璃', type: 1, province_id: region, is_push: 2 })).body.code).toBe(0)
    expect(ids((await overview(u, 0))['琉璃'])).toEqual(expected.map((k) => fx[k]))
  })

  it('lists an enterprise keyword with the enterprises whose name holds it', async () => {
    const u = t.user()
    await addKey(u, { keyword: '琉璃瓦', type: 2 })
    const list = (await overview(u, 1))['琉璃瓦']
    // firmB was founded in 2019 and firmA in 2015, so the newer one leads.
    expect(ids(list)).toEqual([fx.firmB, fx.firmA])
    for (const k of ['id', 'type', 'name_cn', 'address', 'found_date', 'unit_phone', 'legal_person', 'registered_capital']) {
      // Checks presence alone; a field whose value is null or blank still passes.
      expect(list[0]).toHaveProperty(k)
    }
  })

  it('lists a procurement keyword as one record holding its posts in bidding_list, and an unmatched keyword empty', async () => {
    const u = t.user()
    await addKey(u, { keyword: '琉璃瓦', type: 3 })
    await addKey(u, { keyword: '无人问津的词', type: 3 })
    const o = await overview(u, 2)
    expect(o['琉璃瓦']).toHaveLength(1)
    // Supply and demand posts share one group, ordered by date: 1 March before 20 February.
    expect(ids(o['琉璃瓦'][0].bidding_list)).toEqual([fx.demand, fx.supply])
    expect(o['琉璃瓦'][0].bidding_list.map((p: { type: number }) => p.type)).toEqual([2, 3])
    // An unmatched keyword must keep its key with an empty list; dropping the key would hide a
    // subscription the user still has.
    expect(o['无人问津的词']).toEqual([])
  })

  it('subscribes the keyword for every kind when no kind was chosen', async () => {
    const u = t.user()
    // Sends the push switch as text, and no type at all. The route turns a missing type into kinds
    // 1, 2 and 3, which is why each tab shows the word.
    expect((await addKey(u, { keyword: '琉璃瓦', is_push: '2' })).body.code).toBe(0)
    for (const tab of [0, 1, 2]) expect(Object.keys(await overview(u, tab))).toEqual(['琉璃瓦'])
  })

  it('takes the watch words of the add-attention screen, joined with "-", as enterprise keywords with notices on', async () => {
    const u = t.user()
    // Type 4 exists only in the request. The route splits the text on "-" and stores each word
    // under kind 2, so one call leaves two rows.
    expect((await addKey(u, { type: 4, keyword: '琉璃瓦-陶瓷', is_push: 1 })).body.code).toBe(0)
    expect(Object.keys(await overview(u, 1))).toEqual(['琉璃瓦', '陶瓷'])
    // No ORDER BY is needed, since the two expected rows are identical in the columns read.
    const rows = await t.q.all('SELECT kind, is_push FROM subscriptions WHERE user_id = ?', [u.id])
    expect(rows).toEqual([
      { kind: 2, is_push: 1 },
      { kind: 2, is_push: 1 },
    ])
  })

  it('caps each keyword at 20 matches a page', async () => {
    const u = t.user()
    // Batches 0 to 22 fall on 1 to 23 January, so batch 22 is the newest. With 20 per page, 23
    // matches split into 20 and 3. The titles use another word so that the lists for 琉璃瓦 stay
    // unchanged, but these tenders remain for the later tests.
    for (let i = 0; i < 23; i++) await bidding('tender', `第${i}批青花瓷修复项目`, `2026-01-${String(i + 1).padStart(2, '0')} 08:00:00`)
    await addKey(u, { keyword: '青花瓷', type: 1 })
    const first = (await overview(u, 0))['青花瓷']
    const second = (await overview(u, 0, 2))['青花瓷']
    expect(first).toHaveLength(20)
    expect(second).toHaveLength(3)
    expect(first[0].title).toBe('第22批青花瓷修复项目')
  })

  // The lengths sit at the limit: 21 characters is one more than KEYWORD_MAX. A lone "-" passes as
  // text but splits into two empty words, which are filtered out and leave nothing to store.
  it.each([
    ['an empty keyword', { keyword: '', type: 1 }],
    ['a keyword of only blanks', { keyword: '   ', type: 1 }],
    ['a keyword longer than 20 characters', { keyword: '琉'.repeat(21), type: 1 }],
    ['an unknown kind', { keyword: '琉璃瓦', type: 9 }],
    ['a region that does not exist', { keyword: '琉璃瓦', type: 1, province_id: 999999 }],
    ['only empty watch words', { keyword: '-', type: 4 }],
  ])('refuses %s and stores nothing', async (_what, fields) => {
    const u = t.user()
    const res = await addKey(u, fields)
    expect(res.body.code).not.toBe(0)
    // Counts rows over all kinds directly in the table, where a look at one tab could miss a
    // keyword stored under another kind.
    expect(await count('SELECT COUNT(*) AS n FROM subscriptions WHERE user_id = ?', u.id)).toBe(0)
  })

  it('refuses a keyword the user already has in that kind', async () => {
    const u = t.user()
    await addKey(u, { keyword: '琉璃瓦', type: 1 })
    // The route refuses when addSubscriptions reports 0 added rows, so a repeat is an error to the
    // caller and not a silent success.
    expect((await addKey(u, { keyword: '琉璃瓦', type: 1 })).body.code).not.toBe(0)
    // the same word for another kind is a new subscription
    expect((await addKey(u, { keyword: '琉璃瓦', type: 2 })).body.code).toBe(0)
  })

  it('adds a keyword sent many times at once exactly once, and renames two keywords to one word only once', async () => {
    const u = t.user()
    // one request first, by which the new user is written on either engine
    expect(await overview(u, 0)).toEqual({})
    // Eight requests run together, so a separate check before the insert could let several
    // through. Exactly one may succeed and seven must be refused; the messages are sorted because
    // which request wins is not fixed.
    const added = await Promise.all(Array.from({ length: 8 }, () => addKey(u, { keyword: '琉璃瓦', type: 1 })))
    expect(added.map((res) => res.body.msg).sort()).toEqual(['订阅成功', ...Array(7).fill('该关键词已订阅')])
    await addKey(u, { keyword: '青花瓷', type: 1 })
    await addKey(u, { keyword: '景泰蓝', type: 1 })
    // Three different rows compete for one new text, so the clash arises between renames, not
    // between inserts. One wins, and the two losers keep their old words.
    const renamed = await Promise.all(
      ['琉璃瓦', '青花瓷', '景泰蓝'].map((before) => t.post('api/subscription/updateKey', { ...u.who, type: 1, update_before: before, update_end: '紫砂壶' })),
    )
    expect(renamed.map((res) => res.body.msg).sort()).toEqual(['修改成功', '该关键词已订阅', '该关键词已订阅'])
    expect(await count("SELECT COUNT(*) AS n FROM subscriptions WHERE user_id = ? AND keyword = '紫砂壶'", u.id)).toBe(1)
  })
})

describe('renaming and deleting keywords', () => {
  it('renames a keyword, whose matches follow the new text', async () => {
    const u = t.user()
    await addKey(u, { keyword: '青花瓷', type: 1 })
    const res = await t.post('api/subscription/updateKey', { ...u.who, type: 1, update_before: '青花瓷', update_end: '琉璃瓦' })
    expect(res.body.code).toBe(0)
    const o = await overview(u, 0)
    expect(Object.keys(o)).toEqual(['琉璃瓦'])
    // tenderNew does not contain the old word, so finding it first shows that the matches were
    // looked up again for the new text.
    expect(o['琉璃瓦'][0].id).toBe(fx.tenderNew)
  })

  // Each case has a single reason to fail: the first renames to a word that is free, the second
  // starts from a word the user has, and the third is stopped by the length check before the
  // database is touched.
  it.each([
    ['a keyword the user does not have', '陶瓷', '琉璃'],
    ['a new text the user already has', '青花瓷', '琉璃瓦'],
    ['an empty new text', '青花瓷', ''],
  ])('refuses to rename %s and changes nothing', async (_what, before, after) => {
    const u = t.user()
    await addKey(u, { keyword: '青花瓷', type: 1 })
    await addKey(u, { keyword: '琉璃瓦', type: 1 })
    const res = await t.post('api/subscription/updateKey', { ...u.who, type: 1, update_before: before, update_end: after })
    expect(res.body.code).not.toBe(0)
    expect(Object.keys(await overview(u, 0)).sort()).toEqual(['琉璃瓦', '青花瓷'].sort())
  })

  it("cannot rename another user's keyword", async () => {
    const owner = t.user()
    const other = t.user()
    await addKey(owner, { keyword: '青花瓷', type: 1 })
    // The new text is valid and unused by either user, so the refusal can come only from the
    // keyword not belonging to the caller.
    const res = await t.post('api/subscription/updateKey', { ...other.who, type: 1, update_before: '青花瓷', update_end: '陶瓷' })
    expect(res.body.code).not.toBe(0)
    expect(Object.keys(await overview(owner, 0))).toEqual(['青花瓷'])
  })

  it('deletes a keyword by its text', async () => {
    const u = t.user()
    await addKey(u, { keyword: '琉璃瓦', type: 3 })
    expect((await t.post('api/subscription/delKey', { ...u.who, type: 3, keyword: '琉璃瓦' })).body.code).toBe(0)
    expect(await overview(u, 2)).toEqual({})
    // Deleting again is refused, because the route treats a deletion that removed nothing as an
    // unknown subscription.
    expect((await t.post('api/subscription/delKey', { ...u.who, type: 3, keyword: '琉璃瓦' })).body.code).not.toBe(0)
  })
})

describe('deleting from the overview, judged by HTTP status', () => {
  // Takes the kind code, counted from 1, not the overview's tab. The arguments are loosely typed
  // so that cases can send an unknown kind or a blank id.
  const delD = (who: Record<string, unknown>, type: unknown, id: unknown) => t.post('api/my/delD', { ...who, type, id })

  it('deletes the keyword whose first record was shown and answers 200', async () => {
    const u = t.user()
    await addKey(u, { keyword: '琉璃瓦', type: 1 })
    await addKey(u, { keyword: '青花瓷', type: 1 })
    const o = await overview(u, 0)
    const res = await delD(u.who, 1, o['琉璃瓦'][0].id)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
    expect(Object.keys(await overview(u, 0))).toEqual(['青花瓷'])
  })

  it('deletes a procurement keyword by the id of one of its posts', async () => {
    const u = t.user()
    await addKey(u, { keyword: '琉璃瓦', type: 3 })
    // The supply post is the second in the group, which shows that the id need not be that of the
    // first post listed.
    expect((await delD(u.who, 3, fx.supply)).status).toBe(200)
    expect(await overview(u, 2)).toEqual({})
  })

  it('deletes only one keyword when two show the same first record', async () => {
    const u = t.user()
    await addKey(u, { keyword: '琉璃', type: 1 })
    await addKey(u, { keyword: '琉璃瓦', type: 1 })
    // Both words occur in the title of tenderNew, so the id fits two keywords. One must survive;
    // the test leaves open which.
    expect((await delD(u.who, 1, fx.tenderNew)).status).toBe(200)
    expect(Object.keys(await overview(u, 0))).toHaveLength(1)
  })

  // Ids are wrapped in functions because fx is empty when this table is built. The statuses
  // separate input that cannot be used, 422, from a well-formed request that finds no keyword,
  // 404.
  it.each([
    ['a record no keyword of the user matches', 1, () => fx.demand, 404],
    ['a record of another kind', 2, () => fx.tenderNew, 404],
    ['an unknown kind', 7, () => fx.tenderNew, 422],
    ['no id', 1, () => '', 422],
  ])('answers a non-200 status for %s and deletes nothing', async (_what, type, id, status) => {
    const u = t.user()
    await addKey(u, { keyword: '琉璃瓦', type: 1 })
    const res = await delD(u.who, type, id())
    expect(res.status).toBe(status)
    expect(res.body.code).not.toBe(0)
    expect(Object.keys(await overview(u, 0))).toEqual(['琉璃瓦'])
  })

  // The last case is a valid login that simply has no such keyword, so it ends as not found and
  // not as unauthorised. That is why the test asks for any status but 200.
  it.each([
    ['no token', (owner: TestUser) => ({ user_id: owner.id })],
    ['a token nobody holds', (owner: TestUser) => ({ user_id: owner.id, api_token: 'not-a-token' })],
    ["another user's token", (owner: TestUser, other: TestUser) => ({ user_id: owner.id, api_token: other.api_token })],
    ["another user's own login", (_owner: TestUser, other: TestUser) => other.who],
  ])('answers a non-200 status for %s and leaves the owner\'s keyword', async (_what, as) => {
    const owner = t.user()
    const other = t.user()
    await addKey(owner, { keyword: '琉璃瓦', type: 1 })
    const res = await delD(as(owner, other), 1, fx.tenderNew)
    expect(res.status).not.toBe(200)
    expect(res.body.code).not.toBe(0)
    expect(Object.keys(await overview(owner, 0))).toEqual(['琉璃瓦'])
  })
})

describe('the filtered list of one keyword', () => {
  // Starts from what the screen sends with no filter set, zero amounts and blank dates, and lets
  // the case override it. These defaults must count as no bound; otherwise an upper amount of 0
  // would empty the list.
  const filtered = async (u: TestUser, fields: Record<string, unknown>) => {
    const res = await t.post('api/subscription/bidding', {
      ...u.who,
      user_id: u.id,
      amount_min: 0,
      amount_max: 0,
      start_date: '',
      end_date: '',
      ...fields,
    })
    expect(res.body.code).toBe(0)
    return res.body.data.subscription as Record<string, any[]>
  }

  // Traced on the fixtures: the amount range keeps 800000 and 200000 and drops 50000 and the
  // tender without an amount. The period runs from 1 January to 1 March, as Date counts months
  // from 0, and holds just the one of 1 February. A city id takes precedence over the province
  // sent with it.
  it.each([
    ['no filter', {}, ['tenderNew', 'tenderMid', 'tenderOld', 'tenderFar']],
    ['a tapped city', { city_id: SHENZHEN, province_id: GUANGDONG }, ['tenderNew']],
    ['a tapped province', { city_id: GUANGDONG, province_id: 0 }, ['tenderNew', 'tenderMid']],
    ['an amount range in yuan', { amount_min: 100000, amount_max: 1000000 }, ['tenderNew', 'tenderMid']],
    [
      'a period in milliseconds',
      { start_date: new Date(2026, 0, 1).getTime(), end_date: new Date(2026, 2, 1).getTime() },
      ['tenderMid'],
    ],
  ])('answers the tender keyword with %s applied', async (_what, fields, expected) => {
    const u = t.user()
    await addKey(u, { keyword: '琉璃瓦', type: 1 })
    expect(ids((await filtered(u, { type: 1, keyword: '琉璃瓦', ...fields }))['琉璃瓦'])).toEqual(expected.map((k) => fx[k]))
  })

  it('filters enterprises by their capital and founding date', async () => {
    const u = t.user()
    await addKey(u, { keyword: '琉璃瓦', type: 2 })
    // The request is in yuan while the stored capital is in units of ten thousand: the range means
    // 1000 to 5000, so firmB with 3000 stays and firmA with 500 goes.
    const o = await filtered(u, { type: 2, keyword: '琉璃瓦', amount_min: 1000 * 10000, amount_max: 5000 * 10000 })
    expect(ids(o['琉璃瓦'])).toEqual([fx.firmB])
    // Dates may also come as text, here bounding the founding date: 2015-06-01 lies inside and
    // 2019-01-12 outside.
    const older = await filtered(u, { type: 2, keyword: '琉璃瓦', start_date: '2010-01-01', end_date: '2016-12-31' })
    expect(ids(older['琉璃瓦'])).toEqual([fx.firmA])
  })

  it('refuses a keyword the user has not subscribed to in that kind', async () => {
    const u = t.user()
    await addKey(u, { keyword: '琉璃瓦', type: 2 })
    // The word exists for the user under kind 2, so this fails if the lookup ignores the kind.
    const res = await t.post('api/subscription/bidding', { ...u.who, type: 1, keyword: '琉璃瓦' })
    expect(res.body.code).not.toBe(0)
  })
})

describe('who may ask', () => {
  // The fields are valid for a logged-in owner who holds 琉璃瓦, so a refusal cannot be blamed on the
  // input, and a request that slipped through would change a row.
  const endpoints: [string, 'GET' | 'POST', Record<string, unknown>][] = [
    ['api/subscription/subscription', 'GET', { type: 0, page: 1 }],
    ['api/subscription/addKey', 'POST', { keyword: '陶瓷', type: 1 }],
    ['api/subscription/updateKey', 'POST', { type: 1, update_before: '琉璃瓦', update_end: '陶瓷' }],
    ['api/subscription/bidding', 'POST', { type: 1, keyword: '琉璃瓦' }],
    ['api/subscription/delKey', 'POST', { type: 1, keyword: '琉璃瓦' }],
  ]
  const callers: [string, (owner: TestUser, other: TestUser) => Record<string, unknown>][] = [
    ['no token', (owner) => ({ user_id: owner.id })],
    ['a token nobody holds', (owner) => ({ user_id: owner.id, api_token: 'not-a-token' })],
    ["another user's token", (owner, other) => ({ user_id: owner.id, api_token: other.api_token })],
  ]
  // Crosses 5 endpoints with 3 callers into 15 cases. The url and the caller's label come first
  // because they fill the two placeholders of the test title.
  const cases = endpoints.flatMap(([url, method, fields]) => callers.map(([who, as]) => [url, who, method, fields, as] as const))

  it.each(cases)('%s refuses %s and changes nothing', async (url, _who, method, fields, as) => {
    const owner = t.user()
    const other = t.user()
    await addKey(owner, { keyword: '琉璃瓦', type: 1 })
    const q = { ...fields, ...as(owner, other) }
    const res = method === 'GET' ? await t.get(url, q) : await t.post(url, q)
    expect(res.body).toMatchObject({ code: 401, data: null })
    // Reads the rows of both users, so a change stored under the token's holder instead of the
    // named owner would show up too.
    const rows = await t.q.all('SELECT user_id, kind, keyword FROM subscriptions WHERE user_id IN (?, ?)', [owner.id, other.id])
    expect(rows).toEqual([{ user_id: owner.id, kind: 1, keyword: '琉璃瓦' }])
  })
})

describe('contacts in subscription lists', () => {
  const day = 24 * 3600 * 1000
  // Offsets count from the moment the table is built, before the tests run, so the one-minute
  // margin has to outlast the tests ahead of it.
  const at = (ms: number) => stamp(new Date(Date.now() + ms))
  // Membership needs both parts: is_vip 1 or 2, and an end that is null or still ahead. A null end
  // alone is not enough, as the case with is_vip 3 shows.
  it.each([
    ['a member whose membership ends tomorrow', 1, at(day), true],
    ['an enterprise member whose membership ends in a minute', 2, at(60_000), true],
    ['a member without an end date', 1, null, true],
    ['a member whose membership ended yesterday', 1, at(-day), false],
    ['an enterprise member whose membership ended a minute ago', 2, at(-60_000), false],
    ['a user who never was a member', 3, null, false],
  ] as const)('reads contacts in the list and the detail alike for %s', async (_n, isVip, ends, member) => {
    // Dated after the fixtures so that it lands on the first page. It stays in the database and
    // would head the exact lists checked earlier, so this group has to run after them.
    const tender = await bidding('tender', '琉璃瓦保护工程招标公告', '2026-11-04 09:00:00', SHENZHEN)
    const u = t.user(undefined, { is_vip: isVip })
    await t.post('api/subscription/addKey', { ...u.who, keyword: '琉璃瓦', type: 1 })
    // after a request, by which the new user is written on either engine
    await t.q.run('UPDATE users SET vip_expires_at = ? WHERE id = ?', [ends, u.id])
    // Earlier cases leave tenders with the same title, so the record is picked by its id.
    const listed = (await t.post('api/subscription/bidding', { ...u.who, type: 1, keyword: '琉璃瓦' })).body.data.subscription['琉璃瓦'].find((r: { id: number }) => r.id === tender)
    expect(listed.phone).toBe(member ? '13800000000' : '')
    // the detail of a bid result names its winner to members only, by the same rule
    const result = await bidding('result', '琉璃瓦保护工程中标结果', '2026-11-05 09:00:00', SHENZHEN)
    expect((await t.get('api/bidding/info', { ...u.who, id: result })).body.data.company).toBe(member ? '某某公司' : PARTY_MASK)
  })


  it('withholds a tender\'s phone and agency, and a post\'s phone, as the detail does, until the detail was opened today', async () => {
    const tender = await bidding('tender', '琉璃瓦修缮招标公告', '2026-11-02 09:00:00', SHENZHEN)
    const post = await bidding('demand', '采购琉璃瓦一批', '2026-11-03 09:00:00', SHENZHEN)
    const plain = t.user()
    const member = t.user(undefined, { is_vip: 1 })
    for (const u of [plain, member]) {
      for (const type of [1, 3]) expect((await t.post('api/subscription/addKey', { ...u.who, keyword: '琉璃瓦', type })).body.code).toBe(0)
    }
    // The two lists are built along different paths, the overview as ready-made JSON and the
    // filtered list through withheld, so the same rule has to be checked on both.
    const tenderOf = async (u: TestUser, url: 'overview' | 'bidding') =>
      url === 'overview'
        ? (await t.get('api/subscription/subscription', { ...u.who, type: 0 })).body.data.subscription['琉璃瓦'].find((r: { id: number }) => r.id === tender)
        : (await t.post('api/subscription/bidding', { ...u.who, type: 1, keyword: '琉璃瓦' })).body.data.subscription['琉璃瓦'].find((r: { id: number }) => r.id === tender)
    const postOf = async (u: TestUser) =>
      (await t.get('api/subscription/subscription', { ...u.who, type: 2 })).body.data.subscription['琉璃瓦'][0].bidding_list.find((r: { id: number }) => r.id === post)

    // Must come before the detail is opened, since that request lifts the withholding for the
    // plain user.
    for (const url of ['overview', 'bidding'] as const) {
      expect(await tenderOf(plain, url)).toMatchObject({ phone: '', company: '' })
      expect(await tenderOf(member, url)).toMatchObject({ phone: '13800000000', company: '某某公司' })
    }
    // For a post the company stays visible and only the phone is blanked, unlike a tender, which
    // loses both.
    expect(await postOf(plain)).toMatchObject({ phone: '', company: '某某公司' })
    expect(await postOf(member)).toMatchObject({ phone: '13800000000' })
    // once the detail has shown it today, the list may too
    expect((await t.get('api/bidding/info', { ...plain.who, id: tender })).body.data.phone).toBe('13800000000')
    expect(await tenderOf(plain, 'overview')).toMatchObject({ phone: '13800000000', company: '某某公司' })
  })
})
