// The README's screenshots: the built app and the service on a free port with a fresh data
// directory, the demo account logged in, four screens at phone size written as PNG.
//   npm run shots                     (builds the app first; writes docs/screenshots/)
//   tsx scripts/shots.ts [OUT_DIR]    (APP_DIR names another build)
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { at, launchBrowser, loginAsDemo, openPage, startService } from '../e2e/support'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = path.resolve(process.argv[2] ?? path.join(root, 'docs/screenshots'))
mkdirSync(out, { recursive: true })

// the nearby map centres on the user's position: a point in Hangzhou
const POSITION = { latitude: 30.2741, longitude: 120.1551 }

/** Lets requests, pictures and entry animations finish before a picture is taken. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.evaluate(() => Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined))))
  await page.waitForTimeout(600)
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page)
  const file = path.join(out, `${name}.png`)
  await page.screenshot({ path: file })
  console.log('wrote', path.relative(root, file))
}

const service = await startService({ SEED_SCALE: process.env.SEED_SCALE ?? '0.1' })
const browser = await launchBrowser()
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    hasTouch: true,
    serviceWorkers: 'block',
    geolocation: POSITION,
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (err) => errors.push(err))
  // ?bench hands the navigator to the page, so screens can be opened by path
  const url = service.url + '?bench'
  await loginAsDemo(page, url)
  await shoot(page, 'home')

  await at(page, '/pages/home/home').locator('.tender-row').first().click()
  await at(page, '/pages/home/hot_industry/tender_information/tender_information').waitFor()
  await shoot(page, 'tender')

  await openPage(page, '/pages/toker/map/maps')
  const map = at(page, '/pages/toker/map/maps')
  await map.locator('input').first().fill('餐饮')
  await map.locator('.maps__collect').click()
  await page.waitForResponse((r) => r.url().includes('api/customer/map')).catch(() => undefined)
  await shoot(page, 'map')

  await openPage(page, '/pages/personalCenter/member_center/member_center')
  // a plan chosen, so the total shows
  await at(page, '/pages/personalCenter/member_center/member_center').getByText('1年', { exact: true }).click()
  await shoot(page, 'member')
  if (errors.length) console.error(errors)
} finally {
  await browser.close()
  await service.stop()
}
