// Bytes as sent: opens the built app (dist/, or APP_DIR) from the reference service in Chromium
// and counts what goes over the wire, compressed as the service sends it, headers included:
// the login screen of a first visit, then the home tab with a stored login (its first answers
// and pictures included). Prints every file. Fails when a screen is over its budget.
import type { Browser } from 'playwright-core'
import { DEMO_PASSWORD, DEMO_PHONE, launchBrowser, startService } from '../e2e/support'

// the home tab's count takes everything until nothing more comes: the second banner (due next),
// the grid's pictures and the rows and screens fetched ahead after its first rows; the third
// banner waits until the second shows
const BUDGET_KB = { login: 100, home: 190 }

interface Sent {
  url: string
  bytes: number
}

async function load(browser: Browser, url: string, ready: string, init?: string): Promise<Sent[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const urls = new Map<string, string>()
  const sent: Sent[] = []
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url))
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => sent.push({ url: urls.get(e.requestId) ?? '?', bytes: e.encodedDataLength }))
  await page.goto(url)
  await page.locator(ready).first().waitFor({ timeout: 30000 })
  // until nothing more comes: late pictures count too
  let last = -1
  for (let i = 0; i < 40 && last !== sent.length; i++) {
    last = sent.length
    await page.waitForTimeout(300)
  }
  await context.close()
  return sent
}

function print(title: string, sent: Sent[], budgetKb: number): boolean {
  const kinds: Record<string, number> = {}
  console.log(`\n${title}`)
  for (const s of [...sent].sort((a, b) => b.bytes - a.bytes)) {
    const u = new URL(s.url)
    const kind = u.pathname.startsWith('/api/') ? 'answers' : /\.(png|jpe?g|webp|svg|gif)$/.test(u.pathname) ? 'pictures' : /\.css$/.test(u.pathname) ? 'styles' : /\.js$/.test(u.pathname) ? 'scripts' : 'other'
    kinds[kind] = (kinds[kind] ?? 0) + s.bytes
    console.log(`${(s.bytes / 1024).toFixed(1).padStart(7)} KB  ${u.pathname}`)
  }
  const total = sent.reduce((n, s) => n + s.bytes, 0)
  console.log('        ' + Object.entries(kinds).map(([k, v]) => `${k} ${(v / 1024).toFixed(1)} KB`).join(', '))
  console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  in all, as sent (budget ${budgetKb} KB)`)
  return total <= budgetKb * 1024
}

const service = await startService({ LOG_LEVEL: 'error' })
const browser = await launchBrowser()
let fine = true
try {
  fine = print('login screen, first visit', await load(browser, service.url, '[data-page="/pages/enroll/enroll"] button'), BUDGET_KB.login) && fine
  const r = await fetch(service.url + 'api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: Number(DEMO_PHONE), password: DEMO_PASSWORD, cid: 'size' }),
  })
  const who = ((await r.json()) as { data: { api_token: string; user_id: number } }).data
  const stored = `localStorage.setItem('yft:token', ${JSON.stringify(JSON.stringify(who.api_token))}); localStorage.setItem('yft:user_id', '${who.user_id}')`
  fine = print('home tab, stored login (everything from the start)', await load(browser, service.url, '[data-page="/pages/home/home"] .tender-row', stored), BUDGET_KB.home) && fine
} finally {
  await browser.close()
  await service.stop()
}
if (!fine) {
  console.error('over budget')
  process.exitCode = 1
}
