/*
 * Drives the enterprise search, detail and follow screens in a browser against a running service.
 * Each test takes a page of its own, logs in as the demo user, opens a screen by its path and then
 * works inside the element `at` returns for that path. What a screen sends is checked as well as
 * what it shows, so request listeners go in before the screen opens. Each test ends by expecting
 * the errors gathered by `phonePage` to be empty.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { at, loginAsDemo, phonePage, useServiceAndBrowser, openPage, watchRequests } from './support'

const ctx = useServiceAndBrowser()

const INQUIRY = '/pages/home/enterprise_inquiry/enterprise_inquiry'
const DETAILS = '/pages/home/enterprise_inquiry/business_details/business_details'
const INFO = '/pages/home/enterprise_inquiry/business_details/information/information'
const FOCUS = '/pages/home/focus_on_enterprises/focus_on_enterprises'
const ADD = '/pages/home/focus_on_enterprises/add_attention/add_attention'

/**
 * The stored token is JSON text, so parsing strips its quotes. Call this after the login: with
 * nothing stored, `getItem` gives null and the parse gives null too, whatever the declared type
 * says.
 */
async function token(page: Page): Promise<string> {
  return JSON.parse((await page.evaluate(`localStorage.getItem('yft:token')`)) as string)
}

describe('enterprise inquiry', () => {
  it('searches by keyword, city, industry, dates and capital band, every field on the wire', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    const lists = watchRequests(page, 'api/company/list')
    await loginAsDemo(page, ctx.service.url + '?bench')
    await openPage(page, INQUIRY)
    const screen = at(page, INQUIRY)
    await screen.locator('.company-row').first().waitFor()

    await screen.getByPlaceholder('输入您要搜索的关键词').fill('公司')
    await screen.getByText('搜索', { exact: true }).click()
    // Polled because the request follows the tap by some time; until a list request has been seen,
    // `at(-1)` is undefined and the poll simply tries again.
    await expect.poll(() => lists.at(-1)?.get('word')).toBe('公司')

    await screen.locator('.filter-bar__entry[data-key="1"]').click()
    const panel = screen.locator('.filter-bar__panel')
    // The city tap alone applies this filter. The industry panel below needs a further tap on 保存
    // before anything is expected on the wire.
    await panel.getByText('浙江省', { exact: true }).click()
    await panel.getByText('杭州市', { exact: true }).click()
    await expect.poll(() => lists.at(-1)?.get('address')).toBe('杭州市')
    await expect(screen.locator('.filter-bar__entry[data-key="1"]').textContent()).resolves.toContain('杭州市')

    await screen.locator('.filter-bar__entry[data-key="2"]').click()
    // The option's name is read off the panel instead of being written here, so the test holds for
    // whatever industry stands second. It is trimmed because the wire value carries no surrounding
    // white space.
    const industry = (await panel.locator('.option-list__text').nth(1).textContent())!.trim()
    await panel.locator('.option-list__item').nth(1).click()
    await panel.getByText('保存', { exact: true }).click()
    await expect.poll(() => lists.at(-1)?.get('industry')).toBe(industry)

    await screen.locator('.filter-bar__entry[data-key="3"]').click()
    const calendar = page.locator('.van-calendar')
    await calendar.getByText('1000W—5000W').click()
    // The anchored pattern keeps day 1 from matching 10 to 19, 21 or 31, and `first()` takes the
    // earliest month drawn, which the dates expected below take to be the current one.
    await calendar.locator('.van-calendar__day', { hasText: /^1$/ }).first().click()
    await calendar.locator('.van-calendar__day', { hasText: /^2$/ }).first().click()
    await calendar.locator('.van-calendar__confirm').click()
    const now = new Date()
    // The amount is set only by this last confirmation, so once it shows, the latest request is
    // the one that must carry all the filters together.
    await expect.poll(() => lists.at(-1)?.get('start_amount')).toBe('1000')
    const last = lists.at(-1)!
    // China is eight hours ahead of UTC, hence the subtraction: for 1 March 2025, 1740787200000
    // becomes 1740758400000, which is 16:00 UTC on 28 February. Parameters not listed here are
    // ignored by `toMatchObject`.
    expect(Object.fromEntries(last)).toMatchObject({
      word: '公司',
      address: '杭州市',
      industry,
      // the first and the second of this month, each from midnight in China
      start_date: String(Date.UTC(now.getFullYear(), now.getMonth(), 1) - 8 * 3_600_000),
      end_date: String(Date.UTC(now.getFullYear(), now.getMonth(), 2) - 8 * 3_600_000),
      start_amount: '1000',
      end_amount: '5000',
    })
    await expect.poll(() => page.locator('.van-calendar').isVisible()).toBe(false)
    expect(errors).toEqual([])
  })

  it('opens an enterprise, follows and unfollows it, and opens a disclosure page under its exact title', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url + '?bench')
    await openPage(page, INQUIRY)
    const row = at(page, INQUIRY).locator('.company-row').nth(3)
    // Read before the tap, since the detail page must show the very name the row had.
    const name = (await row.locator('.company-row__title').textContent())!.trim()
    await row.locator('.company-row__address').click()
    const details = at(page, DETAILS)
    await details.getByText('照面信息').waitFor()
    await expect(details.locator('.company__name').textContent()).resolves.toBe(name)

    const follow = details.locator('.company__follow')
    // The enterprise has to start out unfollowed. The second tap below puts it back in that state.
    await expect(follow.getAttribute('aria-pressed')).resolves.toBe('false')
    await follow.click()
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true')
    await expect(follow.locator('img').getAttribute('src')).resolves.toBe('/static/h12.png')
    await follow.click()
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false')

    // One string serves three checks: the button's name, the bar's title and the empty-state text
    // after 暂无. It must match to the character, full-width brackets included.
    const title = '列入严重违法失信企业名单（黑名单）信息'
    await details.getByRole('button', { name: title, exact: true }).click()
    const info = at(page, INFO)
    await info.waitFor()
    await expect(info.locator('.native-bar__title').textContent()).resolves.toBe(title)
    await expect.poll(() => info.locator('.information__text').textContent(), { timeout: 5000 }).toBe('暂无' + title)
    expect(errors).toEqual([])
  })
})

