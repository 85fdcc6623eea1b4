// The prospect results list with 10,000 prospects, in Chromium:
// - first screen: from the answer's arrival (the list being set) to its first rows laid out
//   (aim: under 100 ms);
// - scrolling to the end at 4x CPU throttle, in the normal list and in selection mode, as a hard
//   fling and as a fast steady scroll: the work of each frame, from the scroll to the rows laid out
//   again (aim: every frame under 16 ms), with the share of frames over that, and the same work
//   through the paint that follows it.
// Also prints how many rows the page built, which stays a screenful whatever the list holds.
import { launchBrowser, phonePage, startService, submitPasswordLogin } from '../e2e/support'

const COUNT = 10000
const RESULTS = '/pages/toker/customer_source_management/source_search_results/source_search_results'
const SCREEN = `[data-page="${RESULTS}"]`
const prospects = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  name: `第${i + 1}号 杭州市西湖区某某五金机电经营部`,
  tel: i % 7 === 0 ? '' : `137${String(10000000 + i).slice(-8)}`,
  isda: i % 5 === 0 ? 1 : 0,
}))
const body = JSON.stringify({ code: 0, msg: '', data: { pois: prospects } })

const stat = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return { frames: s.length, median: at(0.5), p95: at(0.95), max: s[s.length - 1] }
}
const ms = (n: number) => n.toFixed(1) + ' ms'

const service = await startService()
const browser = await launchBrowser()
try {
  const { page, errors } = await phonePage(browser)
  await page.goto(service.url + '?bench')
  await submitPasswordLogin(page)
  await page.locator('[data-page="/pages/home/home"]').waitFor()
  await page.route('**/api/customer/searchOld?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }))
  const cdp = await page.context().newCDPSession(page)

  // first screen, at full speed and at 4x throttle
  const firstScreen: Record<string, number> = {}
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    firstScreen[`${rate}x`] = (await page.evaluate(`(async () => {
      const realText = Response.prototype.text
      let arrived = 0
      Response.prototype.text = async function () {
        const t = await realText.call(this)
        if (this.url.includes('api/customer/searchOld')) arrived = performance.now()
        return t
      }
      const shown = new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          const rows = document.querySelectorAll(${JSON.stringify(SCREEN + ' .prospect-row')})
          if (arrived && rows.length) {
            obs.disconnect()
            void rows[rows.length - 1].getBoundingClientRect()
            resolve(performance.now() - arrived)
          }
        })
        obs.observe(document.body, { childList: true, subtree: true })
      })
      window.yftNavigator.push(${JSON.stringify(RESULTS + '?Onekey=3&batch=4&search_id=1')})
      const took = await shown
      Response.prototype.text = realText
      return took
    })()`)) as number
    await page.waitForTimeout(300)
    if (rate === 1) {
      await page.evaluate('window.yftNavigator.back()')
      await page.waitForTimeout(300)
    }
  }

  // scrolling to the end at half a screenful a frame (a hard fling), at 4x throttle
  /** Scrolls from the top to the end by `1 / per` of a screenful a frame. */
  const scroll = async (per: number): Promise<{ laid: number[]; painted: number[] }> =>
    (await page.evaluate(`(async () => {
      const scroller = document.querySelector(${JSON.stringify(SCREEN + ' .results__scroller')})
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      const settle = async () => { for (let i = 0; i < 4; i++) await new Promise((r) => queueMicrotask(r)) }
      scroller.scrollTop = 0
      await frame()
      const scrolled = new Event('scroll')
      const out = []
      const painted = []
      // a task posted in the frame runs once the frame's rendering (style, layout, paint) is done
      const channel = new MessageChannel()
      let wake
      channel.port1.onmessage = () => wake()
      const afterPaint = () => new Promise((r) => { wake = r; channel.port2.postMessage(0) })
      const step = Math.round(scroller.clientHeight / ${per})
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        await frame()
        const t0 = performance.now()
        scroller.scrollTop += step
        scroller.dispatchEvent(scrolled)
        await settle()
        // reading a row's place lays the page out
        void scroller.querySelector('.prospect-row').getBoundingClientRect()
        out.push(performance.now() - t0)
        await afterPaint()
        painted.push(performance.now() - t0)
        if (out.length > 30000) break
      }
      return { laid: out, painted }
    })()`)) as { laid: number[]; painted: number[] }
  const built = () => page.locator(`${SCREEN} .prospect-row`).count()

  // a hard fling (half a screenful a frame) and a fast steady scroll (a sixth of one), in each mode
  const PACES = [
    { per: 2, name: 'a hard fling, half a screenful a frame' },
    { per: 6, name: 'a fast steady scroll, a sixth of a screenful a frame' },
  ]
  const screenful = await page.locator(`${SCREEN} .results__scroller`).evaluate((el) => el.clientHeight)
  const runs: { mode: string; pace: string; times: { laid: number[]; painted: number[] }; rows: number }[] = []
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  for (const mode of ['normal list', 'selection mode']) {
    if (mode === 'selection mode') {
      await page.locator(SCREEN).getByText('批量导出', { exact: true }).click()
      await page.locator(`${SCREEN} .results__slot:not(.results__slot--spare) [role="checkbox"]`).first().waitFor()
    }
    for (const { per, name } of PACES) {
      const times = await scroll(per)
      runs.push({ mode, pace: `${name} (${Math.round((screenful / per) * 60)} px/s at 60 frames/s)`, times, rows: await built() })
    }
  }
  // the slots stand in the pool's order: the last row is the one with the highest index
  const lastTitle = await page.locator(`${SCREEN} .results__slot:not(.results__slot--spare)`).evaluateAll((slots) => {
    const last = slots.sort((a, b) => Number(b.getAttribute('data-index')) - Number(a.getAttribute('data-index')))[0]
    return last?.querySelector('.prospect-row__title')?.textContent ?? ''
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  console.log(`results list, ${COUNT} prospects`)
  console.log(`  first screen after the list is set: ${ms(firstScreen['1x'])} (aim < 100 ms); at 4x throttle ${ms(firstScreen['4x'])}`)
  console.log('  scrolling to the end at 4x throttle, the work of each frame from the scroll to the rows laid out (aim: every frame < 16 ms):')
  for (const { mode, pace, times, rows } of runs) {
    const s = stat(times.laid)
    const over = times.laid.filter((t) => t >= 16).length
    const p = stat(times.painted)
    console.log(`  - ${mode}, ${pace}: ${s.frames} frames, median ${ms(s.median)}, p95 ${ms(s.p95)}, max ${ms(s.max)}; ${over} frames (${((100 * over) / s.frames).toFixed(1)} %) at 16 ms or over; ${rows} rows built`)
    console.log(`    through the paint: median ${ms(p.median)}, p95 ${ms(p.p95)}, max ${ms(p.max)}`)
  }
  console.log(`  last row reached: ${lastTitle}`)
  if (errors.length) console.log('page errors:', errors.map((e) => e.message))
} finally {
  await browser.close()
  await service.stop()
}
