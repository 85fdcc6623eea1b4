import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { stamp } from '../filters'
import { ok, testApp, type TestApp, type TestUser } from '../testing/testApp'

type Row = Record<string, any>

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(() => t.close())

/** The first column of the first row. */
const value = async <T = number>(sql: string, params: (string | number)[] = []) => Object.values((await t.q.get(sql, params)) ?? {})[0] as T

const idOf = (kind: string, offset = 0) => value('SELECT id FROM biddings WHERE kind = ? ORDER BY id LIMIT 1 OFFSET ?', [kind, offset])

describe('collecting tenders and posts', () => {
  it('collects and uncollects a record, and the detail and the collection follow', async () => {
    const u = t.user()
    const tender = await idOf('tender')
    ok(await t.post('api/customer/addCollect', { ...u.who, id: tender }))
    ok(await t.post('api/customer/addCollect', { ...u.who, id: tender })) // twice is harmless
    expect(ok(await t.get('api/bidding/info', { ...u.who, id: tender })).is_collect).toBe(1)
    const { bidding } = ok(await t.get('api/customer/collect', u.who))
    expect(bidding).toHaveLength(1)
    ok(await t.post('api/customer/delCollect', { ...u.who, id: tender }))
    expect(ok(await t.get('api/bidding/info', { ...u.who, id: tender })).is_collect).toBe(2)
    expect(ok(await t.get('api/customer/collect', u.who)).bidding).toEqual([])
  })

  it('refuses to collect a record that does not exist', async () => {
    // Relies on the seed handing out no id as high as this.
    const res = await t.post('api/customer/addCollect', { ...t.user().who, id: 987_654 })
    expect(res.body.code).not.toBe(0)
  })

  it('answers the collection as entries wrapping their records, and the followed enterprises', async () => {
    const u = t.user()
    const post = await idOf('supply')
    const tender = await idOf('tender', 1)
    ok(await t.post('api/customer/addCollect', { ...u.who, id: tender }))
    ok(await t.post('api/customer/addCollect', { ...u.who, id: post }))
    const firm = await value<string | undefined>('SELECT name_cn FROM enterprises ORDER BY id LIMIT 1')
    await t.q.run('INSERT INTO follows (user_id, company_name) VALUES (?, ?)', [u.id, firm ?? '某某科技有限公司'])
    const data = ok(await t.get('api/customer/collect', u.who))
    expect(data.bidding).toHaveLength(2)
    for (const entry of data.bidding as Row[]) {
      expect(entry).toEqual({ id: expect.any(Number), is_new: expect.any(Number), new_bid_time: entry.is_new ? expect.any(Number) : null, bidding: expect.any(Object) })
      for (const k of ['id', 'type', 'title', 'address', 'release_time', 'company', 'city']) expect(entry.bidding, k).toHaveProperty(k)
    }
    expect((data.bidding as Row[]).map((e) => e.bidding.id).sort()).toEqual([tender, post].sort())
    expect((data.bidding as Row[]).find((e) => e.bidding.id === post)?.bidding.type).toBe(3)
    expect(data.company).toEqual([expect.objectContaining({ name_cn: firm ?? '某某科技有限公司' })])
  })

  it('marks an entry new only when its company won a project in the last 30 days, with that result’s time', async () => {
    const u = t.user()
    const results = await t.q.all<{ id: number; company: string }>("SELECT id, company FROM biddings WHERE kind = 'result' ORDER BY id LIMIT 2")
    const [winner, stale] = results
    const at = new Date(Date.now() - 3 * 86_400_000)
    await t.q.run("UPDATE biddings SET company = '近期中标测试有限公司', release_time = ? WHERE id = ?", [stamp(at), winner.id])
    await t.q.run("UPDATE biddings SET company = '早年中标测试有限公司', release_time = ? WHERE id = ?", [stamp(new Date(Date.now() - 31 * 86_400_000)), stale.id])
    // a tender names its agency, which wins nothing
    const tender = await value("SELECT id FROM biddings WHERE kind = 'tender' ORDER BY release_time DESC LIMIT 1")
    await t.q.run('UPDATE biddings SET release_time = ? WHERE id = ?', [stamp(new Date()), tender])
    for (const id of [winner.id, stale.id, tender]) ok(await t.post('api/customer/addCollect', { ...u.who, id }))
    const entries = ok(await t.get('api/customer/collect', u.who)).bidding as Row[]
    const marks = Object.fromEntries(entries.map((e) => [e.bidding.id, [e.is_new, e.new_bid_time]]))
    expect(marks).toEqual({ [winner.id]: [1, Math.floor(at.getTime() / 1000) * 1000], [stale.id]: [0, null], [tender]: [0, null] })
  })

  it('removes only the asker’s own collection entries among the ids sent', async () => {
    const me = t.user()
    const other = t.user()
    for (const id of [await idOf('tender', 2), await idOf('tender', 3)]) ok(await t.post('api/customer/addCollect', { ...me.who, id }))
    ok(await t.post('api/customer/addCollect', { ...other.who, id: await idOf('tender', 2) }))
    const mine = (ok(await t.get('api/customer/collect', me.who)).bidding as Row[]).map((e) => e.id)
    const theirs = (ok(await t.get('api/customer/collect', other.who)).bidding as Row[]).map((e) => e.id)
    const res = ok(await t.post('api/my/delMyCollect', { api_token: me.api_token, id_arr: [mine[0], theirs[0]].join(',') }))
    expect(res.deleted).toBe(1)
    expect((ok(await t.get('api/customer/collect', me.who)).bidding as Row[]).map((e) => e.id)).toEqual([mine[1]])
    expect((ok(await t.get('api/customer/collect', other.who)).bidding as Row[]).map((e) => e.id)).toEqual(theirs)
  })

  // The empty text fits the route's pattern and becomes an empty list, so the handler refuses it
  // with code 1. '12,abc' and '1;2' fail the pattern and are answered 422 before any deletion is
  // tried.
  it.each(['', '12,abc', '1;2'])('refuses an empty id_arr as nothing deleted and a malformed one as bad input (%j)', async (id_arr) => {
    const res = await t.post('api/my/delMyCollect', { api_token: t.user().api_token, id_arr })
    if (id_arr === '') expect(res.body).toMatchObject({ code: 1, msg: '没有可删除的信息' })
    else expect(res.body.code).toBe(422)
  })
})

