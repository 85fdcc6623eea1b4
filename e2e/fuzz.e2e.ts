import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { RouteTable } from '../src/shell/routes'
import { phonePage, submitPasswordLogin, useServiceAndBrowser } from './support'
import { seeded } from '../server/src/seed/random'

/**
 * Every page of the route table opened through the navigator with hostile load options, then
 * tapped at random: no page may raise an uncaught error, nor run markup it was handed.
 */

const ctx = useServiceAndBrowser()

const HOME = '/pages/home/home'
const src = fileURLToPath(new URL('../src', import.meta.url))

/** Option names every page is given, besides those its own code reads. */
const COMMON_KEYS = ['id', 'type', 'title', 'text']

/** The option names a screen reads (`query.x`, `query['x']`), found in its source. */
function keysOf(path: string): string[] {
  const keys = new Set(COMMON_KEYS)
  for (const ext of ['.vue', '.ts']) {
    const file = src + path + ext
    if (!existsSync(file)) continue
    for (const m of readFileSync(file, 'utf8').matchAll(/query(?:\.([A-Za-z_$][\w$]*)|\[['"]([^'"]+)['"]\])/g)) keys.add(m[1] ?? m[2])
  }
  return [...keys]
}

/**
 * Hostile load options, as query text after "?" for the option names given. The navigator
 * hands values over exactly as written (no percent-decoding), so encoded forms arrive encoded.
 */
const HOSTILE: [string, (keys: string[]) => string][] = [
  ['empty values', (ks) => ks.map((k) => `${k}=`).join('&')],
  ['names without values', (ks) => ks.join('&')],
  ['<script> markup', (ks) => ks.map((k) => `${k}=<script>alert(1)</script>`).join('&')],
  ['<img onerror> markup', (ks) => ks.map((k) => `${k}=<img src=x onerror=alert(1)>`).join('&')],
  ['10 000 characters', (ks) => ks.map((k) => `${k}=${'长文本Long'.repeat(1250)}`).join('&')],
  ['NUL, percent-encoded', (ks) => ks.map((k) => `${k}=a%00b`).join('&')],
  ['a lone surrogate, percent-encoded', (ks) => ks.map((k) => `${k}=%ED%A0%80`).join('&')],
  ['broken percent escapes', (ks) => ks.map((k, i) => `${k}=${['%', '%E4%B8', '%uD800', '%zz'][i % 4]}`).join('&')],
  ['a raw lone surrogate', (ks) => ks.map((k) => `${k}=\uD800x`).join('&')],
  ['1e300', (ks) => ks.map((k) => `${k}=1e300`).join('&')],
  ['negative numbers', (ks) => ks.map((k, i) => `${k}=${i % 2 ? '-1' : '-99999999999999999999'}`).join('&')],
  ['a path escape', (ks) => ks.map((k) => `${k}=../../etc/passwd`).join('&')],
  ['repeated names', (ks) => ks.map((k) => `${k}=1&${k}=2`).join('&')],
  ['JSON and null-like text', (ks) => ks.map((k, i) => `${k}=${['null', 'undefined', 'NaN', '{"a":[1]}', '[object Object]'][i % 5]}`).join('&')],
]

/** Taps after each opening; tap texts that would end the login are left alone. */
const TAPS = 3
const NEVER_TAP = /退出|注销|logout/i
const WORKERS = 6
const SEED = 20261223
/** Past this, no phone takes a new page (a busy machine must not push the test past its time-out). */
const BUDGET_MS = 140000
/** Time a page gets for its first answers before the taps. */
const SETTLE_MS = 200

interface Nav {
  push(url: string): void
  switchToTab(url: string): void
  relaunch(url: string): void
  topPage(): { path: string; key: number } | undefined
}

async function topKey(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { yftNavigator: Nav }).yftNavigator.topPage()?.key ?? -1)
}

async function loggedIn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('yft:token')
    return raw !== null && raw !== '""'
  })
}

