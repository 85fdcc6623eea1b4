import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, testApp, type TestApp, type TestUser } from '../testing/testApp'
import { PARTY_MASK } from '../db/withholding'

type Row = Record<string, any>

const pad = (n: number) => String(n).padStart(2, '0')
const stampOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`

describe('an enterprise’s bidding record', () => {
  let t: TestApp
  let member: TestUser
  let ordinary: TestUser
  /** an enterprise given 35 wins over six years and 3 tenders of its own */
  let firm: { id: number; name_cn: string }
  let quiet: { id: number; name_cn: string }
  const year = new Date().getFullYear()
  beforeAll(async () => {
    t = await testApp({ seed: true })
    member = t.user(undefined, { is_vip: 1 })
    ordinary = t.user(undefined, { is_vip: 3 })
    const firms = await t.q.all<{ id: number; name_cn: string }>(
      `SELECT id, name_cn FROM enterprises e WHERE NOT EXISTS (SELECT 1 FROM biddings b WHERE b.company = e.name_cn OR b.purchaser = e.name_cn)
       ORDER BY id LIMIT 2`,
    )
    ;[firm, quiet] = firms
    const add = (...row: (string | number)[]) =>
      t.q.run('INSERT INTO biddings (kind, type, title, info, company, purchaser, amount, release_time) VALUES (?, 1, ?, ?, ?, ?, ?, ?)', [row[0], row[1], '', ...row.slice(2)])
    for (let i = 0; i < 35; i++) {
      // six a year, the oldest six years back, so one year falls outside the chart
      const at = new Date(year - 5 + Math.floor(i / 6), i % 12, 10, 9, i)
      await add('result', `第${i}号项目中标公告`, firm.name_cn, `采购单位${i}`, 10000 + i * 100, stampOf(at))
    }
    for (let i = 0; i < 3; i++) await add('tender', `${firm.name_cn}设备采购${i}招标公告`, '某招标代理有限公司', firm.name_cn, 500000, stampOf(new Date(year - 1, i, 3)))
  })
  afterAll(() => t.close())

  const record = (who: TestUser, id: number, page?: number) => t.get('api/company/bidRecord', { ...who.who, id, page })

  it('counts and sums the wins and the tenders published as a buyer, and charts the wins of the last five years', async () => {
    const r = ok(await record(member, firm.id))
    expect(r.win_num).toBe(35)
    expect(r.win_amount).toBe(Array.from({ length: 35 }, (_, i) => 10000 + i * 100).reduce((a, b) => a + b, 0))
    expect([r.tender_num, r.tender_amount]).toEqual([3, 1_500_000])
    expect(r.years.map((y: Row) => y.year)).toEqual([year - 4, year - 3, year - 2, year - 1, year])
    const inDb = async (y: number) =>
      (await t.q.get<{ n: number }>("SELECT COUNT(*) AS n FROM biddings WHERE kind = 'result' AND company = ? AND substr(release_time, 1, 4) = ?", [firm.name_cn, String(y)]))!.n
    for (const y of r.years) expect(y.num).toBe(await inDb(y.year))
    expect(r.years.reduce((a: number, y: Row) => a + y.num, 0)).toBeLessThan(35)
    expect(r.tenders.map((x: Row) => Object.keys(x).sort())).toEqual(Array(3).fill(['amount', 'id', 'release_time', 'title']))
  })

  it('pages the wins 30 at a time, newest first, without repeating a row', async () => {
    const one = ok(await record(member, firm.id, 1))
    const two = ok(await record(member, firm.id, 2))
    expect([one.wins.length, two.wins.length]).toEqual([30, 5])
    const rows = [...one.wins, ...two.wins]
    expect(new Set(rows.map((w: Row) => w.id)).size).toBe(35)
    const times = rows.map((w: Row) => w.release_time)
    expect(times).toEqual([...times].sort().reverse())
    expect(Object.keys(rows[0]).sort()).toEqual(['amount', 'id', 'purchaser', 'release_time', 'title'])
    // the figures stand on every page; the tenders' page 2 is empty
    expect([two.win_num, two.tender_num, two.tenders]).toEqual([35, 3, []])
    expect(ok(await record(member, firm.id, 3)).wins).toEqual([])
  })

  it('gives an ordinary user the same figures and chart, with every buyer masked', async () => {
    const full = ok(await record(member, firm.id))
    const masked = ok(await record(ordinary, firm.id))
    const { wins: a, ...figuresA } = full
    const { wins: b, ...figuresB } = masked
    expect(figuresB).toEqual(figuresA)
    expect(b.map((w: Row) => w.purchaser)).toEqual(Array(30).fill(PARTY_MASK))
    expect(b.map((w: Row) => ({ ...w, purchaser: '' }))).toEqual(a.map((w: Row) => ({ ...w, purchaser: '' })))
    expect(a.some((w: Row) => w.purchaser === PARTY_MASK)).toBe(false)
  })

  it('answers an enterprise without any record with zeros, an empty chart and empty lists', async () => {
    const r = ok(await record(ordinary, quiet.id))
    expect(r).toEqual({
      win_num: 0,
      win_amount: 0,
      tender_num: 0,
      tender_amount: 0,
      years: [0, 1, 2, 3, 4].map((i) => ({ year: year - 4 + i, num: 0, amount: 0 })),
      wins: [],
      tenders: [],
    })
  })

  it.each([
    ['an enterprise that does not exist', { id: 987_654 }],
    ['a malformed id', { id: 'abc' }],
    ['a malformed page', { page: 'x' }],
  ])('refuses %s', async (_, change) => {
    const res = await t.get('api/company/bidRecord', { ...member.who, id: firm.id, ...change })
    expect(res.body.code).not.toBe(0)
  })

  it('asks who is asking', async () => {
    expect((await t.get('api/company/bidRecord', { id: firm.id })).body.code).not.toBe(0)
  })
})

describe('a tender and its result open each other, and their parties the register', () => {
  let t: TestApp
  let member: TestUser
  let ordinary: TestUser
  beforeAll(async () => {
    t = await testApp({ seed: true })
    member = t.user(undefined, { is_vip: 1 })
    ordinary = t.user(undefined, { is_vip: 3 })
  })
  afterAll(() => t.close())

  const info = async (who: TestUser, id: number) => ok(await t.get('api/bidding/info', { ...who.who, id }))
  const value = async <T = number>(sql: string, params: (string | number)[] = []) => Object.values((await t.q.get(sql, params)) ?? {})[0] as T | undefined
  const enterpriseId = async (name: string) => (await value('SELECT id FROM enterprises WHERE name_cn = ?', [name])) ?? null

  it('leads from a result to its tender and back, and from the winner to its enterprise for members', async () => {
    const results = await t.q.all<{ id: number }>("SELECT id FROM biddings WHERE kind = 'result' ORDER BY release_time DESC LIMIT 5")
    for (const { id } of results) {
      const result = await info(member, id)
      expect(result.tender_id).toEqual(expect.any(Number))
      expect(result.result_id).toBeNull()
      expect(result.company_id).toBe(await enterpriseId(result.company))
      expect(result.company_id).not.toBeNull()
      const tender = await info(member, result.tender_id)
      expect(tender.type).toBe(1)
      expect(tender.purchaser).toBe(result.purchaser)
      // the tender's latest result, which is this one unless it was concluded twice
      const latest = await value('SELECT id FROM biddings WHERE tender_id = ? ORDER BY release_time DESC, id DESC LIMIT 1', [tender.id])
      expect(tender.result_id).toBe(latest)
      expect(tender.tender_id).toBeNull()
    }
  })

  it('gives an ordinary reader the links between the notices, but not the parties’ register entries on a result', async () => {
    const id = (await value("SELECT id FROM biddings WHERE kind = 'result' AND purchaser IN (SELECT name_cn FROM enterprises) LIMIT 1"))!
    const result = await info(ordinary, id)
    expect(result.status).toBe(1)
    expect([result.company, result.company_id, result.purchaser_id]).toEqual([PARTY_MASK, null, null])
    expect(result.tender_id).toEqual(expect.any(Number))
    const asMember = await info(member, id)
    expect(asMember.purchaser_id).toBe(await enterpriseId(asMember.purchaser))
    expect(asMember.purchaser_id).not.toBeNull()
    // a tender names its buyer to everyone, and so its register entry
    const tender = await info(ordinary, result.tender_id)
    expect(tender.purchaser_id).toBe(await enterpriseId(tender.purchaser))
    expect(tender.result_id).toBe(id)
  })

  it('tells an ordinary reader, without the entries, which parties of a result the register holds', async () => {
    const pick = async (sql: string) => (await value(sql))!
    const firmBuyer = await pick("SELECT id FROM biddings WHERE kind = 'result' AND purchaser IN (SELECT name_cn FROM enterprises) LIMIT 1")
    const publicBuyer = await pick("SELECT id FROM biddings WHERE kind = 'result' AND purchaser NOT IN (SELECT name_cn FROM enterprises) LIMIT 1")
    for (const [id, buyerHeld] of [
      [firmBuyer, 1],
      [publicBuyer, 0],
    ]) {
      for (const reader of [ordinary, member]) {
        const r = await info(reader, id)
        expect([r.company_registered, r.purchaser_registered]).toEqual([1, buyerHeld])
      }
      expect((await info(ordinary, id)).purchaser_id).toBeNull()
    }
  })

  it('has no result link on a tender nobody has concluded yet', async () => {
    const open = (await value("SELECT id FROM biddings t WHERE kind = 'tender' AND NOT EXISTS (SELECT 1 FROM biddings r WHERE r.tender_id = t.id) LIMIT 1"))!
    expect((await info(member, open)).result_id).toBeNull()
  })
})
