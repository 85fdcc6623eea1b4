import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { at, launchBrowser, SMS_CODE, submitPasswordLogin } from './support'

// Once the app has been opened, its service worker holds every screen: with the service gone
// each screen still opens with its frame, and when the service comes back so does the data.

const root = fileURLToPath(new URL('..', import.meta.url))
const appDir = process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : path.join(root, 'dist')

/** A service on a data folder of the test's own, which it can stop and start again on one port. */
class Service {
  child?: ChildProcess
  port = 0
  readonly dataDir = mkdtempSync(path.join(tmpdir(), 'yft-offline-'))

  get url(): string {
    return `http://127.0.0.1:${this.port}/`
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/src/main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dataDir, SMS_DEV_CODE: SMS_CODE, SEED_SCALE: '0.1', LOG_LEVEL: 'warn', APP_DIR: appDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    let output = ''
    child.stdout?.on('data', (d) => (output += d))
    child.stderr?.on('data', (d) => (output += d))
    const deadline = Date.now() + 90000
    for (;;) {
      if (child.exitCode !== null) throw new Error('service exited: ' + output)
      const port = /is running on http:\/\/localhost:(\d+)\//.exec(output)?.[1]
      if (port) {
        this.port = Number(port)
        return
      }
      if (Date.now() > deadline) throw new Error('service did not start: ' + output)
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  async stop(): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null) return
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}

/** Every page of the route table: the screens the app is made of. */
function routes(): { path: string; tab: boolean; entry: boolean }[] {
  const text = readFileSync(path.join(root, 'src/shell/routes.ts'), 'utf8')
  return [...text.matchAll(/\{ path: '([^']+)'([^\n]*)\}/g)].map((m) => ({ path: m[1], tab: /tab: true/.test(m[2]), entry: /entry: true/.test(m[2]) }))
}

type Nav = { push(url: string): void; back(): void; switchToTab(url: string): void }

/** The page in front shows its frame: something to read or see, not a white page. */
async function showsFrame(page: Page, path: string): Promise<void> {
  const screen = at(page, path)
  await screen.waitFor({ state: 'visible', timeout: 10000 })
  const drawn = await screen.evaluate((el) => {
    const text = (el as HTMLElement).innerText.trim()
    return text.length > 0 || el.querySelector('input, img, canvas, svg, .van-loading, .van-skeleton') !== null
  })
  expect(drawn, `${path} is white`).toBe(true)
}

describe('the app without its service', () => {
  const service = new Service()
  let browser: Browser
  let context: BrowserContext
  let page: Page
  const errors: Error[] = []

  beforeAll(async () => {
    if (!existsSync(path.join(appDir, 'index.html'))) throw new Error('build the app first (npm run build)')
    await service.start()
    browser = await launchBrowser()
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, serviceWorkers: 'allow' })
    page = await context.newPage()
    page.on('pageerror', (err) => errors.push(err))
  })
  afterAll(async () => {
    await browser?.close()
    await service.stop()
    rmSync(service.dataDir, { recursive: true, force: true })
  })

  it('opens every screen from the home tab while the service is away, and shows the data again when it is back', async () => {
    await page.goto(service.url)
    await submitPasswordLogin(page)
    await at(page, '/pages/home/home').waitFor()
    // the app has been opened once: its service worker holds it and controls the page
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.goto(service.url + '?bench')
    await at(page, '/pages/home/home').waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    await service.stop()
    const nav = (fn: (n: Nav) => void) => page.evaluate(`(${fn.toString()})(window.yftNavigator)`)
    for (const r of routes().filter((r) => !r.entry)) {
      if (r.tab) {
        await nav(new Function('n', `n.switchToTab(${JSON.stringify(r.path)})`) as (n: Nav) => void)
        await showsFrame(page, r.path)
        continue
      }
      await nav(new Function('n', `n.push(${JSON.stringify(r.path + '?id=1')})`) as (n: Nav) => void)
      await showsFrame(page, r.path)
      await nav((n) => n.back())
      await page.waitForFunction((p) => !document.querySelector(`[data-page="${p}"]`), r.path)
    }
    await nav((n) => n.switchToTab('/pages/home/home'))
    await showsFrame(page, '/pages/home/home')
    expect(errors.map(String)).toEqual([])

    // the same data folder on the same port: the lists fill again without a reload
    await service.start()
    await nav((n) => n.push('/pages/home/bid_winning_inquiry/bid_winning_inquiry'))
    await at(page, '/pages/home/bid_winning_inquiry/bid_winning_inquiry').locator('.tender-row').first().waitFor({ timeout: 15000 })
    expect(errors.map(String)).toEqual([])
  })

  it('keeps the current page and says so when a screen cannot be fetched', async () => {
    // a fresh context without the service worker: the browser asks the network for every screen
    const plain = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, serviceWorkers: 'block' })
    const p = await plain.newPage()
    const mine: Error[] = []
    p.on('pageerror', (err) => mine.push(err))
    await p.goto(service.url)
    await submitPasswordLogin(p)
    await at(p, '/pages/home/home').waitFor()
    await p.route('**/assets/search-*', (route) => route.abort('internetdisconnected'))
    await at(p, '/pages/home/home').getByRole('button', { name: '搜索', exact: true }).click()
    await p.getByText('网络不给力，请稍后再试').waitFor()
    await expect.poll(() => at(p, '/pages/home/home').isVisible()).toBe(true)
    expect(await p.locator('[data-page="/pages/home/search/search"]').count()).toBe(0)
    expect(mine.map(String)).toEqual([])
    await plain.close()
  })
})
