/*
 * Checks that the seeded register is plausible, from founding dates and business terms to the
 * disclosure records answered for each category. One seeded app serves the whole suite, and `ids`,
 * read once in ascending order, is where the tests take their samples. Most checks go through the
 * HTTP answers as user `u`; some read the enterprises table directly, and the fixed-term cases
 * call `termEnd` with their own dates. No test alters an enterprise, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, testApp, type TestApp, type TestUser } from '../testing/testApp'
import { termEnd } from '../seed/enterprises'
import { seeded } from '../seed/random'

type Row = Record<string, any>

const DAY = 86_400_000

describe('the seeded register reads as real', () => {
  let t: TestApp
  let u: TestUser
  let ids: number[]
  beforeAll(async () => {
    t = await testApp({ seed: true })
    u = t.user()
    ids = (await t.q.all<{ id: number }>('SELECT id FROM enterprises ORDER BY id')).map((e) => e.id)
  })
  afterAll(() => t.close())

  it('has founding dates spread over decades, and no enterprise only weeks old', async () => {
    const dates = (await t.q.all<{ found_date: string }>('SELECT found_date FROM enterprises')).map((e) => e.found_date)
    // The first three digits stand for the decade: '2017-10-25' counts as '201'.
    const decades = new Set(dates.map((d) => d.slice(0, 3)))
    expect(decades.size).toBeGreaterThanOrEqual(3)
    // The bound is 150 days back. ISO days sort as text in date order, so the strings are compared
    // without parsing.
    const halfYearAgo = new Date(Date.now() - 150 * DAY).toISOString().slice(0, 10)
    expect(dates.filter((d) => d > halfYearAgo)).toEqual([])
    // the newest first, as the inquiry lists them, are not all of the last year or two
    const years = dates.map((d) => Number(d.slice(0, 4)))
    // The default sort compares as text, which is right for four-digit years. With an even count,
    // `>> 1` takes the upper of the two middle years.
    const median = [...years].sort()[years.length >> 1]
    expect(new Date().getFullYear() - median).toBeGreaterThanOrEqual(8)
  })

  it('states each business term as 长期, 无固定期限 or a last day after the founding', async () => {
    const terms = new Set<string>()
    for (const id of ids.slice(0, 60)) {
      const c = ok(await t.get('api/company/info', { ...u.who, id }))
      expect(c.term_end).not.toMatch(/9999/)
      if (/^\d{4}-\d{2}-\d{2}$/.test(c.term_end)) {
        expect(c.term_end > c.created_at).toBe(true)
        terms.add('date')
      } else {
        expect(['长期', '无固定期限']).toContain(c.term_end)
        terms.add(c.term_end)
      }
    }
    // All three forms must turn up in the sample. The order is by character code, which puts
    // 'date' before the Chinese texts.
    expect([...terms].sort()).toEqual(['date', '无固定期限', '长期'])
  })

  it.each([
    ['2017-10-25', '2027-01-02', ['2037-10-24', '2047-10-24', '2067-10-24']],
    ['2000-03-01', '2027-01-02', ['2030-02-28', '2050-02-28']],
    ['1990-06-15', '2027-01-02', ['2040-06-14']],
  ])('ends a fixed term from %s the day before an anniversary, never one gone by on %s', (founded, today, fixed) => {
    // Running 399 seeds collects every outcome `termEnd` gives for these dates, and the set must
    // match exactly. From 2000-03-01, 30 years end on 2030-02-28 and 50 on 2050-02-28, while 20
    // would have ended in 2020, before the given today, so it must not appear.
    const seen = new Set<string>()
    for (let s = 1; s < 400; s++) seen.add(termEnd(seeded(s), founded, today))
    expect([...seen].sort()).toEqual([...fixed, '无固定期限', '长期'].sort())
  })

  const disclosure = async (id: number, title: string) => ok(await t.get('api/company/disclosure', { ...u.who, id, title })).records as Row[]

  it.each([
    ['股东及出资信息', 0.95],
    ['主要人员信息', 0.95],
    ['变更信息', 0.7],
    ['企业年报信息', 0.9],
    ['“多证合一”信息公示', 0.95],
    ['分支机构信息', 0.15],
    ['行政许可信息', 0.3],
  ])('has records of %s for most seeded companies where most have them', async (title, share) => {
    let withRecords = 0
    // Every third enterprise, 50 at most, so the share is not measured on neighbouring ids alone.
    const sample = ids.filter((_, i) => i % 3 === 0).slice(0, 50)
    for (const id of sample) {
      const records = await disclosure(id, title)
      for (const r of records) {
        expect(typeof r.heading).toBe('string')
        expect(r.heading.length).toBeGreaterThan(0)
        for (const l of r.lines) expect(l).toEqual({ label: expect.stringMatching(/\S/), value: expect.stringMatching(/\S/) })
      }
      if (records.length) withRecords++
    }
    expect(withRecords / sample.length).toBeGreaterThanOrEqual(share)
  })

  it('splits the registered capital among the shareholders, the legal person among them', async () => {
    for (const id of ids.slice(0, 30)) {
      const c = ok(await t.get('api/company/info', { ...u.who, id }))
      const holders = await disclosure(id, '股东及出资信息')
      const line = (r: Row, label: string) => r.lines.find((l: Row) => l.label === label)?.value as string
      const shares = holders.map((h) => Number(line(h, '出资比例').replace('%', '')))
      expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 5)
      // Cuts from the unit onward: '500万元人民币' becomes 500, in the same unit as the contributions
      // summed below.
      const capital = Number(String(c.registered_capital).replace(/万元.*$/, ''))
      const paid = holders.reduce((a, h) => a + Number(line(h, '认缴出资额').replace('万元', '')), 0)
      // Each contribution may be off by 0.02 through rounding, so three holders may miss the
      // capital by 0.06 in total.
      expect(Math.abs(paid - capital)).toBeLessThanOrEqual(0.02 * holders.length)
      expect(holders[0].heading).toBe(c.legal_person)
    }
  })

  it('answers the same records on every request, and dates none after the register’s day', async () => {
    const id = ids[7]
    const first = await disclosure(id, '变更信息')
    expect(await disclosure(id, '变更信息')).toEqual(first)
    const latest = (await t.q.get<{ newest: string }>('SELECT MAX(found_date) AS newest FROM enterprises'))!.newest
    // The limit is 181 days after the newest founding date. A bare ISO day parses as UTC and
    // toISOString writes UTC, so the zone cannot shift it.
    const bound = new Date(new Date(latest).getTime() + 181 * DAY).toISOString().slice(0, 10)
    for (const r of first) expect(r.lines.find((l: Row) => l.label === '变更日期').value <= bound).toBe(true)
  })

  it.each([
    ['a title that names no category', '某某信息'],
    ['a blank cell', ''],
    ['the blacklist, under either spelling', '列入严重违法失信企业名单（黑名单）信息'],
    ['the blacklist, under either spelling', '收入严重违法失信企业名 单（黑名单）信息'],
  ])('answers no records for %s', async (_, title) => {
    // An unknown or blank title is answered with an empty list, not refused.
    expect(await disclosure(ids[0], title)).toEqual([])
  })

  it('refuses an enterprise that does not exist, and a malformed id', async () => {
    expect((await t.get('api/company/disclosure', { ...u.who, id: 987_654, title: '股东及出资信息' })).body.code).not.toBe(0)
    expect((await t.get('api/company/disclosure', { ...u.who, id: 'x', title: '股东及出资信息' })).body.code).toBe(422)
  })
})
