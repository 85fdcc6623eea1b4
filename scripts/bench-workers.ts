// The service's sections of `npm run bench:service` that start it as `npm start` does: requests per
// second with 1, 2 and 4 worker processes (on SQLite, and on PostgreSQL beside it given
// DATABASE_URL), and the warm start to the first answer and the idle memory against a bare Fastify
// server started the same way. Run alone: `npx tsx scripts/bench-workers.ts`.
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import postgres from 'postgres'
import { digest, newToken } from '../server/src/crypto'

const root = fileURLToPath(new URL('..', import.meta.url))
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8)

interface Running {
  child: ChildProcess
  url: string
  /** ms from the spawn to the first answer of api/ping */
  firstAnswerMs: number
  stop(): Promise<void>
}

/** Spawns `node script` on port 0 and waits for its first answer to api/ping. */
async function launch(script: string, env: Record<string, string>): Promise<Running> {
  const t0 = performance.now()
  const child = spawn(process.execPath, [script], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error', FEED_MINUTES: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  let port: string | undefined
  while (!(port = /localhost:(\d+)\//.exec(out)?.[1])) {
    if (child.exitCode !== null) throw new Error(`${script} ended: ${out}`)
    if (performance.now() - t0 > 120_000) throw new Error(`${script} did not start: ${out}`)
    await new Promise((r) => setTimeout(r, 2))
  }
  const url = `http://127.0.0.1:${port}/`
  await (await fetch(url + 'api/ping')).text()
  const firstAnswerMs = performance.now() - t0
  return {
    child,
    url,
    firstAnswerMs,
    async stop() {
      child.kill('SIGTERM')
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r))
    },
  }
}

function rssMiB(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function login(base: string): Promise<{ api_token: string; user_id: number }> {
  const r = await fetch(base + 'api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'yft12345', cid: 'bench' }),
  })
  const body = (await r.json()) as { data?: { api_token: string; user_id: number } }
  if (!body.data) throw new Error('demo login failed: ' + JSON.stringify(body))
  return body.data
}

/** The service as `npm start` runs it, on a data directory seeded at scale 1 beforehand (the embedded database unless `env` names another). */
function startService(dataDir: string, env: Record<string, string> = {}): Promise<Running> {
  return launch(path.join(root, 'scripts', 'start.mjs'), { DATA_DIR: dataDir, SEED_SCALE: '1', DATABASE_URL: '', ...env })
}

/** Members of the bench's own with a login each, written straight into the database the service uses (given while it is stopped). */
async function benchLogins(db: { url: string } | { file: string }, n: number): Promise<{ api_token: string; user_id: number }[]> {
  const rows = Array.from({ length: n }, (_, i) => ({ phone: `1771${String(i).padStart(7, '0')}`, token: newToken() }))
  const user = "INSERT INTO users (phone, name, invitation_code, is_vip) VALUES (?, '压测读者', ?, 1) ON CONFLICT (phone) DO UPDATE SET is_vip = 1 RETURNING id"
  const token = 'INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)'
  const out: { api_token: string; user_id: number }[] = []
  if ('file' in db) {
    const lite = new Database(db.file)
    try {
      for (const r of rows) {
        const id = Number(lite.prepare(user).pluck().get(r.phone, 'R' + r.phone))
        lite.prepare(token).run(digest(r.token), id, Date.now())
        out.push({ api_token: r.token, user_id: id })
      }
    } finally {
      lite.close()
    }
  } else {
    const sql = postgres(db.url, { max: 1, onnotice: () => {} })
    try {
      for (const r of rows) {
        const [{ id }] = await sql.unsafe(user.replace('?', '$1').replace('?', '$2'), [r.phone, 'R' + r.phone])
        await sql.unsafe('INSERT INTO tokens (token_hash, user_id, used_at) VALUES ($1, $2, $3)', [digest(r.token), id, Date.now()])
        out.push({ api_token: r.token, user_id: Number(id) })
      }
    } finally {
      await sql.end()
    }
  }
  return out
}

/**
 * A load of `connections` over `DURATION_S` from four threads, so the load itself is not what
 * limits four service processes. Varying requests come from small modules the threads load.
 */
function load(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) =>
    autocannon({ connections: 64, duration: DURATION_S, workers: 4, ...opts }, (err, res) => (err ? reject(err) : resolve(res))),
  )
}

