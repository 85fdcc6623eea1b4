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
import { testApp, testEngine, type TestApp } from './testing/testApp'
import { freshDatabase } from './testing/postgres'
import { postgresStore, sqliteStore, type Store } from './db/store'
import { sweepSearchBuckets, takeSearch } from './hostile'

// Rates and exports in progress are counted in the database: one count for the whole service,
// whichever of its processes (here: two services on one data file) a request reaches.

let apps: TestApp[] = []
const dirs: string[] = []
const dropAfter: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close()
  for (const drop of dropAfter.splice(0)) await drop()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** Two services on one database: one data file, or one PostgreSQL database. */
async function two(settings: SettingsChange) {
  const dir = mkdtempSync(path.join(tmpdir(), 'yft-limits-'))
  dirs.push(dir)
  const all = testSettings({ ...settings, dataDir: dir })
  let open: () => Promise<Store>
  if (testEngine === 'postgres') {
    const fresh = await freshDatabase({ seed: all })
    dropAfter.push(fresh.drop)
    open = () => postgresStore(fresh.url, { prepared: true, max: 4 })
  } else {
    const seedDb = openDb(dir)
    seedIfEmpty(seedDb, all)
    seedDb.close()
    open = async () => sqliteStore(openDb(dir))
  }
  const make = async () => ({ app: await buildApp(all, await open()) })
  const a = await make()
  const b = await make()
  const q = a.app.repos.db
  const id = (await q.get<{ id: number }>("INSERT INTO users (phone, name, password_hash, invitation_code) VALUES ('13900000009', '测试', 'x', 'T9') RETURNING id"))!.id
  const token = newToken()
  await q.run('INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)', [digest(token), id, Date.now()])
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
      // a bucket of four, taken from through either process. On PostgreSQL the six searches go at
      // once, so the bucket has no time to refill between them; two embedded services in one
      // thread take turns, as a write one waits for would hold up the other's event loop
      const search = async (i: number) => JSON.parse((await s.get(i % 2 ? s.b : s.a, url, q(i))).body).code as number
      const codes: number[] = []
      if (testEngine === 'postgres') codes.push(...(await Promise.all(Array.from({ length: 6 }, (_, i) => search(i)))))
      else for (let i = 0; i < 6; i++) codes.push(await search(i))
      expect(codes.sort()).toEqual([0, 0, 0, 0, 429, 429])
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

describe('a search bucket', () => {
  const bucket = async () => {
    const t = await testApp()
    apps.push(t)
    return t
  }

  it('gives out each token once under a burst of parallel searches', async () => {
    const t = await bucket()
    const now = Date.now()
    // a bucket of six (three a second), forty at once
    const taken = await Promise.all(Array.from({ length: 40 }, (_, i) => takeSearch(t.q, 'burst', `/api/home/search?word=${i}`, 3, now)))
    expect(taken.filter(Boolean)).toHaveLength(6)
  })

  it('lets a repeat of a recent search through free, and refills at the rate', async () => {
    const t = await bucket()
    const now = 1_700_000_000_000
    const take = (search: string | undefined, at = now) => takeSearch(t.q, 'who', search, 1, at)
    expect([await take('a'), await take('a'), await take('b'), await take('c'), await take('a'), await take(undefined)]).toEqual([true, true, true, false, true, false])
    // half a second refills half a token, a second a whole one
    expect(await take('c', now + 500)).toBe(false)
    expect(await take('c', now + 1000)).toBe(true)
    // a clock gone back refills nothing
    expect(await take('d', now - 5000)).toBe(false)
  })

  it('remembers the last sixteen searches', async () => {
    const t = await bucket()
    const now = Date.now()
    const tokens = async () => (await t.q.get<{ tokens: number }>('SELECT tokens FROM search_buckets WHERE who = ?', ['many']))!.tokens
    for (let i = 0; i < 17; i++) expect(await takeSearch(t.q, 'many', `s${i}`, 100, now)).toBe(true)
    const left = await tokens()
    // the newest sixteen are free; the first has fallen off and costs a token
    for (let i = 1; i < 17; i++) await takeSearch(t.q, 'many', `s${i}`, 100, now)
    expect(await tokens()).toBe(left)
    await takeSearch(t.q, 'many', 's0', 100, now)
    expect(await tokens()).toBe(left - 1)
  })

  it('is forgotten once idle for a minute', async () => {
    const t = await bucket()
    const now = Date.now()
    await takeSearch(t.q, 'idle', undefined, 1, now - 61_000)
    await takeSearch(t.q, 'busy', undefined, 1, now - 1_000)
    await sweepSearchBuckets(t.q, now)
    expect((await t.q.all<{ who: string }>('SELECT who FROM search_buckets ORDER BY who')).map((r) => r.who)).toEqual(['busy'])
  })
})

describe('exports in progress', () => {
  it('are counted once for the whole service, and a slot left by a dead process runs out', async () => {
    const s = await two({})
    try {
      // two exports under way in the other process
      await startExport(s.a.repos.db, s.id, 2)
      await startExport(s.a.repos.db, s.id, 2)
      const refused = await s.get(s.b, '/api/customer/export', { type: 3 })
      expect(refused.statusCode).toBe(429)
      expect(JSON.parse(refused.body).msg).toBe('导出正在进行，请稍后再试')
      await s.a.repos.db.run('UPDATE exports_running SET started_at = started_at - 6 * 60 * 1000')
      // nothing to export yet, but the export was let through to find that out
      expect(JSON.parse((await s.get(s.b, '/api/customer/export', { type: 3 })).body).msg).toBe('暂无附近采集记录，请先采集')
    } finally {
      await s.close()
    }
  })
})
