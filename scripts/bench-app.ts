// The app beside a bare Vite + Vue 3 + Vant 4 page (scripts/bench-bare), both built here and both
// served compressed by Fastify's static server, measured in Chromium at 4× CPU throttling on a
// 40 ms / 10 Mbit/s link in 10 interleaved runs (BENCH_RUNS changes the count). Prints one row per
// figure: the app's median and spread, the bare page's, and their ratio.
//
//   bytes          everything sent for the first screen (compressed, pictures included)
//   FCP            first contentful paint of the first screen
//   interactive    the first screen is drawn and answers taps (login form / bare tab bar)
//   stored login   a stored login: the home tab's first rows on screen (bare: its ready time),
//                  and the requests (their count and compressed bytes) started before them
//                  (bare: all of its own)
//   CLS            layout shift on home from the start until its rows have settled
//   append         script time of one appended page of 10 rows: answer → rows laid out
//   growth         how much that time grows per 100 rows already shown
//   tap → drawn    in a warm app (a stored login, home shown, nothing cached): from the tap on
//                  a tab or an entry to its screen's first content on screen, for the four tabs
//                  and the five heaviest screens, each the first time it opens
//
// APP_DIR measures a build made already (its directory) instead of building the app here.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE, launchBrowser, startService } from '../e2e/support'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
/** rows on the list before the measured appends, and how many pages are appended */
const BASE_ROWS = 510
const APPENDS = 30
const root = fileURLToPath(new URL('..', import.meta.url))
const HOME = '[data-page="/pages/home/home"]'
const LOGIN = '[data-page="/pages/enroll/enroll"]'

function build(config: string | undefined, outDir: string): void {
  const args = [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error']
  if (config) args.push('--config', config)
  // one Vite build at a time per project: wait for another one to finish
  for (let tries = 0; ; tries++) {
    const r = spawnSync(process.execPath, args, { cwd: root, encoding: 'utf8' })
    if (r.status === 0) return
    if (!/another Vite build/.test(r.stderr + r.stdout) || tries > 60) throw new Error('build failed: ' + (config ?? 'the app') + '\n' + r.stderr)
    spawnSync('sleep', ['2'])
  }
}

const record = (page: number, i: number) => ({
  id: page * 1000 + i,
  title: `第${page}页第${i + 1}条 某市公共资源交易中心办公设备采购项目公告`,
  address: '浙江省杭州市西湖区',
  release_time: '2026-12-22 10:00:00',
})

/** A context on the slow phone: 4× CPU, 40 ms and 10 Mbit/s each way, nothing cached. */
interface SentRequest {
  /** when it was sent, in the page's time (ms since its navigation started) */
  at: number
  bytes: number
}

async function slowPage(browser: Browser, init?: string): Promise<{ context: BrowserContext; page: Page; bytes: () => number; requests: () => SentRequest[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true, serviceWorkers: 'block' })
  // what every figure reads: paints, layout shifts and the moments the page watches for
  await context.addInitScript(`
    window.__bench = { cls: 0, marks: {} };
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__bench.cls += e.value }).observe({ type: 'layout-shift', buffered: true });
    const watch = { interactive: ${JSON.stringify(`${LOGIN} button, .van-tabbar`)}, rows: ${JSON.stringify(`${HOME} .tender-row`)} };
    const look = () => {
      for (const [k, sel] of Object.entries(watch)) {
        if (window.__bench.marks[k] === undefined) {
          const el = document.querySelector(sel);
          if (el && el.getBoundingClientRect().height > 0 && !document.getElementById('splash')) window.__bench.marks[k] = performance.now();
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    ${init ?? ''}
  `)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 1_250_000, uploadThroughput: 1_250_000 })
  let sent = 0
  // requests that go over the network (a data: address does not), by the time they were sent
  const requests = new Map<string, SentRequest & { wall: number }>()
  let started: number | undefined
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number; request: { url: string } }) => {
    if (e.request.url.startsWith('data:')) return
    started ??= e.timestamp
    requests.set(e.requestId, { at: (e.timestamp - started) * 1000, bytes: 0, wall: e.timestamp })
  })
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    sent += e.encodedDataLength
    const r = requests.get(e.requestId)
    if (r) r.bytes = e.encodedDataLength
  })
  return { context, page, bytes: () => sent, requests: () => [...requests.values()] }
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __bench: { cls: number; marks: Record<string, number> } }).__bench)
const fcp = (page: Page) => page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)

