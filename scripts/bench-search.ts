// The subscription overview's share of api/ping's rate, and what the searches cost on four times
// the demo data against the demo data itself.
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { testSettings } from '../server/src/config'
import { markClosedCleanly, openDb } from '../server/src/db/open'
import { listCompanies } from '../server/src/db/companies'
import { regionsNamed } from '../server/src/db/filterLookups'
import { findMatches } from '../server/src/db/netSearch'
import { listBiddings, LIST_LIMIT } from '../server/src/db/tenders'
import { createRepos, type Repos } from '../server/src/db/repos'
import { migrationsDir as pgMigrationsDir, migratePostgres } from '../server/src/db/pg/migrate'
import { connect, postgresSeam } from '../server/src/db/seam/postgres'
import { sqliteSeam } from '../server/src/db/seam/sqlite'
import { copyToPostgres } from '../server/src/seed/postgres'
import { seedIfEmpty } from '../server/src/seed'

const root = fileURLToPath(new URL('..', import.meta.url))

function load(url: string, seconds: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => autocannon({ url, connections: 50, duration: seconds }, (err, res) => (err ? reject(err) : resolve(res))))
}

/** The overview of the tender tab (the demo user's 3 keywords) against api/ping: median of 3 interleaved pairs. */
export async function subscriptionSection(base: string, query: string, seconds: number): Promise<void> {
  const shares: number[] = []
  let p99 = 0
  let rps = 0
  for (let i = 0; i < 3; i++) {
    const ping = (await load(base + 'api/ping', seconds)).requests.average
    const res = await load(base + 'api/subscription/subscription?' + query, seconds)
    shares.push(res.requests.average / ping)
    if (i === 0) [rps, p99] = [res.requests.average, res.latency.p99]
  }
  const sorted = [...shares].sort((a, b) => a - b)
  console.log(
    `\nsubscription overview (tender tab, 50 connections): ${sorted[1].toFixed(3)} of api/ping's requests per second, median of 3 pairs ` +
      `(${shares.map((s) => s.toFixed(3)).join(' ')}; first: ${rps.toFixed(0)} req/s, p99 ${p99} ms; goal ≥ 0.2)`,
  )
}

/**
 * A data directory seeded at `scale`, kept between runs under node_modules/.cache and made again
 * when the seed's code changes (4× takes about 45 s, 1× about 11 s).
 */
function seededDir(scale: number): string {
  const seedDir = path.join(root, 'server/src/seed')
  const hash = createHash('sha256')
  for (const f of readdirSync(seedDir).sort()) hash.update(f).update(readFileSync(path.join(seedDir, f)))
  const dir = path.join(root, 'node_modules/.cache/yft-bench', `seed-${scale}-${hash.digest('hex').slice(0, 12)}`)
  if (!existsSync(path.join(dir, 'ready'))) {
    const t = Date.now()
    const tmp = dir + '-tmp'
    rmSync(tmp, { recursive: true, force: true })
    mkdirSync(tmp, { recursive: true })
    const db = openDb(tmp)
    seedIfEmpty(db, testSettings({ dataDir: tmp, seedScale: scale }))
    db.close()
    markClosedCleanly(tmp)
    writeFileSync(path.join(tmp, 'ready'), '')
    // the data of an older seed goes
    for (const old of readdirSync(path.dirname(dir))) if (old.startsWith(`seed-${scale}-`) && old !== path.basename(tmp)) rmSync(path.join(path.dirname(dir), old), { recursive: true, force: true })
    renameSync(tmp, dir)
    console.log(`seeded ${scale}× data in ${((Date.now() - t) / 1000).toFixed(1)} s (kept in ${path.relative(root, dir)})`)
  }
  // migrations added since the seed
  const db = openDb(dir)
  db.close()
  markClosedCleanly(dir)
  return dir
}

type Db = Database.Database

/**
 * The data of the embedded database `dir` in a PostgreSQL database of its own on the server of
 * `url`, kept between runs under a name made from the seed's and the schema's code.
 */
