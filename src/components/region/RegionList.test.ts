/*
 * Walks a region panel down to a province's cities, closes it, opens it again and goes back up, on
 * three screens that host the panel in a filter bar or a popup. Each host supplies its own open
 * and close steps, so one test body serves them all. The fake service answers the region requests,
 * and its log shows what each step sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, type SeenRequest } from '@/testing/fakePlatform'

let s: Screen | undefined
afterEach(() => s?.unmount())

const provinces = [
  { id: 33, name: '浙江省', parent_id: 0 },
  { id: 32, name: '江苏省', parent_id: 0 },
]
const cities = [
  { id: 3301, name: '杭州市', parent_id: 33 },
  { id: 3302, name: '宁波市', parent_id: 33 },
]
/**
 * A parent_id of 0 gets the provinces; any other value gets the same two cities.
 */
const service = {
  'GET api/home/provinceArea': (req: SeenRequest) => okBody({ china_area: Number(req.data.parent_id) === 0 ? provinces : cities }),
  'GET api/company/list': okBody({ company_list: [] }),
  'GET api/home/transaction': okBody({ transaction: [] }),
  'GET api/subscription/industry': okBody([]),
}

const click = async (x: Screen, el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await x.settle()
}
const inFilterBar = {
  open: (x: Screen) => click(x, x.front().querySelector('.filter-bar__entry[data-key="1"]')),
  close: (x: Screen) => click(x, x.front().querySelector('.filter-bar__mask')),
}
const inPopup = {
  open: (x: Screen) => x.tap('请选择', { nth: 1 }),
  close: (x: Screen) => click(x, Array.from(document.querySelectorAll('.van-overlay')).at(-1)),
}
/**
 * Searches the whole document rather than the front screen, and joins the rows of every region
 * list found there.
 */
const rows = () => Array.from(document.querySelectorAll('.region-list')).flatMap((l) => Array.from(l.querySelectorAll('.region-list__item')).map((b) => b.textContent?.trim()))

describe('region panels lead back up to the provinces', () => {
  it.each([
    ['enterprise inquiry', '/pages/home/enterprise_inquiry/enterprise_inquiry', inFilterBar, 'api/company/list'],
    ['procurement list', '/pages/home/platform_procurement/platform_procurement', inFilterBar, 'api/home/transaction'],
    ['publishing', '/pages/home/platform_procurement/release/release', inPopup, undefined],
  ])('%s: a panel left at a province’s cities opens with "‹ 全部省份", which shows the provinces and sends nothing else', async (_n, page, panel, list) => {
    s = await openScreen(page, { service })
    const lists = () => s!.fake.log.requests.filter((r) => r.url === list).length
    // Counted after the screen has opened, so its first load is left out. The publishing case has
    // no list url, so its count stays 0.
    const before = lists()
    await panel.open(s)
    await s.tap('浙江省')
    await panel.close(s)
    await panel.open(s)
    expect(rows()).toEqual(['‹ 全部省份', '杭州市', '宁波市'])
    await s.tap('‹ 全部省份')
    expect(rows()).toEqual(['浙江省', '江苏省'])
    // The provinces, then 33 for the tapped province, then the provinces again on the way up;
    // reopening the panel adds no request.
    expect(s.fake.log.requests.filter((r) => r.url === 'api/home/provinceArea').map((r) => r.data.parent_id)).toEqual([0, 33, 0])
    // neither the way up nor a province is ever a choice
    expect(lists()).toBe(before)
  })
})
