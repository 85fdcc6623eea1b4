// Screenshots of pages at phone size, for looking at the screens: tsx scripts/shot.ts OUT_DIR [page paths…]
// Logs the demo account in first unless the only path is the login screen.
import { launchBrowser, loginAsDemo, phonePage, startService } from '../e2e/support'

const [out = '/tmp/shots', ...paths] = process.argv.slice(2)
const service = await startService({ SEED_SCALE: process.env.SEED_SCALE ?? '0.1' })
const browser = await launchBrowser()
try {
  const { page, errors } = await phonePage(browser)
  await page.goto(service.url + '?bench')
  await page.screenshot({ path: `${out}/login.png` })
  await loginAsDemo(page, service.url + '?bench')
  await page.waitForTimeout(800)
  await page.screenshot({ path: `${out}/home.png` })
  for (const p of paths) {
    await page.evaluate((p) => (window as unknown as { yftNavigator: { push(p: string): void } }).yftNavigator.push(p), p)
    await page.waitForTimeout(1200)
    await page.screenshot({ path: `${out}/${p.split('?')[0].split('/').pop()}.png` })
  }
  if (errors.length) console.error(errors)
} finally {
  await browser.close()
  await service.stop()
}
