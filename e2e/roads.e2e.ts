/*
 * Drives the built app in a phone-sized Chromium through the tender screens: the paged home list,
 * the city choice, the keyword search, the detail screen and the browsing history. Each test opens
 * a browser context of its own and logs in through the login screen, but the tests share one
 * service and its database, so what one test stores is still there for the next. Each ends by
 * checking that the page raised no uncaught error.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { at, loginAsDemo, phonePage, pressBack, useServiceAndBrowser } from './support'

/**
 * Filled in by beforeAll, so service and browser are still undefined while the module loads; read
 * them inside a test.
 */
const ctx = useServiceAndBrowser()

const HOME = '/pages/home/home'
const DETAIL = '/pages/home/hot_industry/tender_information/tender_information'

async function scrollToBottom(page: Page, path: string): Promise<void> {
  // The scroll event is dispatched by hand, so listeners on the element run even when setting
  // scrollTop moves nothing.
  await at(page, path).locator('.page__body').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

describe('tender information in the browser', () => {
  it('pages the tender list until the indicator says there is no more', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url)
    const home = at(page, HOME)
    const rows = home.locator('.tender-row')
    // Rows arrive 30 at a time, so the totals run 30, 60, 90. Each total has to be reached before
    // the next scroll, or the bottom would be that of the shorter list.
    await expect.poll(() => rows.count()).toBe(30)
    await scrollToBottom(page, HOME)
    await expect.poll(() => rows.count()).toBe(60)
    // Leaves the bottom first, so that the next scrollToBottom is a new arrival there.
    await home.locator('.page__body').evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
    await scrollToBottom(page, HOME)
    await expect.poll(() => rows.count()).toBe(90)
    await expect.poll(() => home.locator('[data-status]').first().getAttribute('data-status'), { timeout: 5000 }).toBe('nomore')
    expect(errors).toEqual([])
  })

  it('shows the chosen city top left', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url)
    await at(page, HOME).getByText('全国', { exact: true }).click()
    const list = at(page, '/pages/home/cityList/cityList')
    await list.getByText('浙江省', { exact: true }).click()
    await list.getByText('杭州市', { exact: true }).click()
    await expect.poll(() => at(page, HOME).locator('.home__city').innerText()).toContain('杭州市')
    expect(errors).toEqual([])
  })

  it('searches a keyword and opens a result', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url)
    await at(page, HOME).locator('.home__search').click()
    const search = at(page, '/pages/home/search/search')
    await search.getByPlaceholder('输入您要搜索的关键词').fill('医院')
    await search.getByText('搜索', { exact: true }).click()
    await search.getByText('个结果').waitFor()
    const first = search.getByText('医院').first()
    await first.click()
    await at(page, DETAIL).locator('.tender__title').waitFor()
    await expect.poll(() => at(page, DETAIL).locator('.tender__title').innerText()).toContain('医院')
    expect(errors).toEqual([])
  })

  it('collects and uncollects a tender and downloads its attachment', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url)
    await at(page, HOME).locator('.tender-row').first().click()
    const detail = at(page, DETAIL)
    await detail.locator('.tender__title').waitFor()
    const collect = detail.locator('.tender__action').first()
    // The starting state is read, not assumed: the first click must flip it and the second bring
    // it back, which also leaves the tender as it was found.
    const before = await collect.getAttribute('aria-pressed')
    await collect.click()
    await expect.poll(() => collect.getAttribute('aria-pressed')).not.toBe(before)
    await collect.click()
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe(before)

    const name = (await detail.locator('.tender__file-name').first().innerText()).trim()
    // Listening starts before the click, or a quick download could be missed. Awaiting it here
    // would block the very click that causes it.
    const download = page.waitForEvent('download')
    await detail.locator('.tender__file').first().click()
    const file = await download
    // offered and announced under the file's own name, not an object URL
    expect(file.suggestedFilename()).toBe(name)
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('文件已保存：' + name)
    expect(errors).toEqual([])
  })

  it('lists what was viewed in the browsing history', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url)
    await at(page, HOME).locator('.tender-row').first().click()
    // innerText waits for the title to exist, so the detail screen has been opened before back is
    // pressed.
    const title = await at(page, DETAIL).locator('.tender__title').innerText()
    await pressBack(page)
    await at(page, HOME).getByText('浏览记录', { exact: true }).click()
    const history = at(page, '/pages/home/browsing_history/browsing_history')
    for (const tab of ['招标浏览', '企业浏览', '商家浏览']) await history.getByText(tab, { exact: true }).waitFor()
    await history.getByText(title.trim()).first().waitFor()
    expect(errors).toEqual([])
  })
})
