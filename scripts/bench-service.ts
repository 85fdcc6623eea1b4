// Seeds a full database, then loads the hot endpoints with autocannon (50 connections) and prints
// each one's requests per second and p99 latency beside a trivial route of the same process, and
// the tender detail's share of that route's rate. Given DATABASE_URL (a PostgreSQL database of the
// bench's own: seeded when empty, used as it is after), the endpoints and the worker counts are
// measured on PostgreSQL too, beside the embedded database.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import path from 'node:path'
import { startService } from '../e2e/support'
import { digest, hashPassword, newToken } from '../server/src/crypto'
import { startSection, workersSection } from './bench-workers'
import { searchScaleSection, subscriptionSection } from './bench-search'

/**
 * Length of one measured run in seconds. A full pass makes 20 of them: 7 table rows, 4 pairs of
 * two and 5 rows of the last section, so at 8 s it takes a little over 160 s.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8)

/**
 * `base` has to end in a slash, because paths are appended to it as they are. The returned pair is
 * spread into the query strings that `q` builds.
 */
async function login(base: string): Promise<{ api_token: string; user_id: number }> {
  const r = await fetch(base + 'api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: 13800138000, password: 'yft12345', cid: 'bench' }),
  })
  const body = (await r.json()) as { data?: { api_token: string; user_id: number } }
  // Without `data` there are no credentials for the requests that follow, so the run ends here
  // with the service's answer in the message.
  if (!body.data) throw new Error('demo login failed: ' + JSON.stringify(body))
  return body.data
}

/**
 * Turns autocannon's callback into a promise. Responses outside 2xx don't reject it; they are
 * counted in the result, where the caller reads them.
 */
function run(url: string): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: 50, duration: DURATION_S }, (err, res) => (err ? reject(err) : resolve(res)))
  })
}

// the single-process sections on the embedded database; with DATABASE_URL the workers' section
// measures PostgreSQL beside it
const databaseUrl = process.env.DATABASE_URL ?? ''
const service = await startService({ SEED_SCALE: '1', LOG_LEVEL: 'error', DATABASE_URL: '' })

type Query = (o: Record<string, string | number>) => string

/** The demo account's login on `base`, the query maker with it, and a tender of the first page, as a user would open it from the home tab. */
async function visitor(base: string): Promise<{ q: Query; detailId: number }> {
  const who = await login(base)
  const first = (await (await fetch(base + 'api/home/bidding?' + new URLSearchParams({ api_token: who.api_token, type: '1', page: '1' }))).json()) as {
    data: { home_bidding: { id: number }[] }
  }
  const q: Query = (o) => new URLSearchParams(Object.entries({ ...who, ...o }).map(([k, v]) => [k, String(v)])).toString()
  return { q, detailId: first.data.home_bidding[0].id }
}

const endpoints = (q: Query, detailId: number): [string, string][] => [
  ['trivial route', 'api/ping'],
  ['home/bidding page 1', 'api/home/bidding?' + q({ type: 1, page: 1 })],
  ['home/search smart, 2 characters', 'api/home/search?' + q({ word: '医院', type: 2 })],
  ['home/search smart, 4 characters', 'api/home/search?' + q({ word: '医疗设备', type: 2 })],
  ['company/list with a city', 'api/company/list?' + q({ address: '杭州市', word: '', industry: '', start_date: '', end_date: '', start_amount: '', end_amount: '' })],
  ['customer/allNet', 'api/customer/allNet?' + q({ province: '杭州市', start_date: '', end_date: '', word: '建材', search_type: 2 })],
  ['bidding/info (tender detail)', 'api/bidding/info?' + q({ id: detailId })],
]