interface Engine {
  name: string
  env: Record<string, string>
}

/**
 * Requests per second with 1, 2 and 4 workers, on the embedded database and, given a PostgreSQL
 * address, on PostgreSQL side by side. The PostgreSQL database is the bench's own: seeded by the
 * first start when it is empty, and used as it is after.
 */
export async function workersSection(databaseUrl = ''): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'yft-bench-workers-'))
  const dataDir = path.join(scratch, 'data')
  const engines: Engine[] = [{ name: 'SQLite', env: { DATABASE_URL: '' } }]
  if (databaseUrl) engines.push({ name: 'PostgreSQL', env: { DATABASE_URL: databaseUrl } })
  const counts = [1, 2, 4]
  const names = [
    'home/bidding page 1',
    'bidding/bidWin, a filter not cached',
    'bidding/info, a repeat detail',
    'bidding/info, 64 logins in turn',
    'customer/addCollect (a write)',
  ]
  const reads = [true, true, true, true, false]
  // by engine, endpoint and worker count
  const rates = engines.map(() => names.map(() => counts.map(() => 0)))
  const failed = engines.map(() => names.map(() => 0))
  try {
    const loads: ((base: string) => autocannon.Options)[][] = []
    for (const [e, engine] of engines.entries()) {
      // seeded once; every run after starts warm on it
      const first = await startService(dataDir, engine.env)
      const who = await login(first.url)
      const page = (await (await fetch(first.url + 'api/home/bidding?' + new URLSearchParams({ ...who, user_id: String(who.user_id), type: '1', page: '1' }))).json()) as {
        data: { home_bidding: { id: number }[] }
      }
      await first.stop()
      const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries({ ...who, ...o }).map(([k, v]) => [k, String(v)])).toString()
      const ids = page.data.home_bidding.map((r) => r.id)
      // many readers, as a service has them: one login's requests share its rows
      const readers = path.join(scratch, `readers-${e}.cjs`)
      const logins = await benchLogins(engine.env.DATABASE_URL ? { url: engine.env.DATABASE_URL } : { file: path.join(dataDir, 'yft.sqlite') }, 64)
      writeFileSync(readers, `const logins = ${JSON.stringify(logins)}
let n = 0
module.exports = (req) => { const l = logins[n++ % logins.length]; return { ...req, path: '/api/bidding/info?api_token=' + l.api_token + '&user_id=' + l.user_id + '&id=${ids[0]}' } }`)
      // each request a filter no cache holds: a minimum amount not asked for before
      const uncached = path.join(scratch, `uncached-${e}.cjs`)
      writeFileSync(uncached, `let n = 0
module.exports = (req) => ({ ...req, path: '/api/bidding/bidWin?${q({ province_id: '', city_id: '', word: '' })}&amount_min=' + (Math.floor(Math.random() * 1e6) + '.' + (n++)) })`)
      const collect = path.join(scratch, `collect-${e}.cjs`)
      writeFileSync(collect, `const ids = ${JSON.stringify(ids)}
module.exports = (req) => ({ ...req, body: JSON.stringify({ api_token: ${JSON.stringify(who.api_token)}, user_id: ${who.user_id}, id: String(ids[Math.floor(Math.random() * ids.length)]) }) })`)
      loads.push([
        (b) => ({ url: b + 'api/home/bidding?' + q({ type: 1, page: 1 }) }),
        (b) => ({ url: b, requests: [{ setupRequest: uncached }] }),
        (b) => ({ url: b + 'api/bidding/info?' + q({ id: ids[0] }) }),
        (b) => ({ url: b, requests: [{ setupRequest: readers }] }),
        (b) => ({ url: b + 'api/customer/addCollect', method: 'POST', headers: { 'content-type': 'application/json' }, requests: [{ setupRequest: collect }] }),
      ])
    }
    // two rounds, the second in the other order, the engines in turn, each figure the better of
    // its two: a machine whose other load comes and goes then moves every column alike
    for (const workers of [...counts, ...[...counts].reverse()]) {
      for (const [e, engine] of engines.entries()) {
        const service = await startService(dataDir, { ...engine.env, WORKERS: String(workers) })
        try {
          for (const [i, make] of loads[e].entries()) {
            // a second of the same load first: a fresh process has compiled little yet
            await load({ ...make(service.url), duration: 1 })
            const res = await load(make(service.url))
            const c = counts.indexOf(workers)
            rates[e][i][c] = Math.max(rates[e][i][c], res.requests.average)
            failed[e][i] += res.non2xx + res.errors
          }
        } finally {
          await service.stop()
        }
      }
    }
    console.log('\nrequests per second with 1, 2 and 4 worker processes (WORKERS), 64 connections from 4 load threads, the better of 2 rounds')
    const column = (e: Engine, n: number) => `${e.name === 'SQLite' ? 'SQLite' : 'PG'} ${n}`.padStart(10)
    console.log(
      'endpoint'.padEnd(40) + engines.map((e) => counts.map((n) => column(e, n)).join('') + '4 ÷ 1'.padStart(8)).join('  ') + (engines.length > 1 ? 'PG 1 ÷ SQLite 1'.padStart(17) : ''),
    )
    for (const [i, name] of names.entries()) {
      const cells = engines.map((_e, e) => rates[e][i].map((r) => r.toFixed(0).padStart(10)).join('') + (rates[e][i][2] / rates[e][i][0]).toFixed(2).padStart(8))
      const versus = engines.length > 1 ? (rates[1][i][0] / rates[0][i][0]).toFixed(2).padStart(17) : ''
      const lost = failed.reduce((n, f) => n + f[i], 0)
      console.log(name.padEnd(40) + cells.join('  ') + versus + (lost ? `  (${lost} failed)` : ''))
    }
    for (const [e, engine] of engines.entries()) {
      const readRatios = names.flatMap((_n, i) => (reads[i] ? [rates[e][i][2] / rates[e][i][0]] : []))
      console.log(`goal, ${engine.name}: 4 workers give at least 3× the reads of one (lowest read ratio ${Math.min(...readRatios).toFixed(2)})`)
    }
    if (engines.length > 1) {
      // the home list and the detail, one process each
      const share = [0, 2].map((i) => rates[1][i][0] / rates[0][i][0])
      console.log(`goal: one PostgreSQL process serves the home list and the detail at least half the rate of one SQLite process (${share.map((x) => x.toFixed(2)).join(' and ')})`)
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

const BARE = `import Fastify from 'fastify'
const app = Fastify()
app.get('/api/ping', async () => ({ code: 0, msg: 'pong', data: null }))
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST })
console.log('bare Fastify on http://localhost:' + app.server.address().port + '/')
`

export async function startSection(runs = 7): Promise<void> {
  const scratch = mkdtempSync(path.join(tmpdir(), 'yft-bench-start-'))
  const dataDir = path.join(scratch, 'data')
  // beside the project's packages, so it finds fastify as the service does
  mkdirSync(path.join(root, 'build'), { recursive: true })
  const bare = path.join(root, 'build', `bench-bare-fastify-${process.pid}.mjs`)
  writeFileSync(bare, BARE)
  try {
    // the first start seeds the database and builds the service if it is stale
    await (await startService(dataDir)).stop()
    const service: number[] = []
    const plain: number[] = []
    const serviceRss: number[] = []
    const plainRss: number[] = []
    for (let i = 0; i < runs; i++) {
      for (const [times, rss, start] of [
        [service, serviceRss, () => startService(dataDir)],
        [plain, plainRss, () => launch(bare, {})],
      ] as const) {
        const r = await start()
        times.push(r.firstAnswerMs)
        // idle for a while after the first answer, as a service waits for its users
        await new Promise((res) => setTimeout(res, 2000))
        rss.push(rssMiB(r.child.pid!))
        await r.stop()
      }
    }
    const s = median(service)
    const b = median(plain)
    console.log(`\nwarm start to the first answer (npm start, scale 1, one process; median of ${runs} interleaved runs)`)
    console.log(`service ${s.toFixed(0)} ms, bare Fastify ${b.toFixed(0)} ms: ${(s / b).toFixed(2)}× (goal ≤ 2×)`)
    console.log(`idle memory (RSS): service ${median(serviceRss).toFixed(0)} MiB, bare Fastify ${median(plainRss).toFixed(0)} MiB (goal ≤ 150 MiB, one process)`)
  } finally {
    rmSync(bare, { force: true })
    rmSync(scratch, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await startSection()
  await workersSection(process.env.DATABASE_URL ?? '')
}
