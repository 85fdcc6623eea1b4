// Opens and closes 200 non-tab pages through the navigator in Chromium and prints the JS heap
// before and after (after forced garbage collection): closed pages must really be released.
import { launchBrowser, phonePage, startService } from '../e2e/support'

const PAGES = [
  '/pages/home/cityList/cityList',
  '/pages/personalCenter/install/install',
  '/pages/personalCenter/install/user_agreement/user_agreement',
  '/pages/home/search/search',
  '/pages/personalCenter/my_news/my_news',
  '/pages/home/browsing_history/browsing_history',
  '/pages/home/hot_industry/hot_industry',
  '/pages/home/bid_winning_inquiry/bid_winning_inquiry',
]

const service = await startService()
const browser = await launchBrowser()
try {
  const { page } = await phonePage(browser)
  await page.goto(service.url + '?bench')
  await page.waitForFunction(() => 'yftNavigator' in window)
  const cdp = await page.context().newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return usedSize
  }
  // The loop runs inside the page so that nothing of the test driver is retained per page.
  const openAndClose = (n: number) =>
    page.evaluate(`(async () => {
      const nav = window.yftNavigator
      const pages = ${JSON.stringify(PAGES)}
      const until = async (test) => { while (!test()) await new Promise((r) => setTimeout(r, 5)) }
      for (let i = 0; i < ${n}; i++) {
        const path = pages[i % pages.length]
        nav.push(path)
        await until(() => document.querySelector('[data-page="' + path + '"]'))
        await new Promise((r) => setTimeout(r, 20))
        nav.back()
        await until(() => !document.querySelector('[data-page="' + path + '"]'))
      }
    })()`)
  // one warm-up round so every screen's code is loaded before measuring
  await openAndClose(PAGES.length)
  const before = await heap()
  const started = Date.now()
  await openAndClose(100)
  const middle = await heap()
  await openAndClose(100)
  const after = await heap()
  console.log(`heap after 100 pages: ${(middle / 1024 / 1024).toFixed(2)} MB`)
  const mb = (b: number) => (b / 1024 / 1024).toFixed(2) + ' MB'
  console.log(`heap before: ${mb(before)}`)
  console.log(`heap after 200 pages: ${mb(after)}`)
  console.log(`growth: ${mb(after - before)} (limit 5 MB), ${((Date.now() - started) / 200).toFixed(0)} ms per page`)
  if (after - before > 5 * 1024 * 1024) process.exitCode = 1
} finally {
  await browser.close()
  await service.stop()
}
