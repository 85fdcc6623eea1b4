/*
 * Checks what the app fetches when it starts with a login already in localStorage, and what the
 * map screen fetches. storedLogin gets a token from the service, plants it in a new browser
 * context and records the path of each HTTP request the page makes. The tests then walk through
 * the screens and search that record for assets that should or should not be there. The context
 * belongs to the calling test, which closes it at its end.
 */
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { at, DEMO_PASSWORD, DEMO_PHONE, useServiceAndBrowser } from './support'

const ctx = useServiceAndBrowser()

const HOME = '/pages/home/home'
const MAPS = '/pages/toker/map/maps'
/** West Lake, Hangzhou, as a phone's GPS reports it (WGS-84) */
const WEST_LAKE = { longitude: 120.1487, latitude: 30.2421 }

async function storedLogin(browser: Browser): Promise<{ page: Page; sent: string[] }> {
  // service.url ends in a slash, so the path is appended without one.
  const r = await fetch(ctx.service.url + 'api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: Number(DEMO_PHONE), password: DEMO_PASSWORD, cid: 'e2e' }),
  })
  const who = ((await r.json()) as { data: { api_token: string; user_id: number } }).data
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
    geolocation: WEST_LAKE,
    permissions: ['geolocation'],
  })
  // Runs before the page's own scripts, so the login is there when they first look. The inner
  // JSON.stringify makes the stored JSON value and the outer one a script literal: a token abc is
  // stored as "abc", quotes included.
  await context.addInitScript(`localStorage.setItem('yft:token', ${JSON.stringify(JSON.stringify(who.api_token))}); localStorage.setItem('yft:user_id', '${who.user_id}')`)
  const page = await context.newPage()
  const sent: string[] = []
  // Attached before any navigation, so the very first requests are recorded too. URLs such as
  // data: and blob: are left out, and queries are dropped.
  page.on('request', (q) => q.url().startsWith('http') && sent.push(new URL(q.url()).pathname))
  return { page, sent }
}

describe('start with a stored login', () => {
  it('opens on the home tab without the login screen, and no tab fetches the icon font', async () => {
    const { page, sent } = await storedLogin(ctx.browser)
    await page.goto(ctx.service.url)
    await at(page, HOME).locator('.tender-row').first().waitFor()
    // Hidden screens count as well, so 0 means the login screen is not in the document at all.
    expect(await page.locator('[data-page="/pages/enroll/enroll"]').count()).toBe(0)
    expect(sent.filter((p) => /\/assets\/enroll-/.test(p))).toEqual([])
    for (const [tab, page_] of [
      ['拓客', '/pages/toker/toker'],
      ['订阅', '/pages/subscribe/subscribe'],
      ['个人中心', '/pages/personalCenter/personalCenter'],
      ['首页', HOME],
    ]) {
      await page.locator('.tab-bar:visible').getByText(tab, { exact: true }).click()
      await at(page, page_).waitFor()
      // Lets late requests of this tab reach the record before the font check below reads it.
      await page.waitForLoadState('networkidle')
    }
    // the arrows of 个人中心 are drawn, not glyphs of a font
    expect(await at(page, '/pages/personalCenter/personalCenter').locator('svg.arrow-icon').count()).toBeGreaterThan(0)
    expect(sent.filter((p) => /vant-icon|\.woff2?$/.test(p))).toEqual([])
    await page.context().close()
  })
})

describe('the nearby map without tiles', () => {
  it('fetches only the outlines of the area in view and names where the user is, with a credit in Chinese that leads nowhere', async () => {
    const { page, sent } = await storedLogin(ctx.browser)
    await page.goto(ctx.service.url + '?bench')
    await at(page, HOME).locator('.tender-row').first().waitFor()
    await page.evaluate(`window.yftNavigator.push(${JSON.stringify(MAPS)})`)
    const map = at(page, MAPS)
    await map.locator('.map-view[data-drawn="true"]').waitFor()
    await expect.poll(() => map.locator('.map-view__place').innerText()).toBe('杭州市 · 西湖区')
    // Zhejiang's cities and the districts of Hangzhou (and of a neighbour whose box meets the view); no other province, not the whole country
    const outlines = sent.filter((p) => /\/assets\/geo-/.test(p)).map((p) => p.replace(/^\/assets\/(geo-(districts-)?\w+)-.*$/, '$1'))
    // The paths were cut down to their area: /assets/geo-33-x.js gives geo-33, and
    // /assets/geo-districts-330100-x.js gives geo-districts-330100. Comparing the whole array also
    // fails if the province file is fetched twice.
    expect(outlines.filter((f) => !f.startsWith('geo-districts-'))).toEqual(['geo-33'])
    const districts = outlines.filter((f) => f.startsWith('geo-districts-'))
    expect(districts).toContain('geo-districts-330100')
    expect(districts.every((f) => f.startsWith('geo-districts-33'))).toBe(true)
    const credit = map.locator('.leaflet-control-attribution')
    expect(await credit.innerText()).toContain('轮廓')
    expect(await credit.innerText()).not.toMatch(/Leaflet/)
    expect(await credit.locator('a').count()).toBe(0)
    await page.context().close()
  })
})
