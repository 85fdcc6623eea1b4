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
  const insert = async (kind: string, title: string) =>
    (await t.q.get<{ id: number }>('INSERT INTO biddings (kind, type, title, info, release_time, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
      kind,
      kind === 'demand' ? 2 : kind === 'supply' ? 3 : 1,
      title,
      '',
      stamp(new Date(Date.now() + ++n * 1000)),
      stamp(new Date()),
    ]))!.id
  // the list statements, which a cached answer does not run
  const listQueries = () => {
    const all = vi.spyOn(t.app.repos.db, 'all')
    return () => all.mock.calls.filter(([sql]) => sql.includes('FROM biddings t')).length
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
    const other = await insert(kind === 'demand' || kind === 'supply' ? 'tender' : 'demand', '鲜见词 其他')
    const queries = listQueries()
    expect(await ids()).not.toContain(other)
    expect(queries()).toBe(0)
    // one of its own: listed at once
    const own = await insert(kind, '鲜见词 本类')
    expect(await ids()).toContain(own)
  })
})
