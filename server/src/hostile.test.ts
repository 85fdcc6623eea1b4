import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from './app'
import { testSettings, type SettingsChange } from './config'
import { digest, newToken } from './crypto'
import { openDb } from './db/open'
import { startExport } from './db/exportsRunning'
import { seedIfEmpty } from './seed'
import { testApp, type TestApp } from './testing/testApp'

// Rates and exports in progress are counted in the database: one count for the whole service,
// whichever of its processes (here: two services on one data file) a request reaches.

let apps: TestApp[] = []
const dirs: string[] = []
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function two(settings: SettingsChange) {
  const dir = mkdtempSync(path.join(tmpdir(), 'yft-limits-'))
  dirs.push(dir)
  const seedDb = openDb(dir)
  seedIfEmpty(seedDb, testSettings({ ...settings, dataDir: dir }))
  seedDb.close()
  const make = async () => {
    const db = openDb(dir)
    const app = await buildApp(testSettings({ ...settings, dataDir: dir }), db)
    return { app, db }
  }
  const a = await make()
  const b = await make()
  const id = Number(a.db.prepare("INSERT INTO users (phone, name, password_hash, invitation_code) VALUES ('13900000009', '测试', 'x', 'T9')").run().lastInsertRowid)
  const token = newToken()
  a.db.prepare('INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)').run(digest(token), id, Date.now())
  const get = (app: typeof a.app, url: string, q: Record<string, string | number>) =>
    app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries({ api_token: token, ...q }).map(([k, v]) => [k, String(v)])) })
  const close = async () => {
    await a.app.close()
    await b.app.close()
  }
  return { a: a.app, b: b.app, id, get, close }
}

const searches: [string, string, (i: number) => Record<string, string | number>][] = [
  ['a keyword search', '/api/home/search', (i) => ({ word: `医院${i}`, type: 2 })],
  ['a bid-result search', '/api/bidding/bidWin', (i) => ({ word: `设备${i}`, page: 1 })],
  ['a whole-network search', '/api/customer/allNet', (i) => ({ word: `建材${i}`, search_type: 1 })],
  ['a map search', '/api/customer/map', (i) => ({ keyword: '火锅', radius: 500, location: `${104 + i / 100},30.5` })],
]

describe('the search rate', () => {
  it.each(searches)('holds %s to the rate over every process of the service', async (_n, url, q) => {
    const s = await two({ limits: { searchesPerSecond: 2 } })
    try {
      const codes: number[] = []
      // a bucket of four, taken from through either process
      for (let i = 0; i < 6; i++) codes.push(JSON.parse((await s.get(i % 2 ? s.b : s.a, url, q(i))).body).code)
      expect(codes.slice(0, 4)).toEqual([0, 0, 0, 0])
      expect(codes.slice(4)).toEqual([429, 429])
    } finally {
      await s.close()
    }
  })

  it('counts a map search asked again, which stores a new search each time', async () => {
    const t = await testApp({ settings: { limits: { searchesPerSecond: 2 } } })
    apps.push(t)
    const u = t.user()
    const codes: number[] = []
    for (let i = 0; i < 5; i++) codes.push((await t.get('api/customer/map', { ...u.who, keyword: '火锅', radius: 500, location: '104.07,30.57' })).body.code)
    expect(codes).toEqual([0, 0, 0, 0, 429])
  })
})

describe('exports in progress', () => {
  it('are counted once for the whole service, and a slot left by a dead process runs out', async () => {
    const s = await two({})
    try {
      const db = s.a.db
      // two exports under way in the other process
      await startExport(s.a.repos.db, s.id, 2)
      await startExport(s.a.repos.db, s.id, 2)
      const refused = await s.get(s.b, '/api/customer/export', { type: 3 })
      expect(refused.statusCode).toBe(429)
      expect(JSON.parse(refused.body).msg).toBe('导出正在进行，请稍后再试')
      db.prepare('UPDATE exports_running SET started_at = started_at - 6 * 60 * 1000').run()
      // nothing to export yet, but the export was let through to find that out
      expect(JSON.parse((await s.get(s.b, '/api/customer/export', { type: 3 })).body).msg).toBe('暂无附近采集记录，请先采集')
    } finally {
      await s.close()
    }
  })
})
