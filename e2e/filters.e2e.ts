/*
 * Works the filter bars of the hot-industry and bid-winning lists, then keyword search within a
 * chosen city, and compares the query each step sends. The recurring pattern is to arm
 * `nextRequest`, tap, and only then await the request and read it with `fields`. Filters build up
 * within a test: later steps expect earlier choices to be still in the query, so the steps can't
 * be reordered freely. Where rows are checked too, they are polled until the filtered answer has
 * replaced the old list.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { at, loginAsDemo, phonePage, pressBack, useServiceAndBrowser } from './support'

const ctx = useServiceAndBrowser()

const HOME = '/pages/home/home'
const HOT = '/pages/home/hot_industry/hot_industry'
const BID = '/pages/home/bid_winning_inquiry/bid_winning_inquiry'
const DETAIL = '/pages/home/hot_industry/tender_information/tender_information'

/**
 * Values come out as strings, so the ids and flags below are compared as text. If a name is
 * repeated, the last value wins.
 */
const fields = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)
/**
 * Call this before the tap and await it after: it sees only requests sent from the call on, and
 * awaiting it first would block the tap that causes the request. The path is matched as a
 * substring of the URL.
 */
const nextRequest = (page: Page, path: string) => page.waitForRequest((r) => r.url().includes(path))

/**
 * Picks the province first, as the city is chosen from within it, and needs no 保存. Both lookups
 * stay inside the panel so that the same words in a list row are not tapped. It does not wait for
 * the new list; callers do that themselves.
 */
async function chooseHangzhou(page: Page, screen: string): Promise<void> {
  const s = at(page, screen)
  await s.locator('.filter-bar__entry').nth(0).click()
  await s.locator('.filter-bar__panel').getByText('浙江省', { exact: true }).click()
  await s.locator('.filter-bar__panel').getByText('杭州市', { exact: true }).click()
}

describe('the hot-industry list', () => {
  it('filters by city, date range and search mode', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url)
    await at(page, HOME).getByText('热门行业', { exact: true }).click()
    const hot = at(page, HOT)
    // Waiting for a row lets the screen's opening request pass; armed earlier, `nextRequest` could
    // catch that one instead of the filtered one.
    await hot.locator('.tender-row').first().waitFor()

    let sent = nextRequest(page, 'api/home/hotBidding')
    await chooseHangzhou(page, HOT)
    // Search type 2 goes out before any mode is chosen; choosing 精准搜索 further down turns it into
    // 1.
    expect(fields(await sent)).toMatchObject({ province_id: '330000', city_id: '330100', search_type: '2' })
    await expect.poll(() => hot.locator('.filter-bar__entry').nth(0).innerText()).toContain('杭州市')
    // The length test matters because `every` is true for an empty list, which would let a blank
    // screen pass.
    await expect.poll(() => hot.locator('.tender-row__place').allInnerTexts()).toSatisfy((c: string[]) => c.length > 0 && c.every((t) => t.includes('杭州')))

    sent = nextRequest(page, 'api/home/hotBidding')
    await hot.locator('.filter-bar__entry').nth(1).click()
    await page.locator('.van-calendar').getByText('近一周', { exact: true }).click()
    await page.locator('.van-calendar__confirm').click()
    const dated = fields(await sent)
    // The dates depend on the day of the run, so only their form is checked, such as 2025-03-01.
    expect(dated.start_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(dated.end_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    sent = nextRequest(page, 'api/home/hotBidding')
    await hot.locator('.filter-bar__entry').nth(2).click()
    await hot.locator('.filter-bar__panel').getByText('精准搜索', { exact: true }).click()
    await hot.locator('.filter-bar__panel').getByText('保存', { exact: true }).click()
    // Comparing with the start date sent in the previous step shows that changing the mode keeps
    // both the period and the city.
    expect(fields(await sent)).toMatchObject({ search_type: '1', city_id: '330100', start_date: dated.start_date })
    expect(errors).toEqual([])
  })
})

