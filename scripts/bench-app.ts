// Appends 50 pages of 10 records to the home list in Chromium and prints how long each appended
// page takes to render: from its answer's arrival to the laid-out DOM (aim: under 16 ms).
//
// The page limit is the record count of the last tender answer divided by 10, so the run lets a
// late tender answer of 510 records set a limit of 51 while the procurement tab is current;
// pages fetched by scrolling that tab leave the limit alone.
import { launchBrowser, loginAsDemo, phonePage, startService } from '../e2e/support'

const PAGES = 50
// the rows of the procurement list (the tender list stays rendered in its own pane)
const PROCUREMENT_ROWS = '[data-page="/pages/home/home"] .row img[src="/static/icon_purchase.png"]'
const record = (page: number, i: number) => ({
  id: page * 100 + i,
  title: `第${page}页第${i + 1}条 某市公共资源交易中心办公设备采购项目公告`,
  address: '浙江省杭州市西湖区',
  release_time: '2026-12-22 10:00:00',
})
const answer = (list: unknown[]) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: { home_bidding: list } }) })

const service = await startService()
const browser = await launchBrowser()
try {
  const { page, errors } = await phonePage(browser)
  await loginAsDemo(page, service.url)
  // a fresh home tab, with the tender answer held back
  let releaseTenders: () => void = () => undefined
  const tendersHeld = new Promise<void>((r) => (releaseTenders = r))
  await page.route('**/api/home/bidding?*', async (route) => {
    const q = new URL(route.request().url()).searchParams
    const n = Number(q.get('page'))
    if (q.get('type') === '1') {
      await tendersHeld
      return route.fulfill(answer(Array.from({ length: 510 }, (_, i) => record(0, i))))
    }
    return route.fulfill(answer(Array.from({ length: 10 }, (_, i) => record(n, i))))
  })
  await page.reload()
  const home = page.locator('[data-page="/pages/home/home"]')
  await home.waitFor()
  await home.getByText('平台采购信息', { exact: true }).click()
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 10, PROCUREMENT_ROWS)
  releaseTenders()
  await page.waitForTimeout(300)

  const times = (await page.evaluate(`(async () => {
    const PROCUREMENT_ROWS = ${JSON.stringify(PROCUREMENT_ROWS)}
    const body = document.querySelector('[data-page="/pages/home/home"] .page__body')
    const rows = () => document.querySelectorAll(PROCUREMENT_ROWS).length
    const realText = Response.prototype.text
    let arrived = 0
    Response.prototype.text = async function () {
      const t = await realText.call(this)
      arrived = performance.now()
      return t
    }
    const out = []
    for (let p = 2; p <= ${PAGES + 1}; p++) {
      const want = p * 10
      const done = new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          if (rows() >= want) {
            obs.disconnect()
            void document.body.offsetHeight
            resolve(performance.now() - arrived)
          }
        })
        obs.observe(body, { childList: true, subtree: true })
      })
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
      out.push(await done)
      body.scrollTop = 0
      body.dispatchEvent(new Event('scroll'))
      await new Promise((r) => setTimeout(r, 30))
    }
    Response.prototype.text = realText
    return out
  })()`)) as number[]

  const sorted = [...times].sort((a, b) => a - b)
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
  console.log(`appended ${times.length} pages of 10 rows (list grew to ${10 + times.length * 10} rows)`)
  console.log(`render time per page: median ${pct(50).toFixed(2)} ms, p95 ${pct(95).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`)
  console.log('each page: ' + times.map((t) => t.toFixed(1)).join(' '))
  if (sorted[sorted.length - 1] >= 16) process.exitCode = 1
  if (errors.length) console.error(errors)
} finally {
  await browser.close()
  await service.stop()
}
