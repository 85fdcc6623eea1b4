/*
 * Exercises the enterprise endpoints over HTTP against one seeded app: the inquiry list and its
 * filters, the details with following and view history, the followed-enterprises tabs, and the
 * refusal of callers without a valid token. Expectations are mostly computed from the tables at
 * run time, so they follow the seed instead of fixed names. The tests share `t` and the user `u`;
 * those that need a clean set of follows or views create a user of their own. The tabs suite
 * follows four enterprises in its own setup, and its tests count on exactly those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Param } from '../db/seam/types'
import { ok, testApp, type TestApp, type TestUser } from '../testing/testApp'

/**
 * The exact set of fields an enterprise is answered with. Both sides are sorted before comparing,
 * so an extra field fails a test just as a missing one does, while the order is free. The details
 * add `is_collect` to it.
 */
const COMPANY_KEYS = [
  'id',
  'name_cn',
  'address',
  'unit_phone',
  'legal_person',
  'registered_capital',
  'found_date',
  'regist_code',
  'created_at',
  'type',
  'status',
  'regist_office',
  'business_scope',
  'term_end',
]

/**
 * Covers the table's columns and also types the answered entries, although those lack `city_id`,
 * `province_id`, `industry_id`, `capital_wan` and `is_agency`. Tests on these columns must
 * therefore look the row up with `byId`.
 */
interface Row {
  id: number
  name_cn: string
  city_id: number
  province_id: number
  industry_id: number
  capital_wan: number
  found_date: string
  registered_capital: string
  is_agency: number
}

/** Local midnight of a 'YYYY-MM-DD' day, as the calendar sends it. */
function startOfDayMs(day: string): number {
  // The numeric Date constructor works in the zone of the test process and counts months from 0,
  // hence `m - 1`. Parsing the text directly would give midnight in UTC instead.
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d).getTime()
}

let t: TestApp
let u: TestUser
const rows = (sql: string, ...p: Param[]) => t.q.all<Row>(sql, p)
const byId = async (id: number) => (await t.q.get<Row>('SELECT * FROM enterprises WHERE id = ?', [id]))!
const count = async (sql: string, ...p: Param[]) => (await t.q.get<{ n: number }>(sql, p))!.n
/**
 * Sends every filter blank, as the untouched screen does, and lets `q` override single ones. It
 * requires code 0, so refusals have to be tested with `t.get` directly.
 */
const list = async (q: Record<string, unknown>) => {
  const res = await t.get('api/company/list', {
    ...u.who,
    address: '',
    word: '',
    industry: '',
    start_date: '',
    end_date: '',
    start_amount: '',
    end_amount: '',
    ...q,
  })
  expect(res.body.code).toBe(0)
  return res.body.data.company_list as Row[]
}

beforeAll(async () => {
  t = await testApp({ seed: true })
  u = t.user()
})
afterAll(() => t.close())

