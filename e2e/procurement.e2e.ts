/*
 * Exercises the marketplace in the browser: filtering the list, publishing and deleting a post,
 * and collecting records and removing them in a batch. The tests look at both sides of the app,
 * comparing what the screens show with the requests that leave the page or the answers that come
 * back. Each test logs in as the demo user on a page of its own, and ends by requiring that no
 * page errors were collected.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { at, loginAsDemo, phonePage, useServiceAndBrowser, openPage, watchRequests } from './support'

const ctx = useServiceAndBrowser()

const MARKET = '/pages/home/platform_procurement/platform_procurement'
const BUY = '/pages/home/platform_procurement/platform_buy/platform_buy'
const RELEASE = '/pages/home/platform_procurement/release/release'
const RESULT = '/pages/home/platform_procurement/release/successfully_published/successfully_published'
const MY_RELEASE = '/pages/personalCenter/my_release/my_release'
const MY_COLLECTION = '/pages/personalCenter/my_collection/my_collection'
const TENDER = '/pages/home/hot_industry/tender_information/tender_information'

/**
 * Builds the in-memory file that setFiles accepts. The buffer is also what the stored upload is
 * compared with later, byte for byte.
 */
const picture = (name: string) => ({
  name: name + '.png',
  mimeType: 'image/png',
  buffer: readFileSync(fileURLToPath(new URL(`../public/static/${name}.png`, import.meta.url))),
})

// a post whose every text field carries markup that would run if it were taken for markup
const HOSTILE = {
  title: `<img src=x onerror="window.__pwned='title'">供应钢管脚手架`,
  company: `<script>window.__pwned='company'</script>恒通建材`,
  purchaser: `<b onmouseover="window.__pwned='name'">李明</b>`,
  info: `<img src=x onerror="window.__pwned='info'"><script>window.__pwned='info'</script>常年供应，量大从优`,
}