// the same endpoints on PostgreSQL, one process each, side by side
const onPostgres = databaseUrl ? await startService({ SEED_SCALE: '1', LOG_LEVEL: 'error', DATABASE_URL: databaseUrl }) : undefined
try {
  const { q, detailId } = await visitor(service.url)
  const pg = onPostgres ? await visitor(onPostgres.url) : undefined
  const targets = endpoints(q, detailId)
  const pgTargets = pg ? endpoints(pg.q, pg.detailId) : []
  let baseline = 0
  let pgBaseline = 0
  let detailShare = 0
  const cell = (res: autocannon.Result, base: number) =>
    res.requests.average.toFixed(0).padStart(10) + String(res.latency.p99).padStart(10) + (res.requests.average / base).toFixed(2).padStart(8)
  console.log(
    'endpoint'.padEnd(36) + 'req/s'.padStart(10) + 'p99 ms'.padStart(10) + 'ratio'.padStart(8) +
      (pg ? '   ' + 'PG req/s'.padStart(10) + 'PG p99'.padStart(10) + 'ratio'.padStart(8) + 'PG ÷ SQLite'.padStart(13) : ''),
  )
  for (const [i, [name, path]] of targets.entries()) {
    const res = await run(service.url + path)
    const rps = res.requests.average
    if (!baseline) baseline = rps
    let errors = res.non2xx + res.errors
    let line = name.padEnd(36) + cell(res, baseline)
    if (onPostgres) {
      const p = await run(onPostgres.url + pgTargets[i][1])
      if (!pgBaseline) pgBaseline = p.requests.average
      errors += p.non2xx + p.errors
      line += '   ' + cell(p, pgBaseline) + (p.requests.average / rps).toFixed(2).padStart(13)
    }
    console.log(line + (errors ? `  (${errors} failed)` : ''))
    if (path.startsWith('api/bidding/info')) detailShare = rps / baseline
  }
  // the share again, as the median of 5 interleaved pairs: one pair moves with the machine's load
  const shares: number[] = [detailShare]
  for (let i = 0; i < 4; i++) {
    const ping = (await run(service.url + 'api/ping')).requests.average
    shares.push((await run(service.url + 'api/bidding/info?' + q({ id: detailId }))).requests.average / ping)
  }
  shares.sort((a, b) => a - b)
  console.log(`\ntender detail endpoint: ${shares[2].toFixed(2)} of api/ping's requests per second, median of 5 pairs (${shares.map((x) => x.toFixed(2)).join(' ')}; goal ≥ 0.4)`)
  await subscriptionSection(service.url, q({ type: 0 }), DURATION_S)
  await attackSection(service.url, q)
  await firstViewSection(service.url)
} finally {
  await onPostgres?.stop()
  await service.stop()
}
// the service as npm start runs it: with 1, 2 and 4 workers, and its start against bare Fastify
await searchScaleSection(databaseUrl)
await workersSection(databaseUrl)
await startSection()

// ---- the list endpoint under attack: alone, then beside 20 connections of each attack ----

/** A smart search of `n` one-character words, new each time, so no cache answers it. */
function manyWords(n: number): string {
  const CHARS = '医院学校设备工程服务采购项目公告建设管理系统平台中心道路改造绿化维修安装供应'
  let w = ''
  for (let i = 0; i < n; i++) w += (i ? ' ' : '') + CHARS[Math.floor(Math.random() * CHARS.length)]
  return w
}

/**
 * Builds the multipart body by hand: two text fields, then a file part of 5 × 1024 × 1024 bytes.
 * The token is 64 times "f" rather than one from `login`. Each delimiter line is `--` plus the
 * boundary, the last one closed by another `--`, and the header must name the same boundary.
 */
function fiveMegabyteUpload(): { body: Buffer; contentType: string } {
  const b = '----bench'
  const head = `--${b}\r\ncontent-disposition: form-data; name="api_token"\r\n\r\n${'f'.repeat(64)}\r\n` +
    `--${b}\r\ncontent-disposition: form-data; name="user_id"\r\n\r\n1\r\n` +
    `--${b}\r\ncontent-disposition: form-data; name="picture"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`
  return { body: Buffer.concat([Buffer.from(head), Buffer.alloc(5 * 1024 * 1024, 1), Buffer.from(`\r\n--${b}--\r\n`)]), contentType: `multipart/form-data; boundary=${b}` }
}

/**
 * Like `run`, but takes the whole option set, so a caller can choose the method, body, connections
 * and per-request setup.
 */
function load(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => autocannon(opts, (err, res) => (err ? reject(err) : resolve(res))))
}

async function attackSection(base: string, q: (o: Record<string, string | number>) => string): Promise<void> {
  const list = base + 'api/home/bidding?' + q({ type: 1, page: 1 })
  const upload = fiveMegabyteUpload()
  const attacks: [string, autocannon.Options | undefined][] = [
    ['alone', undefined],
    ['(a) 20 guessing passwords', {
      url: base + 'api/user/login', method: 'POST', headers: { 'content-type': 'application/json' },
      requests: [{ setupRequest: (r) => ({ ...r, body: JSON.stringify({ phone: '13800138000', password: 'guess' + Math.random().toString(36).slice(2, 8) }) }) }],
    }],
    ['(b) 20 sending 25-word searches', {
      url: base,
      requests: [{ setupRequest: (r) => ({ ...r, path: '/api/home/search?' + q({ word: manyWords(25), type: 2 }) }) }],
    }],
    ['(b′) 20 sending 4-word searches', {
      url: base,
      requests: [{ setupRequest: (r) => ({ ...r, path: '/api/home/search?' + q({ word: manyWords(4), type: 2 }) }) }],
    }],
    ['(c) 20 uploading 5 MB unauthenticated', {
      url: base + 'api/bidding/uploads', method: 'POST', headers: { 'content-type': upload.contentType }, body: upload.body,
    }],
    ...limitAttacks(base),
  ]
  console.log('\nlist endpoint (home/bidding page 1, 50 connections) under attack (20 connections)')
  console.log('while'.padEnd(40) + 'req/s'.padStart(10) + 'p99 ms'.padStart(10) + 'share'.padStart(8) + 'attack req/s'.padStart(14))
  let alone = 0
  for (const [name, attack] of attacks) {
    const running = attack ? load({ ...attack, connections: 20, duration: DURATION_S + 1 }) : undefined
    // the attack under way first, then the list measured beside it
    if (running) await new Promise((r) => setTimeout(r, 500))
    const res = await load({ url: list, connections: 50, duration: DURATION_S })
    const att = running ? await running : undefined
    const rps = res.requests.average
    if (!alone) alone = rps
    const errors = res.non2xx + res.errors
    console.log(
      name.padEnd(40) + rps.toFixed(0).padStart(10) + String(res.latency.p99).padStart(10) + (rps / alone).toFixed(2).padStart(8) +
        (att ? att.requests.average.toFixed(0) : '').padStart(14) + (errors ? `  (${errors} failed)` : ''),
    )
  }
  console.log('goal: under each attack at least 0.50 of the rate alone, and p99 under 50 ms')
}