async function seededPostgres(url: string, dir: string): Promise<string> {
  const hash = createHash('sha256').update(path.basename(dir))
  for (const f of readdirSync(pgMigrationsDir).sort()) hash.update(f).update(readFileSync(path.join(pgMigrationsDir, f)))
  const kind = path.basename(dir).replace(/-[^-]*$/, '').replace(/\W/g, '_')
  const name = `yft_bench_${kind}_${hash.digest('hex').slice(0, 10)}`
  const urlOf = (db: string) => Object.assign(new URL(url), { pathname: '/' + db }).toString()
  const admin = connect(url, { max: 1 })
  try {
    const known = (await admin.unsafe('SELECT datname FROM pg_database WHERE datname LIKE $1', [`yft\\_bench\\_${kind}\\_%`])).map((r) => String(r.datname))
    if (known.includes(name)) return urlOf(name)
    // an older copy, or one a stopped run left half made
    for (const old of known) await admin.unsafe(`DROP DATABASE IF EXISTS "${old}" WITH (FORCE)`)
    const t = Date.now()
    const tmp = name + '_tmp'
    await admin.unsafe(`CREATE DATABASE "${tmp}" TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`)
    const sql = connect(urlOf(tmp), { max: 1 })
    const lite = new Database(path.join(dir, 'yft.sqlite'), { readonly: true })
    try {
      await migratePostgres(sql)
      const conn = await sql.reserve()
      try {
        await copyToPostgres(lite, conn)
        await conn.unsafe('ANALYZE')
      } finally {
        conn.release()
      }
    } finally {
      lite.close()
      await sql.end({ timeout: 5 })
    }
    await admin.unsafe(`ALTER DATABASE "${tmp}" RENAME TO "${name}"`)
    console.log(`copied ${path.basename(dir)} to PostgreSQL in ${((Date.now() - t) / 1000).toFixed(1)} s (kept as ${name})`)
    return urlOf(name)
  } finally {
    await admin.end({ timeout: 5 })
  }
}

/** Each search as its route runs it on a cache miss; the answer's rows. */
const SEARCHES: [string, (r: Repos) => Promise<number>][] = [
  ['home search 医院, smart', async (r) => (await listBiddings(r, { kinds: ['tender'], word: '医院', mode: 2, page: 1, limit: LIST_LIMIT })).length],
  ['home search 医疗设备, smart', async (r) => (await listBiddings(r, { kinds: ['tender'], word: '医疗设备', mode: 2, page: 1, limit: LIST_LIMIT })).length],
  ['home search 医疗设备, smart, page 2', async (r) => (await listBiddings(r, { kinds: ['tender'], word: '医疗设备', mode: 2, page: 2, limit: LIST_LIMIT })).length],
  ['home search 设备采购, exact', async (r) => (await listBiddings(r, { kinds: ['tender'], word: '设备采购', mode: 1, page: 1, limit: LIST_LIMIT })).length],
  ['company list 科技, smart', async (r) => (await listCompanies(r, { word: '科技', mode: 2, limit: LIST_LIMIT })).length],
  ['company list 建设工程, smart', async (r) => (await listCompanies(r, { word: '建设工程', mode: 2, limit: LIST_LIMIT })).length],
  ['company list 有限公司 in 杭州市, smart', async (r) => (await listCompanies(r, { word: '有限公司', mode: 2, limit: LIST_LIMIT, region: await regionsNamed(r, '杭州市') })).length],
  ['allNet 建材 in 杭州市, smart', async (r) => (await findMatches(r.db, { word: '建材', province: '杭州市', searchType: 2 }, r.limits.searchTermsMax, Date.now(), 0)).items.length],
  ['allNet 服务, smart', async (r) => (await findMatches(r.db, { word: '服务', province: '', searchType: 2 }, r.limits.searchTermsMax, Date.now(), 0)).items.length],
  ['allNet 餐饮, exact', async (r) => (await findMatches(r.db, { word: '餐饮', province: '', searchType: 1 }, r.limits.searchTermsMax, Date.now(), 0)).items.length],
  ['tender list, a 3-character word without hits', async (r) => (await listBiddings(r, { kinds: ['tender'], word: '无此词', mode: 1, page: 1, limit: LIST_LIMIT })).length],
  ['tender list, a 2-character word without hits', async (r) => (await listBiddings(r, { kinds: ['tender'], word: '无此', mode: 1, page: 1, limit: LIST_LIMIT })).length],
  ['tender list, a rare 2-character word', async (r) => (await listBiddings(r, { kinds: ['tender'], word: '丽江', mode: 1, page: 1, limit: LIST_LIMIT })).length],
  ['tender list, smart, no title with every word', async (r) => (await listBiddings(r, { kinds: ['tender'], word: '道路改造工程', mode: 2, page: 1, limit: LIST_LIMIT })).length],
]

