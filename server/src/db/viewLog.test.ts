/*
 * Checks how views of details are counted against a daily quota, listed as history and written to
 * the views table. Each test calls `rig`, which makes a database of its own with one user, a login
 * and a few tenders, and starts a service on it. The first group opens details through the HTTP
 * routes and compares the answers with the rows in the table; the second calls `viewLog` and
 * `takeFirstView` directly with fixed times. Services and databases are queued in `closing` and
 * taken down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { testSettings } from '../config'
import { digest, newToken } from '../crypto'
import { sharedDatabase, type SharedDatabase } from '../testing/sharedDatabase'
import type { Queries } from './seam/types'
import { flushViews, NO_QUOTA, takeFirstView, VIEW_FLUSH_MS, viewLog } from './viewLog'

// The detail route batches its repeat views; these tests hold it to what a commit per view gave.

interface Rig {
  shared: SharedDatabase
  app: FastifyInstance
  q: Queries
  who: { api_token: string; user_id: number }
  tenders: number[]
  /** another service on the same database, as another process or a restart after a crash */
  service(): Promise<FastifyInstance>
  /**
   * Opens a detail as the rig's user. In these tests status 1 means the record was opened and 2
   * that the day's quota refused it.
   */
  info(id: number, app?: FastifyInstance): Promise<{ status: number; info?: string }>
  /**
   * Ids as the history route lists them, which can differ from `order`: a repeat view may still be
   * held in memory.
   */
  history(app?: FastifyInstance): Promise<number[]>
  views(): Promise<number>
  /** the views table's order of records, newest write first */
  order(): Promise<number[]>
}

const closing: (() => Promise<void>)[] = []
afterEach(async () => {
  // Last in, first out: the database's drop is queued before any service, so it runs after they
  // have all closed. `splice(0)` empties the list, so the next test does not close these again.
  for (const close of closing.splice(0).reverse()) await close()
})