// ---- attacks on the limits: bodies, posts, map searches, password bursts ----

/** Accounts of the bench's own, written straight into the service's database, so the demo account is never locked. */
function benchAccounts(n: number, vip = 3): { phone: string; api_token: string; user_id: number }[] {
  const db = new Database(path.join(service.dataDir, 'yft.sqlite'))
  // numbered after the bench's accounts made so far
  const made = db.prepare("SELECT COUNT(*) FROM users WHERE phone LIKE '1770%'").pluck().get() as number
  try {
    return Array.from({ length: n }, (_, i) => {
      const phone = `1770${String(made + i).padStart(7, '0')}`
      const id = Number(
        db.prepare('INSERT INTO users (phone, name, password_hash, invitation_code, is_vip) VALUES (?, ?, ?, ?, ?)').run(phone, '压测用户', hashPassword('bench1234'), 'B' + phone, vip).lastInsertRowid,
      )
      const token = newToken()
      db.prepare('INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)').run(digest(token), id, Date.now())
      return { phone, api_token: token, user_id: id }
    })
  } finally {
    db.close()
  }
}

function limitAttacks(base: string): [string, autocannon.Options][] {
  const json = { 'content-type': 'application/json' }
  const nested = '{"a":' + '['.repeat(400_000) + ']'.repeat(400_000) + '}'
  const longField = JSON.stringify({ title: 'x'.repeat(1024 * 1024), type: '2' })
  const posters = benchAccounts(3)
  const [searcher] = benchAccounts(1)
  const [guessed] = benchAccounts(1)
  let n = 0
  const post = () => {
    const who = posters[n++ % posters.length]
    return JSON.stringify({ ...who, purchaser: '王经理', company: '压测建材有限公司', phone: '13812345678', industry_id: '1', province_id: '330000', city_id: '330100', title: `求购钢材${n}吨`, info: '量大从优', type: '2', picture: '' })
  }
  const where = () => `${(100 + Math.random() * 20).toFixed(5)},${(25 + Math.random() * 10).toFixed(5)}`
  return [
    ['(d) 20 sending 800 KB nested bodies', { url: base + 'api/bidding/addBidding', method: 'POST', headers: json, body: nested }],
    ['(e) 20 sending 1 MB string fields', { url: base + 'api/bidding/addBidding', method: 'POST', headers: json, body: longField }],
    ['(f) 20 posting (3 accounts)', { url: base + 'api/bidding/addBidding', method: 'POST', headers: json, requests: [{ setupRequest: (r) => ({ ...r, body: post() }) }] }],
    ['(g) 20 sending map searches', {
      url: base,
      requests: [{ setupRequest: (r) => ({ ...r, path: '/api/customer/map?' + new URLSearchParams({ api_token: searcher.api_token, keyword: '火锅', radius: '500', location: where() }) }) }],
    }],
    ['(h) 20 sending bursts of wrong passwords', {
      url: base + 'api/user/login', method: 'POST', headers: json, pipelining: 10,
      requests: [{ setupRequest: (r) => ({ ...r, body: JSON.stringify({ phone: guessed.phone, password: 'guess' + Math.random().toString(36).slice(2, 8) }) }) }],
    }],
  ]
}

/** The tender detail when each request is a record's first view of the day: the quota's write is in its cost. */
async function firstViewSection(base: string): Promise<void> {
  const [member] = benchAccounts(1, 1)
  const db = new Database(path.join(service.dataDir, 'yft.sqlite'), { readonly: true })
  const ids = db.prepare('SELECT id FROM biddings ORDER BY id DESC LIMIT 20000').pluck().all() as number[]
  db.close()
  let i = 0
  const ping = (await run(base + 'api/ping')).requests.average
  const res = await load({
    url: base,
    connections: 50,
    amount: ids.length,
    requests: [{ setupRequest: (r) => ({ ...r, path: '/api/bidding/info?' + new URLSearchParams({ api_token: member.api_token, id: String(ids[i++ % ids.length]) }) }) }],
  })
  const rps = res.requests.average
  console.log(
    `\ntender detail, first views (a new record each request, ${ids.length} records): ${rps.toFixed(0)} req/s, p99 ${res.latency.p99} ms, ` +
      `${(rps / ping).toFixed(2)} of api/ping's ${ping.toFixed(0)} req/s` + (res.non2xx + res.errors ? `  (${res.non2xx + res.errors} failed)` : ''),
  )
}