describe('the enterprise inquiry list', () => {
  it('answers company_list with the fields the cards read, newest founded first', async () => {
    const found = await list({})
    expect(found.length).toBeGreaterThan(10)
    expect(found.length).toBeLessThanOrEqual(50)
    for (const c of found) expect(Object.keys(c).sort()).toEqual([...COMPANY_KEYS].sort())
    const dates = found.map((c) => c.found_date)
    // Enterprises founded on the same day may come in any order here, since only the dates are
    // compared.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(found[0].registered_capital).toMatch(/^\d+万元人民币$/)
  })

  it('keeps to a city named as the screen sends it, with or without its suffix', async () => {
    // Takes the city with the most enterprises, the lowest id on a tie, so that the filter has
    // plenty to find. The count is kept because the list stops at 50: a city with 70 must answer
    // 50, one with 30 all 30.
    const [top] = await t.q.all<{ id: number; name: string; n: number }>(
      'SELECT r.id, r.name, COUNT(*) AS n FROM enterprises e JOIN regions r ON r.id = e.city_id GROUP BY r.id, r.name ORDER BY n DESC, r.id LIMIT 1',
    )
    const found = await list({ address: top.name })
    expect(found.length).toBe(Math.min(50, top.n))
    for (const c of found) expect((await byId(c.id)).city_id).toBe(top.id)
    // The name without its final 市 must lead to the same entries in the same order.
    const bare = await list({ address: top.name.replace(/市$/, '') })
    expect(bare.map((c) => c.id)).toEqual(found.map((c) => c.id))
  })

  it('keeps to a province named as a whole', async () => {
    const province = (await t.q.get<{ id: number; name: string }>("SELECT id, name FROM regions WHERE name = '广东省'"))!
    const found = await list({ address: province.name })
    expect(found.length).toBeGreaterThan(0)
    for (const c of found) expect((await byId(c.id)).province_id).toBe(province.id)
  })

  it('filters by the industry name and answers nothing for an industry that does not exist', async () => {
    const industry = (await t.q.get<{ id: number; industry_name: string }>('SELECT id, industry_name FROM industries ORDER BY id LIMIT 1'))!
    const found = await list({ industry: industry.industry_name })
    expect(found.length).toBeGreaterThan(0)
    for (const c of found) expect((await byId(c.id)).industry_id).toBe(industry.id)
    // An unknown industry must give an empty list. Dropping the filter instead would show the
    // whole register as if it matched.
    expect(await list({ industry: '不存在的行业' })).toEqual([])
  })

  it('takes founding-date bounds as calendar text or as milliseconds, both days included', async () => {
    const [sample] = await rows('SELECT * FROM enterprises ORDER BY found_date, id LIMIT 1 OFFSET 40')
    // Picks the 21st enterprise founded after the sample's day. The range is kept this narrow
    // because the full set is compared below, and the list answers 50 at most.
    const [last] = await rows('SELECT * FROM enterprises WHERE found_date > ? ORDER BY found_date, id LIMIT 1 OFFSET 20', sample.found_date)
    // days before September 2001 are sent with fewer than 13 digits
    expect(startOfDayMs(sample.found_date)).toBeLessThan(1e12)
    const asText = await list({ start_date: sample.found_date, end_date: last.found_date })
    // These are midnights of the local zone, while the service reads the day in China. Midnight in
    // UTC, for example, is 08:00 of the same day there, so both forms name one day.
    const asMs = await list({ start_date: startOfDayMs(sample.found_date), end_date: startOfDayMs(last.found_date) })
    expect(asMs.map((c) => c.id)).toEqual(asText.map((c) => c.id))
    const expected = await rows('SELECT id FROM enterprises WHERE found_date BETWEEN ? AND ?', sample.found_date, last.found_date)
    // The ids are sorted as text on both sides, which is enough for comparing them as sets.
    expect(asText.map((c) => c.id).sort()).toEqual(expected.map((r) => r.id).sort())
    expect(asText.map((c) => c.id)).toContain(sample.id)
    expect(asText.map((c) => c.id)).toContain(last.id)
  })

  it('reads milliseconds as the start of a day in China, in whatever zone the service runs, 1950 included', async () => {
    const [sample] = await rows('SELECT * FROM enterprises ORDER BY found_date, id LIMIT 1 OFFSET 40')
    const [y, m, d] = sample.found_date.split('-').map(Number)
    // midnight in China is 16:00 of the day before in UTC
    const chinaMidnight = Date.UTC(y, m - 1, d) - 8 * 3_600_000
    // With the same instant as both bounds, the range is one whole day. Had the service read it in
    // UTC, 16:00 of the day before would have selected the wrong day.
    const sameDay = await list({ start_date: chinaMidnight, end_date: chinaMidnight })
    expect(sameDay.map((c) => c.id)).toContain(sample.id)
    expect(sameDay.every((c) => c.found_date === sample.found_date)).toBe(true)
    // 16:00 UTC on 31 December 1949 is the start of 1950 in China. As milliseconds it is negative,
    // so this also covers the minus sign, which a pattern of digits alone would refuse.
    const since1950 = await list({ start_date: Date.UTC(1949, 11, 31, 16), end_date: chinaMidnight })
    const asText = await list({ start_date: '1950-01-01', end_date: sample.found_date })
    expect(since1950.map((c) => c.id)).toEqual(asText.map((c) => c.id))
  })

  it.each([
    ['100W—500W', 100, 500],
    ['500W—1000W', 500, 1000],
    ['5000W—10000W', 5000, 10000],
    ['10000以上', 10000, ''],
  ] as const)('keeps to the capital band %s, lower bound included and upper excluded', async (_band, lo, hi) => {
    const found = await list({ start_amount: lo, end_amount: hi })
    expect(found.length).toBeGreaterThan(0)
    for (const c of found) {
      const cap = (await byId(c.id)).capital_wan
      expect(cap).toBeGreaterThanOrEqual(lo)
      // The open band has a blank upper bound and is checked from below only.
      if (hi !== '') expect(cap).toBeLessThan(hi)
    }
  })

  it('puts a capital on a band boundary into the upper band only', async () => {
    const at500 = await rows('SELECT * FROM enterprises WHERE capital_wan = 500 ORDER BY id')
    expect(at500.length).toBeGreaterThan(0)
    // Searching for the exact name as well keeps the result small, so the limit of 50 cannot hide
    // the enterprise and make its absence from the lower band meaningless.
    const ids = async (lo: number, hi: number) =>
      (await list({ start_amount: lo, end_amount: hi, word: at500[0].name_cn, search_type: 1 })).map((c) => c.id)
    expect(await ids(500, 1000)).toContain(at500[0].id)
    expect(await ids(100, 500)).not.toContain(at500[0].id)
  })

  it.each([
    ['科技', 1],
    ['科技', 2],
    ['信息技术', 1],
  ])('finds names containing %s in search mode %i', async (word, mode) => {
    const found = await list({ word, search_type: mode })
    expect(found.length).toBeGreaterThan(0)
    for (const c of found) expect(c.name_cn).toContain(word)
  })

  it('matches any word of a longer keyword in smart mode, names with more of them first', async () => {
    const found = await list({ word: '深圳科技' })
    expect(found.length).toBeGreaterThan(0)
    // Counts how many of the three words a name holds. '深圳科技有限公司' holds all of them and scores 3;
    // a name with 深圳 and 科技 apart scores 2.
    const hits = (name: string) => ['深圳', '科技', '深圳科技'].filter((w) => name.includes(w)).length
    for (const c of found) expect(hits(c.name_cn)).toBeGreaterThan(0)
    const scores = found.map((c) => hits(c.name_cn))
    // The sorted copy equals the original only if the scores never rise down the list. Names of
    // equal score may stand in any order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    expect(scores[0]).toBeGreaterThanOrEqual(2)
    const exact = await list({ word: '深圳科技', search_type: 1 })
    for (const c of exact) expect(c.name_cn).toContain('深圳科技')
  })

  it('combines every filter the screen keeps applied', async () => {
    const city = (await t.q.get<{ id: number; name: string }>('SELECT id, name FROM regions WHERE id = 110100'))!
    // The amounts follow the rule of the bands: 100 is included, 1000 is not.
    const found = await list({ address: city.name, word: '公司', start_amount: 100, end_amount: 1000 })
    expect(found.length).toBeGreaterThan(0)
    for (const c of found) {
      const r = await byId(c.id)
      expect(r.city_id).toBe(city.id)
      expect(r.capital_wan).toBeGreaterThanOrEqual(100)
      expect(r.capital_wan).toBeLessThan(1000)
    }
  })

  it('answers a list it has just given one user to nobody without a valid token', async () => {
    const q = { address: '杭州市', word: '', industry: '', start_date: '', end_date: '', start_amount: '', end_amount: '' }
    // This first request matters: the list is cached by its query and not by user, so the same
    // query afterwards could be answered from the cache. The requests below must be refused before
    // that happens.
    expect((await t.get('api/company/list', { ...u.who, ...q })).body.code).toBe(0)
    const other = t.user()
    // The last caller holds a valid token but pairs it with the id of `u`; the two must belong
    // together.
    for (const who of [{}, { api_token: 'not-a-token' }, { api_token: other.api_token, user_id: u.id }]) {
      expect((await t.get('api/company/list', { ...q, ...who })).body).toEqual({ code: 401, msg: expect.any(String), data: null })
    }
  })

  it.each([
    ['start_date', '下周'],
    ['end_date', '2024-13-45x'],
    ['start_amount', '很多'],
  ])('refuses a %s that is not understood', async (field, value) => {
    const res = await t.get('api/company/list', { ...u.who, [field]: value })
    expect(res.body).toMatchObject({ code: 422, msg: `参数 ${field} 格式不正确` })
  })
})

