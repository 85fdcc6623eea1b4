/*
 * Exercises the home, search, marketplace, detail, publishing and login rules through HTTP-style
 * calls to a test app. Some suites run on seeded data and check shapes and order; the others
 * insert a few rows of their own, placed on the edges of the filters, so that exact answers can be
 * expected. Each suite has its own app and database, and tests within one share the rows made in
 * beforeAll. Tests that depend on a user's history, quota or daily cap make a fresh user, so that
 * their counts do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, testApp, type TestApp, type TestUser } from '../testing/testApp'
import { addRegions } from '../testing/regions'
import { wordsOf } from '../search'

type Row = Record<string, any>

describe('home screen contract on the seeded data', () => {
  let t: TestApp
  let u: TestUser
  beforeAll(async () => {
    t = await testApp({ seed: true })
    u = t.user()
  })
  afterAll(() => t.close())

  it('gives the six entries of the grid in their order, and the three banners', async () => {
    const pieces = ok(await t.get('api/home/piece', { api_token: u.api_token })).home_piece
    // Name and picture are compared as pairs in one list, so a wrong order fails as well as a
    // wrong picture.
    expect(pieces.map((p: Row) => [p.name, p.pic_url])).toEqual([
      ['热门行业', '/static/piece_hot.png'],
      ['企业查询', '/static/piece_company.png'],
      ['关注企业', '/static/piece_focus.png'],
      ['平台采购', '/static/piece_purchase.png'],
      ['中标查询', '/static/piece_bid.png'],
      ['浏览记录', '/static/piece_history.png'],
    ])
    expect(pieces.every((p: Row) => typeof p.id === 'number')).toBe(true)
    const banners = ok(await t.get('api/home/carousel', { api_token: u.api_token })).home_carousel
    expect(banners.map((b: Row) => b.pic_url)).toEqual(['/static/banner1.png', '/static/banner2.png', '/static/banner3.png'])
  })

  // Kinds 1 and 2 are records and kind 3 is enterprises, which have other fields. Kind 2 also
  // needs `company`.
  it.each([
    [1, ['id', 'title', 'address', 'city', 'release_time', 'type']],
    [2, ['id', 'title', 'address', 'city', 'release_time', 'type', 'company']],
    [3, ['id', 'name_cn', 'legal_person', 'registered_capital']],
  ])('lists kind %i in pages of 30 with the fields the home tabs read, newest first', async (type, keys) => {
    const one = ok(await t.get('api/home/bidding', { ...u.who, type, page: 1 })).home_bidding as Row[]
    const two = ok(await t.get('api/home/bidding', { ...u.who, type, page: 2 })).home_bidding as Row[]
    expect(one).toHaveLength(30)
    // A second page with rows means that the first was cut at 30 and did not merely happen to hold
    // 30.
    expect(two.length).toBeGreaterThan(0)
    for (const row of one) for (const k of keys) expect(row, k).toHaveProperty(k)
    const ids = [...one, ...two].map((r) => r.id)
    // No id may appear twice across the two pages, which would happen if the order of rows with
    // equal times changed between requests.
    expect(new Set(ids).size).toBe(ids.length)
    if (type !== 3) {
      const times = [...one, ...two].map((r) => r.release_time)
      // The times are text that sorts like the moments it names, and equal times are equal
      // strings, so ties cannot fail this check.
      expect(times).toEqual([...times].sort().reverse())
      // The list kind is not the record type: list kind 2 mixes records of type 2 (demand) and
      // type 3 (supply).
      expect(one.every((r) => (type === 1 ? r.type === 1 : r.type === 2 || r.type === 3))).toBe(true)
    }
  })

  it('gives the provinces, a province’s cities, and regions by a typed name', async () => {
    const provinces = ok(await t.get('api/home/area', { api_token: u.api_token })).china_area as Row[]
    expect(provinces).toHaveLength(34)
    expect(provinces.every((p) => p.parent_id === 0)).toBe(true)
    expect(provinces.find((p) => p.id === 110000)?.name).toBe('北京市')
    // Provinces are the regions whose parent is 0, so asking for the children of 0 has to give the
    // same list.
    expect(ok(await t.get('api/home/provinceArea', { parent_id: 0 })).china_area).toEqual(provinces)
    const beijing = ok(await t.get('api/home/provinceArea', { parent_id: 110000 })).china_area
    expect(beijing).toEqual([{ id: 110100, name: '北京市', parent_id: 110000 }])
    const zhejiang = ok(await t.get('api/home/provinceArea', { parent_id: 330000 })).china_area as Row[]
    expect(zhejiang.map((c) => c.name)).toContain('杭州市')
    expect(zhejiang.every((c) => c.parent_id === 330000)).toBe(true)
    // The same parameter also takes text: a part of a name, 杭州, finds the city 杭州市 with its own
    // parent, not the children of a region.
    expect(ok(await t.get('api/home/provinceArea', { parent_id: '杭州' })).china_area).toEqual([{ id: 330100, name: '杭州市', parent_id: 330000 }])
  })

  it('answers the whole region tree with the cities inside their provinces', async () => {
    const tree = ok(await t.get('api/my/area')) as Row[]
    expect(tree).toHaveLength(34)
    const zhejiang = tree.find((p) => p.id === 330000) as Row
    expect(zhejiang.children.map((c: Row) => c.id)).toContain(330100)
    // Each child must name the province it is nested in as its parent, which catches a city hung
    // under the wrong one.
    expect(tree.every((p) => p.children.every((c: Row) => c.parent_id === p.id))).toBe(true)
  })

  // The longer word can be split into smaller ones in smart mode, while the shorter one shows that
  // two characters are enough to search by.
  describe.each([
    ['医院', 2],
    ['医疗设备', 4],
  ])('searching for %s (%i characters)', (word) => {
    it('finds titles that contain the whole word in exact mode', async () => {
      const rows = ok(await t.get('api/home/search', { ...u.who, word, type: 1 })).home_bidding as Row[]
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((r) => r.title.includes(word))).toBe(true)
    })

    it('finds titles with any of its words in smart mode, whole-word matches first', async () => {
      const rows = ok(await t.get('api/home/search', { ...u.who, word, type: 2 })).home_bidding as Row[]
      expect(rows.length).toBeGreaterThan(0)
      // The split comes from the search code itself, so the test accepts a title for exactly the
      // words the search may use.
      const words = wordsOf(word)
      expect(rows.every((r) => words.some((w) => r.title.includes(w)))).toBe(true)
      // After the first title without the whole word, no later title may contain it. An index of
      // -1 means that each title has the whole word, and there is no boundary to check.
      const firstPartial = rows.findIndex((r) => !r.title.includes(word))
      if (firstPartial >= 0) expect(rows.slice(firstPartial).some((r) => r.title.includes(word))).toBe(false)
    })
  })

  it('keeps each user’s search words latest first, without repeats or empty words', async () => {
    const me = t.user()
    const other = t.user()
    // The searches run one after another because their order is what is tested. 医院 is asked twice
    // and moves ahead of 学校, 道路 comes last, and the blank words leave no trace, which gives 道路,
    // 医院, 学校.
    for (const word of ['医院', '学校', '', '  ', '医院', '道路']) await t.get('api/home/search', { ...me.who, word, type: 2 })
    await t.get('api/home/search', { ...other.who, word: '别人的词', type: 2 })
    expect(ok(await t.get('api/home/beforeSearch', me.who))).toEqual([{ search_word: '道路' }, { search_word: '医院' }, { search_word: '学校' }])
    ok(await t.get('api/home/clearSearch', me.who))
    expect(ok(await t.get('api/home/beforeSearch', me.who))).toEqual([])
    // Clearing must touch the caller's words alone, so the other user's word is still there.
    expect(ok(await t.get('api/home/beforeSearch', other.who))).toEqual([{ search_word: '别人的词' }])
  })

  it('records each search in the searcher’s own history while the answer comes from the cache', async () => {
    const first = t.user()
    const second = t.user()
    const history = async (who: TestUser) => (ok(await t.get('api/home/beforeSearch', who.who)) as Row[]).map((r) => r.search_word)
    const asked = await t.get('api/home/search', { ...first.who, word: '学校', type: 2 })
    const again = await t.get('api/home/search', { ...second.who, word: '学校', type: 2 })
    // Two users get the same body for the same search, so a shared answer is fine as long as the
    // history is written for each of them.
    expect(again.body).toEqual(asked.body)
    await t.get('api/home/search', { ...second.who, word: '医院', type: 2 })
    // The repeated search has to move 学校 ahead of 医院 in the second user's history even when its
    // answer needs no new query.
    await t.get('api/home/search', { ...second.who, word: '学校', type: 2 })
    expect(await history(second)).toEqual(['学校', '医院'])
    expect(await history(first)).toEqual(['学校'])
  })

  it('answers an empty search with no results', async () => {
    expect(ok(await t.get('api/home/search', { ...u.who, word: '', type: 2 })).home_bidding).toEqual([])
  })
})

// ---- filters on a small fixture whose answers are known ----

interface Fixture {
  kind: 'tender' | 'result' | 'demand' | 'supply'
  title: string
  city: number
  at: string
  amount?: number
  phone?: string
  company?: string
  user?: number
}

/**
 * Writes straight to the table, past the publishing rules, so tests can create tenders and results
 * and choose release times. It returns the new id.
 */
