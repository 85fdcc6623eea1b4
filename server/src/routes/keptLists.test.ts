/*
 * Puts four records with the tile keyword in their titles into a test app, has one VIP user view
 * and collect them, and checks which of them carry `amount` and `tender_id` when read back. `fx`
 * holds the record ids from the set-up, and the tests find their rows by these ids, not by
 * position. The two readers in `lists` both yield plain rows with an `id`, so one parametrised
 * test serves the browsing history and the collection. The subscription test reuses the same
 * records after adding keywords for the shared user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp, type TestUser } from '../testing/testApp'

type Row = Record<string, any>

let t: TestApp
let u: TestUser
const fx: Record<string, number> = {}

async function bidding(kind: string, title: string, amount: number | null, tenderId: number | null = null): Promise<number> {
  // Tenders and results share type 1, so `kind` has to tell them apart. An unlisted kind would
  // give undefined, which the `!` hides from the compiler.
  const type = { tender: 1, result: 1, demand: 2, supply: 3 }[kind]!
  // Each record gets the same release_time, so time alone cannot order them; the subscription test
  // expects the higher id first.
  const row = await t.q.get<{ id: number }>(
    `INSERT INTO biddings (kind, type, title, address, company, phone, amount, release_time, tender_id)
     VALUES (?, ?, ?, '杭州市', '杭州某某工程有限公司', '13800000000', ?, '2026-03-05 10:00:00', ?) RETURNING id`,
    [kind, type, title, amount, tenderId],
  )
  return row!.id
}

beforeAll(async () => {
  t = await testApp()
  u = t.user(undefined, { is_vip: 1 })
  fx.tender = await bidding('tender', '滨江区琉璃瓦屋面修缮工程招标公告', 1_250_000)
  fx.open = await bidding('tender', '琉璃瓦供应商入围项目公告', null)
  // The tender has to be inserted before its result, whose tender_id is the id just returned.
  fx.result = await bidding('result', '滨江区琉璃瓦屋面修缮工程中标结果公告', 1_180_000, fx.tender)
  fx.supply = await bidding('supply', '供应仿古琉璃瓦', 12_000)
  const view = (kind: number, id: number) =>
    t.q.run("INSERT INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, ?, ?, '2026-03-06 10:00:00', '2026-03-06')", [u.id, kind, id])
  // View kind 0 is used for tenders and results and 2 for the post; the history reader asks for
  // these same numbers as `type`.
  for (const id of [fx.tender, fx.open, fx.result]) await view(0, id)
  await view(2, fx.supply)
  for (const id of [fx.tender, fx.open, fx.result, fx.supply]) {
    await t.q.run("INSERT INTO collections (user_id, bidding_id, created_at) VALUES (?, ?, '2026-03-06 10:00:00')", [u.id, id])
  }
})
afterAll(() => t.close())

const data = async (url: string, query: Row) => {
  const res = await t.get(url, { ...u.who, ...query })
  expect(res.body.code, JSON.stringify(res.body)).toBe(0)
  return res.body.data
}

/** The rows of each kept list, by record id. */
const lists: [string, () => Promise<Row[]>][] = [
  ['browsing history', async () => [...(await data('api/home/lookLog', { type: 0, page: 1 })), ...(await data('api/home/lookLog', { type: 2, page: 1 }))]],
  ['my collection', async () => ((await data('api/customer/collect', {})).bidding as Row[]).map((e) => e.bidding)],
]

describe('amounts in the lists a user keeps', () => {
  it.each(lists)('%s: a tender carries its budget, a result its award and its tender, a post neither', async (_name, rows) => {
    const byId = new Map((await rows()).map((r) => [r.id, r]))
    expect(byId.get(fx.tender)).toMatchObject({ amount: 1_250_000, tender_id: null })
    expect(byId.get(fx.open)).toMatchObject({ amount: null, tender_id: null })
    expect(byId.get(fx.result)).toMatchObject({ amount: 1_180_000, tender_id: fx.tender })
    // a post's price is no budget: the field is left out rather than misread
    expect(byId.get(fx.supply)).toBeDefined()
    // The key itself must be missing: a null amount, which the open tender above must have, would
    // fail here.
    expect(byId.get(fx.supply)).not.toHaveProperty('amount')
    expect(byId.get(fx.supply)).not.toHaveProperty('tender_id')
  })

  it("the subscription overview: a tender keyword's records carry the budget, a post keyword's do not", async () => {
    for (const type of [1, 3]) expect((await t.post('api/subscription/addKey', { ...u.who, keyword: '琉璃瓦', type, is_push: 2 })).body.code).toBe(0)
    const tenders = (await data('api/subscription/subscription', { type: 0, page: 1 })).subscription['琉璃瓦'] as Row[]
    // The result's title holds the keyword too, so this exact list also proves that results stay
    // out of the tender records.
    expect(tenders.map((r) => [r.id, r.amount])).toEqual([
      [fx.open, null],
      [fx.tender, 1_250_000],
    ])
    const posts = (await data('api/subscription/subscription', { type: 2, page: 1 })).subscription['琉璃瓦'] as Row[]
    // Posts come one level deeper than tenders: the record sits in the `bidding_list` of the first
    // row.
    expect(posts[0].bidding_list.map((r: Row) => r.id)).toEqual([fx.supply])
    expect(posts[0].bidding_list[0]).not.toHaveProperty('amount')
  })
})