describe('recommended customers', () => {
  it('lists recent bid-winning results 30 to a page, each with its winner and city', async () => {
    const u = t.user()
    const one = ok(await t.get('api/customer/all', { ...u.who, page: 1 })).customer_all as Row[]
    const two = ok(await t.get('api/customer/all', { ...u.who, page: 2 })).customer_all as Row[]
    expect(one).toHaveLength(30)
    expect(two.length).toBeGreaterThan(0)
    const kinds = await t.q.all(`SELECT DISTINCT kind FROM biddings WHERE id IN (${[...one, ...two].map((r) => Number(r.id)).join(',')})`)
    expect(kinds).toEqual([{ kind: 'result' }])
    for (const row of one) {
      expect(row).toMatchObject({ company: expect.any(String), city: { name: expect.any(String) }, is_collect: 2, is_new: expect.any(Number), release_time: expect.any(String) })
    }
    const times = [...one, ...two].map((r) => r.release_time)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('shows a collected customer as collected for that user only', async () => {
    const u = t.user()
    const other = t.user()
    // The first row serves as the sample; collecting it must not move it, since the checks below
    // look at position 0 again.
    const first = (ok(await t.get('api/customer/all', { ...u.who, page: 1 })).customer_all as Row[])[0]
    ok(await t.post('api/customer/addCollect', { ...u.who, id: first.id }))
    expect((ok(await t.get('api/customer/all', { ...u.who, page: 1 })).customer_all as Row[])[0]).toMatchObject({ id: first.id, is_collect: 1 })
    expect((ok(await t.get('api/customer/all', { ...other.who, page: 1 })).customer_all as Row[])[0]).toMatchObject({ id: first.id, is_collect: 2 })
  })
})

describe('own releases', () => {
  // Posts a supply record as the given user and returns its id. The fields other than the title
  // are fixed, so tests can compare the listed company and city with known values.
  const publish = async (u: TestUser, title: string) =>
    ok(
      await t.post('api/bidding/addBidding', {
        ...u.who,
        purchaser: '李女士',
        company: '宁波某某贸易有限公司',
        phone: '13912345678',
        industry_id: 13,
        province_id: 330000,
        city_id: 330200,
        title,
        info: '',
        type: 3,
        amount: 1200,
        picture: '',
      }),
    ).id as number

  it('lists the user’s own posts, newest first, with the city as a record', async () => {
    const u = t.user()
    const a = await publish(u, '供应办公桌椅')
    const b = await publish(u, '供应钢制文件柜')
    // A third post under a fresh user, which must not turn up in the list of u.
    await publish(t.user(), '别人的供应')
    const mine = ok(await t.get('api/my/release', u.who)) as Row[]
    expect(mine.map((p) => p.id)).toEqual([b, a])
    // Exact match: no further fields may be answered. The city sent as id 330200 comes back as an
    // object with its name.
    expect(mine[0]).toEqual({ id: b, type: 3, title: '供应钢制文件柜', city: { name: '宁波市' }, company: '宁波某某贸易有限公司', release_time: expect.any(String) })
  })

  it('deletes only the asker’s own posts among the ids sent', async () => {
    const me = t.user()
    const other = t.user()
    const mine = await publish(me, '供应A')
    const theirs = await publish(other, '供应B')
    const tender = await idOf('tender')
    const res = ok(await t.post('api/my/delMyBid', { api_token: me.api_token, id_arr: `${mine},${theirs},${tender}` }))
    expect(res.deleted).toBe(1)
    expect(ok(await t.get('api/my/release', me.who))).toEqual([])
    expect((ok(await t.get('api/my/release', other.who)) as Row[]).map((p) => p.id)).toEqual([theirs])
    expect(await t.q.get('SELECT id FROM biddings WHERE id = ?', [tender])).toEqual({ id: tender })
  })
})

describe('the demo account', () => {
  it('starts with collections and a browsing history', async () => {
    const demo = await value('SELECT id FROM users WHERE phone = ?', [t.settings.demoPhone])
    expect(demo).toBe(1)
    const count = (sql: string, ...more: string[]) => value(sql, [demo, ...more])
    expect(await count('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?')).toBeGreaterThan(3)
    expect(await count('SELECT COUNT(*) AS n FROM views WHERE user_id = ? AND kind = 0')).toBeGreaterThan(3)
    expect(await count('SELECT COUNT(*) AS n FROM views WHERE user_id = ? AND kind = 2')).toBeGreaterThan(0)
    expect(await count("SELECT COUNT(*) AS n FROM biddings WHERE user_id = ? AND kind IN ('demand', 'supply')")).toBeGreaterThan(0)
    // seeded views lie before today, so the day's quota is untouched
    expect(await count('SELECT COUNT(*) AS n FROM views WHERE user_id = ? AND day >= ?', stamp(new Date()).slice(0, 10))).toBe(0)
  })
})

describe('user-scoped endpoints', () => {
  // The fields let a request reach the token check; they need not lead to success. With an empty
  // id_arr even the owner is refused, but with code 1 and not 401.
  const cases: [string, 'GET' | 'POST', Row][] = [
    ['api/customer/addCollect', 'POST', { id: 1 }],
    ['api/customer/delCollect', 'POST', { id: 1 }],
    ['api/customer/collect', 'GET', {}],
    ['api/customer/all', 'GET', { page: 1 }],
    ['api/my/release', 'GET', {}],
    ['api/my/delMyBid', 'POST', { id_arr: '' }],
    ['api/my/delMyCollect', 'POST', { id_arr: '' }],
  ]

  it.each(cases)('%s refuses a missing token, a wrong token and another user’s token', async (url, method, fields) => {
    const owner = t.user()
    const intruder = t.user()
    // Sends the fields by the method of the case, so one test body covers both kinds of endpoint.
    const send = (f: Row) => (method === 'GET' ? t.get(url, f) : t.post(url, f))
    // The user_id is the owner's in all three, so a refusal can only come from the token being
    // absent, unknown or held by someone else.
    for (const who of [{ user_id: owner.id }, { api_token: 'not-a-token', user_id: owner.id }, { api_token: intruder.api_token, user_id: owner.id }]) {
      expect((await send({ ...fields, ...who })).body.code, JSON.stringify(who)).toBe(401)
    }
    // the owner gets through (the deletions of nothing answer their own refusal)
    expect((await send({ ...fields, ...owner.who })).body.code).not.toBe(401)
  })
})

describe('actions that change nothing', () => {
  it.each([
    ['uncollecting what was never collected', 'api/customer/delCollect', (id: number) => ({ id }), '未关注该信息'],
    ["deleting another user's post", 'api/my/delMyBid', (id: number) => ({ id_arr: String(id) }), '没有可删除的信息'],
    ['removing collection entries of nobody', 'api/my/delMyCollect', () => ({ id_arr: '999999' }), '没有可删除的信息'],
  ])('answer a refusal for %s', async (_n, url, fields, msg) => {
    const me = t.user()
    const post = await value("SELECT id FROM biddings WHERE kind IN ('demand', 'supply') AND user_id IS NOT NULL AND user_id <> ? LIMIT 1", [me.id])
    const res = await t.post(url, { ...me.who, ...fields(post) })
    expect(res.body).toMatchObject({ code: 1, msg })
    expect(await value('SELECT COUNT(*) AS n FROM biddings WHERE id = ?', [post])).toBe(1)
  })
})