async function insert(t: TestApp, f: Fixture): Promise<number> {
  // The first two digits of a city code name its province: 330100 gives "33" + "0000", so 330000.
  const province = Number(String(f.city).slice(0, 2) + '0000')
  // Tenders and results share type 1; `kind` alone tells them apart.
  const type = { tender: 1, result: 1, demand: 2, supply: 3 }[f.kind]
  const row = await t.q.get<{ id: number }>(
    `INSERT INTO biddings (kind, type, title, info, province_id, city_id, address, company, phone, amount, user_id, release_time)
     VALUES (?, ?, ?, '<p>正文</p>', ?, ?, '', ?, ?, ?, ?, ?) RETURNING id`,
    [f.kind, type, f.title, province, f.city, f.company ?? '某某建设有限公司', f.phone ?? '', f.amount ?? null, f.user ?? null, f.at],
  )
  return row!.id
}

/**
 * COUNT gives one row even when nothing matches, so the non-null assertion holds.
 */
const countOf = async (t: TestApp, sql: string, params: (string | number)[] = []) => (await t.q.get<{ n: number }>(sql, params))!.n

describe('filters', () => {
  let t: TestApp
  let u: TestUser
  const HZ = 330100
  const NB = 330200
  const NJ = 320100
  // Ids are known once beforeAll has run, so the tables below name rows by these keys and the test
  // bodies translate them.
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    t = await testApp()
    await addRegions(t.q)
    u = t.user()
    // The rows sit on the edges of the filters. hzEarly and hzMarch are one second apart across
    // the start of March. The amounts are exactly 1,000,000 and 5,000,000 yuan, one yuan below the
    // first and one above the second. Among the results, hzMarch alone has no phone.
    const rows: [string, Fixture][] = [
      ['hzEarly', { kind: 'result', title: '杭州市人民医院医疗设备采购项目中标公告', city: HZ, at: '2025-02-28 23:59:59', amount: 1_000_000, phone: '0571-88880000' }],
      ['hzMarch', { kind: 'result', title: '杭州市教育局教学设备采购项目中标公告', city: HZ, at: '2025-03-01 00:00:00', amount: 5_000_000 }],
      ['nbMarch', { kind: 'result', title: '宁波市第一人民医院CT设备采购项目中标公告', city: NB, at: '2025-03-31 18:00:00', amount: 999_999, phone: '13900001111' }],
      ['njApril', { kind: 'result', title: '南京市水务集团供水管网改造工程中标公告', city: NJ, at: '2025-04-01 08:00:00', amount: 5_000_001, phone: '025-55550000' }],
      ['tender', { kind: 'tender', title: '杭州市人民医院医疗设备采购项目招标公告', city: HZ, at: '2025-03-10 10:00:00', amount: 2_000_000 }],
      ['demand', { kind: 'demand', title: '求购医用防护口罩500箱', city: HZ, at: '2025-03-05 09:00:00', phone: '13700000000' }],
      ['supply', { kind: 'supply', title: '供应医用防护口罩', city: NJ, at: '2025-03-06 09:00:00', amount: 260 }],
    ]
    for (const [name, f] of rows) ids[name] = await insert(t, f)
  })
  afterAll(() => t.close())

  // Sends each filter blank unless `q` sets it, so a blank value has to mean no filter. The ids
  // come back in the order of the answer, which lets the tests check the sorting too.
  const bidWin = async (q: Row) =>
    (
      ok(
        await t.get('api/bidding/bidWin', {
          ...u.who,
          province_id: '',
          city_id: '',
          start_date: '',
          end_date: '',
          have_phone: 0,
          amount_min: '',
          amount_max: '',
          search_type: 0,
          word: '',
          ...q,
        }),
      ).bid_win as Row[]
    ).map((r) => r.id)
  // Called inside the tests, not in their tables, because `ids` is still empty while the tables
  // are built.
  const named = (...names: string[]) => names.map((n) => ids[n])

  it('lists only bid-winning results, newest first, each with its winner', async () => {
    // The tender, demand and supply rows must be absent, and the four results run from April back
    // to February.
    expect(await bidWin({})).toEqual(named('njApril', 'nbMarch', 'hzMarch', 'hzEarly'))
    const rows = ok(await t.get('api/bidding/bidWin', { ...u.who })).bid_win as Row[]
    expect(rows[0]).toMatchObject({ company: '某某建设有限公司', city: '南京市', title: '南京市水务集团供水管网改造工程中标公告' })
  })

  // Months count from 0 in the Date constructor, so 2 is March. A calendar end covers its whole
  // day: nbMarch at 18:00 on 31 March is inside, njApril at 08:00 on 1 April is not, and hzEarly
  // misses the start by one second.
  it.each([
    ['calendar text on both sides', { start_date: '2025-03-01', end_date: '2025-03-31' }],
    ['milliseconds on both sides', { start_date: new Date(2025, 2, 1).getTime(), end_date: new Date(2025, 2, 31, 23, 59, 59).getTime() }],
    ['milliseconds to calendar text', { start_date: new Date(2025, 2, 1).getTime(), end_date: '2025/03/31' }],
  ])('narrows to a period given as %s, the last day included whole', async (_, q) => {
    expect(await bidWin(q)).toEqual(named('nbMarch', 'hzMarch'))
  })

  it('refuses a date that is not a date instead of ignoring it', async () => {
    const res = await t.get('api/bidding/bidWin', { ...u.who, start_date: '下个月' })
    expect(res.body.code).toBe(422)
  })

  // A city decides over the province sent with it: with both sent, nbMarch drops out although
  // Ningbo lies in the same province.
  it.each([
    ['a city', { city_id: HZ, province_id: 330000 }, ['hzMarch', 'hzEarly']],
    ['a province alone', { province_id: 330000 }, ['nbMarch', 'hzMarch', 'hzEarly']],
    ['another province', { province_id: 320000, city_id: '' }, ['njApril']],
  ])('narrows to %s', async (_, q, expected) => {
    expect(await bidWin(q)).toEqual(named(...expected))
  })

  // Bounds are multiplied by 10,000 and both count as inside: 100 to 500 means 1,000,000 to
  // 5,000,000 yuan. That keeps hzEarly and hzMarch at the ends and drops nbMarch with 999,999 and
  // njApril with 5,000,001.
  it.each([
    ['100w to 500w, both ends included', { amount_min: 100, amount_max: 500 }, ['hzMarch', 'hzEarly']],
    ['a lower bound only', { amount_min: 500 }, ['njApril', 'hzMarch']],
    ['an upper bound only', { amount_max: 100 }, ['nbMarch', 'hzEarly']],
  ])('narrows by amount in units of 10,000 yuan: %s', async (_, q, expected) => {
    expect(await bidWin(q)).toEqual(named(...expected))
  })

  // Here 1 keeps rows with a phone, 2 keeps rows without one, and 0 does not filter.
  it.each([
    [1, ['njApril', 'nbMarch', 'hzEarly']],
    [2, ['hzMarch']],
    [0, ['njApril', 'nbMarch', 'hzMarch', 'hzEarly']],
  ])('with have_phone %i narrows by whether a phone is known', async (have_phone, expected) => {
    expect(await bidWin({ have_phone })).toEqual(named(...expected))
  })

  // In smart mode hzEarly comes first although it is the oldest, since the whole-word match
  // outranks the date. The two partial matches follow, newest first.
  it('searches results by title in either mode, combined with the other filters', async () => {
    expect(await bidWin({ word: '医疗设备', search_type: 1 })).toEqual(named('hzEarly'))
    // smart: 医疗设备 whole first, then titles with 医疗 or 设备 by date
    expect(await bidWin({ word: '医疗设备', search_type: 2 })).toEqual(named('hzEarly', 'nbMarch', 'hzMarch'))
    expect(await bidWin({ word: '医院', search_type: 2, have_phone: 1, city_id: NB })).toEqual(named('nbMarch'))
  })

  it('filters the hot-industry list of tenders by region and period', async () => {
    const hot = async (q: Row) =>
      (ok(await t.get('api/home/hotBidding', { api_token: u.api_token, search_type: 2, province_id: '', city_id: '', start_date: '', end_date: '', ...q })).hot_bidding as Row[]).map(
        (r) => r.id,
      )
    // Of all the rows in the fixture just the tender belongs here; the results, though also of
    // type 1, must stay out.
    expect(await hot({})).toEqual(named('tender'))
    expect(await hot({ city_id: NB, province_id: 330000 })).toEqual([])
    expect(await hot({ start_date: '2025-03-11', end_date: '2025-03-31' })).toEqual([])
    // A period that starts and ends on the same day still holds a tender released at 10:00 that
    // day, while the period starting one day later above finds nothing.
    expect(await hot({ start_date: '2025-03-10', end_date: '2025-03-10' })).toEqual(named('tender'))
  })

  it('lists the marketplace by kind: empty for both, 2 demands, 3 supplies, with region and word', async () => {
    const market = async (q: Row) =>
      (
        ok(await t.get('api/home/transaction', { ...u.who, type: '', province_id: '', city_id: '', word: '', start_date: '', end_date: '', ...q })).transaction as Row[]
      ).map((r) => r.id)
    // Without a type both kinds are listed together, the supply of 6 March before the demand of 5
    // March.
    expect(await market({})).toEqual(named('supply', 'demand'))
    expect(await market({ type: 2 })).toEqual(named('demand'))
    expect(await market({ type: 3 })).toEqual(named('supply'))
    expect(await market({ city_id: NJ, province_id: 320000 })).toEqual(named('supply'))
    expect(await market({ word: '求购' })).toEqual(named('demand'))
    // The bounds are local midnights of 6 and 7 March, so the supply at 09:00 on the 6th is inside
    // and the demand of the 5th is not.
    expect(await market({ start_date: new Date(2025, 2, 6).getTime(), end_date: new Date(2025, 2, 7).getTime() })).toEqual(named('supply'))
  })
})

