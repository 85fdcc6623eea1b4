/*
 * Checks that seeded tenders and bid results agree with themselves, with the enterprise register
 * and with the project catalogue. One seeded app serves the HTTP and SQL tests, which read the
 * tables out of the announcement bodies and hold them against the record's fields. Two users of
 * different standing show which names a result body withholds. The last test calls the makers
 * directly, to show that equal seeds give equal records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp, type TestUser } from '../testing/testApp'
import { SECTORS } from './catalogue'
import { makeResult, makeTender, readBiddingSource } from './biddings'
import { seeded } from './random'

/** The cells of the body's first table, row by row. */
function tableRows(info: string): string[][] {
  // The lazy match ends at the first closing tag, so later tables are ignored. A body without a
  // table gives an empty string and so no rows.
  const table = /<table[\s\S]*?<\/table>/.exec(info)?.[0] ?? ''
  return [...table.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((r) => [...r[1].matchAll(/<t[dh]>([\s\S]*?)<\/t[dh]>/g)].map((c) => c[1]))
}

describe('seeded bid results and tenders', () => {
  let t: TestApp
  let member: TestUser
  let ordinary: TestUser
  beforeAll(async () => {
    t = await testApp({ seed: true })
    // The two users differ in is_vip: the tests below expect 1 to see the names in a result and 3
    // to see asterisks.
    member = t.user(undefined, { is_vip: 1 })
    ordinary = t.user(undefined, { is_vip: 3 })
  }, 60_000)
  afterAll(() => t.close())

  it('names the same winner, buyer, amount and place in the list, the fields and the body of 100 results', async () => {
    const list = (await t.get('api/bidding/bidWin', member.who)).body.data.bid_win as { id: number; company: string; amount: number; city: string }[]
    expect(list).toHaveLength(100)
    for (const row of list) {
      const rec = (await t.get('api/bidding/info', { ...member.who, id: row.id })).body.data
      // Skips the header row, then the first cell of the first data row, leaving winner and
      // amount.
      const [, [, winner, amount]] = tableRows(rec.info)
      expect(winner).toBe(row.company)
      expect(rec.company).toBe(row.company)
      expect(rec.info).toContain(`中标（成交）供应商：${row.company}`)
      // The body states ten-thousands and the list single units: "12.34" becomes 123400. Rounding
      // removes the floating-point remainder of the multiplication.
      expect(Math.round(Number(amount) * 10000)).toBe(row.amount)
      expect(rec.info).toContain(`中标（成交）金额：${amount}万元`)
      expect(rec.info).toContain(`采购人：${rec.purchaser}`)
      expect(rec.info).toContain(`<h3>三、项目地点</h3><p>${rec.address}</p>`)
      expect(rec.address.endsWith(row.city)).toBe(true)
      expect(rec.title.startsWith(rec.purchaser)).toBe(true)
    }
    // the register's variety, not a handful of names going round
    expect(new Set(list.map((r) => r.company)).size).toBeGreaterThan(60)
  }, 60_000)

  it('draws winners and agencies from the register, winners in a line of business that fits the project', async () => {
    // The left join keeps a result whose winner is not in the register, with is_agency null, so
    // the check for 0 fails on it. An inner join would drop such a row unnoticed.
    const results = await t.q.all<{ title: string; industry_id: number; winner_industry: number | null; is_agency: number | null }>(
      "SELECT b.title, b.industry_id, e.industry_id AS winner_industry, e.is_agency FROM biddings b LEFT JOIN enterprises e ON e.name_cn = b.company WHERE b.kind = 'result'",
    )
    for (const r of results) {
      expect(r.is_agency).toBe(0)
      // The project is recognised by its name followed by 项目 in the title, among the projects of
      // the record's own sector.
      const project = SECTORS.find((s) => s.industry === r.industry_id)!.projects.find((p) => r.title.includes(p.name + '项目'))!
      expect(project.winners).toContain(r.winner_industry)
    }
    // Counts the tenders whose company is not a registered agency; in a tender that column names
    // the agency, not a winner.
    const agencies = await t.q.get(
      "SELECT COUNT(*) AS n FROM biddings b WHERE b.kind = 'tender' AND NOT EXISTS (SELECT 1 FROM enterprises e WHERE e.name_cn = b.company AND e.is_agency = 1)",
    )
    expect(agencies).toEqual({ n: 0 })
  })

  it('lists in a tender only the items of its project, within the budget it states', async () => {
    const tenders = await t.q.all<{ title: string; info: string; industry_id: number; amount: number }>(
      "SELECT title, info, industry_id, amount FROM biddings WHERE kind = 'tender'",
    )
    for (const tender of tenders) {
      const project = SECTORS.find((s) => s.industry === tender.industry_id)!.projects.find((p) => tender.title.includes(p.name + '项目'))!
      expect(project, tender.title).toBeDefined()
      // The header row is dropped. In the rest, cell 1 is the item's name and cell 3 its amount in
      // ten-thousands.
      const rows = tableRows(tender.info).slice(1)
      expect(rows.map((r) => r[1]).every((name) => project.items.some((it) => it.name === name))).toBe(true)
      // Each amount is rounded to whole units before adding, so fractions cannot build up: 1.5 and
      // 2.25 give 15000 + 22500 = 37500.
      const sum = rows.reduce((n, r) => n + Math.round(Number(r[3]) * 10000), 0)
      expect(sum).toBe(tender.amount)
      // Budgets are in ten-thousands, with 1000 units of slack at either end: a budget of 50 to 80
      // admits 499000 to 801000.
      expect(tender.amount).toBeGreaterThanOrEqual(project.budget[0] * 10000 - 1000)
      expect(tender.amount).toBeLessThanOrEqual(project.budget[1] * 10000 + 1000)
      expect(tender.info).toContain(project.qualification)
    }
  })

  it('withholds buyer and winner in a result body from an ordinary user, and shows them to a member', async () => {
    const rows = (await t.get('api/bidding/bidWin', ordinary.who)).body.data.bid_win.slice(0, 5) as { id: number; company: string }[]
    for (const row of rows) {
      const plain = (await t.get('api/bidding/info', { ...ordinary.who, id: row.id })).body.data
      const full = (await t.get('api/bidding/info', { ...member.who, id: row.id })).body.data
      expect(plain.status).toBe(1)
      // The names to look for come from the member's record, because the ordinary user's own
      // fields hold asterisks.
      expect(plain.info).not.toContain(full.company)
      expect(plain.info).not.toContain(full.purchaser)
      expect(plain.info).toContain('中标（成交）供应商：*************')
      expect(plain.info).toContain('采购人：*************')
      expect(plain.company).toBe('*************')
      expect(plain.purchaser).toBe('*************')
      expect(full.info).toContain(full.company)
      // nothing else in the body is touched
      expect(plain.info.replaceAll('*************', '')).toBe(full.info.replaceAll(full.company, '').replaceAll(full.purchaser, ''))
    }
  })

  it('leaves a tender announcement whole for an ordinary user', async () => {
    const { id } = (await t.q.get<{ id: number }>("SELECT id FROM biddings WHERE kind = 'tender' ORDER BY id LIMIT 1"))!
    const plain = (await t.get('api/bidding/info', { ...ordinary.who, id })).body.data
    // If field and body were both masked this line would still pass; the next one rules that out.
    expect(plain.info).toContain(`采购人：${plain.purchaser}`)
    expect(plain.info).not.toContain('*************')
  })

  it('makes the same tender and result again from the same seed, without writing anything', async () => {
    const src = await readBiddingSource(t.q)
    const count = () => t.q.get('SELECT COUNT(*) AS n FROM biddings')
    const before = await count()
    const make = () => {
      // The generator is made anew on each call. One shared between calls would carry on its
      // sequence, and the second pair would differ. The tender must also be drawn before the
      // result, as both take numbers from it.
      const rand = seeded(7)
      // Fixed times keep the clock out of the comparison. Months count from zero, so this is 6 May
      // 2024, and the result is dated 1 June.
      const { plan, record } = makeTender(rand, src, Date.UTC(2024, 4, 6, 2))
      return { record, result: makeResult(rand, src, Date.UTC(2024, 5, 1, 2), plan) }
    }
    const a = make()
    expect(make()).toEqual(a)
    // The result is made from the tender's plan, so buyer and city must carry over, while the
    // winning amount must stay below the tender's.
    expect(a.result.purchaser).toBe(a.record.purchaser)
    expect(a.result.city_id).toBe(a.record.city_id)
    expect(a.result.amount).toBeLessThan(a.record.amount)
    expect(await count()).toEqual(before)
  })
})
