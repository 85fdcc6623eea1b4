/*
 * Opens the app's screens in a browser against a running service and holds them to axe's rules,
 * once at the default text size and once at 200 %. A screen is reached through the page's own
 * navigator, left to settle, and handed to check, which gathers the findings at both sizes, saves
 * a screenshot and returns one list that the tests expect to be empty. The screens behind the
 * login share one logged-in page and one error list, so each starts from what the screen before it
 * left. The remaining tests build states that a plain visit doesn't reach: a long stubbed list, a
 * tab cut by its strip, resolved theme colours, measured tap heights and records joined by id.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { at, phonePage, submitPasswordLogin, useServiceAndBrowser } from './support'

/**
 * Every built screen, as the path it is opened with (a query where the screen needs one).
 * Add yours here when you build a screen.
 */
const SCREENS: string[] = [
  '/pages/home/home',
  '/pages/home/search/search',
  '/pages/home/cityList/cityList',
  '/pages/home/hot_industry/hot_industry',
  '/pages/home/hot_industry/tender_information/tender_information?id=1',
  '/pages/home/bid_winning_inquiry/bid_winning_inquiry',
  '/pages/home/browsing_history/browsing_history',
  '/pages/home/enterprise_inquiry/enterprise_inquiry',
  '/pages/home/enterprise_inquiry/business_details/business_details?id=1',
  '/pages/home/enterprise_inquiry/business_details/information/information?title=%E8%82%A1%E4%B8%9C%E5%8F%8A%E5%87%BA%E8%B5%84%E4%BF%A1%E6%81%AF&id=1',
  '/pages/home/focus_on_enterprises/focus_on_enterprises',
  '/pages/home/focus_on_enterprises/add_attention/add_attention',
  '/pages/home/platform_procurement/platform_procurement',
  '/pages/home/platform_procurement/platform_buy/platform_buy?id=1&type=0',
  '/pages/home/platform_procurement/release/release',
  '/pages/home/platform_procurement/release/successfully_published/successfully_published?text=发布成功',
  '/pages/personalCenter/my_release/my_release',
  '/pages/personalCenter/my_collection/my_collection',
  '/pages/personalCenter/my_attention/my_attention',
  '/pages/personalCenter/personalCenter',
  '/pages/personalCenter/personal_information/personal_information',
  '/pages/personalCenter/member_center/member_center',
  '/pages/personalCenter/my_wallet/my_wallet',
  '/pages/personalCenter/my_wallet/withdrawal/withdrawal',
  '/pages/personalCenter/my_promotion/my_promotion',
  '/pages/personalCenter/my_news/my_news',
  '/pages/subscribe/subscribe',
  '/pages/subscribe/add_item/add_item?words=保存订阅',
  '/pages/subscribe/add_item/add_item?typw=1&&update_before=工程',
  '/pages/subscribe/subscription_list/subscription_list',
  '/pages/enroll/register/register',
  '/pages/enroll/reset_password/reset_password',
  '/pages/enroll/binding/binding?openid=wx-a11y',
  '/pages/personalCenter/install/install',
  '/pages/personalCenter/install/change_password/change_password',
  '/pages/personalCenter/install/user_agreement/user_agreement',
  '/pages/personalCenter/install/service_agreement/service_agreement',
  '/pages/personalCenter/customer_service/customer_service',
  '/pages/personalCenter/problem_feedback/problem_feedback',
  '/pages/toker/toker',
  '/pages/toker/map/maps',
  '/pages/toker/map/map',
  '/pages/toker/all_network_customers/all_network_customers',
  '/pages/toker/customer_source_management/customer_source_management',
  '/pages/toker/customer_source_management/source_search_results/source_search_results?Onekey=1&batch=2',
]
/**
 * Kept out of SCREENS because it has to be checked on a page that has not logged in yet.
 */
const LOGIN = '/pages/enroll/enroll'
/**
 * Screens that openScreen switches to instead of pushing. The whole url is compared, so a tab page
 * given with a query would be pushed.
 */
const TAB_PAGES = ['/pages/home/home', '/pages/toker/toker', '/pages/subscribe/subscribe', '/pages/personalCenter/personalCenter']

/** Where the 200 % screenshots go, to be looked at for cut-off text; SHOTS_DIR moves them. */
const SHOTS = process.env.SHOTS_DIR ?? path.join('/tmp', 'yft-a11y-shots')

// The tab bar and the title-bar buttons keep the colours the route table gives them,
// so the contrast rule skips exactly those; every other rule still covers them.
const NAMED_COLOURS = ['.tab-bar__item', '.native-bar__button']