async function rig(viewQuota = 3, records = 4): Promise<Rig> {
  const shared = await sharedDatabase(testSettings({ viewQuota }))
  closing.push(shared.drop)
  // Every call opens the same database afresh and builds another app on it, so two services share
  // rows but not the views they hold in memory.
  const service = async () => {
    const app = await buildApp(shared.settings, await shared.open())
    closing.push(() => app.close())
    return app
  }
  const app = await service()
  const q = app.repos.db
  // `is_vip` 3 is the value `expireMemberships` leaves a lapsed member with.
  const userId = (await q.get<{ id: number }>("INSERT INTO users (phone, name, password_hash, invitation_code, is_vip) VALUES ('13900000001', '测试', 'x', 'T1', 3) RETURNING id"))!.id
  const token = newToken()
  // The table gets the digest, while the requests send the token itself.
  await q.run('INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)', [digest(token), userId, Date.now()])
  const tenders: number[] = []
  for (let i = 1; i <= records; i++) {
    const row = await q.get<{ id: number }>(
      `INSERT INTO biddings (kind, type, title, info, address, company, phone, release_time)
       VALUES ('tender', 1, ?, '<p>正文</p>', '', '某某公司', '', '2025-05-01 10:00:00') RETURNING id`,
      [`杭州市第${i}中学设备采购`],
    )
    tenders.push(row!.id)
  }
  const who = { api_token: token, user_id: userId }
  const query = { ...who, user_id: String(userId) }
  return {
    shared,
    app,
    q,
    who,
    tenders,
    service,
    async info(id, on = app) {
      const res = await on.inject({ method: 'GET', url: '/api/bidding/info', query: { ...query, id: String(id) } })
      return JSON.parse(res.body).data
    },
    async history(on = app) {
      const res = await on.inject({ method: 'GET', url: '/api/home/lookLog', query: { ...query, type: '0', page: '1' } })
      return JSON.parse(res.body).data.map((x: { id: number }) => x.id)
    },
    views: async () => (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM views WHERE user_id = ?', [userId]))!.n,
    // Sorting by row id shows the order of writes, because a view written again gets a new, higher
    // id.
    order: async () => (await q.all<{ ref_id: number }>('SELECT ref_id FROM views WHERE user_id = ? ORDER BY id DESC', [userId])).map((v) => v.ref_id),
  }
}

describe('views of details', () => {
  it("write a record's first view of the day before the detail answers, and hold a repeat", async () => {
    const r = await rig(3)
    // Four opens of three records: the repeat of the first uses up nothing, so the third record
    // still fits a quota of 3 and the table ends with three rows.
    for (const id of [r.tenders[0], r.tenders[0], r.tenders[1], r.tenders[2]]) expect((await r.info(id)).status).toBe(1)
    expect(await r.views()).toBe(3)
    expect((await r.info(r.tenders[3])).status).toBe(2)
    expect(await r.views()).toBe(3)
    // what was opened today stays readable
    expect((await r.info(r.tenders[1])).status).toBe(1)
  })

  it('keep the quota and the history through a crash: a restart counts what was opened', async () => {
    const r = await rig(3)
    for (const id of r.tenders.slice(0, 3)) expect((await r.info(id)).status).toBe(1)
    // no clean stop: a second service on the same database, as after kill -9
    const again = await r.service()
    expect((await r.info(r.tenders[3], again)).status).toBe(2)
    expect((await r.info(r.tenders[0], again)).status).toBe(1)
    // Both sides are sorted, so this compares which records are listed and not their order.
    expect((await r.history(again)).sort()).toEqual(r.tenders.slice(0, 3).sort())
  })

  it.each([
    ['two services', 3, 4, 2],
    ['a burst of 40 over four services', 20, 40, 4],
  ])('hold the quota exactly over %s on one database, as several processes share it', async (_name, quota, records, services) => {
    const r = await rig(quota, records)
    const apps = [r.app]
    while (apps.length < services) apps.push(await r.service())
    // The requests start together and are dealt out in turn: with 40 records and four services,
    // each gets 10. They race for the last places, so a count kept per service would let too many
    // through.
    const statuses = await Promise.all(r.tenders.map((id, i) => r.info(id, apps[i % apps.length]).then((d) => d.status)))
    expect(statuses.filter((s) => s === 1)).toHaveLength(quota)
    expect(statuses.filter((s) => s === 2)).toHaveLength(records - quota)
    expect(await r.views()).toBe(quota)
  })

  it('move a record opened again up the history at once, and write that within a few hundred ms', async () => {
    const r = await rig(10)
    await r.info(r.tenders[0])
    await r.info(r.tenders[1])
    await r.info(r.tenders[0])
    expect(await r.history()).toEqual([r.tenders[0], r.tenders[1]])
    await r.info(r.tenders[1])
    // The first two opens left the table as second, first. The repeat of the first record is
    // written by now; that of the second, opened just above, is still held.
    expect(await r.order()).toEqual([r.tenders[0], r.tenders[1]])
    await new Promise((res) => setTimeout(res, VIEW_FLUSH_MS + 150))
    expect(await r.order()).toEqual([r.tenders[1], r.tenders[0]])
  })

  it('count a record once a day, whether its view of the day is written or still held', async () => {
    const r = await rig(3)
    await r.info(r.tenders[0])
    await r.info(r.tenders[1])
    await flushViews(r.app.repos)
    // opened again: held once more, but the table has it for today already
    await r.info(r.tenders[0])
    // Two records are used so far. Were the first counted both as written and as held, the count
    // would be 3 and this open refused.
    expect((await r.info(r.tenders[2])).status).toBe(1)
    expect((await r.info(r.tenders[3])).status).toBe(2)
  })

  it('are none lost on a clean stop', async () => {
    const r = await rig(10)
    for (const id of r.tenders) await r.info(id)
    // a repeat is held until the stop writes it
    await r.info(r.tenders[0])
    // Started before the first service closes, so that the table can be read through a connection
    // that is still open.
    const again = await r.service()
    await r.app.close()
    const rows = await again.repos.db.all<{ ref_id: number; day: string }>('SELECT ref_id, day FROM views WHERE user_id = ? ORDER BY id', [r.who.user_id])
    // The repeat replaces the first record's row instead of adding one, so four records give four
    // rows with the first now last.
    expect(rows.map((x) => x.ref_id)).toEqual([...r.tenders.slice(1), r.tenders[0]])
    expect(rows.every((x) => /^\d{4}-\d\d-\d\d$/.test(x.day))).toBe(true)
  })

  it('of a user removed before the batch is written are dropped without harm', async () => {
    const r = await rig(10)
    await r.info(r.tenders[0])
    await r.info(r.tenders[0])
    await r.q.run('DELETE FROM users WHERE id = ?', [r.who.user_id])
    await expect(flushViews(r.app.repos)).resolves.toBeUndefined()
    // The user's written view went with the account, and the flush did not bring the held one
    // back.
    expect(await r.views()).toBe(0)
  })
})

describe('the view log', () => {
  it('counts a batch as held until it is written, so a repeat at the quota is never taken for a first view', async () => {
    const r = await rig(1)
    const log = viewLog(r.q)
    const [a] = r.tenders
    const at = '2025-06-01 10:00:00'
    log.record(r.who.user_id, 0, a, at)
    // Left unawaited on purpose, so the next check runs while the batch is still being written.
    const writing = log.flush()
    expect(log.heldOn(r.who.user_id, 0, a, '2025-06-01')).toBe(true)
    await writing
    expect(log.heldOn(r.who.user_id, 0, a, '2025-06-01')).toBe(false)
    expect(await r.order()).toEqual([a])
  })

  it('writes batches in the order they were made, so a later view of a record is the one kept', async () => {
    const r = await rig(1)
    const log = viewLog(r.q)
    const [a] = r.tenders
    log.record(r.who.user_id, 0, a, '2025-06-01 10:00:00')
    const first = log.flush()
    log.record(r.who.user_id, 0, a, '2025-06-02 09:00:00')
    // The first flush is already under way when the second starts. If the later batch could land
    // first, the row would end with the day 2025-06-01.
    await Promise.all([log.flush(), first])
    expect(await r.q.get('SELECT day FROM views WHERE user_id = ? AND ref_id = ?', [r.who.user_id, a])).toEqual({ day: '2025-06-02' })
  })

  it.each([
    ['under the quota', 2, true],
    ['at the quota', 1, false],
    ['without a quota', NO_QUOTA, true],
  ])('takes a first view %s, counting the day of other records only', async (_name, quota, taken) => {
    const r = await rig()
    const [a, b, c] = r.tenders
    expect(await takeFirstView(r.q, r.who.user_id, 0, a, '2025-06-01 10:00:00', 1)).toBe(true)
    // a view of another day counts nothing, nor a record of another kind than details
    await r.q.run("INSERT INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, 0, ?, '2025-05-31 10:00:00', '2025-05-31')", [r.who.user_id, c])
    await r.q.run("INSERT INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, 1, ?, '2025-06-01 10:01:00', '2025-06-01')", [r.who.user_id, c])
    // Of the three rows, just the first record's counts: same day, kind 0. One is below a quota of
    // 2, so the view is taken and makes a fourth row; at a quota of 1 it is refused and three
    // remain.
    expect(await takeFirstView(r.q, r.who.user_id, 0, b, '2025-06-01 10:05:00', quota)).toBe(taken)
    expect(await r.views()).toBe(taken ? 4 : 3)
  })

  it('does not count the record itself, moves it to the top, and takes nothing for a user that is gone', async () => {
    const r = await rig()
    const [a, b] = r.tenders
    expect(await takeFirstView(r.q, r.who.user_id, 0, a, '2025-06-01 10:00:00', 1)).toBe(true)
    expect(await takeFirstView(r.q, r.who.user_id, 0, b, '2025-06-01 10:00:00', NO_QUOTA)).toBe(true)
    // Both views carry the same time, so the order can come from the writes alone.
    expect(await r.order()).toEqual([b, a])
    // opened again, a is counted against the others of the day: b alone fills a quota of one
    expect(await takeFirstView(r.q, r.who.user_id, 0, a, '2025-06-01 10:00:00', 1)).toBe(false)
    // One other record is below a quota of 2, so the view is taken and its row moves to the top.
    expect(await takeFirstView(r.q, r.who.user_id, 0, a, '2025-06-01 10:00:00', 2)).toBe(true)
    expect(await r.order()).toEqual([a, b])
    expect(await takeFirstView(r.q, r.who.user_id + 1000, 0, a, '2025-06-01 10:07:00', NO_QUOTA)).toBe(false)
  })
})