describe('the bid-winning inquiry', () => {
  it('filters by city, amount, phone and period, and opens a result with its masked lines', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url)
    await at(page, HOME).getByText('中标查询', { exact: true }).click()
    const bid = at(page, BID)
    await bid.locator('.tender-row').first().waitFor()

    let sent = nextRequest(page, 'api/bidding/bidWin')
    await chooseHangzhou(page, BID)
    expect(fields(await sent)).toMatchObject({ city_id: '330100' })

    sent = nextRequest(page, 'api/bidding/bidWin')
    await bid.locator('.filter-bar__entry').nth(1).click()
    await bid.locator('.filter-bar__panel').getByText('100w-500w', { exact: true }).click()
    await bid.locator('.filter-bar__panel').getByText('保存', { exact: true }).click()
    // The amounts travel in the label's own unit: 100w-500w is sent as 100 and 500, not multiplied
    // out.
    expect(fields(await sent)).toMatchObject({ amount_min: '100', amount_max: '500', city_id: '330100' })

    sent = nextRequest(page, 'api/bidding/bidWin')
    await bid.locator('.filter-bar__entry').nth(2).click()
    await bid.locator('.filter-bar__panel').getByText('有电话', { exact: true }).click()
    // This choice is sent on the tap itself, while the amount and period panels wait for 保存.
    expect(fields(await sent)).toMatchObject({ have_phone: '1' })

    sent = nextRequest(page, 'api/bidding/bidWin')
    await bid.locator('.filter-bar__entry').nth(3).click()
    await bid.locator('.filter-bar__panel').getByText('1年内', { exact: true }).click()
    await bid.locator('.filter-bar__panel').getByText('保存', { exact: true }).click()
    const last = fields(await sent)
    expect(last.start_date).not.toBe('')
    expect(last).toMatchObject({ have_phone: '1', amount_min: '100' })

    // a narrow filter may leave the demo data with nothing: open a result from a fresh inquiry
    await pressBack(page)
    await at(page, HOME).getByText('中标查询', { exact: true }).click()
    // `bid` can be used again after leaving the screen because a locator looks its element up
    // afresh at each use.
    await bid.locator('.tender-row').first().waitFor()
    await bid.locator('.tender-row').first().click()
    const detail = at(page, DETAIL)
    // Results of this inquiry open the same detail page that sits under the hot-industry path.
    await detail.locator('.tender__masked').waitFor()
    expect(errors).toEqual([])
  })
})

describe('a keyword within the chosen region', () => {
  it('home lists and search go by the city chosen on the city list, and 热门行业 searches within its filter', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url)
    const home = at(page, HOME)
    await home.locator('.home__city').click()
    const cities = at(page, '/pages/home/cityList/cityList')
    await cities.getByText('浙江省', { exact: true }).click()
    // Armed between the two taps, so the request examined is one sent after the province was
    // opened, at the choice of the city.
    let sent = nextRequest(page, 'api/home/bidding')
    await cities.getByText('杭州市', { exact: true }).click()
    expect(fields(await sent)).toMatchObject({ type: '1', page: '1', city_id: '330100' })
    await expect.poll(() => home.locator('.home__city-name').innerText()).toBe('杭州市')
    await expect.poll(() => home.locator('.tender-row__place').allInnerTexts()).toSatisfy((c: string[]) => c.length > 0 && c.every((t) => t.startsWith('浙江省')))

    await home.locator('.home__search').click()
    const search = at(page, '/pages/home/search/search')
    await search.locator('input').fill('工程')
    sent = nextRequest(page, 'api/home/search')
    await search.getByText('搜索', { exact: true }).click()
    expect(fields(await sent)).toMatchObject({ word: '工程', city_id: '330100' })
    // The heading joins the city and a count, as in 杭州市 12个结果; the pattern allows a space or line
    // break between them.
    await expect.poll(() => search.locator('.search__count').innerText()).toMatch(/^杭州市\s*\d+个结果$/)
    const titles = await search.locator('.tender-row__title').allInnerTexts()
    expect(titles.length).toBeGreaterThan(0)
    // the search box takes no more than the service searches for
    await search.locator('input').fill('工'.repeat(40))
    // Forty characters go in and thirty stay. The character used is a single UTF-16 unit, so
    // `length` counts it as one.
    expect((await search.locator('input').inputValue()).length).toBe(30)

    await pressBack(page)
    await home.getByText('热门行业', { exact: true }).click()
    const hot = at(page, HOT)
    await hot.locator('.tender-row').first().waitFor()
    // The region is set again in this list's own filter; the search below must then send the
    // province id along with the city.
    await chooseHangzhou(page, HOT)
    await expect.poll(() => hot.locator('.filter-bar__entry').nth(0).innerText()).toContain('杭州市')
    await hot.locator('input').fill('工程')
    sent = nextRequest(page, 'api/home/search')
    await hot.getByText('搜索', { exact: true }).click()
    expect(fields(await sent)).toMatchObject({ word: '工程', province_id: '330000', city_id: '330100' })
    await expect.poll(() => hot.locator('.tender-row__place').allInnerTexts()).toSatisfy((c: string[]) => c.length > 0 && c.every((t) => t.includes('杭州')))
    expect(errors).toEqual([])
  })
})