describe('an enterprise and its followers', () => {
  it('answers the whole record with is_collect, and follows and unfollows by name', async () => {
    const [e] = await rows('SELECT * FROM enterprises WHERE is_agency = 0 ORDER BY id LIMIT 1 OFFSET 7')
    // Asks anew on each call, so the follow mark is read again after every change.
    const info = async () => (await t.get('api/company/info', { ...u.who, id: e.id })).body
    const before = await info()
    expect(before.code).toBe(0)
    expect(Object.keys(before.data).sort()).toEqual([...COMPANY_KEYS, 'is_collect'].sort())
    expect(before.data.created_at).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Only 1 means followed; the test leaves open which value stands for not followed.
    expect(before.data.is_collect).not.toBe(1)

    expect((await t.post('api/company/addCollect', { ...u.who, add_company: e.name_cn })).body.code).toBe(0)
    expect((await info()).data.is_collect).toBe(1)
    // a second tap before the reload changes nothing
    expect((await t.post('api/company/addCollect', { ...u.who, add_company: e.name_cn })).body.code).toBe(0)
    // The count covers all follows of `u`, so this holds only while no other test leaves a follow
    // behind for that user.
    expect(await count('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?', u.id)).toBe(1)

    expect((await t.post('api/company/delCollect', { ...u.who, del_company: e.name_cn })).body.code).toBe(0)
    expect((await info()).data.is_collect).not.toBe(1)
    // Unlike a repeated follow, which succeeds quietly, unfollowing what is not followed is
    // refused.
    expect((await t.post('api/company/delCollect', { ...u.who, del_company: e.name_cn })).body.code).not.toBe(0)
  })

  it('lists the follows latest first, those of one second in the order they were made, in the tab and the collection', async () => {
    const v = t.user()
    expect(ok(await t.get('api/company/look', { ...v.who, type: 2 }))).toEqual([])
    const [earlier, ...sameSecond] = (await rows('SELECT * FROM enterprises WHERE is_agency = 0 ORDER BY id LIMIT 4 OFFSET 20')).map((e) => e.name_cn)
    // Sorting gives the three names known ranks, so that the order of insertion below can be set
    // against the order by name.
    const [low, mid, high] = sameSecond.sort()
    // Writes the row directly, because the test has to choose `created_at` itself to put several
    // follows into one second.
    const followAt = (name: string, at: string) => t.q.run('INSERT INTO follows (user_id, company_name, created_at) VALUES (?, ?, ?)', [v.id, name, at])
    await followAt(earlier, '2026-01-01 09:00:00')
    // made in an order that is neither the names' nor its reverse, so no order by name passes
    for (const name of [mid, low, high]) await followAt(name, '2026-01-01 10:00:00')
    // The later second comes first. Within it mid, low and high were inserted in turn, so the last
    // one made leads: high, low, mid.
    const latestFirst = [high, low, mid, earlier]
    expect(ok(await t.get('api/company/look', { ...v.who, type: 2 })).map((c: Row) => c.name_cn)).toEqual(latestFirst)
    expect(ok(await t.get('api/customer/collect', v.who)).company.map((c: Row) => c.name_cn)).toEqual(latestFirst)
  })

  it('refuses to follow a name the register does not hold', async () => {
    const res = await t.post('api/company/addCollect', { ...u.who, add_company: '不存在的公司' })
    expect(res.body.code).not.toBe(0)
    expect(await count("SELECT COUNT(*) AS n FROM follows WHERE company_name = '不存在的公司'")).toBe(0)
  })

  it('records the opening once per enterprise in the history, renewing its time', async () => {
    const v = t.user()
    const [{ id }] = await rows('SELECT id FROM enterprises ORDER BY id LIMIT 1 OFFSET 3')
    await t.get('api/company/info', { ...v.who, id })
    // Ages the view left by the first opening, so that a renewed time can be told from the old one
    // without waiting.
    await t.q.run("UPDATE views SET viewed_at = '2020-01-01 00:00:00', day = '2020-01-01' WHERE user_id = ?", [v.id])
    await t.get('api/company/info', { ...v.who, id })
    const views = await t.q.all<{ kind: number; ref_id: number; viewed_at: string; day: string }>(
      'SELECT kind, ref_id, viewed_at, day FROM views WHERE user_id = ?',
      [v.id],
    )
    // The second opening must update the row. One more row would list the enterprise twice in the
    // history.
    expect(views).toHaveLength(1)
    expect(views[0]).toMatchObject({ kind: 1, ref_id: id })
    expect(views[0].viewed_at > '2020-01-01 00:00:00').toBe(true)
    // `day` repeats the date part of `viewed_at`, and both have to be renewed together.
    expect(views[0].day).toBe(views[0].viewed_at.slice(0, 10))
  })

  it('refuses an enterprise that does not exist and records no view', async () => {
    const v = t.user()
    const res = await t.get('api/company/info', { ...v.who, id: 999999 })
    expect(res.body.code).not.toBe(0)
    expect(await count('SELECT COUNT(*) AS n FROM views WHERE user_id = ?', v.id)).toBe(0)
  })
})