/** Waits until nothing has been fetched for a while, so that late pictures are counted. */
async function quiet(page: Page, bytes: () => number): Promise<void> {
  let last = -1
  for (let i = 0; i < 40 && last !== bytes(); i++) {
    last = bytes()
    await page.waitForTimeout(250)
  }
}

/**
 * Appends pages in the page and returns each one's script time, from the answer's arrival
 * (its text read) to the new rows laid out. `trigger` asks for the next page.
 */
async function appendTimes(page: Page, rowsSelector: string, scroller: string | null, trigger: string, base: number): Promise<number[]> {
  return (await page.evaluate(`(async () => {
    const rows = () => document.querySelectorAll(${JSON.stringify(rowsSelector)}).length
    const scroller = ${JSON.stringify(scroller)} && document.querySelector(${JSON.stringify(scroller)})
    const realText = Response.prototype.text
    let arrived = 0
    Response.prototype.text = async function () {
      const t = await realText.call(this)
      arrived = performance.now()
      return t
    }
    const out = []
    for (let p = 0; p < ${APPENDS}; p++) {
      const want = ${base} + (p + 1) * 10
      const done = new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          if (rows() >= want) {
            obs.disconnect()
            void document.body.offsetHeight
            resolve(performance.now() - arrived)
          }
        })
        obs.observe(document.body, { childList: true, subtree: true })
      })
      ${trigger}
      out.push(await done)
      if (scroller) { scroller.scrollTop = 0; scroller.dispatchEvent(new Event('scroll')) }
      await new Promise((r) => setTimeout(r, 50))
    }
    Response.prototype.text = realText
    return out
  })()`)) as number[]
}