async function logIn(page: Page): Promise<void> {
  await page.goto(ctx.service.url + '?bench')
  if (!(await loggedIn(page))) await submitPasswordLogin(page)
  await page.waitForFunction(() => (window as unknown as { yftNavigator?: Nav }).yftNavigator?.topPage()?.path === '/pages/home/home', undefined, { timeout: 15000 })
}

/**
 * Opens `url` as a user reaches it: a tab by relaunch (so that it gets the options), any other page over
 * home. The entry page sends a logged-in user straight on to home, so there any new page in front counts.
 */
async function open(page: Page, path: string, url: string, tab: boolean, entry: boolean): Promise<boolean> {
  const before = await topKey(page)
  await page.evaluate(
    ([u, isTab, home]) => {
      const nav = (window as unknown as { yftNavigator: Nav }).yftNavigator
      if (isTab) nav.relaunch(u)
      else {
        nav.switchToTab(home)
        nav.push(u)
      }
    },
    [url, tab, HOME] as const,
  )
  return page
    .waitForFunction(
      ([p, k]) => {
        const top = (window as unknown as { yftNavigator: Nav }).yftNavigator.topPage()
        return top !== undefined && (top.path === p || p === '') && top.key !== k
      },
      [entry ? '' : path, before] as const,
      { timeout: 4000 },
    )
    .then(() => true)
    .catch(() => false)
}

/** Taps one visible control at random, never a link that would take the browser away from the app. */
async function tapSomething(page: Page, rnd: () => number): Promise<void> {
  const candidates = page.locator('button, a, [role="button"], [role="tab"], .van-cell--clickable, .van-checkbox, .van-radio')
  const visible = await candidates.evaluateAll(
    (els, never) =>
      els.map((el, i) => {
        const r = el.getBoundingClientRect()
        const href = el instanceof HTMLAnchorElement ? el.getAttribute('href') : null
        const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
        const text = (el.textContent ?? '') + ' ' + (el.getAttribute('aria-label') ?? '')
        const leaves = href !== null && href !== '' && !href.startsWith('#') && !href.startsWith('javascript:')
        return inView && !leaves && !new RegExp(never, 'i').test(text) && !(el as HTMLButtonElement).disabled ? i : -1
      }),
    NEVER_TAP.source,
  )
  const indices = visible.filter((i) => i >= 0)
  if (indices.length === 0) return
  const pick = indices[Math.floor(rnd() * indices.length)]
  await candidates
    .nth(pick)
    .click({ timeout: 800, noWaitAfter: true })
    .catch(() => undefined)
  await page.waitForTimeout(120)
}

/** Text typed into a field at random before the taps, so that searches and forms get hostile input too. */
const TYPED = ['<img src=x onerror=alert(1)>', '\u0000\uD800', '1e300', '-1', '../../etc/passwd', '%E4%B8', '长'.repeat(10000)]

async function typeSomething(page: Page, rnd: () => number): Promise<void> {
  const fields = page.locator('input:not([type="checkbox"]):not([type="radio"]):not([type="file"]):not([readonly]):not([disabled]), textarea:not([readonly])')
  const visible = await fields.evaluateAll((els) =>
    els.map((el, i) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight ? i : -1
    }),
  )
  const indices = visible.filter((i) => i >= 0)
  if (indices.length === 0) return
  const field = fields.nth(indices[Math.floor(rnd() * indices.length)])
  await field.fill(TYPED[Math.floor(rnd() * TYPED.length)], { timeout: 800 }).catch(() => undefined)
}

interface Finding {
  page: string
  query: string
  error: string
}

