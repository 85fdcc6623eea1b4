/*
 * Drives the prospecting screens of the built app in a real browser, against the service that
 * `ctx` supplies. Tests get a page from `phoneAt`, or a context of their own, log in through the
 * form with `toProspecting`, then tap their way on and compare what the screen shows with the
 * requests it sent. Uncaught page errors gather in an array that each test expects to be empty at
 * its end. Waits for a request, response or download are set up in the same `Promise.all` as the
 * tap that causes them, and ahead of it, so a fast answer is not missed.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Browser, Page, Request } from 'playwright-core'
import Database from 'better-sqlite3'
import { at, pressBack, submitPasswordLogin, useServiceAndBrowser } from './support'

/**
 * Shared by the tests below; its `service` and `browser` are read inside tests and helpers, not
 * while the module loads.
 */
const ctx = useServiceAndBrowser()

const HOME = '/pages/home/home'
const TOKER = '/pages/toker/toker'
const MAPS = '/pages/toker/map/maps'
const SOURCES = '/pages/toker/customer_source_management/customer_source_management'
const RESULTS = '/pages/toker/customer_source_management/source_search_results/source_search_results'
const NET = '/pages/toker/all_network_customers/all_network_customers'
/** West Lake, Hangzhou, as a phone's GPS reports it (WGS-84) */
const WEST_LAKE = { longitude: 120.1487, latitude: 30.2421 }
const SHOTS = process.env.SHOTS_DIR ?? path.join('/tmp', 'yft-toker-shots')

/**
 * The query as a plain object. Values stay strings, so expectations compare with '500' or '4'
 * rather than numbers, and a repeated name keeps its last value.
 */
const fields = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)

/** A phone-sized page whose position the test sets, with the clipboard open to it. */
async function phoneAt(browser: Browser, position = WEST_LAKE): Promise<{ page: Page; errors: Error[] }> {
  // A new context starts with empty storage, so the login form is there to fill in. The granted
  // permissions let the map read the position and the test read the clipboard without a prompt.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
    geolocation: position,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    acceptDownloads: true,
  })
  const page = await context.newPage()
  // Returned while still empty and filled by the listener as the page runs, so it means something
  // only when checked after the last step. The listener is attached before the first navigation,
  // which also covers errors during startup.
  const errors: Error[] = []
  page.on('pageerror', (err) => errors.push(err))
  return { page, errors }
}

/**
 * Expects a page that is not logged in, and leaves it on the prospecting tab. Each wait for a
 * screen keeps the next tap from landing on the one before.
 */
async function toProspecting(page: Page): Promise<void> {
  await page.goto(ctx.service.url)
  await submitPasswordLogin(page)
  await at(page, HOME).waitFor()
  await page.locator('.tab-bar').getByText('拓客', { exact: true }).click()
  await at(page, TOKER).waitFor()
}

/**
 * One marker stands on the map before a search and again after a restart; while results show, the
 * count equals the number of places found.
 */
const markers = (page: Page) => at(page, MAPS).locator('.map-view__marker')

/** Exports with a tap and answers the saved workbook's first bytes and the toast it raised. */
async function exportWith(page: Page, screen: ReturnType<typeof at>, button: string): Promise<{ head: string; toast: string; type: string }> {
  // The request is awaited on the context, not the page, and its `type` tells the two exports
  // apart: '3' for the whole list, '4' for ticked rows.
  const [request, download] = await Promise.all([
    page.context().waitForEvent('request', (r) => r.url().includes('api/customer/export')),
    page.waitForEvent('download'),
    screen.getByText(button, { exact: true }).click(),
  ])
  // `path()` resolves once the download has finished, so the file is complete when read. An .xlsx
  // workbook is a ZIP archive, whose first two bytes read 'PK'.
  const file = await download.path()
  const toast = await page.locator('.van-toast').filter({ hasText: '文件已保存：' }).innerText()
  return { head: readFileSync(file).subarray(0, 2).toString(), toast, type: fields(request).type }
}

