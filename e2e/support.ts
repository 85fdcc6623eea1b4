import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The system Chromium: CHROMIUM_PATH, or chromium / chromium-browser on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not this one */
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH')
}

export interface Service {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** Starts the reference service with a fresh database on a port of its own. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  // APP_DIR lets several builds be tested side by side
  const appDir = process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : path.join(root, 'dist')
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error('build the app first (npm run build)')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'yft-e2e-'))
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
    cwd: root,
    // port 0: the system picks a free one and the service names it
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_DEV_CODE: '246810', SEED_SCALE: '0.1', LOG_LEVEL: 'warn', FEED_MINUTES: '0', APP_DIR: appDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const deadline = Date.now() + 90000
  let url = ''
  for (;;) {
    if (child.exitCode !== null) throw new Error('service exited: ' + output)
    const port = /is running on http:\/\/localhost:(\d+)\//.exec(output)?.[1]
    if (port) {
      url = `http://127.0.0.1:${port}/`
      break
    }
    if (Date.now() > deadline) throw new Error('service did not start: ' + output)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    dataDir,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized page; `errors` collects every uncaught error the page raises. */
export async function phonePage(browser: Browser): Promise<{ page: Page; errors: Error[] }> {
  // the app's service worker would serve screens from its cache past the test's routes; the
  // offline test (offline.e2e.ts) opens a context of its own that allows it
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true, serviceWorkers: 'block' })
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (err) => errors.push(err))
  return { page, errors }
}

/**
 * The system back key, as the browser's back button. The app puts its guard entry back on the
 * history after each pop, and the browser learns of that a moment later; a back pressed before
 * then finds nothing to go back to and is lost, so this waits for the entry first.
 */
export async function pressBack(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const deadline = Date.now() + 10000
    while ((await cdp.send('Page.getNavigationHistory')).currentIndex === 0) {
      if (Date.now() > deadline) throw new Error('the app has no history entry to go back from')
      await new Promise((r) => setTimeout(r, 20))
    }
  } finally {
    await cdp.detach()
  }
  await page.goBack()
}

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'yft12345'
export const SMS_CODE = '246810'

/** On the login screen: switches to password mode, fills the form, accepts the agreement and taps "登录". */
export async function submitPasswordLogin(page: Page, password = DEMO_PASSWORD, phone = DEMO_PHONE): Promise<void> {
  const login = page.locator('[data-page="/pages/enroll/enroll"]')
  await login.getByText('切换账号密码登录').click()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('勾选代表您已同意').click()
  await login.getByText('登录', { exact: true }).click()
}

/** Logs the demo account in through the login screen and waits for the home tab. */
export async function loginAsDemo(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await submitPasswordLogin(page)
  await page.locator('[data-page="/pages/home/home"]').waitFor()
}

/** The screen of a page path, shown or not. */
export function at(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/** One service and one browser for a test file, started before its tests and stopped after. */
export function useServiceAndBrowser(env: Record<string, string> = {}): { service: Service; browser: Browser } {
  const ctx = {} as { service: Service; browser: Browser }
  beforeAll(async () => {
    ctx.service = await startService(env)
    ctx.browser = await launchBrowser()
  })
  afterAll(async () => {
    await ctx.browser?.close()
    await ctx.service?.stop()
  })
  return ctx
}

/** Pushes a page path through the app's navigator (the page must be opened with `?bench`) and waits for it. */
export async function openPage(page: Page, path: string): Promise<void> {
  await page.evaluate(`window.yftNavigator.push(${JSON.stringify(path)})`)
  await at(page, path.split('?')[0]).waitFor()
}

/** The query of every request to `path`, in order. */
export function watchRequests(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith(path)) seen.push(url.searchParams)
  })
  return seen
}