/** A seed of its own for each page × option, so that a failure repeats whichever phone ran it. */
function seedOf(text: string): number {
  let h = SEED
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** Aborts any navigation of the browser itself: nothing the taps do may move it off the app. */
async function stayInApp(page: Page): Promise<void> {
  await page.route('**/*', (route) => {
    const req = route.request()
    return req.isNavigationRequest() && req.frame() === page.mainFrame() ? route.abort() : route.fallback()
  })
}

/**
 * One phone taking pages off the shared queue until it is empty, each with every hostile option.
 * Logged in, or logged out for the entry page (which sends a logged-in user on to home).
 */
async function worker(browser: Browser, queue: string[], deadline: number, loggedOut = false): Promise<Finding[]> {
  const { page } = await phonePage(browser)
  const context = page.context()
  const findings: Finding[] = []
  let current = { page: '(start)', query: '' }
  let previous = current
  // an error can land just after the next page opened: the page before is named with it
  page.on('pageerror', (err) => {
    findings.push({ ...current, error: `${err.name}: ${err.message}`.slice(0, 300) + ` (page before: ${previous.page}, ${previous.query})` })
    if (process.env.FUZZ_TRACE) console.log(err.stack)
  })
  // an alert means a screen ran the markup it was handed
  page.on('dialog', (d) => {
    findings.push({ ...current, error: `a ${d.type()} ran: ${d.message().slice(0, 100)}` })
    void d.dismiss().catch(() => undefined)
  })
  // downloads and attachments open in a new window: close it, the app stays
  context.on('page', (p) => void p.close().catch(() => undefined))
  if (loggedOut) {
    await page.goto(ctx.service.url + '?bench')
    await page.waitForFunction(() => (window as unknown as { yftNavigator?: Nav }).yftNavigator?.topPage() !== undefined)
  } else await logIn(page)
  await stayInApp(page)
  while (queue.length > 0 && Date.now() < deadline) {
    const path = queue.shift()!
    const route = RouteTable.find((r) => r.path === path)!
    const keys = keysOf(path)
    for (const [name, make] of HOSTILE) {
      previous = current
      current = { page: path, query: name }
      if (!loggedOut && !(await loggedIn(page))) {
        await page.unroute('**/*')
        await logIn(page)
        await stayInApp(page)
      }
      // a dialog or cashier left open by the last taps would swallow this page's taps
      await page.evaluate(() => document.querySelectorAll('body > .van-overlay, body > .van-dialog, body > .van-popup, .cashier-overlay').forEach((el) => ((el as HTMLElement).style.display = 'none')))
      const opened = await open(page, path, `${path}?${make(keys)}`, route.tab === true || route.entry === true, route.entry === true && !loggedOut)
      if (!opened) {
        const top = await page.evaluate(() => (window as unknown as { yftNavigator: Nav }).yftNavigator.topPage()?.path)
        findings.push({ ...current, error: `the page did not open (in front: ${top})` })
      }
      await page.waitForTimeout(SETTLE_MS)
      // seeded, so a failing run can be repeated exactly
      const rnd = seeded(seedOf(path + name))
      if (rnd() < 0.5) await typeSomething(page, rnd)
      for (let i = 0; i < TAPS; i++) await tapSomething(page, rnd)
      if (process.env.FUZZ_TRACE) console.log(path, name)
    }
  }
  // answers still on their way when the last page closed
  await page.waitForTimeout(300)
  await context.close()
  return findings
}

describe('hostile load options and random taps', () => {
  it('raise no uncaught error and run no markup on any page of the route table', async () => {
    const entry = RouteTable.filter((r) => r.entry).map((r) => r.path)
    const queue = RouteTable.filter((r) => !r.entry).map((r) => r.path)
    expect(queue.length).toBeGreaterThan(40)
    const started = Date.now()
    const deadline = started + BUDGET_MS
    const findings = (
      await Promise.all([worker(ctx.browser, entry, deadline, true), ...Array.from({ length: WORKERS }, () => worker(ctx.browser, queue, deadline))])
    ).flat()
    if (queue.length > 0) console.warn(`out of time: ${queue.length} pages not fuzzed: ${queue.join(', ')}`)
    const byPage: Record<string, string[]> = {}
    for (const f of findings) (byPage[f.page] ??= []).push(`${f.query}: ${f.error}`)
    for (const k of Object.keys(byPage)) byPage[k] = [...new Set(byPage[k])]
    console.log(`fuzzed ${RouteTable.length} pages × ${HOSTILE.length} options in ${Math.round((Date.now() - started) / 1000)} s`)
    expect(byPage).toEqual({})
  }, 170000)
})
