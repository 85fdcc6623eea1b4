import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp, type TestUser } from '../testing/testApp'
import { stamp } from '../filters'

// Every cached list answers a new record of its kind at once, and a record of the other kind
// leaves it cached: each list names the areas of data it is made from.
describe('cached lists and the records written after them', () => {
  let t: TestApp
  let u: TestUser
  beforeAll(async () => {
    t = await testApp({ seed: true })
    u = t.user()
  })
  afterAll(() => t.close())
  afterEach(() => vi.restoreAllMocks())

  let n = 0
  /** A record written straight to the table, as another process of the service would. */
  const insert = (kind: string, title: string) =>
    Number(
      t.db
        .prepare('INSERT INTO biddings (kind, type, title, info, release_time, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(kind, kind === 'demand' ? 2 : kind === 'supply' ? 3 : 1, title, '', stamp(new Date(Date.now() + ++n * 1000)), stamp(new Date())).lastInsertRowid,
    )
  // the list statements, which a cached answer does not run
  const listQueries = () => {
    const all = vi.spyOn(Object.getPrototypeOf(t.db.prepare('SELECT 1')), 'all')
    return () => all.mock.contexts.filter((s) => String((s as { source: string }).source).includes('FROM biddings t')).length
  }

  it.each<[string, string, Record<string, unknown>, string, string]>([
    ['home tenders', 'api/home/bidding', { type: 1, page: 1 }, 'home_bidding', 'tender'],
    ['home posts', 'api/home/bidding', { type: 2, page: 1 }, 'home_bidding', 'demand'],
    ['hot-industry tenders', 'api/home/hotBidding', {}, 'hot_bidding', 'tender'],
    ['keyword search', 'api/home/search', { word: '鲜见词', type: 1 }, 'home_bidding', 'tender'],
    ['marketplace', 'api/home/transaction', { type: '' }, 'transaction', 'supply'],
    ['bid results', 'api/bidding/bidWin', {}, 'bid_win', 'result'],
  ])('%s', async (_name, url, query, field, kind) => {
    const ids = async () => ((await t.get(url, { ...u.who, ...query })).body.data[field] as { id: number }[]).map((r) => r.id)
    await ids()
    // a record of the other area: the answer stays as it was, from the cache
    const other = insert(kind === 'demand' || kind === 'supply' ? 'tender' : 'demand', '鲜见词 其他')
    const queries = listQueries()
    expect(await ids()).not.toContain(other)
    expect(queries()).toBe(0)
    // one of its own: listed at once
    const own = insert(kind, '鲜见词 本类')
    expect(await ids()).toContain(own)
  })
})
