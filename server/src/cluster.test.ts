/*
 * Spawns the real server entry point as child processes and checks over HTTP what must hold when
 * several processes share one store: who may hold a data directory, who seeds it, and whether
 * caches, quotas and rates agree between workers. The start helper gathers a child's output and
 * reads the port from it, request opens a fresh connection per call, and fromEveryWorker repeats a
 * request until enough different workers have answered. The three-worker block shares one service
 * and one database handle among its tests. Its last test kills a worker, closes the handle and
 * stops the service, so it has to stay last. The PostgreSQL block gives each test a database of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { digest, newToken } from './crypto'
import { workersOf } from './cluster'
import { connect } from './db/seam/postgres'
import { describePg, freshDatabase, type TestDatabase } from './testing/postgres'

// Real service processes on one data directory, as `npm start` runs them.
const root = path.resolve(__dirname, '../..')

/**
 * A child process with what it has printed so far. The output is read through functions because it
 * keeps growing after start returns, while both promises settle once and can be awaited as often
 * as needed.
 */
interface Started {
  child: ChildProcess
  out: () => string
  err: () => string
  /** the port once it listens; null when it ended instead */
  port: Promise<number | null>
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>
}

/**
 * Returns at once, before the child listens, so callers wait on port or exited. The caller's env
 * is spread last and overrides the defaults here, which in turn override the inherited
 * environment. PORT 0 lets the system choose a free port, so copies can run side by side.
 */
function start(dataDir: string, env: Record<string, string> = {}): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_SCALE: '0.02',
      LOG_LEVEL: 'warn',
      FEED_MINUTES: '0',
      APP_DIR: path.join(dataDir, 'no-app'),
      ...env,
    },
  })
  let out = ''
  let err = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (err += d))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const port = new Promise<number | null>((resolve) => {
    // Searches the whole output so far rather than the newest chunk, so an address line split over
    // two chunks is still found.
    const look = () => {
      const m = /is running on http:\/\/localhost:(\d+)\//.exec(out)
      if (m) resolve(Number(m[1]))
    }
    // Must be registered after the listener that appends to out: listeners run in the order they
    // were added, so look already sees the chunk that has just arrived.
    child.stdout!.on('data', look)
    // A promise settles only once, so this null counts only for a child that ended before its
    // address was seen.
    void exited.then(() => resolve(null))
  })
  return { child, out: () => out, err: () => err, port, exited }
}

/**
 * Can be called on a child that has already ended, such as a refused copy, and then returns at
 * once. Both fields are checked because a process ended by a signal keeps a null exitCode. There
 * is no time limit here: a child that ignores SIGTERM holds the test until its own timeout.
 */
async function stop(s: Started): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return
  s.child.kill('SIGTERM')
  await s.exited
}

interface Answer {
  status: number
  /**
   * The x-worker header of the answer, or an empty string when there is none.
   */
  worker: string
  body: { code: number; msg: string; data: unknown }
}

/** One request on a connection of its own, so the primary hands it to the next worker in turn. */
function request(port: number, method: 'GET' | 'POST', url: string, fields: Record<string, unknown> = {}, timeoutMs = 20_000): Promise<Answer> {
  // Every value becomes text in a GET query, so an id of 7 goes as "7"; a POST keeps the JSON
  // types.
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])) : ''
  const payload = method === 'POST' ? JSON.stringify(fields) : undefined
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: '/' + url + query, agent: false, headers: payload ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (d) => (text += d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, worker: String(res.headers['x-worker'] ?? ''), body: JSON.parse(text) }))
      },
    )
    req.on('error', reject)
    // The timeout event alone would not end the request. Destroying it with an error raises the
    // error event, which rejects the promise.
    req.setTimeout(timeoutMs, () => req.destroy(new Error('no answer')))
    req.end(payload)
  })
}