describe('the followed-enterprises tabs', () => {
  let w: TestUser
  let followed: Row[]
  let withNews: { name: string; titles: string[] }
  // Asks as `w`, the user whose follows the setup below creates, and requires code 0. A blank
  // `type` stands for the search box.
  const look = async (type: unknown, word = '') => {
    const res = await t.get('api/company/look', { ...w.who, type, word })
    expect(res.body.code).toBe(0)
    return res.body.data as (Row & { bidding?: { created_at: string; title: string }[] })[]
  }

  beforeAll(async () => {
    w = t.user()
    // an enterprise that won a result, so that it has news
    const winner = (await t.q.get<{ name_cn: string }>(
      "SELECT e.name_cn FROM biddings b JOIN enterprises e ON e.name_cn = b.company WHERE b.kind = 'result' ORDER BY b.id LIMIT 1",
    ))!.name_cn
    // The two engines name the substring function differently. Both return the position counted
    // from 1, and 0 when the text is absent, hence the `> 0` below.
    const within = t.q.engine === 'postgres' ? 'strpos(title, ?)' : 'instr(title, ?)'
    // News of an enterprise is any entry that names it as the company or mentions it in the title,
    // newest first and the higher id first at the same time.
    const titles = (
      await t.q.all<{ title: string }>(`SELECT title FROM biddings WHERE company = ? OR ${within} > 0 ORDER BY release_time DESC, id DESC`, [winner, winner])
    ).map((b) => b.title)
    withNews = { name: winner, titles }
    // Leaves the winner out, so that it and these three make four different follows. The tests
    // below rely on that number.
    followed = await rows('SELECT * FROM enterprises WHERE is_agency = 0 AND name_cn <> ? ORDER BY id LIMIT 3 OFFSET 11', winner)
    for (const name of [winner, ...followed.map((f) => f.name_cn)]) {
      expect((await t.post('api/company/addCollect', { ...w.who, add_company: name })).body.code).toBe(0)
    }
  })

  it('lists the agencies in tab 1', async () => {
    // Agencies are listed whether followed or not; `w` follows none of them.
    const found = await look(1)
    expect(found.length).toBeGreaterThan(0)
    for (const c of found) expect((await byId(c.id)).is_agency).toBe(1)
  })

  it('lists only the followed enterprises in tab 2, and narrows them by the keyword', async () => {
    const names = (await look(2)).map((c) => c.name_cn).sort()
    expect(names).toEqual([withNews.name, ...followed.map((f) => f.name_cn)].sort())
    const one = followed[0].name_cn
    expect((await look(2, one)).map((c) => c.name_cn)).toEqual([one])
  })

  it('gives each followed enterprise its newest news in tab 3', async () => {
    const found = await look(3)
    expect(found).toHaveLength(4)
    const winner = found.find((c) => c.name_cn === withNews.name)!
    expect(winner.bidding!.length).toBeGreaterThan(0)
    // Compares with as many of the newest titles as were answered, so the test fixes the order and
    // the content but not the number of entries.
    expect(winner.bidding!.map((b) => b.title)).toEqual(withNews.titles.slice(0, winner.bidding!.length))
    for (const b of winner.bidding!) expect(b.created_at).toMatch(/^\d{4}-\d{2}-\d{2}/)
    // Enterprises without news must still carry an empty list, not lack the field.
    for (const c of found) expect(Array.isArray(c.bidding)).toBe(true)
  })

  it('searches the whole register from the search box, with news for any tab layout', async () => {
    const found = await look('', '科技')
    expect(found.length).toBeGreaterThan(followed.length)
    for (const c of found) {
      expect(c.name_cn).toContain('科技')
      expect(Array.isArray(c.bidding)).toBe(true)
    }
  })

  it('shows the followed enterprises when the search box is emptied', async () => {
    // With neither a tab nor a keyword, the answer falls back to the four follows from the setup.
    expect((await look('')).length).toBe(4)
  })

  it('answers a new user no followed enterprises', async () => {
    const v = t.user()
    expect((await t.get('api/company/look', { ...v.who, type: 2, word: '' })).body.data).toEqual([])
  })

  it('refuses a tab it does not know', async () => {
    expect((await t.get('api/company/look', { ...w.who, type: 7 })).body.code).toBe(422)
  })
})

