import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/testApp'
import { feedOnce } from '../feed'
import { seeded } from './random'
import { repeatName, storedTenderNamed } from './biddings'
import { SECTORS } from './catalogue'

const projectOf = (title: string) => title.slice(0, title.lastIndexOf('项目'))

describe('tenders and their results, buyers and the register', () => {
  let t: TestApp
  beforeAll(async () => {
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
  const links = () =>
    t.db
      .prepare(
        `SELECT r.id, r.title, r.purchaser, r.release_time, r.tender_id, t.kind AS t_kind, t.title AS t_title, t.purchaser AS t_purchaser, t.release_time AS t_time
         FROM biddings r LEFT JOIN biddings t ON t.id = r.tender_id WHERE r.kind = 'result'`,
      )
      .all() as Link[]

  it('records for every result the tender it concludes: same buyer and project, released before it', () => {
    const all = links()
    expect(all.length).toBeGreaterThan(100)
    for (const r of all) {
      expect(r.t_kind, r.title).toBe('tender')
      expect(r.t_purchaser).toBe(r.purchaser)
      expect(projectOf(r.t_title!)).toBe(projectOf(r.title))
      expect(r.t_time! <= r.release_time).toBe(true)
    }
    // a tender is concluded once, all but rarely
    const tenders = all.map((r) => r.tender_id)
    expect(new Set(tenders).size / tenders.length).toBeGreaterThan(0.95)
  })

  it('links the results the demo feed brings to tenders as well', () => {
    const fed = feedOnce(t.db, seeded(11))
    expect(fed.results.length).toBeGreaterThan(0)
    const fresh = links().filter((r) => fed.results.includes(r.id))
    expect(fresh).toHaveLength(fed.results.length)
    for (const r of fresh) {
      expect(r.t_kind).toBe('tender')
      expect(r.t_purchaser).toBe(r.purchaser)
      expect(r.t_time! < r.release_time).toBe(true)
    }
  })

  it('names a project its buyer tendered before by the year, then by the year\'s batch, as the feed adds it', () => {
    const { purchaser, title, industry_id } = t.db.prepare("SELECT purchaser, title, industry_id FROM biddings WHERE kind = 'tender' AND substr(title, length(purchaser) + 1, 1) NOT GLOB '[0-9]' ORDER BY id LIMIT 1").get() as Record<string, any>
    const project = SECTORS.find((s) => s.industry === industry_id)!.projects.find((p) => title.startsWith(purchaser + p.name + '项目'))!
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

  it('has registered enterprises among the buyers, never winning their own tenders', () => {
    const [firmBuyers, all] = t.db
      .prepare("SELECT SUM(EXISTS (SELECT 1 FROM enterprises e WHERE e.name_cn = b.purchaser)), COUNT(*) FROM biddings b WHERE kind = 'tender'")
      .raw()
      .get() as number[]
    expect(firmBuyers / all).toBeGreaterThan(0.05)
    expect(firmBuyers / all).toBeLessThan(0.5)
    expect(t.db.prepare("SELECT COUNT(*) FROM biddings WHERE kind = 'result' AND company = purchaser").pluck().get()).toBe(0)
  })
})