/** Asks until every one of `count` workers has answered; their answers by worker. */
async function fromEveryWorker(count: number, ask: () => Promise<Answer>): Promise<Map<string, Answer>> {
  const seen = new Map<string, Answer>()
  // Asks one at a time, at most ten times per worker: for three workers that is 30 requests. A
  // worker that answers again is skipped, so the map holds each worker's first answer, and the
  // size check afterwards fails the test if one never came up.
  for (let i = 0; i < count * 10 && seen.size < count; i++) {
    const a = await ask()
    if (!seen.has(a.worker)) seen.set(a.worker, a)
  }
  expect(seen.size).toBe(count)
  return seen
}

/** A start on a directory seeded before serves the data there, without seeding it again. */
async function startsOnItsData(dir: string): Promise<void> {
  const again = start(dir)
  try {
    expect(await again.port).not.toBeNull()
    expect(again.out()).not.toContain('seeded')
  } finally {
    await stop(again)
  }
}

let work: string
// One temporary directory serves the whole run. Each test that starts a service uses a
// subdirectory of its own, so neither locks nor data carry over between tests.
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'yft-workers-'))
})
afterAll(() => rmSync(work, { recursive: true, force: true }))

describe('the WORKERS setting', () => {
  // Unset and blank both mean one process. Number ignores spaces around the digits, so " 64 "
  // passes, and 64 is also the highest value allowed.
  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
    [' 64 ', 64],
  ])('reads %j as %i processes', (raw, n) => {
    expect(workersOf(raw)).toBe(n)
  })

  // One value for each way to fail: "abc" becomes NaN, "2.5" is no integer, "0" and "-1" lie below
  // the range and "65" just above it. The message quotes the raw text, not the parsed number.
  it.each(['abc', '0', '2.5', '65', '-1'])('refuses %j, naming the setting', (raw) => {
    expect(() => workersOf(raw)).toThrow(`WORKERS must be a whole number from 1 to 64, not "${raw}"`)
  })

  it('ends a start with a bad value in one line', async () => {
    const s = start(path.join(work, 'bad-workers'), { WORKERS: 'lots' })
    expect(await s.exited).toBe(1)
    // Compares the whole of stderr, so a stack trace or a stray warning beside the message would
    // fail the test too.
    expect(s.err().trim()).toBe('无法启动：WORKERS must be a whole number from 1 to 64, not "lots"')
  }, 30_000)
})

describe('starting on a data directory that a service holds', () => {
  it('of four copies started at once on an empty directory, one serves and three end with one clear line', async () => {
    const dir = path.join(work, 'four-at-once')
    const copies = [0, 1, 2, 3].map(() => start(dir))
    try {
      // Each port settles either way, as a number on listening or as null on exit, so this wait
      // ends once all four copies have decided.
      const ports = await Promise.all(copies.map((c) => c.port))
      expect(ports.filter((p) => p !== null)).toHaveLength(1)
      const refused = copies.filter((_c, i) => ports[i] === null)
      for (const c of refused) {
        expect(await c.exited).toBe(1)
        const lines = c.err().trim().split('\n')
        expect(lines).toHaveLength(1)
        // the holder's process id, unless it was asked in the instant before the holder wrote it
        expect(lines[0]).toMatch(/^无法启动：数据目录 .* 正由另一个运行中的服务使用(（进程 \d+）)?：请先停止它/)
      }
      // the one that serves seeded the directory whole
      const port = ports.find((p) => p !== null)!
      expect((await request(port, 'GET', 'api/ping')).body.code).toBe(0)
    } finally {
      // Runs even when an expectation failed, so no copy outlives the test. For the three refused
      // ones stop has nothing to do.
      await Promise.all(copies.map(stop))
    }
    // once it has stopped, the directory is free again, with its data
    await startsOnItsData(dir)
  }, 90_000)

  it('is free again after the service holding it was killed', async () => {
    const dir = path.join(work, 'killed')
    const first = start(dir)
    expect(await first.port).not.toBeNull()
    // SIGKILL cannot be caught, so the service gets no chance to release or tidy anything.
    // Whatever it leaves behind must not block the next start.
    first.child.kill('SIGKILL')
    // Without this wait the second start could meet a holder that is still alive and be refused
    // rightly.
    await first.exited
    await startsOnItsData(dir)
  }, 90_000)
})