// ---- the detail, its view quota and the browsing history ----

describe('tender detail and the daily view quota', () => {
  let t: TestApp
  const tenders: number[] = []
  let post: number
  let firm: number
  beforeAll(async () => {
    // A quota of 3 lets the tests use it up with a handful of records.
    t = await testApp({ settings: { viewQuota: 3 } })
    await addRegions(t.q)
    // tenders[0] is 第1中学 of 1 May and tenders[5] is 第6中学 of 6 May: the title and the day are both
    // one more than the index.
    for (let i = 0; i < 6; i++) tenders.push(await insert(t, { kind: 'tender', title: `杭州市第${i + 1}中学教学设备采购项目招标公告`, city: 330100, at: `2025-05-0${i + 1} 10:00:00` }))
    await t.q.run("INSERT INTO bidding_files (bidding_id, file_name, stored_name) VALUES (?, '招标文件.pdf', 'notice.pdf')", [tenders[0]])
    post = await insert(t, { kind: 'supply', title: '供应办公桌椅', city: 330100, at: '2025-05-02 10:00:00', amount: 880, phone: '13800000000' })
    await t.q.run("INSERT INTO bidding_pictures (bidding_id, pic_url, position) VALUES (?, '/static/goods1.png', 0)", [post])
    firm = (await t.q.get<{ id: number }>("INSERT INTO enterprises (name_cn, address, legal_person) VALUES ('杭州某某科技有限公司', '杭州市西湖区', '张三') RETURNING id"))!.id
  })
  afterAll(() => t.close())

  // Opening a detail is also what counts against the quota and fills the history, so each call
  // changes the user's state. `ok` accepts an answer over the quota too; `status` tells the full
  // record (1) from the headline (2).
  const info = async (u: TestUser, id: number) => ok(await t.get('api/bidding/info', { ...u.who, id }))

  it('gives the whole record with its attachments and collect state', async () => {
    const u = t.user()
    const d = await info(u, tenders[0])
    expect(d).toMatchObject({ id: tenders[0], type: 1, title: '杭州市第1中学教学设备采购项目招标公告', city: '杭州市', release_time: '2025-05-01 10:00:00', status: 1, is_collect: 2 })
    expect(d.info).toContain('<p>')
    // The address of an attachment carries an expiry and a signature that change, so its shape is
    // checked and not its text.
    expect(d.bidding_file).toEqual([{ file_name: '招标文件.pdf', file_url: expect.stringMatching(/^\/files\/attachments\/\d+\?exp=\d+&sig=[0-9a-f]+$/) }])
    const p = await info(u, post)
    expect(p).toMatchObject({ type: 3, amount: 880, phone: '13800000000', picture: [{ pic_url: '/static/goods1.png' }] })
  })

  it('refuses a record that does not exist', async () => {
    const res = await t.get('api/bidding/info', { ...t.user().who, id: 999_999 })
    expect(res.body.code).not.toBe(0)
  })

  it('lets an ordinary user open the quota of distinct records a day, then only headlines', async () => {
    const u = t.user()
    // the same record twice counts once
    for (const id of [tenders[0], tenders[0], tenders[1], post]) expect((await info(u, id)).status).toBe(1)
    // The opens above were tenders[0] twice, tenders[1] and the supply post, which makes three
    // distinct records and fills the quota of 3. This is the fourth, and it shows that posts count
    // like tenders.
    const over = await info(u, tenders[2])
    expect(over).toMatchObject({ status: 2, id: tenders[2], title: '杭州市第3中学教学设备采购项目招标公告', city: '杭州市' })
    // The withheld fields must be absent altogether; an empty value would still fail here.
    expect(over).not.toHaveProperty('info')
    expect(over).not.toHaveProperty('bidding_file')
    // what was already opened today stays readable
    const again = await info(u, tenders[0])
    expect(again.status).toBe(1)
    expect(again.bidding_file).toHaveLength(1)
  })

  it('does not count records opened on earlier days', async () => {
    const u = t.user()
    // Four old views would exceed the quota of 3 if they counted. The last check also shows that a
    // record opened on an earlier day is not free today: tenders[3] is refused as today's fourth.
    for (const id of tenders.slice(0, 4)) await t.q.run("INSERT INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, 0, ?, '2025-01-01 10:00:00', '2025-01-01')", [u.id, id])
    for (const id of tenders.slice(0, 3)) expect((await info(u, id)).status).toBe(1)
    expect((await info(u, tenders[3])).status).toBe(2)
  })

  it.each([1, 2])('sets no limit for members (is_vip %i)', async (is_vip) => {
    const u = t.user(undefined, { is_vip })
    // Seven distinct records, more than twice the quota, all open in full.
    for (const id of [...tenders, post]) expect((await info(u, id)).status).toBe(1)
  })

  it('limits a member whose membership has run out like an ordinary user', async () => {
    const u = t.user(undefined, { is_vip: 1 })
    // `is_vip` stays 1 here, so it is the expiry date that has to end the membership.
    await t.q.run("UPDATE users SET vip_expires_at = '2020-01-01 00:00:00' WHERE id = ?", [u.id])
    for (const id of tenders.slice(0, 3)) expect((await info(u, id)).status).toBe(1)
    expect((await info(u, tenders[3])).status).toBe(2)
  })

  it('keeps the browsing history by tab, newest view first, narrowed by a word', async () => {
    const u = t.user(undefined, { is_vip: 1 })
    // tenders[0] is opened first and again last, so it must appear once and ahead of tenders[1].
    for (const id of [tenders[0], tenders[1], post, tenders[0]]) await info(u, id)
    // The enterprise view is written directly, with kind 1, because no call in this suite opens an
    // enterprise.
    await t.q.run("INSERT INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, 1, ?, '2025-01-01 10:00:00', '2025-01-01')", [u.id, firm])
    // The tabs are 0 for tenders, 1 for enterprises and 2 for marketplace posts, so the post
    // opened above must not show among the tenders.
    const log = async (type: number, word = '') => ok(await t.get('api/home/lookLog', { ...u.who, type, page: 1, word })) as Row[]
    const seen = await log(0)
    expect(seen.map((r) => r.id)).toEqual([tenders[0], tenders[1]])
    expect(seen[0]).toMatchObject({ title: '杭州市第1中学教学设备采购项目招标公告', city: '杭州市', release_time: '2025-05-01 10:00:00' })
    expect((await log(0, '第2中学')).map((r) => r.id)).toEqual([tenders[1]])
    const posts = await log(2)
    expect(posts).toEqual([expect.objectContaining({ id: post, title: '供应办公桌椅', phone: '13800000000', city: '杭州市' })])
    expect(await log(1)).toEqual([expect.objectContaining({ id: firm, name_cn: '杭州某某科技有限公司', address: '杭州市西湖区', legal_person: '张三' })])
    expect(await log(1, '不存在的名字')).toEqual([])
  })
})

