/*
 * Takes one user through login, search, a tender's detail and publishing a post, with a real
 * service storing its data in PostgreSQL. The database, the service and the browser are set up
 * once and depend on each other in that order. The single test then moves from screen to screen on
 * one page, and finally looks for its own post in the marketplace.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { describePg, freshDatabase, type TestDatabase } from '../server/src/testing/postgres'
import { at, launchBrowser, loginAsDemo, openPage, phonePage, startService, type Service } from './support'

const HOME = '/pages/home/home'
const SEARCH = '/pages/home/search/search'
const DETAIL = '/pages/home/hot_industry/tender_information/tender_information'
const MARKET = '/pages/home/platform_procurement/platform_procurement'
const RELEASE = '/pages/home/platform_procurement/release/release'
const RESULT = '/pages/home/platform_procurement/release/successfully_published/successfully_published'

// The main road of a user, against a service whose data is in PostgreSQL: an empty database, which
// the service migrates and seeds at start.
describePg('a service on PostgreSQL in the browser', () => {
  let database: TestDatabase
  let service: Service
  let browser: Browser
  beforeAll(async () => {
    database = await freshDatabase({ migrated: false })
    // The database must exist first, as its address is handed to the service at start.
    service = await startService({ DATABASE_URL: database.url })
    browser = await launchBrowser()
  })
  // Taken down in reverse: the service stops before its database is dropped. The optional calls
  // cover a setup that failed halfway and left some of these unset.
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
    await database?.drop()
  })

  it('logs in, lists, finds a two-character word, opens the detail and publishes a post', async () => {
    const { page, errors } = await phonePage(browser)
    await loginAsDemo(page, service.url + '?bench')
    const home = at(page, HOME)
    await expect.poll(() => home.locator('.tender-row').count()).toBe(30)

    // two characters make no trigram: the search goes by the stored character pairs
    await home.locator('.home__search').click()
    const search = at(page, SEARCH)
    await search.getByPlaceholder('输入您要搜索的关键词').fill('医院')
    await search.getByText('搜索', { exact: true }).click()
    // The result count marks the end of the search; before it appears there may be no row to
    // click.
    await search.getByText('个结果').waitFor()
    await search.getByText('医院').first().click()
    const detail = at(page, DETAIL)
    await detail.locator('.tender__title').waitFor()
    await expect.poll(() => detail.locator('.tender__title').innerText()).toContain('医院')
    await detail.locator('.tender__file').first().waitFor()

    await openPage(page, RELEASE)
    const form = at(page, RELEASE)
    await form.getByRole('tab', { name: '发布供应' }).click()
    await form.getByPlaceholder('请输入企业名称').fill('恒通建材')
    await form.getByPlaceholder('请输入姓名').fill('李明')
    await form.getByPlaceholder('请输入手机号').fill('13912345678')
    await form.getByPlaceholder('请输入金额').fill('380')
    await form.getByPlaceholder('请输入标题').fill('供应镀锌钢管脚手架')
    await form.getByPlaceholder('请输入你的供需内容').fill('常年供应，量大从优')
    await form.getByText('请选择', { exact: true }).first().click()
    await form.locator('.release__option').first().click()
    // Only one unfilled choice is left once the kind is picked, so this locator needs no first().
    await form.getByText('请选择', { exact: true }).click()
    await form.getByText('江苏省', { exact: true }).click()
    await form.getByText('苏州市', { exact: true }).click()
    await form.getByText('立即发布供应').click()
    await at(page, RESULT).getByText('发布成功').waitFor()

    // the marketplace lists it first
    await openPage(page, MARKET)
    const market = at(page, MARKET)
    // Seeded posts are in the list too, so being first shows that the new post is sorted ahead of
    // them.
    await expect.poll(() => market.locator('.post-row__title').first().textContent()).toBe('供应镀锌钢管脚手架')
    expect(errors).toEqual([])
  })
})