/**
 * Shared by the describes below. Its browser and service are read inside hooks and tests, when
 * those run, not while the file loads.
 */
const ctx = useServiceAndBrowser()

/**
 * The part of window.yftNavigator that is called here. It is applied by a cast, so a method
 * renamed in the app fails when the page runs, not when the types are checked.
 */
type Nav = { push(url: string): void; switchToTab(url: string): void }

/** The serious and critical findings on the page as it stands, one line each. */
async function findings(page: Page, again = true): Promise<string[]> {
  // a toast caught half faded in reads as faint text: let every finite animation end first
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((r) => setTimeout(r, 2000)),
    ]),
  )
  // Contrast gets a builder of its own because exclude takes elements out of the whole run. With a
  // single builder the excluded selectors would escape every other rule too.
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast'])
  for (const sel of NAMED_COLOURS) contrast = contrast.exclude(sel)
  // one run at a time: axe refuses a second while one is under way
  const others = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  const colours = await contrast.analyze()
  // A violation has one impact but can name many elements, so flatMap gives one line per element.
  // The first line of axe's failure summary is a general heading; the second holds the concrete
  // reason, and the rule's help text stands in when there is none. Moderate and minor violations
  // are dropped.
  const found = [...others.violations, ...colours.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`))
  // a toast that began to fade out while axe ran reads as faint text: look once more, at rest
  if (again && found.some((f) => f.includes('.van-toast'))) return findings(page, false)
  // A toast still reported on the second look ends up here as well: again is false by then, so
  // text that is faint at rest is returned as a finding and the recursion stops after one repeat.
  return found
}

/**
 * Waits for the screen's element, then up to 5 seconds for the loading marks on visible pages to
 * go, then a moment more. Only the middle wait swallows its timeout: a screen stuck in loading is
 * still checked as it stands, while one that never opens fails the test.
 */
async function settle(page: Page, screen: string): Promise<void> {
  // Pages are looked up by path alone, so the query is cut off:
  // '/pages/enroll/binding/binding?openid=wx-a11y' is awaited as '/pages/enroll/binding/binding'.
  await at(page, screen.split('?')[0]).waitFor()
  // lists and details first show their loading state; give the answers time to land
  await page
    .waitForFunction(() => !document.querySelector('.page:not([style*="display: none"]) :is(.list-status--loading, .tender--loading)'), undefined, { timeout: 5000 })
    .catch(() => undefined)
  // The wait above passes at once when no loading mark is there yet, so this pause also covers a
  // screen that has only just appeared.
  await page.waitForTimeout(300)
}

/**
 * Works from whatever screen the page is on, as long as the login is done: a tab page is switched
 * to directly, and any other screen is pushed on top of the home tab.
 */
async function openScreen(page: Page, screen: string): Promise<void> {
  // The callback runs in the browser and can't see this module's constants, so the url and the tab
  // list travel as its argument.
  await page.evaluate(
    ({ url, tabs }) => {
      const nav = (window as unknown as { yftNavigator: Nav }).yftNavigator
      if (tabs.includes(url)) nav.switchToTab(url)
      else {
        nav.switchToTab('/pages/home/home')
        // pushed over the home tab, as a user reaches it, so its back arrow shows
        setTimeout(() => nav.push(url), 50)
      }
    },
    { url: screen, tabs: TAB_PAGES },
  )
  // Nothing awaits the timer, so evaluate returns while the push is still 50 ms away; the wait for
  // the screen's element bridges that gap.
  await settle(page, screen)
}

/**
 * Sets the root font size, which rem lengths follow and px lengths don't. The inline style stays
 * on the document until the next call, so whoever enlarges a shared page has to set it back.
 */
async function atTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => (document.documentElement.style.fontSize = p + '%'), percent)
  await page.waitForTimeout(200)
}

/**
 * Flattens the path to one file name and keeps the query, so two entries for the same screen get
 * separate files: '/pages/enroll/binding/binding?openid=wx-a11y' becomes
 * 'enroll_binding_binding_openid_wx-a11y.png'.
 */
const shotName = (screen: string) => screen.replace(/^\/pages\//, '').replace(/[/?=&%]/g, '_') + '.png'

/** Both findings at the default text size and at 200 %, with a screenshot at 200 %. */
async function check(page: Page, shot: string): Promise<string[]> {
  // Set outright and not assumed, because a check that threw halfway leaves a shared page at 200
  // %.
  await atTextSize(page, 100)
  const normal = await findings(page)
  await atTextSize(page, 200)
  const large = await findings(page)
  // With recursive set, a directory that already exists is no error, so every check can make this
  // call.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: path.join(SHOTS, shot) })
  await atTextSize(page, 100)
  // An element that fails alike at both sizes gives the same line twice, and the Set keeps one.
  // Lines whose text differs between the sizes both stay.
  return [...new Set([...normal, ...large])]
}

describe('accessibility of the login screen', () => {
  it('finds no serious or critical violation, at the default text size and at 200 %', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url + '?bench')
    await settle(page, LOGIN)
    // Either key in the viewport tag can keep a reader from zooming in, so its mere presence fails
    // the test, whatever its value.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable/)
    expect(await check(page, shotName(LOGIN))).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('accessibility of every screen behind the login', () => {
  let page: Page
  // Not emptied between the screens: an error recorded on one of them also fails those that
  // follow, so look at the first failing screen for the cause.
  let errors: Error[]
  // One login serves the whole list of screens, which is why openScreen starts each of them from a
  // known tab.
  beforeAll(async () => {
    ;({ page, errors } = await phonePage(ctx.browser))
    await page.goto(ctx.service.url + '?bench')
    await submitPasswordLogin(page)
    // The first openScreen must not navigate while the login is still on its way to the home tab.
    await at(page, '/pages/home/home').waitFor()
  })

  // Each screen is a test of its own, so a finding on one doesn't keep the others from being
  // checked.
  it.each(SCREENS)('finds no serious or critical violation on %s, at the default text size and at 200 percent', async (screen) => {
    await openScreen(page, screen)
    expect(await check(page, shotName(screen))).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('accessibility of a long prospect list', () => {
  it('finds no serious or critical violation in either mode, and keeps the rows in the order of the list after a scroll', async () => {
    const RESULTS = '/pages/toker/customer_source_management/source_search_results/source_search_results'
    const { page, errors } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url + '?bench')
    await submitPasswordLogin(page)
    await at(page, '/pages/home/home').waitFor()
    // 200 rows with ids 1 to 200, far more than fit on the screen at once. Every fourth has no
    // number (i = 0, 4, 8 and so on), the others get eleven digits, such as 13710000001 for i = 1,
    // so rows with and without a telephone both occur.
    const pois = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, name: `第${i + 1}号 西湖区五金经营部`, tel: i % 4 === 0 ? '' : `1371000${String(i).padStart(4, '0')}` }))
    // A route catches only requests made after it is registered, so it has to stand before the
    // screen opens. It fixes the length of the list whatever the service holds.
    await page.route('**/api/customer/searchOld?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: { pois } }) }))
    await openScreen(page, `${RESULTS}?Onekey=3&batch=4&search_id=1`)
    const results = at(page, RESULTS)
    await results.locator('.prospect-row').first().waitFor()
    // far enough down that the rows have taken other slots than they started in
    await results.locator('.results__scroller').evaluate((el) => (el.scrollTop = 3000))
    await page.waitForTimeout(300)
    // screen readers and the keyboard go by the page's order: it is the list's
    const order = await results
      .locator('.results__slot:not(.results__slot--spare)')
      .evaluateAll((slots) => slots.map((s) => Number(s.getAttribute('aria-posinset'))))
    // Guards the comparison below, which an empty list would pass.
    expect(order.length).toBeGreaterThan(3)
    // Shows that the scroll really moved the window of rows: near the top the first position would
    // be a small number.
    expect(order[0]).toBeGreaterThan(20)
    // The positions must rise by one in document order: if the first is 41, the next have to be
    // 42, 43 and so on. A slot without the attribute reads as 0 and breaks the run.
    expect(order).toEqual(order.map((_, i) => order[0] + i))
    // back at the top the window is shorter than the pool: the slots it leaves keep their rows
    // hidden, and nothing of them shows through or takes a tap
    await results.locator('.results__scroller').evaluate((el) => (el.scrollTop = 0))
    await page.waitForTimeout(300)
    // Without a spare slot the next expectation would hold by itself and prove nothing.
    expect(await results.locator('.results__slot--spare').count()).toBeGreaterThan(0)
    expect(await results.locator('.results__slot--spare button:visible').count()).toBe(0)
    // The check below should see the list scrolled down, with its slots reused, not in its opening
    // state.
    await results.locator('.results__scroller').evaluate((el) => (el.scrollTop = 3000))
    await page.waitForTimeout(300)
    expect(await check(page, 'toker_results_rows.png')).toEqual([])
    await results.getByText('批量导出', { exact: true }).click()
    // A checkbox in a slot that is in use shows that the selection mode has been drawn; checking
    // sooner could look at the plain rows again.
    await results.locator('.results__slot:not(.results__slot--spare) [role="checkbox"]').first().waitFor()
    // Both modes live at the same path, from which shotName would make one name, so the two
    // screenshots are named by hand.
    expect(await check(page, 'toker_results_rows_select.png')).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('large text', () => {
  it('brings a tab that comes on wholly into view when its strip scrolls sideways', async () => {
    const FOCUS = '/pages/home/focus_on_enterprises/focus_on_enterprises'
    const { page, errors } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url + '?bench')
    await submitPasswordLogin(page)
    await at(page, '/pages/home/home').waitFor()
    await openScreen(page, FOCUS)
    // The page belongs to this test alone, so the size is not set back afterwards.
    await atTextSize(page, 200)
    const strip = at(page, FOCUS).getByRole('tablist')
    const last = strip.getByRole('tab').last()
    // A function and not a value, so that the poll further down measures anew while the strip is
    // still moving.
    const inside = () =>
      last.evaluate((tab) => {
        const edge = tab.parentElement!.getBoundingClientRect()
        const r = tab.getBoundingClientRect()
        // Half a pixel of slack absorbs fractional layout: a right side at 375.4 still counts as
        // inside an edge at 375.
        return r.left >= edge.left - 0.5 && r.right <= edge.right + 0.5
      })
    // the strip is too narrow for its labels at this size, so the last tab starts cut by the edge
    expect(await inside()).toBe(false)
    // a tap where the tab shows, which (unlike a locator's click) scrolls nothing by itself
    const seen = await last.evaluate((tab) => {
      const edge = tab.parentElement!.getBoundingClientRect()
      const r = tab.getBoundingClientRect()
      // Halfway between the tab's left side and the strip's right edge, so within the part that
      // shows. A tab from 340 to 420 in a strip ending at 375 is tapped at 357.5, while its own
      // middle, 380, lies outside. This needs the tab to start before the edge.
      return { x: (r.left + edge.right) / 2, y: (r.top + r.bottom) / 2 }
    })
    // Mouse positions count from the viewport's corner, as the measured rectangles do, so no
    // scroll offset is added.
    await page.mouse.click(seen.x, seen.y)
    await expect.poll(() => last.getAttribute('aria-selected')).toBe('true')
    // Polled because the strip may still be scrolling when the tab is already marked as selected.
    await expect.poll(inside).toBe(true)
    expect(errors).toEqual([])
  })
})

describe('theme and tap targets', () => {
  it("dresses Vant's controls in the theme's colours, although Vant's own styles load later", async () => {
    const { page } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url + '?bench')
    await at(page, LOGIN).waitFor()
    /** a colour as the browser resolves it on an element */
    const resolved = (sel: string, prop: string) => page.locator(sel).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop)
    // Turns a custom property into the form computed colours have, so that it can be compared with
    // resolved. The property's own text, a hex value for instance, would not equal an rgb()
    // string. A name that is not defined gives the inherited text colour, not an error.
    const themed = (name: string) =>
      page.evaluate((n) => {
        // The probe has to be in the document, since a detached element has no computed colour.
        const probe = document.createElement('i')
        probe.style.color = `var(${n})`
        document.body.appendChild(probe)
        // Taken as a string before the probe is removed, because a computed style is live and goes
        // empty with its element.
        const c = getComputedStyle(probe).color
        probe.remove()
        return c
      }, name)
    expect(await resolved('.enroll__login', 'background-color')).toBe(await themed('--yft-brand-strong'))
    expect(await themed('--van-primary-color')).toBe(await themed('--yft-brand'))
    await submitPasswordLogin(page)
    await at(page, '/pages/home/home').waitFor()
    expect(await resolved('.home__tab-strip [aria-selected="true"]', 'color')).toBe(await themed('--yft-brand-text'))
    expect(await resolved('.home__tab-strip .tab-strip__mark', 'background-color')).toBe(await themed('--yft-brand'))
  })

  it('gives the primary controls a tap area at least 44 px high', async () => {
    const { page } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url + '?bench')
    const login = at(page, LOGIN)
    await login.waitFor()
    // Elements under a hidden page measure 0 and are left out, so only controls that take up room
    // are judged.
    const heights = async (sel: string) => (await page.locator(sel).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))).filter((h) => h > 0)
    // The three small controls share a floor of 32 px; the switch is then held to 44 px on its
    // own.
    for (const h of await heights('.enroll__switch, .agreement-row__toggle, .code-button')) expect(h).toBeGreaterThanOrEqual(32)
    expect(Math.min(...(await heights('.enroll__switch')))).toBeGreaterThanOrEqual(44)
    await submitPasswordLogin(page)
    await at(page, '/pages/home/home').waitFor()
    expect(Math.min(...(await heights('.home__city, .home__search')))).toBeGreaterThanOrEqual(44)
    await openScreen(page, '/pages/home/browsing_history/browsing_history')
    const history = at(page, '/pages/home/browsing_history/browsing_history')
    await history.getByText('企业浏览', { exact: true }).click()
    // Gives the rows of the newly chosen tab time to replace the earlier ones before they are
    // measured.
    await page.waitForTimeout(600)
    const calls = await heights('.company-row__call, .post-row__call')
    for (const h of calls) expect(h).toBeGreaterThanOrEqual(44)
  })
})

describe('accessibility of the joins between tenders, results and enterprises', () => {
  it('finds no serious or critical violation on a result with its links and winner, its tender, and its winner\'s bidding record', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await page.goto(ctx.service.url + '?bench')
    await submitPasswordLogin(page)
    await at(page, '/pages/home/home').waitFor()
    // The app stores its values as JSON. The fallbacks parse to an empty string and to 0 when a
    // key is missing.
    const who = await page.evaluate(() => ({ api_token: JSON.parse(localStorage.getItem('yft:token') ?? '""'), user_id: JSON.parse(localStorage.getItem('yft:user_id') ?? '0') }))
    // Asks the service from Node with the login of the page and unwraps data. The paths have no
    // leading slash, because the service's url already ends in one. A key in q wins over the same
    // key in who.
    const get = async <T>(p: string, q: Record<string, unknown>): Promise<T> =>
      ((await (await fetch(ctx.service.url + p + '?' + new URLSearchParams(Object.entries({ ...who, ...q }).map(([k, v]) => [k, String(v)])))).json()) as { data: T }).data
    const { bid_win } = await get<{ bid_win: { id: number }[] }>('api/bidding/bidWin', { word: '', have_phone: 0, search_type: 0 })
    let joined: { id: number; tender_id: number; company: string } | undefined
    // Whether a result has a tender shows only in its detail, so up to 20 details are fetched one
    // after another, ending at the first that has one.
    for (const row of bid_win.slice(0, 20)) {
      const d = await get<{ id: number; tender_id: number | null; company: string }>('api/bidding/info', { id: row.id })
      if (d.tender_id) {
        // Written out again so that the type holds a plain number where the detail allows null.
        joined = { ...d, tender_id: d.tender_id }
        break
      }
    }
    // Stops here when no joined result was found, which is what makes the joined! further down
    // hold.
    expect(joined).toBeDefined()
    const DETAIL = '/pages/home/hot_industry/tender_information/tender_information'
    // an ordinary reader: the winner is masked and its tap offers the membership
    await openScreen(page, `${DETAIL}?id=${joined!.id}`)
    // The button to the tender comes with the loaded detail, so axe doesn't run on a half-filled
    // page. The newest page of this path is the last one in the document.
    await at(page, DETAIL).last().getByRole('button', { name: '招标公告' }).waitFor()
    expect(await check(page, 'joined_result.png')).toEqual([])
    await openScreen(page, `${DETAIL}?id=${joined!.tender_id}`)
    await at(page, DETAIL).last().getByRole('button', { name: '中标结果' }).waitFor()
    expect(await check(page, 'joined_tender.png')).toEqual([])
    // the enterprise with the most wins among the first results, found through the inquiry
    const { company_list } = await get<{ company_list: { id: number }[] }>('api/company/list', { word: '建设', address: '', industry: '', start_date: '', end_date: '', start_amount: '', end_amount: '' })
    // The first company stays the choice when none of the 15 looked at has a win; otherwise the
    // loop takes the first one that has.
    let companyId = company_list[0]?.id
    for (const c of company_list.slice(0, 15)) {
      const r = await get<{ win_num: number; tender_num: number }>('api/company/bidRecord', { id: c.id, page: 1 })
      if (r.win_num > 0) {
        companyId = c.id
        break
      }
    }
    const COMPANY = '/pages/home/enterprise_inquiry/business_details/business_details'
    await openScreen(page, `${COMPANY}?id=${companyId}`)
    // The record can end in sums or in a status text, and either one means it has finished
    // loading.
    await at(page, COMPANY).locator('.record__sums, .record__status').first().waitFor()
    // The screenshot takes in the viewport only, so the record has to be scrolled into it first.
    await at(page, COMPANY).locator('.record').scrollIntoViewIfNeeded()
    expect(await check(page, 'bid_record.png')).toEqual([])
    expect(errors).toEqual([])
  })
})