describe('who may ask', () => {
  // These are functions because a describe body runs while the tests are being collected, before
  // `beforeAll` has opened the app. The rows can be read only once a test is running.
  const first = async () => (await rows('SELECT * FROM enterprises ORDER BY id LIMIT 3'))
  const id = async () => (await first())[0].id
  const name = async () => (await first())[2].name_cn
  const endpoints: [string, 'GET' | 'POST', () => Promise<Record<string, unknown>>][] = [
    ['api/company/list', 'GET', async () => ({ word: '' })],
    ['api/company/info', 'GET', async () => ({ id: await id() })],
    ['api/company/look', 'GET', async () => ({ type: 2 })],
    ['api/company/addCollect', 'POST', async () => ({ add_company: await name() })],
    ['api/company/delCollect', 'POST', async () => ({ del_company: await name() })],
  ]
  // Each entry builds the credentials from two users. The last one gives the owner's id with a
  // token that is valid, but for someone else.
  const callers: [string, (owner: TestUser, other: TestUser) => Record<string, unknown>][] = [
    ['no token', (owner) => ({ user_id: owner.id })],
    ['a token nobody holds', (owner) => ({ user_id: owner.id, api_token: 'not-a-token' })],
    ["another user's token", (owner, other) => ({ user_id: owner.id, api_token: other.api_token })],
  ]
  // Pairs each endpoint with each kind of caller: five times three makes 15 cases. The field
  // builders are passed on uncalled and run inside the test.
  const cases = endpoints.flatMap(([url, method, fields]) => callers.map(([who, as]) => [url, who, method, fields, as] as const))

  it.each(cases)('%s refuses %s', async (url, _who, method, fields, as) => {
    const owner = t.user()
    const other = t.user()
    // The owner follows the enterprise first, so that a wrongly accepted delCollect would remove
    // something and be noticed.
    await t.post('api/company/addCollect', { ...owner.who, add_company: await name() })
    const q = { ...(await fields()), ...as(owner, other) }
    const res = method === 'GET' ? await t.get(url, q) : await t.post(url, q)
    expect(res.body).toMatchObject({ code: 401, data: null })
    // the owner's follow is untouched, and nobody else gained one
    const followers = await t.q.all<{ user_id: number }>('SELECT user_id FROM follows WHERE company_name = ? AND user_id IN (?, ?)', [await name(), owner.id, other.id])
    // Checks both directions at once: an empty list would mean the owner's follow was removed, a
    // second id that the other user gained one.
    expect(followers.map((f) => f.user_id)).toEqual([owner.id])
    // A refused request for the details must not enter the history of either user.
    expect(await count('SELECT COUNT(*) AS n FROM views WHERE user_id IN (?, ?)', owner.id, other.id)).toBe(0)
  })
})