/** Median milliseconds of one call, after a warm-up; the rows it answered. */
async function cost(r: Repos, run: (r: Repos) => Promise<number>): Promise<{ ms: number; rows: number }> {
  let rows = 0
  for (let i = 0; i < 3; i++) rows = await run(r)
  const times: number[] = []
  const until = performance.now() + 1500
  while (times.length < 15 || (times.length < 200 && performance.now() < until)) {
    const t = performance.now()
    await run(r)
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return { ms: times[times.length >> 1], rows }
}

/**
 * Each search on a cache miss (the query and its rows, in process) at 1× and 4× the demo data, on
 * the embedded database and, given `databaseUrl`, on PostgreSQL beside it.
 */
export async function searchScaleSection(databaseUrl = process.env.DATABASE_URL ?? ''): Promise<void> {
  const dirs = [1, 4].map(seededDir)
  const dbs = dirs.map((d) => new Database(path.join(d, 'yft.sqlite'), { readonly: true }))
  const engines: { name: string; repos: Repos[] }[] = [{ name: 'SQLite', repos: dbs.map((db, i) => createRepos(sqliteSeam(db), testSettings({ seedScale: [1, 4][i] }), db)) }]
  if (databaseUrl) {
    const urls = []
    for (const d of dirs) urls.push(await seededPostgres(databaseUrl, d))
    engines.push({ name: 'PostgreSQL', repos: urls.map((u, i) => createRepos(postgresSeam(u, { max: 2 }), testSettings({ seedScale: [1, 4][i] }))) })
  }
  const count = (db: Db, sql: string) => db.prepare(sql).pluck().get() as number
  try {
    const sizes = dbs.map((db) => `${count(db, 'SELECT COUNT(*) FROM biddings')} tenders, results and posts, ${count(db, 'SELECT COUNT(*) FROM enterprises')} enterprises, ${count(db, 'SELECT COUNT(*) FROM prospects')} prospects`)
    console.log(`\nsearch cost on a cache miss, 1× data (${sizes[0]}) and 4× (${sizes[1]}); median ms of one search in process`)
    const head = (e: string) => `${e} ms 1×`.padStart(e.length + 9) + `${e} ms 4×`.padStart(e.length + 9) + 'ratio'.padStart(7)
    console.log('search'.padEnd(46) + 'rows 1×'.padStart(9) + 'rows 4×'.padStart(9) + engines.map((e) => head(e.name)).join(''))
    for (const [name, run] of SEARCHES) {
      let line = ''
      let rows = ''
      for (const e of engines) {
        const [a, b] = [await cost(e.repos[0], run), await cost(e.repos[1], run)]
        if (!rows) rows = String(a.rows).padStart(9) + String(b.rows).padStart(9)
        line += a.ms.toFixed(2).padStart(e.name.length + 9) + b.ms.toFixed(2).padStart(e.name.length + 9) + (b.ms / a.ms).toFixed(2).padStart(7)
      }
      console.log(name.padEnd(46) + rows + line)
    }
    console.log('goal: ratio ≤ 1.5 for the home search, the company list and allNet; a 2-character word without hits under 5 ms at 4×')
  } finally {
    for (const e of engines) for (const r of e.repos) await r.db.close()
    for (const db of dbs) db.close()
  }
}

if (process.argv[1] && import.meta.url === new URL('file://' + path.resolve(process.argv[1])).href) await searchScaleSection()
