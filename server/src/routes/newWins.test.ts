/*
 * Compares the `is_new` and `new_bid_time` of eight lists with the same facts worked out directly
 * from the `biddings` table. The set-up gives a new user copies of user 1's follows and views,
 * then adds views and collections from both ends of the result dates. Each reader in `lists`
 * brings its answer, whatever its shape, to pairs of `name` and `row`; the name goes to
 * `latestWin`, whose result decides what the row must say. The tests insert nothing themselves, so
 * they share one app and user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { stamp } from '../filters'
import { ok, testApp, type TestApp, type TestUser } from '../testing/testApp'

type Row = Record<string, any>

const DAY = 86_400_000

/**
 * The badge "新增中标项目" of followed, recommended, viewed and collected enterprises: it stands for
 * a bid-winning result in the last 30 days, and new_bid_time is that result's time.
 */
describe('the new-win badge on the seeded data', () => {
  let t: TestApp
  let u: TestUser
  beforeAll(async () => {
    t = await testApp({ seed: true })
    u = t.user()
    // the demo account's follows, views and collections, for a user of our own
    await t.q.run('INSERT INTO follows (user_id, company_name, created_at) SELECT ?, company_name, created_at FROM follows WHERE user_id = 1', [u.id])
    await t.q.run('INSERT INTO views (user_id, kind, ref_id, viewed_at, day) SELECT ?, kind, ref_id, viewed_at, day FROM views WHERE user_id = 1', [u.id])
    // enterprises that won lately and long ago, viewed
    const viewed = await t.q.all<{ id: number }>(
      `SELECT e.id FROM enterprises e WHERE e.name_cn IN (SELECT company FROM biddings WHERE kind = 'result' ORDER BY release_time DESC LIMIT 5)
       UNION SELECT e.id FROM enterprises e WHERE e.name_cn IN (SELECT company FROM biddings WHERE kind = 'result' ORDER BY release_time LIMIT 5)`,
    )
    const now = stamp(new Date())
    for (const { id } of viewed) {
      // Kind 1 marks a view of an enterprise. Some of these may already be among the copied views,
      // and a row that clashes with one is skipped instead of failing the set-up.
      await t.q.run('INSERT INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, 1, ?, ?, ?) ON CONFLICT DO NOTHING', [u.id, id, now, now.slice(0, 10)])
    }
    // Collects the three newest and the three oldest results. A sort direction cannot be bound as
    // a parameter, so it is put into the SQL text from this fixed pair.
    for (const order of ['DESC', 'ASC']) {
      await t.q.run(`INSERT INTO collections (user_id, bidding_id) SELECT ?, id FROM biddings WHERE kind = 'result' ORDER BY release_time ${order} LIMIT 3`, [u.id])
    }
  })
  afterAll(() => t.close())

  /** The latest win of `name` in the last 30 days, in ms, as the tables say it; null when none. */
  async function latestWin(name: string): Promise<number | null> {
    // Times are stored as text with the largest unit first, so comparing them as strings also
    // compares them in time.
    const since = stamp(new Date(Date.now() - 30 * DAY))
    const row = await t.q.get<{ at: string | null }>("SELECT MAX(release_time) AS at FROM biddings WHERE kind = 'result' AND company = ? AND release_time >= ?", [name, since])
    // MAX over no matching rows still returns one row, with null in it, so "no win" shows up as a
    // null `at`, not as a missing row.
    const at = row?.at ?? null
    // With "T" and no zone the text is read as local time, so the milliseconds agree only if the
    // stored times are local too.
    return at === null ? null : new Date(at.replace(' ', 'T')).getTime()
  }

  // The order matters: the last test picks the viewed enterprises by index 4. The readers are
  // functions because `t` and `u` are set only in beforeAll. For collected records the badge is on
  // the entry itself while the company name is inside its `bidding`.
  const lists: [string, () => Promise<{ name: string; row: Row }[]>][] = [
    ['agencies', async () => (ok(await t.get('api/company/look', { ...u.who, type: 1, word: '' })) as Row[]).map((r) => ({ name: r.name_cn, row: r }))],
    ['followed enterprises', async () => (ok(await t.get('api/company/look', { ...u.who, type: 2, word: '' })) as Row[]).map((r) => ({ name: r.name_cn, row: r }))],
    ['followed news', async () => (ok(await t.get('api/company/look', { ...u.who, type: 3, word: '' })) as Row[]).map((r) => ({ name: r.name_cn, row: r }))],
    ['the register search', async () => (ok(await t.get('api/company/look', { ...u.who, type: '', word: '科技' })) as Row[]).map((r) => ({ name: r.name_cn, row: r }))],
    ['viewed enterprises', async () => (ok(await t.get('api/home/lookLog', { ...u.who, type: 1, page: 1 })) as Row[]).map((r) => ({ name: r.name_cn, row: r }))],
    ['recommended customers', async () => (ok(await t.get('api/customer/all', { ...u.who, page: 1 })).customer_all as Row[]).map((r) => ({ name: r.company, row: r }))],
    ['collected records', async () => (ok(await t.get('api/customer/collect', u.who)).bidding as Row[]).map((e) => ({ name: e.bidding.company, row: e }))],
    ['followed in my collection', async () => (ok(await t.get('api/customer/collect', u.who)).company as Row[]).map((r) => ({ name: r.name_cn, row: r }))],
  ]

  it.each(lists)('marks %s new exactly when they won in the last 30 days, with that win’s time', async (_, read) => {
    const rows = await read()
    // An empty list would pass the loop below without checking anything.
    expect(rows.length).toBeGreaterThan(0)
    for (const { name, row } of rows) {
      const win = await latestWin(name)
      // The name stands on both sides so that a failure shows which enterprise it was. Without a
      // recent win the row must have 0 and null, otherwise 1 and the exact time.
      expect([name, row.is_new, row.new_bid_time]).toEqual([name, win === null ? 0 : 1, win])
    }
  })

  it('has both kinds of row where the data holds both: recent winners and enterprises without a recent win', async () => {
    // If the viewed list held one kind only, a constant badge could pass the test above unnoticed.
    const viewed = await lists[4][1]()
    expect(viewed.some((r) => r.row.is_new === 1)).toBe(true)
    expect(viewed.some((r) => r.row.is_new === 0)).toBe(true)
    // rows without the badge still carry the founding date they show instead
    for (const { row } of viewed) expect(row.found_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})