// ---- publishing and deleting procurement posts ----

describe('procurement posts', () => {
  let t: TestApp
  let u: TestUser
  const upload = '/files/uploads/0123456789abcdef0123456789abcdef.png'
  // A valid demand that each test bends through `over`. It is a function because `u` is set in
  // beforeAll. Several pictures travel as one string joined by "-", and the text holds a line
  // break and a script tag for the check on escaping.
  const form = (over: Row = {}) => ({
    ...u.who,
    purchaser: '王经理',
    company: '杭州某某建材有限公司',
    phone: '13812345678',
    industry_id: 1,
    province_id: 330000,
    city_id: 330100,
    title: '求购螺纹钢200吨',
    info: '量大从优\n<script>alert(1)</script>',
    type: 2,
    picture: `${upload}-${upload.replace('.png', '.jpg')}`,
    ...over,
  })
  beforeAll(async () => {
    t = await testApp()
    await addRegions(t.q)
    u = t.user()
  })
  afterAll(() => t.close())

  it('publishes a demand with its pictures; its text shows as text, and the lists show it at once', async () => {
    ok(await t.get('api/home/bidding', { ...u.who, type: 2, page: 1 })) // fills the list cache
    // An amount is sent with the demand on purpose: the detail below must give null, since the
    // price belongs to supplies.
    const { id } = ok(await t.post('api/bidding/addBidding', form({ amount: 99 })))
    const d = ok(await t.get('api/bidding/info', { ...u.who, id }))
    expect(d).toMatchObject({ type: 2, title: '求购螺纹钢200吨', company: '杭州某某建材有限公司', purchaser: '王经理', phone: '13812345678', city: '杭州市', amount: null })
    expect(d.picture).toEqual([{ pic_url: upload }, { pic_url: upload.replace('.png', '.jpg') }])
    // Each line of the text becomes a paragraph, and angle brackets are escaped, so the script tag
    // is shown and not run.
    expect(d.info).toBe('<p>量大从优</p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p>')
    // The list was read before publishing, so finding the new post at its head shows that the
    // earlier answer is not served again.
    expect(ok(await t.get('api/home/bidding', { ...u.who, type: 2, page: 1 })).home_bidding[0].id).toBe(id)
    expect(ok(await t.get('api/my/release', u.who))[0]).toMatchObject({ id, type: 2, title: '求购螺纹钢200吨', city: { name: '杭州市' }, company: '杭州某某建材有限公司' })
  })

  it('publishes a supply with its price', async () => {
    // The price arrives as form text and must come back as a number, and an empty picture field
    // means no pictures.
    const { id } = ok(await t.post('api/bidding/addBidding', form({ type: 3, amount: '3800', picture: '' })))
    expect(ok(await t.get('api/bidding/info', { ...u.who, id }))).toMatchObject({ type: 3, amount: 3800, picture: [] })
  })

  // Each case spoils the otherwise valid form in one respect, so the refusal can be put down to
  // that field.
  it.each([
    ['a supply without a price', { type: 3, amount: '' }],
    ['a city outside the province sent', { province_id: 320000 }],
    ['a province instead of a city', { city_id: 330000 }],
    ['an unknown industry', { industry_id: 999 }],
    ['a missing title', { title: '  ' }],
    ['a picture that is not one of our uploads', { picture: '/static/goods1.png' }],
    ['a picture address pointing elsewhere', { picture: 'https://example.com/a.png' }],
    ['more than nine pictures', { picture: Array(10).fill(upload).join('-') }],
    ['a kind that is not a post', { type: 1 }],
  ])('refuses %s', async (_, over) => {
    const before = await countOf(t, 'SELECT COUNT(*) AS n FROM biddings')
    const res = await t.post('api/bidding/addBidding', form(over))
    expect(res.body.code).not.toBe(0)
    // A refusal must also leave the table as it was; an error code alone would not show that
    // nothing had been stored.
    expect(await countOf(t, 'SELECT COUNT(*) AS n FROM biddings')).toBe(before)
  })

  it('caps the posts a user publishes in a day, also when they come at once, and tells why', async () => {
    const me = t.user()
    const mine = () => countOf(t, 'SELECT COUNT(*) AS n FROM biddings WHERE user_id = ?', [me.id])
    // All 25 requests start together, so a cap that counted first and inserted later could let
    // more than 20 through. `me.who` is spread last to replace the login that `form` puts in.
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => t.post('api/bidding/addBidding', { ...form({ title: `求购${i}` }), ...me.who })))
    expect(answers.filter((r) => r.body.code === 0)).toHaveLength(20)
    // The rows are counted as well as the answers, so that a post stored behind a refusal would be
    // noticed.
    expect(await mine()).toBe(20)
    expect(answers.find((r) => r.body.code !== 0)!.body.msg).toBe('今日发布已达上限（每天最多20条），请明天再试')
    // another user's posts count apart
    expect((await t.post('api/bidding/addBidding', form())).body.code).toBe(0)
  })

  it('deletes the user’s own post and refuses another user’s', async () => {
    const { id } = ok(await t.post('api/bidding/addBidding', form()))
    const other = t.user()
    expect((await t.get('api/bidding/delBidding', { ...other.who, id })).body.code).not.toBe(0)
    // The row is looked up between the two deletions to show that the refused one removed nothing.
    expect(await t.q.get('SELECT 1 AS one FROM biddings WHERE id = ?', [id])).toBeDefined()
    ok(await t.get('api/bidding/delBidding', { ...u.who, id }))
    expect(await t.q.get('SELECT 1 AS one FROM biddings WHERE id = ?', [id])).toBeUndefined()
    expect((await t.get('api/bidding/info', { ...u.who, id })).body.code).not.toBe(0)
  })

  it('takes a deleted post off the lists at once', async () => {
    const { id } = ok(await t.post('api/bidding/addBidding', form({ title: '求购水泥50吨' })))
    // Reads the post's two lists, the home tab and the marketplace, as they are at the moment of
    // the call.
    const shown = async () => [
      ok(await t.get('api/home/bidding', { ...u.who, type: 2, page: 1 })).home_bidding.map((r: Row) => r.id),
      ok(await t.get('api/home/transaction', { ...u.who, type: 2 })).transaction.map((r: Row) => r.id),
    ]
    // Besides showing that the post is there, this reads both lists once before the deletion, so
    // an outdated copy would show up afterwards.
    for (const list of await shown()) expect(list).toContain(id)
    ok(await t.get('api/bidding/delBidding', { ...u.who, id }))
    for (const list of await shown()) expect(list).not.toContain(id)
  })

  it('never deletes a tender through the post deletion', async () => {
    // The tender is given to the very user who asks, so the refusal must come from its kind and
    // not from its owner.
    const tender = await insert(t, { kind: 'tender', title: '某某招标公告', city: 330100, at: '2025-01-01 10:00:00', user: u.id })
    expect((await t.get('api/bidding/delBidding', { ...u.who, id: tender })).body.code).not.toBe(0)
    expect(await t.q.get('SELECT 1 AS one FROM biddings WHERE id = ?', [tender])).toBeDefined()
  })
})