describe('followed enterprises', () => {
  it('shows the followed enterprises and their news', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url + '?bench')
    await openPage(page, FOCUS)
    const screen = at(page, FOCUS)
    await screen.locator('.company-row').first().waitFor()
    await screen.getByRole('tab', { name: '关注动态' }).click()
    const panel = screen.locator('.van-collapse-item').first()
    await panel.waitFor()
    // The news entries are counted only after the panel is expanded by its title.
    await panel.locator('.van-collapse-item__title').click()
    await expect.poll(() => panel.locator('.focus__entry').count()).toBeGreaterThan(0)
    await expect(panel.locator('.focus__what').first().textContent()).resolves.not.toBe('')
    expect(errors).toEqual([])
  })

  it('adds attention from two history words, joined in list order', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url + '?bench')
    const t = await token(page)
    // Searching is what fills the history offered on the next screen. Each call is awaited, so
    // both words have been answered before that screen opens. The word is encoded because it goes
    // into a query string.
    for (const word of ['道路', '医院']) {
      await page.evaluate(`fetch('api/home/search?api_token=${t}&user_id=1&type=1&word=' + encodeURIComponent('${word}'))`)
    }
    const added: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('api/subscription/addKey')) added.push(r.postData() ?? '')
    })
    await openPage(page, ADD)
    const screen = at(page, ADD)
    const boxes = screen.locator('.van-checkbox')
    // The history arrives after the screen does; reading the texts earlier could give a short
    // list.
    await expect.poll(() => boxes.count()).toBeGreaterThanOrEqual(2)
    const words = await boxes.allTextContents()
    // A missing word gives -1, which the next check stops; `nth(-1)` would otherwise quietly tick
    // the last box.
    const pick = [words.indexOf('医院'), words.indexOf('道路')]
    expect(pick.every((i) => i >= 0)).toBe(true)
    // ticked in reverse list order: the keyword still follows the list
    for (const i of [...pick].sort((a, b) => b - a)) await boxes.nth(i).click()
    await screen.locator('.native-bar__button').click()
    await expect.poll(() => added.length).toBe(1)
    // If 医院 stands at 0 and 道路 at 1, the boxes are ticked 1 then 0, yet the keyword must be 医院-道路.
    const sorted = [...pick].sort((a, b) => a - b).map((i) => words[i])
    expect(JSON.parse(added[0])).toMatchObject({ type: 4, is_push: 1, keyword: sorted.join('-') })
    await page.getByText('关注成功').waitFor()
    expect(errors).toEqual([])
  })
})