describe('the procurement marketplace', () => {
  it('browses supply and demand posts by kind, region and period', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    // Watching starts before login, so no list request is missed. The last entry is the newest
    // query, and its parameters tell which filters the app really sent.
    const lists = watchRequests(page, 'api/home/transaction')
    await loginAsDemo(page, ctx.service.url + '?bench')
    await openPage(page, MARKET)
    const screen = at(page, MARKET)
    await screen.locator('.post-row').first().waitFor()

    await screen.locator('.filter-bar__entry[data-key="2"]').click()
    await screen.locator('.filter-bar__panel').getByText('供应', { exact: true }).click()
    // The request follows the click with a delay, hence the poll. In these queries 3 stands for
    // supply, 2 for demand and an empty type for both.
    await expect.poll(() => lists.at(-1)?.get('type')).toBe('3')
    // Collecting the icons in a set reduces equal ones to one, so the check holds only when every
    // row is of the chosen kind. It is polled because rows of the previous filter can stay until
    // the new answer arrives.
    await expect.poll(async () => new Set(await screen.locator('.post-row__icon').evaluateAll((icons) => icons.map((i) => (i as HTMLElement).style.backgroundImage)))).toEqual(new Set(['url("/static/f21.png")']))
    await screen.locator('.filter-bar__entry[data-key="2"]').click()
    await screen.locator('.filter-bar__panel').getByText('需求', { exact: true }).click()
    await expect.poll(() => lists.at(-1)?.get('type')).toBe('2')
    await expect.poll(async () => new Set(await screen.locator('.post-row__icon').evaluateAll((icons) => icons.map((i) => (i as HTMLElement).style.backgroundImage)))).toEqual(new Set(['url("/static/f20.png")']))
    await screen.locator('.filter-bar__entry[data-key="2"]').click()
    await screen.locator('.filter-bar__panel').getByText('全部', { exact: true }).click()
    await expect.poll(() => lists.at(-1)?.get('type')).toBe('')
    await expect(screen.locator('.filter-bar__entry[data-key="2"]').textContent()).resolves.toContain('全部')

    await screen.locator('.filter-bar__entry[data-key="1"]').click()
    await screen.locator('.filter-bar__panel').getByText('江苏省', { exact: true }).click()
    await screen.locator('.filter-bar__panel').getByText('苏州市', { exact: true }).click()
    // The city is chosen inside its province, and both ids must be sent. Their values come from
    // the service's data, so the test asks only that they are filled.
    await expect.poll(() => lists.at(-1)?.get('city_id')).not.toBe('')
    expect(lists.at(-1)?.get('province_id')).not.toBe('')

    await screen.locator('.filter-bar__entry[data-key="3"]').click()
    await screen.locator('.filter-bar__panel').getByText('近一周', { exact: true }).click()
    await screen.locator('.filter-bar__panel').getByText('保存', { exact: true }).click()
    await expect.poll(() => lists.at(-1)?.get('start_date')).not.toBe('')
    const last = lists.at(-1)!
    // The dates travel as milliseconds, and a week is 7 × 24 × 3600 × 1000 = 604,800,000.
    expect(Number(last.get('end_date')) - Number(last.get('start_date'))).toBe(604_800_000)
    // The region picked earlier stays in force when the period is added, so the rows must still
    // name that city.
    for (const row of await screen.locator('.post-row__place').allTextContents()) expect(row).toBe('苏州市')
    expect(errors).toEqual([])
  })

  it('publishes a supply post with two uploads, one removed, and shows hostile texts as text everywhere', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    // Filled in the order the answers arrive, which need not be the order in which the files were
    // chosen.
    const uploads: string[] = []
    page.on('response', async (r) => {
      if (r.url().endsWith('api/bidding/uploads')) uploads.push(String((await r.json()).data))
    })
    let posted: Record<string, unknown> = {}
    page.on('request', (r) => {
      if (r.url().endsWith('api/bidding/addBidding')) posted = JSON.parse(r.postData() ?? '{}')
    })
    await loginAsDemo(page, ctx.service.url + '?bench')
    await openPage(page, RELEASE)
    const form = at(page, RELEASE)
    // The tab decides the kind of post: it is what makes type 3 appear in the body checked below.
    await form.getByRole('tab', { name: '发布供应' }).click()
    await form.getByPlaceholder('请输入企业名称').fill(HOSTILE.company)
    await form.getByPlaceholder('请输入姓名').fill(HOSTILE.purchaser)
    await form.getByPlaceholder('请输入手机号').fill('13912345678')
    await form.getByPlaceholder('请输入金额').fill('380')
    await form.getByPlaceholder('请输入标题').fill(HOSTILE.title)
    await form.getByPlaceholder('请输入你的供需内容').fill(HOSTILE.info)
    await form.getByText('请选择', { exact: true }).first().click()
    await form.locator('.release__option').first().click()
    await form.getByText('请选择', { exact: true }).click()
    await form.getByText('江苏省', { exact: true }).click()
    await form.getByText('苏州市', { exact: true }).click()

    // Listening starts before the click, since the chooser event fires while the click is handled.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([picture('goods1'), picture('goods2')])
    // Both uploads must be finished before one is removed, so that two addresses are known and the
    // deletion concerns a stored picture.
    await expect.poll(() => form.locator('.release__picture[data-state="done"]').count()).toBe(2)
    await form.getByRole('button', { name: '删除图片1' }).click()
    await expect(form.locator('.release__picture').count()).resolves.toBe(1)

    await form.getByText('立即发布供应').click()
    await at(page, RESULT).getByText('发布成功').waitFor()
    expect(uploads).toHaveLength(2)
    // the two uploads run side by side and may answer in either order: the kept one holds the second picture
    const stored = await Promise.all(uploads.map(async (u) => Buffer.from(await (await page.request.get(new URL(u, ctx.service.url).href)).body())))
    // If no stored file equals goods2, findIndex gives -1 and the lookup is undefined; the
    // fallback turns that into an empty string, which the next line rejects.
    const keptUpload = uploads[stored.findIndex((b) => b.equals(picture('goods2').buffer))] ?? ''
    expect(keptUpload).not.toBe('')
    // Checks what was really sent: the texts go out unaltered, the amount stays a string as typed,
    // and the picture is the one kept. Further fields in the body are allowed.
    expect(posted).toMatchObject({ type: 3, amount: '380', title: HOSTILE.title, company: HOSTILE.company, purchaser: HOSTILE.purchaser, picture: keptUpload })

    // the marketplace list
    await openPage(page, MARKET)
    const market = at(page, MARKET)
    await market.locator('.post-row').first().waitFor()
    // textContent would lose the tags if they had been parsed: the title would read just 供应钢管脚手架.
    // Equality with the full string proves that it was put in as text.
    await expect(market.locator('.post-row__title').first().textContent()).resolves.toBe(HOSTILE.title)

    // my releases, then the detail opened from there
    await openPage(page, MY_RELEASE)
    const mine = at(page, MY_RELEASE)
    // Matched by the harmless end of the title, which is there whether or not the markup was
    // parsed, so the strict checks below do the judging.
    const row = mine.locator('.post-row', { hasText: '供应钢管脚手架' })
    await row.waitFor()
    await expect(row.locator('.post-row__title').textContent()).resolves.toBe(HOSTILE.title)
    await expect(row.locator('.post-row__company').textContent()).resolves.toBe(HOSTILE.company)
    await row.locator('.post-row__open').click()
    const detail = at(page, BUY)
    await detail.getByText('常年供应，量大从优').waitFor()
    // The list screen must be out of the document while the detail is in front, not merely hidden
    // behind it.
    expect(await at(page, MY_RELEASE).count()).toBe(0)
    await expect(detail.locator('.post__picture').count()).resolves.toBe(1)
    await expect(detail.locator('.post__picture').getAttribute('src')).resolves.toBe(keptUpload)
    await expect(detail.locator('.post__title').textContent()).resolves.toBe(HOSTILE.title)
    await expect(detail.getByText(HOSTILE.purchaser).count()).resolves.toBe(1)
    await expect(detail.getByText(HOSTILE.company).count()).resolves.toBe(1)
    await expect(detail.locator('.rich-text').textContent()).resolves.toContain(HOSTILE.info)
    // Looks for inline scripts carrying the marker, since a script element could have been
    // inserted into the document without having run.
    expect(await page.locator('script:not([src])').evaluateAll((s) => s.filter((e) => e.textContent?.includes('__pwned')).length)).toBe(0)
    // Gives the mouseover handler its chance to fire, had the name become a real element. The
    // pause after it leaves time for a broken image to raise its error handler as well.
    await page.getByText(HOSTILE.purchaser).hover()
    await page.waitForTimeout(300)
    // Every hostile text would set this one variable, so a single look at the end covers all the
    // screens visited.
    expect(await page.evaluate('window.__pwned')).toBeUndefined()

    await detail.getByRole('button', { name: '删除' }).click()
    await at(page, MY_RELEASE).waitFor()
    // Waits until the list shows either a row or its status, because a count of zero taken while
    // it is still loading would prove nothing.
    await at(page, MY_RELEASE).locator('.list-status, .post-row').first().waitFor()
    await expect.poll(() => at(page, MY_RELEASE).locator('.post-row', { hasText: '供应钢管脚手架' }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  // The two kinds of record are collected on different screens but end up in one list, where a
  // single deletion has to handle both.
  it('collects a post and a tender and removes both from my collection in one batch', async () => {
    const { page, errors } = await phonePage(ctx.browser)
    await loginAsDemo(page, ctx.service.url + '?bench')
    // The token is stored as JSON, so it has to be parsed to lose its quotes before it goes into
    // the address below.
    const token = JSON.parse((await page.evaluate(`localStorage.getItem('yft:token')`)) as string)
    // Runs inside the page, so the relative address resolves against the service. It provides a
    // tender's id and title without going through the list screen.
    const tenders = (await page.evaluate(`fetch('api/home/bidding?api_token=${token}&type=1&page=1').then((r) => r.json())`)) as { data: { home_bidding: { id: number; title: string }[] } }
    const tender = tenders.data.home_bidding[5]

    await openPage(page, MARKET)
    const market = at(page, MARKET)
    const first = market.locator('.post-row').nth(2)
    await first.waitFor()
    const postTitle = (await first.locator('.post-row__title').textContent())!.trim()
    await first.locator('.post-row__open').click()
    const collect = at(page, BUY).locator('.post__collect')
    await collect.waitFor()
    // The button is a toggle and the demo user may already have collected this post, so a click is
    // made only when it is not pressed; otherwise it would undo the collection.
    if ((await collect.getAttribute('aria-pressed')) !== 'true') await collect.click()
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true')

    await openPage(page, `${TENDER}?id=${tender.id}`)
    const tenderCollect = at(page, TENDER).getByRole('button', { name: '关注' })
    await tenderCollect.waitFor()
    if ((await tenderCollect.getAttribute('aria-pressed')) !== 'true') await tenderCollect.click()
    await expect.poll(() => tenderCollect.getAttribute('aria-pressed')).toBe('true')

    await openPage(page, MY_COLLECTION)
    const list = at(page, MY_COLLECTION)
    const postRow = list.locator('.own__entry', { hasText: postTitle })
    const tenderRow = list.locator('.own__entry', { hasText: tender.title })
    await postRow.waitFor()
    await tenderRow.waitFor()
    // One button has two jobs: the first press switches to editing and turns its label into 删除,
    // and the press after ticking the rows deletes them.
    await list.locator('.native-bar__button').click()
    await expect(list.locator('.native-bar__button').textContent()).resolves.toContain('删除')
    await postRow.locator('.own__check').click()
    await tenderRow.locator('.own__check').click()
    await list.locator('.native-bar__button').click()
    await expect.poll(() => postRow.count()).toBe(0)
    await expect.poll(() => tenderRow.count()).toBe(0)
    // No tick boxes and the label 编辑 again show that the list has left editing by itself after the
    // deletion.
    await expect(list.locator('.own__check').count()).resolves.toBe(0)
    await expect(list.locator('.native-bar__button').textContent()).resolves.toContain('编辑')
    expect(errors).toEqual([])
  })
})