describe('WORKERS=3 on one empty data directory', () => {
  const WORKERS = 3
  const QUOTA = 3
  const SEARCHES_PER_SECOND = 2
  // Passed on in minutes: 600 / 60,000 gives a FEED_MINUTES of 0.01.
  const FEED_MS = 600
  let dir: string
  let service: Started
  let port: number
  let db: Database.Database

  /** An ordinary user made straight in the database, with a login token. */
  function user(): { api_token: string; user_id: number } {
    // The random part is padded to eight digits, so 42 gives 13700000042. The invitation code is
    // built from the same number, which gives each user a code of its own too.
    const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const id = Number(db.prepare("INSERT INTO users (phone, name, invitation_code, is_vip) VALUES (?, '测试', ?, 3)").run(phone, 'W' + phone).lastInsertRowid)
    const token = newToken()
    // The table holds only the digest, which is what authenticate looks up; the plain token goes
    // back to the test. With used_at set to now the login is not idle, and for its first ten
    // minutes requests do not rewrite that row.
    db.prepare('INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)').run(digest(token), id, Date.now())
    // Both fields are spread into requests. They must belong together, as authenticate refuses a
    // user_id that is not the token's own.
    return { api_token: token, user_id: id }
  }

  beforeAll(async () => {
    dir = path.join(work, 'three')
    service = start(dir, {
      WORKERS: String(WORKERS),
      VIEW_QUOTA: String(QUOTA),
      LIMIT_SEARCHES_PER_SECOND: String(SEARCHES_PER_SECOND),
      LIMIT_REFUSAL_DELAY_MS: '1',
      FEED_MINUTES: String(FEED_MS / 60_000),
      LOG_LEVEL: 'info',
    })
    const p = await service.port
    if (p === null) throw new Error('service did not start: ' + service.err())
    port = p
    // A second connection to the file the workers are writing. The timeout lets a statement wait
    // up to ten seconds for a lock instead of failing at once.
    db = new Database(path.join(dir, 'yft.sqlite'), { timeout: 10_000 })
  }, 90_000)

  // Either variable may be unset if beforeAll failed halfway. After a full run the last test has
  // already closed the handle and stopped the service, and doing both again is harmless.
  afterAll(async () => {
    db?.close()
    if (service) await stop(service)
  }, 30_000)

  it('seeds once and answers through every worker', async () => {
    expect(service.out().match(/demo data ready/g)).toHaveLength(1)
    expect(service.out()).toContain(`(${WORKERS} worker processes)`)
    const answers = await fromEveryWorker(WORKERS, () => request(port, 'GET', 'api/ping'))
    // Sorted because the order in which workers first answer is not fixed.
    expect([...answers.keys()].sort()).toEqual(['1', '2', '3'])
  })

  it('lists a new post through every worker at once, and once deleted it is gone from all', async () => {
    const me = user()
    const list = () => request(port, 'GET', 'api/home/transaction', { ...me, type: '', word: '' })
    const ids = (a: Answer) => (a.body.data as { transaction: { id: number }[] }).transaction.map((r) => r.id)
    // every worker has the list cached before the post
    await fromEveryWorker(WORKERS, list)
    // With pluck, get returns the bare column value instead of a row object.
    const industry = db.prepare('SELECT id FROM industries LIMIT 1').pluck().get()
    const city = db.prepare('SELECT id FROM regions WHERE parent_id <> 0 LIMIT 1').pluck().get()
    const posted = await request(port, 'POST', 'api/bidding/addBidding', {
      ...me, type: '2', title: '采购测试货架 20 组', company: '测试公司', purchaser: '王先生', phone: '13700000000', industry_id: industry, city_id: city, info: '',
    })
    expect(posted.body.code).toBe(0)
    const id = (posted.body.data as { id: number }).id
    // A worker still serving the list it cached above would lack the new id, so this fails if the
    // post reaches only the cache of the worker that took it.
    for (const a of (await fromEveryWorker(WORKERS, list)).values()) expect(ids(a)).toContain(id)
    for (const a of (await fromEveryWorker(WORKERS, () => request(port, 'GET', 'api/bidding/info', { ...me, id }))).values()) {
      expect((a.body.data as { title: string }).title).toBe('采购测试货架 20 组')
    }

    expect((await request(port, 'GET', 'api/bidding/delBidding', { ...me, id })).body.code).toBe(0)
    for (const a of (await fromEveryWorker(WORKERS, list)).values()) expect(ids(a)).not.toContain(id)
    // the demo feed may take the freed id meanwhile (the embedded engine hands the highest id out
    // again): what must hold is that no worker shows the deleted post
    for (const a of (await fromEveryWorker(WORKERS, () => request(port, 'GET', 'api/bidding/info', { ...me, id }))).values()) {
      const gone = a.body.msg === '该信息不存在或已删除' || (a.body.code === 0 && (a.body.data as { title: string }).title !== '采购测试货架 20 组')
      expect(gone, JSON.stringify(a.body)).toBe(true)
    }
  }, 60_000)

  it('holds an ordinary user to the view quota over all workers', async () => {
    // A new user for each test starts with an unused quota and rate, so the tests do not eat into
    // each other's allowance.
    const me = user()
    const tenders = db.prepare("SELECT id FROM biddings WHERE kind = 'tender' ORDER BY id LIMIT 12").pluck().all() as number[]
    const answers = await Promise.all(tenders.map((id) => request(port, 'GET', 'api/bidding/info', { ...me, id })))
    // If one worker had answered everything, the totals below would say nothing about a count
    // shared between workers.
    expect(new Set(answers.map((a) => a.worker)).size).toBe(WORKERS)
    const status = answers.map((a) => (a.body.data as { status: number }).status)
    // Twelve views against a quota of three must give 3 answers with status 1 and 9 with status 2.
    // Were each worker to count alone, with four requests apiece, 9 would come back with status 1.
    expect(status.filter((s) => s === 1)).toHaveLength(QUOTA)
    expect(status.filter((s) => s === 2)).toHaveLength(tenders.length - QUOTA)
  }, 60_000)

  it('holds one login to the search rate over all workers', async () => {
    const me = user()
    const started = Date.now()
    const answers = await Promise.all(Array.from({ length: 30 }, (_v, i) => request(port, 'GET', 'api/home/search', { ...me, word: `医院${i}`, type: 2 })))
    const seconds = (Date.now() - started) / 1000
    expect(new Set(answers.map((a) => a.worker)).size).toBe(WORKERS)
    const passed = answers.filter((a) => a.body.code === 0).length
    // a bucket of twice the rate, refilled at the rate while the burst lasts
    expect(passed).toBeGreaterThanOrEqual(SEARCHES_PER_SECOND * 2)
    // At 2 a second the bucket holds 4. If the burst takes 1.5 seconds, 3 more may pass, so at
    // most 7 of the 30. Separate buckets in three workers would let 12 through from the start.
    expect(passed).toBeLessThanOrEqual(SEARCHES_PER_SECOND * 2 + Math.ceil(seconds * SEARCHES_PER_SECOND))
    // Each request that did not pass must carry code 429, so another kind of error cannot be
    // mistaken for a refusal by rate.
    expect(answers.filter((a) => a.body.code === 429).length).toBe(answers.length - passed)
  }, 60_000)

  it('takes many writes through all workers at once without one failing', async () => {
    const users = [user(), user(), user()]
    const tenders = db.prepare("SELECT id FROM biddings WHERE kind = 'tender' ORDER BY id DESC LIMIT 20").pluck().all() as number[]
    // Sends 60 requests at once: two collects and one search for each of 20 tenders. The indexes i
    // % 3 and (i + 1) % 3 always differ, so no user collects the same tender twice.
    const answers = await Promise.all(
      tenders.flatMap((id, i) => [
        request(port, 'POST', 'api/customer/addCollect', { ...users[i % 3], id }),
        request(port, 'POST', 'api/customer/addCollect', { ...users[(i + 1) % 3], id }),
        request(port, 'GET', 'api/home/search', { ...users[i % 3], word: '医院', type: 1 }),
      ]),
    )
    expect(answers.filter((a) => a.status >= 500)).toEqual([])
    // The searches may run into the rate limit, so 429 is let through here. A collect refused that
    // way would still show in the count of 40 rows below.
    expect(answers.filter((a) => a.body.code !== 0 && a.body.code !== 429).map((a) => a.body.msg)).toEqual([])
    expect(db.prepare('SELECT COUNT(*) FROM collections WHERE user_id IN (?, ?, ?)').pluck().get(...users.map((u) => u.user_id))).toBe(40)
    expect(service.out() + service.err()).not.toContain('database is locked')
  }, 60_000)

  it('runs the demo feed at the pace of one process', async () => {
    // The output only grows, so the batches of a period are the difference between two counts.
    const fed = () => (service.out().match(/demo feed added records/g) ?? []).length
    const before = fed()
    const from = Date.now()
    await new Promise((r) => setTimeout(r, 4_000))
    const batches = fed() - before
    const periods = (Date.now() - from) / FEED_MS
    // Four seconds hold about 6.7 periods of 600 ms, so between 3 and 8 batches pass. Three
    // workers each feeding at that pace would add about 20.
    expect(batches).toBeGreaterThanOrEqual(Math.floor(periods / 2))
    expect(batches).toBeLessThanOrEqual(Math.ceil(periods) + 1)
  }, 30_000)

  it('replaces a worker that dies, and ends every process on a stop', async () => {
    // Finds the service's direct children through /proc, so this test needs Linux.
    const workers = () =>
      readdirSync('/proc')
        .filter((p) => /^\d+$/.test(p))
        .filter((p) => {
          // A process may end between the listing and the read, or its files may not be readable;
          // either way it is not counted.
          try {
            // only the workers: the TypeScript loader may keep a compiler process of its own beside them
            const cluster = readFileSync(`/proc/${p}/environ`, 'utf8').split('\0').some((v) => v.startsWith('NODE_UNIQUE_ID='))
            // The command name in stat stands in parentheses and may contain spaces, so the line
            // is cut after the closing one. What follows is the state and then the parent's
            // process id, hence index 1.
            return cluster && readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ')[1] === String(service.child.pid)
          } catch {
            return false
          }
        })
        .map(Number)
    const first = workers()
    expect(first).toHaveLength(WORKERS)
    // runWorkers gives up only after more than three early deaths per worker, here more than nine,
    // so a single one leads to a new fork.
    process.kill(first[0], 'SIGKILL')
    // the one started in its place answers as the next worker
    const replacement = String(WORKERS + 1)
    const deadline = Date.now() + 30_000
    while (Date.now() < deadline) {
      // a connection handed over as the worker died may go unanswered: ask again
      const w = await request(port, 'GET', 'api/ping', {}, 2_000).then((a) => a.worker, () => '')
      if (w === replacement) break
      await new Promise((r) => setTimeout(r, 100))
    }
    const seen = await fromEveryWorker(WORKERS, () => request(port, 'GET', 'api/ping'))
    expect(seen.has(replacement)).toBe(true)
    expect(seen.get(replacement)!.body.code).toBe(0)

    // Taken before the stop, while the ids can still be found, and so includes the replacement.
    // Waiting for the primary's exit does not prove that its workers ended, which is why each id
    // is looked up afterwards.
    const all = workers()
    // the test's own connection closes first, as the last one to close leaves the file whole
    db.close()
    await stop(service)
    expect(all.filter((pid) => existsSync(`/proc/${pid}`))).toEqual([])
    // every connection closed: the next start skips the full check of the file
    expect(existsSync(path.join(dir, 'yft.sqlite.closed')), `left: ${readdirSync(dir).join(' ')}\n${service.err()}`).toBe(true)
  }, 60_000)
})

