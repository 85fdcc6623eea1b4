/*
 * Checks that each seeded or fed result points at the tender it concludes, that a buyer's repeated
 * project gets a dated name, and that registered firms appear among the buyers. The tests share
 * one seeded database and run in file order, and some of them add rows, so a later test also sees
 * what earlier ones stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/testApp'
import { feedOnce } from '../feed'
import { seeded } from './random'
import { makeStoredTender, planTender, readBiddingSource, repeatName, storedTenderNamed } from './biddings'
import { testEngine } from '../testing/testApp'
import { SECTORS } from './catalogue'

/**
 * Cuts at the last 项目, so one that occurs earlier, inside the buyer or project name, does not
 * shorten the result.
 */
const projectOf = (title: string) => title.slice(0, title.lastIndexOf('项目'))

describe('tenders and their results, buyers and the register', () => {
  let t: TestApp
  beforeAll(async () => {
    // At 0.05 seedTenders plans 1,000 tenders and 250 results, well over the 100 results the first
    // test asks for.
    t = await testApp({ seed: true, settings: { seedScale: 0.05 } })
  }, 60_000)
  afterAll(() => t.close())

  interface Link {
    id: number
    title: string
    purchaser: string
    release_time: string
    tender_id: number | null
    t_kind: string | null
    t_title: string | null
    t_purchaser: string | null
    t_time: string | null
  }
  // The LEFT JOIN keeps a result without a tender, its t_ columns null, so a missing link fails
  // the checks instead of dropping out of the list.
  const links = () =>
    t.q.all<Link>(
      `SELECT r.id, r.title, r.purchaser, r.release_time, r.tender_id, t.kind AS t_kind, t.title AS t_title, t.purchaser AS t_purchaser, t.release_time AS t_time
       FROM biddings r LEFT JOIN biddings t ON t.id = r.tender_id WHERE r.kind = 'result'`,
    )

  it('records for every result the tender it concludes: same buyer and project, released before it', async () => {
    const all = await links()
    expect(all.length).toBeGreaterThan(100)
    for (const r of all) {
      expect(r.t_kind, r.title).toBe('tender')
      expect(r.t_purchaser).toBe(r.purchaser)
      expect(projectOf(r.t_title!)).toBe(projectOf(r.title))
      expect(r.t_time! <= r.release_time).toBe(true)
    }
    // a tender is concluded once, all but rarely
    const tenders = all.map((r) => r.tender_id)
    // Wins of the followed firms are added without looking at which tenders are already concluded,
    // hence a share and not strict uniqueness.
    expect(new Set(tenders).size / tenders.length).toBeGreaterThan(0.95)
  })

  it('links the results the demo feed brings to tenders as well', async () => {
    const fed = await feedOnce(t.q, seeded(11))
    expect(fed.results.length).toBeGreaterThan(0)
    // Matching lengths prove that each id the feed reported is stored as a result row.
    const fresh = (await links()).filter((r) => fed.results.includes(r.id))
    expect(fresh).toHaveLength(fed.results.length)
    for (const r of fresh) {
      expect(r.t_kind).toBe('tender')
      expect(r.t_purchaser).toBe(r.purchaser)
      expect(r.t_time! < r.release_time).toBe(true)
    }
  })

  it('names a project its buyer tendered before by the year, then by the year\'s batch, as the feed adds it', async () => {
    const src = await readBiddingSource(t.q)
    // Months count from 0, so this is 1 May 2032, the day the rows stored below carry.
    const at = new Date(2032, 4, 1).getTime()
    // The same seed is used here and in both makeStoredTender calls, so they draw this very buyer
    // and project again.
    const { buyer, project } = planTender(seeded(5), src, at)
    const store = (name: string) =>
      t.q.run("INSERT INTO biddings (kind, type, title, info, purchaser, release_time, created_at) VALUES ('tender', 1, ?, '', ?, '2032-05-01 10:00:00', '2032-05-01 10:00:00')", [
        `${buyer}${name}项目招标公告`,
        buyer,
      ])
    const dated = `2032年${project.works ? '' : '度'}${project.name}`
    await store(project.name)
    expect((await makeStoredTender(t.q, seeded(5), src, at)).plan.name).toBe(dated)
    // With both the plain and the year's name taken, the next name becomes the second batch,
    // written without 度 for either sort of project.
    await store(dated)
    expect((await makeStoredTender(t.q, seeded(5), src, at)).plan.name).toBe(`2032年第二批${project.name}`)
  })

  it.skipIf(testEngine === 'postgres')('names a repeat the same way while the first start seeds', () => {
    // The GLOB skips titles with a digit right after the buyer, such as 2031年…, because the lookup
    // below needs a plain project name there.
    const { purchaser, title, industry_id } = t.db.prepare("SELECT purchaser, title, industry_id FROM biddings WHERE kind = 'tender' AND substr(title, length(purchaser) + 1, 1) NOT GLOB '[0-9]' ORDER BY id LIMIT 1").get() as Record<string, any>
    const project = SECTORS.find((s) => s.industry === industry_id)!.projects.find((p) => title.startsWith(purchaser + p.name + '项目'))!
    // Built before the insert further down, yet expected to see that row when it is asked again.
    const taken = storedTenderNamed(t.db)
    expect(taken(purchaser, project.name)).toBe(true)
    const at = new Date(2031, 2, 1).getTime()
    const dated = repeatName({ project, at }, (n) => taken(purchaser, n))
    expect(dated).toBe(`2031年${project.works ? '' : '度'}${project.name}`)
    t.db.prepare("INSERT INTO biddings (kind, type, title, purchaser, release_time) VALUES ('tender', 1, ?, ?, '2031-03-01 10:00:00')").run(`${purchaser}${dated}项目招标公告`, purchaser)
    expect(repeatName({ project, at }, (n) => taken(purchaser, n))).toBe(`2031年第二批${project.name}`)
    // another buyer's project of that name is no repeat
    expect(repeatName({ project, at }, (n) => taken('某某从未招标的单位', n))).toBe(project.name)
  })

  it('has registered enterprises among the buyers, never winning their own tenders', async () => {
    const { firms, n } = (await t.q.get<{ firms: number; n: number }>(
      "SELECT SUM(CASE WHEN EXISTS (SELECT 1 FROM enterprises e WHERE e.name_cn = b.purchaser) THEN 1 ELSE 0 END) AS firms, COUNT(*) AS n FROM biddings b WHERE kind = 'tender'",
    ))!
    expect(firms / n).toBeGreaterThan(0.05)
    expect(firms / n).toBeLessThan(0.5)
    // Also covers the results added by the feed test.
    expect(await t.q.get("SELECT COUNT(*) AS n FROM biddings WHERE kind = 'result' AND company = purchaser")).toEqual({ n: 0 })
  })
})