// ---- who may ask ----

describe('user-scoped endpoints', () => {
  let t: TestApp
  let owner: TestUser
  let intruder: TestUser
  beforeAll(async () => {
    t = await testApp({ seed: true })
    owner = t.user()
    intruder = t.user()
  })
  afterAll(() => t.close())

  // Fields are kept to a minimum, and the post is far from complete, so the 401 has to come before
  // the other fields are judged.
  const cases: [string, 'GET' | 'POST', Row][] = [
    ['api/home/bidding', 'GET', { type: 1, page: 1 }],
    ['api/home/hotBidding', 'GET', { search_type: 2 }],
    ['api/home/search', 'GET', { word: '医院', type: 2 }],
    ['api/home/beforeSearch', 'GET', {}],
    ['api/home/clearSearch', 'GET', {}],
    ['api/home/transaction', 'GET', { type: '' }],
    ['api/bidding/bidWin', 'GET', { have_phone: 0 }],
    ['api/home/lookLog', 'GET', { type: 0, page: 1, word: '' }],
    ['api/bidding/info', 'GET', { id: 1 }],
    ['api/bidding/addBidding', 'POST', { title: '求购', type: 2 }],
    ['api/bidding/delBidding', 'GET', { id: 1 }],
  ]
  const send = (url: string, method: 'GET' | 'POST', fields: Row) => (method === 'GET' ? t.get(url, fields) : t.post(url, fields))

  it.each(cases)('%s refuses a missing token, a wrong token and another user’s token', async (url, method, fields) => {
    // The last case is a genuine token that belongs to someone else: token and user id must fit
    // each other, not just exist.
    for (const who of [{ user_id: owner.id }, { api_token: 'not-a-token', user_id: owner.id }, { api_token: intruder.api_token, user_id: owner.id }]) {
      const res = await send(url, method, { ...fields, ...who })
      expect(res.body.code, JSON.stringify(who)).toBe(401)
    }
    // With the right login the call may still be refused for another reason, such as the
    // incomplete post, so the test asks just that it is not a 401.
    const allowed = await send(url, method, { ...fields, ...owner.who })
    expect(allowed.body.code).not.toBe(401)
  })

  const lists = ['api/home/bidding', 'api/home/hotBidding', 'api/home/search', 'api/home/transaction', 'api/bidding/bidWin']
  it.each(cases.filter(([url]) => lists.includes(url)))('%s refuses a wrong token even for a list it has just answered', async (url, method, fields) => {
    // The owner's successful call comes first, so a stored answer may already exist when the wrong
    // logins ask for the same list.
    expect(ok(await send(url, method, { ...fields, ...owner.who }))).toBeTruthy()
    for (const who of [{}, { api_token: 'not-a-token' }, { api_token: intruder.api_token, user_id: owner.id }]) {
      // The whole body is compared, with `data` null, so no rows can slip out beside the error
      // code.
      expect((await send(url, method, { ...fields, ...who })).body).toEqual({ code: 401, msg: expect.any(String), data: null })
    }
  })
})