/** Least-squares slope of `ys` over their index, scaled to per 100 rows (10 rows a page). */
function growthPer100(ys: number[]): number {
  const n = ys.length
  const mx = (n - 1) / 2
  const my = ys.reduce((a, b) => a + b, 0) / n
  let num = 0
  let den = 0
  ys.forEach((y, i) => {
    num += (i - mx) * (y - my)
    den += (i - mx) ** 2
  })
  return (num / den) * 10
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

type Figures = Record<'bytes' | 'fcp' | 'interactive' | 'rows' | 'rowsRequests' | 'rowsBytes' | 'cls' | 'append' | 'growth', number>

/** Where each measured tap starts, what it taps and what shows its screen drawn; in this order, from home. */
const TAPS: { name: string; from?: string; tap: string; drawn: string; back?: boolean }[] = [
  { name: 'tab 拓客', tap: '.tab-bar:visible >> text=拓客', drawn: '[data-page="/pages/toker/toker"] :is(.tender-row, .empty-notice)' },
  { name: 'nearby map (附近客源)', tap: '[data-page="/pages/toker/toker"] >> text=附近客源', drawn: '.map-view[data-drawn="true"]', back: true },
  { name: 'tab 订阅', tap: '.tab-bar:visible >> text=订阅', drawn: '[data-page="/pages/subscribe/subscribe"] .subs__keyword' },
  { name: 'subscription list', tap: '[data-page="/pages/subscribe/subscribe"] >> text=查看详情 >> nth=0', drawn: '[data-page="/pages/subscribe/subscription_list/subscription_list"] :is(.tender-row, .company-row, .post-row, .empty-notice)', back: true },
  { name: 'tab 个人中心', tap: '.tab-bar:visible >> text=个人中心', drawn: '[data-page="/pages/personalCenter/personalCenter"] .pc__badge' },
  { name: 'member centre', tap: '[data-page="/pages/personalCenter/personalCenter"] >> text=我的会员', drawn: '.vip__plans', back: true },
  { name: 'tab 首页', tap: '.tab-bar:visible >> text=首页', drawn: `${HOME} .tender-row` },
  { name: 'enterprise inquiry', tap: `${HOME} .home__grid-entry >> nth=1`, drawn: '[data-page="/pages/home/enterprise_inquiry/enterprise_inquiry"] .company-row', back: true },
  { name: 'procurement list', tap: `${HOME} .home__grid-entry >> nth=3`, drawn: '[data-page="/pages/home/platform_procurement/platform_procurement"] .post-row', back: true },
]

/** Taps each entry of TAPS in a warm app and returns the time from the tap to its screen drawn. */
async function tapTimes(browser: Browser, url: string, stored: string): Promise<number[]> {
  const s = await slowPage(browser, stored)
  await s.context.grantPermissions(['geolocation'])
  await s.context.setGeolocation({ longitude: 120.143, latitude: 30.246 })
  await s.page.goto(url + '?bench')
  await s.page.locator(`${HOME} .tender-row`).first().waitFor({ timeout: 30000 })
  await quiet(s.page, s.bytes)
  const out: number[] = []
  for (const t of TAPS) {
    // a screen that never shows drawn counts as no figure; the next tap starts from where this one did
    out.push(
      await tapOnce(s, t).catch(async (err) => {
        console.error(String(err))
        if (t.back) await s.page.evaluate('window.yftNavigator.back()').catch(() => undefined)
        return NaN
      }),
    )
  }
  await s.context.close()
  return out
}

/** One tap of TAPS: its time to drawn, and back to where it started. */
async function tapOnce(s: Awaited<ReturnType<typeof slowPage>>, t: (typeof TAPS)[number]): Promise<number> {
  {
    const target = s.page.locator(t.tap)
    await target.waitFor({ timeout: 30000 })
    // the clock starts in the page as the tap arrives, and stops at the first frame that shows the screen drawn
    // (as text: the script runner's helpers do not exist in the page)
    await s.page.evaluate(`addEventListener('click', () => {
      window.__tap = { from: performance.now() }
      const look = () => {
        const el = document.querySelector(${JSON.stringify(t.drawn)})
        if (el && el.getBoundingClientRect().height > 0) window.__tap.to = performance.now()
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    }, { once: true, capture: true })`)
    await target.click()
    await s.page
      .waitForFunction(() => (window as unknown as { __tap?: { to?: number } }).__tap?.to !== undefined, null, { timeout: 30000 })
      .catch((err) => {
        throw new Error(`${t.name}: nothing drawn (${t.drawn}) within 30 s`, { cause: err })
      })
    const took = await s.page.evaluate(() => {
      const w = window as unknown as { __tap: { from: number; to: number } }
      return w.__tap.to - w.__tap.from
    })
    await quiet(s.page, s.bytes)
    if (t.back) {
      await s.page.evaluate('window.yftNavigator.back()')
      await s.page.waitForTimeout(300)
    }
    return took
  }
}

async function runApp(browser: Browser, url: string, who: { api_token: string; user_id: number }): Promise<Figures> {
  // the login screen of a first visit
  const first = await slowPage(browser)
  await first.page.goto(url)
  await first.page.locator(LOGIN).getByText('登录', { exact: true }).waitFor()
  await quiet(first.page, first.bytes)
  const login = await marks(first.page)
  const paint = await fcp(first.page)
  // drawn (its first paint) and its form in place, whichever comes later
  const out = { bytes: first.bytes(), fcp: paint, interactive: Math.max(paint, login.marks.interactive) } as Figures
  await first.context.close()

  // a stored login: the home tab's first rows, and the layout shift while they come
  const stored = await slowPage(browser, `localStorage.setItem('yft:token', ${JSON.stringify(JSON.stringify(who.api_token))}); localStorage.setItem('yft:user_id', '${who.user_id}');`)
  // the procurement tab answers from here: one long first page, then pages of 10
  await stored.page.route('**/api/home/bidding?*', async (route) => {
    const q = new URL(route.request().url()).searchParams
    if (q.get('type') !== '2') return route.fallback()
    const n = Number(q.get('page'))
    const list = n === 1 ? Array.from({ length: BASE_ROWS }, (_, i) => record(1, i)) : Array.from({ length: 10 }, (_, i) => record(n, i))
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: { home_bidding: list } }) })
  })
  await stored.page.goto(url)
  await stored.page.locator(`${HOME} .tender-row`).first().waitFor({ timeout: 30000 })
  await quiet(stored.page, stored.bytes)
  const home = await marks(stored.page)
  out.rows = home.marks.rows
  out.cls = home.cls
  const early = stored.requests().filter((r) => r.at < out.rows)
  out.rowsRequests = early.length
  out.rowsBytes = early.reduce((n, r) => n + r.bytes, 0)

  // appends on the procurement tab
  const tab = stored.page.locator(HOME).getByText('平台采购信息', { exact: true })
  await tab.click()
  await stored.page.waitForFunction((n) => document.querySelectorAll('[data-page="/pages/home/home"] .post-row').length >= n, BASE_ROWS)
  await stored.page.waitForTimeout(300)
  const body = `${HOME} .page__body`
  const times = await appendTimes(stored.page, `${HOME} .post-row`, body, 'scroller.scrollTop = scroller.scrollHeight; scroller.dispatchEvent(new Event("scroll"))', BASE_ROWS)
  out.append = median(times)
  out.growth = growthPer100(times)
  await stored.context.close()
  return out
}