describe('prospecting', () => {
  it('collects nearby places on the map, then calls, copies and exports them from the stored search', async () => {
    const { page, errors } = await phoneAt(ctx.browser)
    await toProspecting(page)
    await at(page, TOKER).getByRole('button', { name: '附近客源' }).click()
    const map = at(page, MAPS)
    await map.locator('.leaflet-container').waitFor()
    // no tiles are set in this build: the map draws its own background
    await expect.poll(() => map.locator('.map-view').getAttribute('data-offline')).toBe('true')
    // the city of the position, found offline
    await expect.poll(() => map.locator('.maps__city-name').innerText()).toBe('杭州市')
    await expect.poll(() => markers(page).count()).toBe(1)
    await expect.poll(() => map.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(1)

    await map.getByPlaceholder('请输入你要搜索的关键词').fill('五金')
    const [search] = await Promise.all([page.waitForResponse((r) => r.url().includes('api/customer/map')), map.getByText('开始采集').click()])
    const sent = fields(search.request())
    expect(sent).toMatchObject({ keyword: '五金', radius: '500' })
    // `location` is sent as "longitude,latitude"; with the two swapped, the differences below
    // would be about 90 degrees and fail.
    const [lng, lat] = sent.location.split(',').map(Number)
    // GCJ-02 stands a few hundred metres off the GPS position in Hangzhou
    expect(Math.abs(lng - WEST_LAKE.longitude)).toBeGreaterThan(0.002)
    // The upper bounds, roughly a kilometre, allow for the shift between the two coordinate
    // systems but not for a different place.
    expect(Math.abs(lng - WEST_LAKE.longitude)).toBeLessThan(0.01)
    expect(Math.abs(lat - WEST_LAKE.latitude)).toBeLessThan(0.01)
    const found = ((await search.json()) as { data: { pois: unknown[] } }).data.pois.length
    expect(found).toBeGreaterThan(0)
    await map.getByText('结束采集').waitFor()
    await expect.poll(() => markers(page).count()).toBe(found)
    mkdirSync(SHOTS, { recursive: true })
    // Gives the markers time to settle for the picture; no assertion depends on the screenshot.
    await page.waitForTimeout(500)
    await page.screenshot({ path: path.join(SHOTS, 'map-markers-offline.png') })

    await map.getByText('结束采集').click()
    await map.getByText('重新采集').click()
    await map.getByText('开始采集').waitFor()
    await expect.poll(() => markers(page).count()).toBe(1)
    expect(await map.getByPlaceholder('请输入你要搜索的关键词').inputValue()).toBe('')

    await page.locator('.native-bar__button').getByText('查看采集').click()
    const sources = at(page, SOURCES)
    await sources.getByText('搜索条件：五金').first().click()
    const results = at(page, RESULTS)
    await expect.poll(() => results.locator('.results__sum').innerText()).toBe(String(Math.min(found, 999)))
    const first = results.locator('.prospect-row--actions').first()
    // Kept for two later checks: the clipboard text, and the number reported when this row is
    // called at the end.
    const phone = (await first.locator('.prospect-row__phone').innerText()).trim()

    await first.getByText('加微信').click()
    await page.locator('.van-toast').getByText('已复制微信').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(phone)

    const all = await exportWith(page, results, '一键导出')
    expect(all).toMatchObject({ head: 'PK', type: '3' })
    expect(all.toast).toMatch(/^文件已保存：.+\.xlsx$/)
    // the saved file opens in a viewer when the notice ends
    await page.context().waitForEvent('page', { timeout: 6000 })
    // the notice blocks touches while it shows
    await page.locator('.van-toast').filter({ hasText: '文件已保存：' }).waitFor({ state: 'hidden' })

    // This tap brings up the checkboxes; the second tap on the same label, inside `exportWith`,
    // sends the export.
    await results.getByText('批量导出', { exact: true }).click()
    const boxes = results.locator('[role="checkbox"]')
    await boxes.nth(0).click()
    if (found > 1) await boxes.nth(1).click()
    // The expected ids come from the boxes that are really ticked, in document order. Boxes named
    // 7 and 9 give `id_arr` '7,9'.
    const picked = await boxes.evaluateAll((els) => els.filter((e) => e.getAttribute('aria-checked') === 'true').map((e) => e.getAttribute('name')))
    // `exportWith` hands back only `type`, so a second wait catches the same request to read its
    // `id_arr`.
    const [batchRequest] = await Promise.all([page.context().waitForEvent('request', (r) => r.url().includes('api/customer/export')), exportWith(page, results, '批量导出')])
    expect(fields(batchRequest)).toMatchObject({ type: '4', id_arr: picked.join(',') })

    // at double text size every row grows to its content (a number may wrap): none is cut by its
    // slot, and none runs into the next
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    // Lets the rows be measured and placed again at the new text size before their boxes are
    // compared.
    await page.waitForTimeout(300)
    const faults = await results.locator('.results__slot:not(.results__slot--spare)').evaluateAll((slots) => {
      const placed = slots
        .map((s) => ({ index: Number(s.getAttribute('data-index')), box: s.getBoundingClientRect(), content: s.firstElementChild!.getBoundingClientRect() }))
        .sort((a, b) => a.index - b.index)
      // Half a pixel is allowed for rounding: content 90.4 high in a slot of 90 passes, 91 is
      // reported as cut. Sorting by `data-index` first makes neighbours in the array neighbours in
      // the list, whatever their order in the document.
      return placed.flatMap((p, i) => [
        ...(p.content.height > p.box.height + 0.5 ? [`${p.index} cut`] : []),
        ...(i + 1 < placed.length && p.box.bottom > placed[i + 1].box.top + 0.5 ? [`${p.index} runs into the next`] : []),
      ])
    })
    expect(faults).toEqual([])
    await page.evaluate(() => (document.documentElement.style.fontSize = ''))

    // last: once a page has tried a tel: address, headless Chromium takes no more taps
    await results.getByText('一键导出', { exact: true }).waitFor()
    const [called] = await Promise.all([
      page.context().waitForEvent('request', (r) => r.url().includes('api/my/daPhone')),
      results.locator('.prospect-row').filter({ hasText: phone }).getByText('打电话').click({ noWaitAfter: true }),
    ])
    expect(fields(called).phone).toBe(phone)
    expect(errors).toEqual([])
  })

  it('deletes one day of the stored nearby searches with that day\'s trash icon, and keeps the other days', async () => {
    // two days of the demo account's searches, as map searches on those days left them
    const db = new Database(path.join(ctx.service.dataDir, 'yft.sqlite'))
    // `pluck()` makes `get` return the bare id instead of a row object.
    const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get('13800138000') as number
    // Both rows differ just in keyword and `created_at`; the day in the latter is what the screen
    // groups and deletes by.
    const put = db.prepare('INSERT INTO near_searches (user_id, keyword, lng, lat, radius, num, created_at) VALUES (?, ?, 120.15, 30.24, 500, 0, ?)')
    put.run(demo, '花店', '2026-03-01 10:00:00')
    put.run(demo, '茶叶', '2026-03-02 10:00:00')
    db.close()
    const { page, errors } = await phoneAt(ctx.browser)
    await toProspecting(page)
    await at(page, TOKER).getByText('客源管理', { exact: true }).click()
    const sources = at(page, SOURCES)
    await sources.getByText('搜索条件：花店').waitFor()
    const [deletion] = await Promise.all([
      page.context().waitForEvent('request', (r) => r.url().includes('api/customer/nearDel')),
      sources.getByRole('button', { name: '删除 2026-03-01 的采集' }).click(),
    ])
    expect(fields(deletion).date).toBe('2026-03-01')
    // Waiting for the deleted day to go comes first; looked for earlier, the other day's entry
    // would be found even if the deletion were about to remove it too.
    await sources.getByText('搜索条件：花店').waitFor({ state: 'detached' })
    await sources.getByText('搜索条件：茶叶').waitFor()
    expect(errors).toEqual([])
  })

  it('survives leaving the map mid-zoom, and shows no city name cut by its edge', async () => {
    // no position: the map stays on its default centre, with Beijing's name near its right edge
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, serviceWorkers: 'block' })
    const page = await context.newPage()
    const errors: Error[] = []
    page.on('pageerror', (err) => errors.push(err))
    await toProspecting(page)
    // Leaves the map at three moments after the zoom tap, all before the 250 ms timer has run out.
    for (const wait of [0, 60, 120]) {
      await at(page, TOKER).getByRole('button', { name: '附近客源' }).click()
      const map = at(page, MAPS)
      await expect.poll(() => map.locator('.map-view').getAttribute('data-offline')).toBe('true')
      await map.locator('.map-view__name').first().waitFor({ state: 'attached' })
      // Keeps visible names that overlap the map and also reach past one of its edges. On a map
      // from 0 to 390, a name from 370 to 400 is reported, while one from 395 to 420 lies wholly
      // outside and is ignored.
      const cut = await map.locator('.map-view').evaluate((box) => {
        const edge = box.getBoundingClientRect()
        return Array.from(box.querySelectorAll<HTMLElement>('.map-view__name'))
          .filter((n) => getComputedStyle(n).visibility !== 'hidden')
          .map((n) => [n.textContent, n.getBoundingClientRect()] as const)
          .filter(([, r]) => r.right > edge.left && r.left < edge.right && r.bottom > edge.top && r.top < edge.bottom)
          .filter(([, r]) => r.left < edge.left || r.right > edge.right || r.top < edge.top || r.bottom > edge.bottom)
          .map(([name]) => name)
      })
      expect(cut).toEqual([])
      // the zoom animation ends on a 250 ms timer, which must find the closed map harmless
      await map.locator('.leaflet-control-zoom-in').click()
      await page.waitForTimeout(wait)
      await pressBack(page)
      await at(page, TOKER).waitFor()
      // Outlasts the zoom timer, so an error it throws is recorded before the next round or the
      // final check.
      await page.waitForTimeout(400)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('searches the whole network by region, mode and period, and keeps the keyword in the history', async () => {
    const { page, errors } = await phoneAt(ctx.browser)
    await toProspecting(page)
    await at(page, TOKER).getByText('全网客源', { exact: true }).click()
    const net = at(page, NET)
    await net.locator('.filter-bar__entry').nth(1).click()
    const panel = net.locator('.filter-bar__panel')
    await panel.getByText('智能搜索', { exact: true }).click()
    // Taken before the period is chosen, as a lower limit for `end_date`; the check below leaves a
    // second of slack.
    const before = Date.now()
    await panel.getByText('1年内', { exact: true }).click()
    await panel.getByText('保存', { exact: true }).click()
    // The keyword goes in before the region, because tapping the city is what sends the search.
    await net.getByPlaceholder('输入您要搜索的关键词').fill('建材')
    await net.locator('.filter-bar__entry').nth(0).click()
    await panel.getByText('浙江省', { exact: true }).click()
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('api/customer/allNet')),
      panel.getByText('杭州市', { exact: true }).click(),
    ])
    const sent = fields(answer.request())
    expect(sent).toMatchObject({ province: '杭州市', word: '建材', search_type: '2' })
    const end = Number(sent.end_date)
    expect(end).toBeGreaterThanOrEqual(before - 1000)
    // Dates are in milliseconds, so one year is exactly 31,536,000,000, with no allowance for a
    // leap day.
    expect(end - Number(sent.start_date)).toBe(365 * 86400000)
    const list = ((await answer.json()) as { data: { allNet: unknown[] } }).data.allNet
    expect(list.length).toBeGreaterThan(0)
    const results = at(page, RESULTS)
    // The total is capped on screen: 999 shows as '999', 1000 as '999+'.
    await expect.poll(() => results.locator('.results__sum').innerText()).toBe(list.length > 999 ? '999+' : String(list.length))
    await results.locator('.prospect-row').first().waitFor()

    await pressBack(page)
    // Polled, since the history may be redrawn only after the screen is back; the region chosen
    // must have survived the trip as well.
    await expect.poll(() => net.locator('.net__word').allInnerTexts()).toContain('建材')
    await expect.poll(() => net.locator('.filter-bar__entry').nth(0).innerText()).toContain('杭州市')
    expect(errors).toEqual([])
  })
})
