// Seeds a full database, then loads the hot endpoints with autocannon (50 connections) and prints
// each one's requests per second and p99 latency beside a trivial route of the same process.
import autocannon from 'autocannon'
import { startService } from '../e2e/support'

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8)

async function login(base: string): Promise<{ api_token: string; user_id: number }> {
  const r = await fetch(base + 'api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: 13800138000, password: 'yft12345', cid: 'bench' }),
  })
  const body = (await r.json()) as { data?: { api_token: string; user_id: number } }
  if (!body.data) throw new Error('demo login failed: ' + JSON.stringify(body))
  return body.data
}

function run(url: string): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: 50, duration: DURATION_S }, (err, res) => (err ? reject(err) : resolve(res)))
  })
}

const service = await startService({ SEED_SCALE: '1', LOG_LEVEL: 'error' })
try {
  const who = await login(service.url)
  const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries({ ...who, ...o }).map(([k, v]) => [k, String(v)])).toString()
  const targets: [string, string][] = [
    ['trivial route', 'api/ping'],
    ['home/bidding page 1', 'api/home/bidding?' + q({ type: 1, page: 1 })],
    ['home/search smart, 2 characters', 'api/home/search?' + q({ word: '医院', type: 2 })],
    ['home/search smart, 4 characters', 'api/home/search?' + q({ word: '医疗设备', type: 2 })],
    ['company/list with a city', 'api/company/list?' + q({ address: '杭州市', word: '', industry: '', start_date: '', end_date: '', start_amount: '', end_amount: '' })],
    ['customer/allNet', 'api/customer/allNet?' + q({ province: '杭州市', start_date: '', end_date: '', word: '建材', search_type: 2 })],
  ]
  let baseline = 0
  console.log('endpoint'.padEnd(36) + 'req/s'.padStart(10) + 'p99 ms'.padStart(10) + 'ratio'.padStart(8))
  for (const [name, path] of targets) {
    const res = await run(service.url + path)
    const rps = res.requests.average
    if (!baseline) baseline = rps
    const errors = res.non2xx + res.errors
    console.log(
      name.padEnd(36) + rps.toFixed(0).padStart(10) + String(res.latency.p99).padStart(10) + (rps / baseline).toFixed(2).padStart(8) + (errors ? `  (${errors} failed)` : ''),
    )
  }
} finally {
  await service.stop()
}
