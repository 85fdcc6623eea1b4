/*
 * Checks the page of stored searches: how day groups are read, listed, opened and deleted. The
 * screen tests run on a fake platform whose default answer holds two days with one search each,
 * and they judge the page by its text, its stack and the request log. Deleting is followed by a
 * fresh load, so the list shown afterwards is the service's.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { dayGroups } from './customer_source_management'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/toker/customer_source_management/customer_source_management'
const RESULTS = '/pages/toker/customer_source_management/source_search_results/source_search_results'
const groups = [
  { date: '2026-12-23', list: [{ id: 55, search_word: '五金', num: 12, created_at: '2026-12-23 10:00:00' }] },
  { date: '2026-12-22', list: [{ id: 54, search_word: '测绘', num: 3, created_at: '2026-12-22 09:00:00' }] },
]

function open(service: Record<string, unknown> = {}) {
  return openScreen(PAGE, {
    service: {
      'GET api/customer/nearSearch': okBody(groups),
      'GET api/customer/nearDel': okBody(),
      'GET api/customer/searchOld': okBody({ pois: [] }),
      ...service,
    },
  })
}

describe('source management', () => {
  it('reads day groups, leaving out what is not one', () => {
    // The number 2 and the text 'x' are not records and drop out, while a group without a list
    // stays as an empty day.
    expect(dayGroups([{ date: 'd', list: [{ id: 1 }, 2] }, 'x', { date: 'e' }])).toEqual([
      { date: 'd', list: [{ id: 1 }] },
      { date: 'e', list: [] },
    ])
    expect(dayGroups({ list: [] })).toEqual([])
  })

  it('lists the stored searches by day with their three lines', async () => {
    s = await open()
    expect(s.fake.log.requests).toEqual([{ method: 'GET', url: 'api/customer/nearSearch', data: { api_token: 'token-test', user_id: 7 } }])
    const text = s.text()
    for (const part of ['2026-12-23', '搜索条件：五金', '搜索条数：12', '搜索时间：2026-12-23 10:00:00', '2026-12-22', '搜索条件：测绘']) expect(text).toContain(part)
  })

  it('opens a stored search with its export types and id', async () => {
    s = await open()
    await s.tap('搜索条件：测绘')
    expect(s.stack()).toEqual([PAGE, RESULTS])
    // The numeric id 54 arrives as text, because it passes through the page's query.
    expect(s.query()).toEqual({ Onekey: '3', batch: '4', search_id: '54' })
  })

  it('deletes the day whose trash icon was tapped, and reloads whatever the answer says', async () => {
    s = await open({ 'GET api/customer/nearDel': { code: 1, msg: 'no' } })
    s.fake.route('GET api/customer/nearSearch', okBody(groups.slice(1)))
    // The index counts from zero, so 1 is the second day, 2026-12-22.
    await s.tapSelector('.sources__delete', 1)
    expect(s.fake.log.requests.slice(1)).toEqual([
      { method: 'GET', url: 'api/customer/nearDel', data: { api_token: 'token-test', user_id: 7, date: '2026-12-22' } },
      { method: 'GET', url: 'api/customer/nearSearch', data: { api_token: 'token-test', user_id: 7 } },
    ])
    // The reload's answer lacks 2026-12-23, a day other than the one deleted, so its disappearance
    // shows that the list is taken from that answer.
    expect(s.text()).not.toContain('五金')
  })

  it('does not reload on coming back', async () => {
    s = await open()
    await s.tap('搜索条件：五金')
    await s.systemBack()
    expect(s.fake.log.requests.filter((r) => r.url === 'api/customer/nearSearch')).toHaveLength(1)
  })

  it.each(BAD_ANSWERS)('survives %s on each request', async (what, answer) => {
    s = await open({ 'GET api/customer/nearSearch': answer })
    const timedOut = what === 'a time-out'
    // Without a reply the page keeps its loading text; any other bad answer ends as an empty list.
    expect(s.text().includes('加载中')).toBe(timedOut)
    expect(s.text().includes('暂无数据')).toBe(!timedOut)
    // The clean-up reaches only the last screen held in s, so the first is unmounted before s is
    // reassigned.
    s.unmount()
    s = await open({ 'GET api/customer/nearDel': answer })
    await s.tapSelector('.sources__delete')
    // The reload waits for some reply to the delete: a bad one still brings the second load, a
    // time-out does not.
    expect(s.fake.log.requests.filter((r) => r.url === 'api/customer/nearSearch')).toHaveLength(timedOut ? 1 : 2)
    expect(s.text()).toContain('搜索条件：五金')
    expect(s.fake.log.toasts).toEqual([])
  })
})