async function runBare(browser: Browser, url: string): Promise<Figures> {
  const s = await slowPage(browser)
  await s.page.goto(url)
  await s.page.locator('.van-tabbar').waitFor()
  await quiet(s.page, s.bytes)
  const m = await marks(s.page)
  const paint = await fcp(s.page)
  const ready = Math.max(paint, m.marks.interactive)
  const all = s.requests()
  const out = { bytes: s.bytes(), fcp: paint, interactive: ready, rows: ready, rowsRequests: all.length, rowsBytes: all.reduce((n, r) => n + r.bytes, 0), cls: m.cls } as Figures
  // the same long list, then the measured appends
  for (let i = 0; i < BASE_ROWS / 10; i++) await s.page.evaluate('window.benchAppend()')
  await s.page.waitForTimeout(300)
  const times = await appendTimes(s.page, '.row', null, 'window.benchAppend()', BASE_ROWS)
  out.append = median(times)
  out.growth = growthPer100(times)
  await s.context.close()
  return out
}

async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify()
  await app.register(fastifyStatic, { root: dir, preCompressed: true })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url: address + '/', close: () => app.close() }
}

const work = mkdtempSync(path.join(tmpdir(), 'yft-bench-app-'))
const appDir = process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : path.join(work, 'app')
const bareDir = path.join(work, 'bare')
console.log(process.env.APP_DIR ? `the app as built in ${appDir}; building the bare page…` : 'building the app and the bare page…')
if (!process.env.APP_DIR) build(undefined, appDir)
build(path.join(root, 'scripts/bench-bare/vite.config.ts'), bareDir)
writeFileSync(path.join(bareDir, 'page.json'), JSON.stringify(Array.from({ length: 10 }, (_, i) => record(0, i))))

