/*
 * Follows a tender from the home list to its detail screen in a phone-sized Chromium page, against
 * one service whose view quota is 0. Two tests log in, tap the first row and take the quota dialog
 * to either of its ends. The third writes a tender and a membership straight into the service's
 * SQLite file and opens that record through the app's navigator. All three share the database, and
 * the third leaves user 1 a member, so the quota tests have to run before it.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import path from 'node:path'
import { at, loginAsDemo, phonePage, useServiceAndBrowser } from './support'

// no free views: the first detail an ordinary user opens is over the quota
const ctx = useServiceAndBrowser({ VIEW_QUOTA: '0' })

const HOME = '/pages/home/home'
const DETAIL = '/pages/home/hot_industry/tender_information/tender_information'
const MEMBER = '/pages/personalCenter/member_center/member_center'

describe('the first typical road', () => {
  it('runs from a home-tab tender over the used-up quota to the member centre', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url)
    const home = at(page, HOME)
    await home.locator('.tender-row').first().click()
    // Seeing the detail mounted first gives the zero count at the end its meaning: the screen
    // existed and then went away.
    await at(page, DETAIL).waitFor()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    await dialog.getByRole('button').last().click()
    await at(page, MEMBER).waitFor()
    // the detail was replaced, not left below the member centre
    expect(await at(page, DETAIL).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('returns to the home tab when the quota prompt is cancelled', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url)
    await at(page, HOME).locator('.tender-row').first().click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    await dialog.getByRole('button').first().click()
    // `count()` reads the DOM once without waiting, so it is polled until the detail has gone;
    // `isVisible()` below also reads once and relies on that.
    await expect.poll(() => at(page, DETAIL).count()).toBe(0)
    await expect(at(page, HOME).isVisible()).resolves.toBe(true)
    expect(errors).toEqual([])
  })
})

describe('a tender body with hostile markup', () => {
  it('shows its text and runs nothing', async () => {
    // a member reads past the quota; the demo account is made one for this record
    const db = new Database(path.join(ctx.service.dataDir, 'yft.sqlite'))
    // Each script here writes a different value to the same global, so a failing check at the end
    // names the element that ran.
    const info = [
      '<h2>项目概况</h2><p>正文第一段</p>',
      '<script>window.__pwned = "script"</script>',
      '<img src="x" onerror="window.__pwned = \'onerror\'">',
      '<a id="bad" href="javascript:window.__pwned=\'link\'">点此查看</a>',
      '<iframe src="javascript:parent.__pwned=\'frame\'"></iframe>',
      '<table><tr><td>预算金额</td><td>100万元</td></tr></table>',
    ].join('')
    const id = Number(
      db
        .prepare("INSERT INTO biddings (kind, type, title, info, release_time) VALUES ('tender', 1, '恶意标记测试公告', ?, datetime('now', 'localtime'))")
        .run(info).lastInsertRowid,
    )
    db.prepare("UPDATE users SET is_vip = 1, vip_expires_at = datetime('now', '+1 year') WHERE id = 1").run()
    db.close()

    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url + '?bench')
    await page.evaluate(`window.yftNavigator.push('${DETAIL}?id=${id}')`)
    const detail = at(page, DETAIL)
    // The body must be drawn before elements are counted, or zero iframes and scripts would prove
    // nothing.
    await detail.getByText('正文第一段').waitFor()
    await expect(detail.getByText('预算金额').isVisible()).resolves.toBe(true)
    expect(await detail.locator('iframe, script').count()).toBe(0)
    const link = detail.locator('a', { hasText: '点此查看' })
    // Dropping the link or keeping it without its script address both pass; a failed click is
    // ignored because `__pwned` decides the outcome.
    if (await link.count()) {
      expect((await link.getAttribute('href')) ?? '').not.toMatch(/^javascript:/i)
      await link.click({ noWaitAfter: true }).catch(() => undefined)
    }
    // An image's error handler fires only after its load has failed, so the check waits a moment
    // for it.
    await page.waitForTimeout(300)
    expect(await page.evaluate('window.__pwned')).toBeUndefined()
    expect(errors).toEqual([])
  })
})
