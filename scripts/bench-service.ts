// Seeds a full database, then loads the hot endpoints with autocannon (50 connections) and prints
// each one's requests per second and p99 latency beside a trivial route of the same process, and
// the tender detail's share of that route's rate.
import autocannon from 'autocannon'
import { startService } from '../e2e/support'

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

const service = await startService({ SEED_SCALE: '1', LOG_LEVEL: 'error' })
try {
  const who = await login(service.url)
  // a tender of the first page, as a user would open it from the home tab
  const first = (await (await fetch(service.url + 'api/home/bidding?' + new URLSearchParams({ api_token: who.api_token, type: '1', page: '1' }))).json()) as {
    data: { home_bidding: { id: number }[] }
  }
  // The id is taken from the live list, so the detail request names a tender that this seeded
  // database holds. The list must therefore have at least one entry.
  const detailId = first.data.home_bidding[0].id
  // Adds the login pair to an endpoint's own parameters and percent-encodes the result, which the
  // Chinese search words need.
  const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries({ ...who, ...o }).map(([k, v]) => [k, String(v)])).toString()
  const targets: [string, string][] = [
    ['trivial route', 'api/ping'],
    ['home/bidding page 1', 'api/home/bidding?' + q({ type: 1, page: 1 })],
    ['home/search smart, 2 characters', 'api/home/search?' + q({ word: '医院', type: 2 })],
    ['home/search smart, 4 characters', 'api/home/search?' + q({ word: '医疗设备', type: 2 })],
    ['company/list with a city', 'api/company/list?' + q({ address: '杭州市', word: '', industry: '', start_date: '', end_date: '', start_amount: '', end_amount: '' })],
    ['customer/allNet', 'api/customer/allNet?' + q({ province: '杭州市', start_date: '', end_date: '', word: '建材', search_type: 2 })],
    ['bidding/info (tender detail)', 'api/bidding/info?' + q({ id: detailId })],
  ]
  // Zero means not yet measured: the first target sets it, so `api/ping` must stay at the head of
  // `targets`. With ping at 20000 req/s, an endpoint at 9000 shows a ratio of 0.45.
  let baseline = 0
  let detailShare = 0
  console.log('endpoint'.padEnd(36) + 'req/s'.padStart(10) + 'p99 ms'.padStart(10) + 'ratio'.padStart(8))
  for (const [name, path] of targets) {
    const res = await run(service.url + path)
    const rps = res.requests.average
    if (!baseline) baseline = rps
    // Failures are shown beside the rate, since a row of quick error answers could otherwise pass
    // for a fast endpoint.
    const errors = res.non2xx + res.errors
    console.log(
      name.padEnd(36) + rps.toFixed(0).padStart(10) + String(res.latency.p99).padStart(10) + (rps / baseline).toFixed(2).padStart(8) + (errors ? `  (${errors} failed)` : ''),
    )
    if (path.startsWith('api/bidding/info')) detailShare = rps / baseline
  }
  // the share again, as the median of 5 interleaved pairs: one pair moves with the machine's load
  const shares: number[] = [detailShare]
  // Ping is measured anew right before each detail run, so both halves of a pair meet a similar
  // machine load. These four and the table's share make five.
  for (let i = 0; i < 4; i++) {
    const ping = (await run(service.url + 'api/ping')).requests.average
    shares.push((await run(service.url + 'api/bidding/info?' + q({ id: detailId }))).requests.average / ping)
  }
  // Sorted, the middle of five is index 2: 0.38, 0.41, 0.43, 0.45, 0.52 gives 0.43.
  shares.sort((a, b) => a - b)
  console.log(`\ntender detail endpoint: ${shares[2].toFixed(2)} of api/ping's requests per second, median of 5 pairs (${shares.map((x) => x.toFixed(2)).join(' ')}; goal ≥ 0.4)`)
  await attackSection(service.url, q)
} finally {
  await service.stop()
}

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
  // The "alone" row must come first, as its rate is the divisor for the share column.
  // `setupRequest` builds a new guess or search for each request, while the upload sends one
  // prepared buffer again and again.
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
  ]
  console.log('\nlist endpoint (home/bidding page 1, 50 connections) under attack (20 connections)')
  console.log('while'.padEnd(40) + 'req/s'.padStart(10) + 'p99 ms'.padStart(10) + 'share'.padStart(8) + 'attack req/s'.padStart(14))
  let alone = 0
  for (const [name, attack] of attacks) {
    // Started without awaiting, so that it runs beside the list measurement. At 8 s it lasts 9 s
    // and the list starts 0.5 s in, which leaves it about half a second of cover at both ends.
    const running = attack ? load({ ...attack, connections: 20, duration: DURATION_S + 1 }) : undefined
    // the attack under way first, then the list measured beside it
    if (running) await new Promise((r) => setTimeout(r, 500))
    const res = await load({ url: list, connections: 50, duration: DURATION_S })
    // Waiting for the side load to finish keeps it from running on into the next row.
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