describePg('on PostgreSQL', () => {
  // Databases are dropped only after all tests of the block, by which time each test has stopped
  // its own services in its finally.
  const databases: TestDatabase[] = []
  afterAll(async () => {
    for (const d of databases) await d.drop()
  })
  /** A database that is empty but for what the server's base has (the locale, pg_trgm). */
  const emptyDatabase = async () => {
    const d = await freshDatabase({ migrated: false })
    // Recorded before the test uses it, so the database is dropped even if that test fails.
    databases.push(d)
    return d
  }

  it('four processes started at once on one empty database all serve, and one of them seeds it', async () => {
    const d = await emptyDatabase()
    // Each copy has a data directory of its own and shares only the database, so nothing but the
    // database can settle which of them seeds.
    const copies = [0, 1, 2, 3].map((i) => start(path.join(work, `pg-four-${i}`), { DATABASE_URL: d.url }))
    try {
      const ports = await Promise.all(copies.map((c) => c.port))
      // Unlike the copies on one data directory, none may be refused here; the joined stderr shows
      // why if one was.
      expect(ports.filter((p) => p === null), copies.map((c) => c.err()).join('\n')).toEqual([])
      for (const port of ports) expect((await request(port!, 'GET', 'api/ping')).body.code).toBe(0)
      const seeders = copies.filter((c) => c.out().includes('demo data copied'))
      expect(seeders).toHaveLength(1)
      // no data directory is taken: a machine's directory says nothing of the shared database
      for (let i = 0; i < copies.length; i++) expect(existsSync(path.join(work, `pg-four-${i}`, 'yft.lock'))).toBe(false)
      const sql = connect(d.url, { max: 1 })
      try {
        const [row] = await sql.unsafe("SELECT count(*) AS n FROM users WHERE phone = '13800138000'")
        // toBe is strict, so the count must also arrive as a number and not as text.
        expect(row.n).toBe(1)
      } finally {
        await sql.end()
      }
      // the demo account signs in through any of them
      const login = await request(ports[3]!, 'POST', 'api/user/login', { phone: '13800138000', password: 'yft12345' })
      expect(login.body.code, JSON.stringify(login.body)).toBe(0)
    } finally {
      await Promise.all(copies.map(stop))
    }
  }, 120_000)

  it('with WORKERS=2, a post through one worker is listed and shown through the other', async () => {
    const d = await emptyDatabase()
    const service = start(path.join(work, 'pg-two'), { DATABASE_URL: d.url, WORKERS: '2' })
    const sql = connect(d.url, { max: 1 })
    try {
      const port = await service.port
      expect(port, service.err()).not.toBeNull()
      expect(service.out()).toContain('(2 worker processes)')
      const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
      // RETURNING hands back the new id in the same statement, where the SQLite tests read
      // lastInsertRowid.
      const [{ id }] = await sql.unsafe("INSERT INTO users (phone, name, invitation_code, is_vip) VALUES ($1, '测试', $2, 3) RETURNING id", [phone, 'W' + phone])
      const token = newToken()
      await sql.unsafe('INSERT INTO tokens (token_hash, user_id, used_at) VALUES ($1, $2, $3)', [digest(token), id, Date.now()])
      const me = { api_token: token, user_id: id as number }
      const list = () => request(port!, 'GET', 'api/home/transaction', { ...me, type: '', word: '' })
      const ids = (a: Answer) => (a.body.data as { transaction: { id: number }[] }).transaction.map((r) => r.id)
      // both workers have the list cached before the post
      await fromEveryWorker(2, list)
      const [{ industry }] = await sql.unsafe('SELECT min(id) AS industry FROM industries')
      const [{ city }] = await sql.unsafe('SELECT min(id) AS city FROM regions WHERE parent_id <> 0')
      const posted = await request(port!, 'POST', 'api/bidding/addBidding', {
        ...me, type: '2', title: '采购测试货架 20 组', company: '测试公司', purchaser: '王先生', phone: '13700000000', industry_id: industry, city_id: city, info: '',
      })
      expect(posted.body.code, JSON.stringify(posted.body)).toBe(0)
      const post = (posted.body.data as { id: number }).id
      // Both workers answered this list before the post, so a cache that was not refreshed in
      // either would show here as a missing id.
      const lists = await fromEveryWorker(2, list)
      for (const a of lists.values()) expect(ids(a)).toContain(post)
      for (const a of (await fromEveryWorker(2, () => request(port!, 'GET', 'api/bidding/info', { ...me, id: post }))).values()) {
        expect((a.body.data as { title: string }).title).toBe('采购测试货架 20 组')
      }
    } finally {
      // The test's own connection and the service are both closed here, before afterAll drops the
      // database.
      await sql.end()
      await stop(service)
    }
  }, 120_000)
})
