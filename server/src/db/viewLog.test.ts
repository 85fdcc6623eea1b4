import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { testSettings } from '../config'
import { digest, newToken } from '../crypto'
import { seedRegions } from '../seed/regions'
import { openDb, type Db } from './open'
import { flushViews, VIEW_FLUSH_MS } from './viewLog'

// The detail route batches its view writes; these tests hold it to what a commit per view gave.

interface Rig {
  app: FastifyInstance
  db: Db
  dir: string
  who: { api_token: string; user_id: number }
  tenders: number[]
  info(id: number): Promise<{ status: number; info?: string }>
  views(): number
}

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function rig(viewQuota = 3): Promise<Rig> {
  const dir = mkdtempSync(path.join(tmpdir(), 'yft-views-'))
  dirs.push(dir)
  const db = openDb(dir)
  seedRegions(db, () => undefined)
  const app = await buildApp(testSettings({ dataDir: dir, viewQuota }), db)
  const userId = Number(db.prepare("INSERT INTO users (phone, name, password_hash, invitation_code, is_vip) VALUES ('13900000001', '测试', 'x', 'T1', 3)").run().lastInsertRowid)
  const token = newToken()
  db.prepare('INSERT INTO tokens (token_hash, user_id) VALUES (?, ?)').run(digest(token), userId)
  const add = db.prepare(
    `INSERT INTO biddings (kind, type, title, info, province_id, city_id, address, company, phone, release_time)
     VALUES ('tender', 1, ?, '<p>正文</p>', 330000, 330100, '', '某某公司', '', '2025-05-01 10:00:00')`,
  )
  const tenders = [1, 2, 3, 4].map((i) => Number(add.run(`杭州市第${i}中学设备采购`).lastInsertRowid))
  const who = { api_token: token, user_id: userId }
  return {
    app,
    db,
    dir,
    who,
    tenders,
    async info(id) {
      const res = await app.inject({ method: 'GET', url: '/api/bidding/info', query: { ...who, user_id: String(userId), id: String(id) } })
      return JSON.parse(res.body).data
    },
    views: () => db.prepare('SELECT COUNT(*) FROM views WHERE user_id = ?').pluck().get(userId) as number,
  }
}

describe('views of details', () => {
  it('write a record\'s first view of the day before the detail answers, and hold a repeat', async () => {
    const r = await rig(3)
    for (const id of [r.tenders[0], r.tenders[0], r.tenders[1], r.tenders[2]]) expect((await r.info(id)).status).toBe(1)
    expect(r.views()).toBe(3)
    expect((await r.info(r.tenders[3])).status).toBe(2)
    expect(r.views()).toBe(3)
    // what was opened today stays readable
    expect((await r.info(r.tenders[1])).status).toBe(1)
    await r.app.close()
  })

  it('keep the quota and the history through a crash: a restart counts what was opened', async () => {
    const r = await rig(3)
    for (const id of r.tenders.slice(0, 3)) expect((await r.info(id)).status).toBe(1)
    // no clean stop: a second service on the same files, as after kill -9
    const db = openDb(r.dir)
    const app = await buildApp(testSettings({ dataDir: r.dir, viewQuota: 3 }), db)
    const info = async (id: number) =>
      JSON.parse((await app.inject({ method: 'GET', url: '/api/bidding/info', query: { ...r.who, user_id: String(r.who.user_id), id: String(id) } })).body).data
    expect((await info(r.tenders[3])).status).toBe(2)
    expect((await info(r.tenders[0])).status).toBe(1)
    const log = await app.inject({ method: 'GET', url: '/api/home/lookLog', query: { ...r.who, user_id: String(r.who.user_id), type: '0', page: '1' } })
    expect(JSON.parse(log.body).data.map((x: { id: number }) => x.id).sort()).toEqual(r.tenders.slice(0, 3).sort())
    await app.close()
    await r.app.close()
  })

  it('hold the quota over two services on one database, as several processes share it', async () => {
    const r = await rig(3)
    const db = openDb(r.dir)
    const app = await buildApp(testSettings({ dataDir: r.dir, viewQuota: 3 }), db)
    const other = async (id: number) =>
      JSON.parse((await app.inject({ method: 'GET', url: '/api/bidding/info', query: { ...r.who, user_id: String(r.who.user_id), id: String(id) } })).body).data
    const statuses = await Promise.all(r.tenders.map((id, i) => (i % 2 ? other(id) : r.info(id)).then((d) => d.status)))
    expect(statuses.filter((s) => s === 1)).toHaveLength(3)
    expect(r.views()).toBe(3)
    await app.close()
    await r.app.close()
  })

  it('move a record opened again up the history at once, and write that within a few hundred ms', async () => {
    const r = await rig(10)
    await r.info(r.tenders[0])
    await r.info(r.tenders[1])
    await r.info(r.tenders[0])
    const order = () => r.db.prepare('SELECT ref_id FROM views WHERE user_id = ? ORDER BY id DESC').pluck().all(r.who.user_id)
    const log = await r.app.inject({ method: 'GET', url: '/api/home/lookLog', query: { ...r.who, user_id: String(r.who.user_id), type: '0', page: '1' } })
    expect(JSON.parse(log.body).data.map((x: { id: number }) => x.id)).toEqual([r.tenders[0], r.tenders[1]])
    await r.info(r.tenders[1])
    expect(order()).toEqual([r.tenders[0], r.tenders[1]])
    await new Promise((res) => setTimeout(res, VIEW_FLUSH_MS + 100))
    expect(order()).toEqual([r.tenders[1], r.tenders[0]])
    await r.app.close()
  })

  it('count a record once a day, whether its view of the day is written or still held', async () => {
    const r = await rig(3)
    await r.info(r.tenders[0])
    await r.info(r.tenders[1])
    flushViews(r.db)
    // opened again: held once more, but the table has it for today already
    await r.info(r.tenders[0])
    expect((await r.info(r.tenders[2])).status).toBe(1)
    expect((await r.info(r.tenders[3])).status).toBe(2)
    await r.app.close()
  })

  it('are none lost on a clean stop', async () => {
    const r = await rig(10)
    for (const id of r.tenders) await r.info(id)
    // a repeat is held until the stop writes it
    await r.info(r.tenders[0])
    await r.app.close()
    const again = openDb(r.dir)
    const rows = again.prepare('SELECT ref_id, day FROM views WHERE user_id = ? ORDER BY id').all(r.who.user_id) as { ref_id: number; day: string }[]
    again.close()
    expect(rows.map((x) => x.ref_id)).toEqual([...r.tenders.slice(1), r.tenders[0]])
    expect(rows.every((x) => /^\d{4}-\d\d-\d\d$/.test(x.day))).toBe(true)
  })

  it('of a user removed before the batch is written are dropped without harm', async () => {
    const r = await rig(10)
    await r.info(r.tenders[0])
    r.db.prepare('DELETE FROM users WHERE id = ?').run(r.who.user_id)
    expect(() => flushViews(r.db)).not.toThrow()
    expect(r.views()).toBe(0)
    await r.app.close()
  })
})