process.env.APP_DIR = appDir
const service = await startService({ LOG_LEVEL: 'error' })
const bare = await serveStatic(bareDir)
const browser = await launchBrowser()
try {
  // a login of the demo account for the stored-login runs (the login screen itself is measured above)
  const r = await fetch(service.url + 'api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: Number(DEMO_PHONE), password: DEMO_PASSWORD, cid: 'bench' }),
  })
  const who = ((await r.json()) as { data: { api_token: string; user_id: number } }).data
  const app: Figures[] = []
  const plain: Figures[] = []
  const taps: number[][] = []
  const stored = `localStorage.setItem('yft:token', ${JSON.stringify(JSON.stringify(who.api_token))}); localStorage.setItem('yft:user_id', '${who.user_id}');`
  // one warm-up of each, not counted: the first start of a browser and a service is slower
  await runApp(browser, service.url, who)
  await runBare(browser, bare.url)
  for (let i = 0; i < RUNS; i++) {
    app.push(await runApp(browser, service.url, who))
    plain.push(await runBare(browser, bare.url))
    taps.push(await tapTimes(browser, service.url, stored))
    process.stdout.write(`run ${i + 1}/${RUNS}\r`)
  }

  const rows: [string, keyof Figures, (v: number) => string, string][] = [
    ['bytes sent for the login screen (compressed)', 'bytes', (v) => `${(v / 1024).toFixed(1)} KB`, '≤ 1.2'],
    ['first contentful paint, login', 'fcp', (v) => `${v.toFixed(0)} ms`, '≤ 1.3'],
    ['login interactive', 'interactive', (v) => `${v.toFixed(0)} ms`, '≤ 1.3'],
    ['stored login: first home rows (bare: ready)', 'rows', (v) => `${v.toFixed(0)} ms`, '≤ 1.5'],
    ['stored login: requests before the first rows (bare: all)', 'rowsRequests', (v) => v.toFixed(0), '≤ 15'],
    ['stored login: bytes before the first rows (bare: all)', 'rowsBytes', (v) => `${(v / 1024).toFixed(1)} KB`, '≤ 120 KB'],
    ['layout shift (CLS) on home while data arrives', 'cls', (v) => v.toFixed(3), '≤ 0.05'],
    ['appending a home page: script time', 'append', (v) => `${v.toFixed(1)} ms`, '≤ 1.5'],
    ['growth of that time per 100 rows shown', 'growth', (v) => `${v >= 0 ? '+' : ''}${v.toFixed(1)} ms`, '≤ +1 ms'],
  ]
  const cell = (xs: number[], fmt: (v: number) => string) => {
    const m = median(xs)
    const spread = (Math.max(...xs) - Math.min(...xs)) / 2
    return `${fmt(m)} ± ${fmt(spread).replace(/^\+/, '')}`
  }
  console.log(`\n${RUNS} interleaved runs, Chromium, 4× CPU throttling, 40 ms / 10 Mbit/s; median ± half the range\n`)
  console.log('| figure | app | bare page | ratio | goal |')
  console.log('|---|---|---|---|---|')
  for (const [name, key, fmt, goal] of rows) {
    const a = app.map((f) => f[key])
    const b = plain.map((f) => f[key])
    const ratio = key === 'cls' || key === 'growth' || key === 'rowsRequests' ? '—' : (median(a) / median(b)).toFixed(2)
    console.log(`| ${name} | ${cell(a, fmt)} | ${cell(b, fmt)} | ${ratio} | ${goal} |`)
  }
  console.log('\n| warm app: tap → drawn | median ± half the range | goal |')
  console.log('|---|---|---|')
  const slowest = Math.max(...TAPS.map((_, i) => (TAPS[i].name.startsWith('nearby') ? 0 : median(taps.map((t) => t[i])))))
  TAPS.forEach((t, i) => {
    const goal = t.name.startsWith('nearby') ? '≤ 800 ms' : median(taps.map((x) => x[i])) === slowest ? '≤ 300 ms (slowest other)' : ''
    console.log(`| ${t.name} | ${cell(taps.map((x) => x[i]), (v) => `${v.toFixed(0)} ms`)} | ${goal} |`)
  })
  // the prospect results list, on the same build (it starts a service and a browser of its own)
  console.log('\nprospect results list, 10,000 prospects')
  await import('./bench-results-list')
} finally {
  await browser.close()
  await bare.close()
  await service.stop()
  rmSync(work, { recursive: true, force: true })
}
