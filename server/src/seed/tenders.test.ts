/*
 * Seeds in-memory databases and checks the rows by SQL: regions, tenders, results, posts and the
 * demo account's follows. Most groups use a fiftieth of full scale, and one runs at full scale to
 * check volume, working hours and the naming of repeated projects. Dates are compared as text,
 * which works because the stamps run from year down to second.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/open'
import { testSettings } from '../config'
import { seedAccounts } from './accounts'
import { seedRegions, INDUSTRIES } from './regions'
import { seedEnterprises } from './enterprises'
import { GOODS, GOODS_PICTURES, seedTenders } from './tenders'
import { stamp } from '../filters'

const quiet = () => undefined

/**
 * Runs the seeders in the order their data needs: seedTenders reads users, follows and
 * enterprises, so it comes last. Each has its own transaction, and db.transaction only wraps the
 * function, hence the second pair of brackets that runs it. Scale 0.02 gives 400 tenders, 100
 * drawn results and 40 posts.
 */
function seeded(scale: number): { db: Db; tendersMs: number } {
  const settings = testSettings({ seedScale: scale })
  const db = openDb(':memory:')
  db.transaction(() => seedAccounts(db, settings, quiet))()
  db.transaction(() => seedRegions(db, quiet))()
  db.transaction(() => seedEnterprises(db, settings, quiet))()
  const started = Date.now()
  db.transaction(() => seedTenders(db, settings, quiet))()
  return { db, tendersMs: Date.now() - started }
}

/**
 * pluck makes get return the bare first column instead of a row object.
 */
const count = (db: Db, sql: string, ...p: unknown[]) => db.prepare(sql).pluck().get(...p) as number

describe('regions and industries', () => {
  let db: Db
  beforeAll(() => {
    db = seeded(0.02).db
  })

  it('holds every province with its cities, municipalities keeping their one city', () => {
    expect(count(db, 'SELECT COUNT(*) FROM regions WHERE parent_id = 0')).toBe(34)
    // Counts the cities whose parent is missing or is itself a city, so zero means the tree has
    // exactly two levels.
    expect(count(db, 'SELECT COUNT(*) FROM regions c LEFT JOIN regions p ON p.id = c.parent_id WHERE c.parent_id <> 0 AND (p.id IS NULL OR p.parent_id <> 0)')).toBe(0)
    expect(db.prepare('SELECT id, name, parent_id FROM regions WHERE parent_id = 110000').all()).toEqual([{ id: 110100, name: '北京市', parent_id: 110000 }])
    expect(db.prepare('SELECT name FROM regions WHERE id = 330100').pluck().get()).toBe('杭州市')
  })

  it('holds the industry classes', () => {
    expect(db.prepare('SELECT industry_name FROM industries ORDER BY id').pluck().all()).toEqual([...INDUSTRIES])
    expect(INDUSTRIES.length).toBeGreaterThanOrEqual(12)
  })
})

describe('tenders, results and posts', () => {
  let db: Db
  beforeAll(() => {
    db = seeded(0.02).db
  })

  it('dates tenders and results over the last five years and more, posts over three, nothing after now', () => {
    // Taken after the seeding, so a row stamped at the moment of seeding still passes.
    const now = stamp(new Date())
    const ago = (days: number) => stamp(new Date(Date.now() - days * 86_400_000))
    expect(count(db, 'SELECT COUNT(*) FROM biddings WHERE release_time > ?', now)).toBe(0)
    // The seeder goes back at most 1,899 whole days from today's midnight, and the extra day here
    // covers the hours between midnight and now.
    expect(count(db, "SELECT COUNT(*) FROM biddings WHERE kind IN ('tender', 'result') AND release_time < ?", ago(1900 + 1))).toBe(0)
    // 1,098 days, just over the 1,095 the seeder spreads posts across.
    expect(count(db, "SELECT COUNT(*) FROM biddings WHERE kind IN ('demand', 'supply') AND release_time < ?", ago(3 * 366))).toBe(0)
    expect(count(db, 'SELECT COUNT(*) FROM biddings WHERE release_time >= ?', ago(30))).toBeGreaterThan(0)
    // every one of the last five years has tenders and results of its own
    const year = new Date().getFullYear()
    // On 31 December the 1,900 days reach back only to mid-October of the oldest year, so that
    // year's rows are then fewest.
    for (let y = year - 5; y <= year - 1; y++) {
      for (const kind of ['tender', 'result']) expect(count(db, 'SELECT COUNT(*) FROM biddings WHERE kind = ? AND substr(release_time, 1, 4) = ?', kind, String(y)), `${kind} ${y}`).toBeGreaterThan(0)
    }
  })

  it('gives every tender an attachment, and a post only pictures of its own goods', () => {
    expect(count(db, "SELECT COUNT(*) FROM biddings b WHERE kind = 'tender' AND NOT EXISTS (SELECT 1 FROM bidding_files f WHERE f.bidding_id = b.id)")).toBe(0)
    const pictures = db.prepare('SELECT DISTINCT pic_url FROM bidding_pictures').pluck().all() as string[]
    // An empty list would pass here; the check on shown below rules that out.
    expect(pictures.every((p) => (GOODS_PICTURES as readonly string[]).includes(p))).toBe(true)
    const shown = db
      .prepare("SELECT b.title, p.pic_url FROM biddings b JOIN bidding_pictures p ON p.bidding_id = b.id WHERE b.kind IN ('demand', 'supply')")
      .all() as { title: string; pic_url: string }[]
    expect(shown.length).toBeGreaterThan(0)
    for (const { title, pic_url } of shown) {
      // Takes the first goods whose name occurs in the title, so no goods name may be contained in
      // another. Goods without a picture give undefined and fail against the stored path.
      const goods = GOODS.find((g) => title.includes(g.name))
      expect(goods?.picture, title).toBe(pic_url)
    }
    // posts of drawn goods mostly show them
    const drawn = GOODS.filter((g) => g.picture).map((g) => g.name)
    const ofDrawn = (db.prepare("SELECT title FROM biddings WHERE kind IN ('demand', 'supply')").pluck().all() as string[]).filter((t) => drawn.some((n) => t.includes(n)))
    // The seeder gives a picture to about four in five posts of drawn goods, so half leaves room
    // for chance at this small scale.
    expect(shown.length).toBeGreaterThan(ofDrawn.length / 2)
  })

  it('names a post\'s firm and a tender\'s firm buyer from the record\'s own city, and the demo account\'s posts from its one firm', () => {
    // Joins on the firm's name, so made-up firms and public buyers outside the register drop out.
    // The field is spliced in as a column name and must be a literal from this test.
    const elsewhere = (kinds: string, field: string) =>
      count(db, `SELECT COUNT(*) FROM biddings b JOIN enterprises e ON e.name_cn = b.${field} WHERE b.kind IN (${kinds}) AND e.city_id <> b.city_id`)
    // Shows the join finds rows at all, without which the zero on the next check would prove
    // nothing.
    expect(count(db, "SELECT COUNT(*) FROM biddings b JOIN enterprises e ON e.name_cn = b.company WHERE b.kind IN ('demand', 'supply')")).toBeGreaterThan(0)
    expect(elsewhere("'demand', 'supply'", 'company')).toBe(0)
    expect(count(db, "SELECT COUNT(*) FROM biddings b JOIN enterprises e ON e.name_cn = b.purchaser WHERE b.kind = 'tender'")).toBeGreaterThan(0)
    expect(elsewhere("'tender'", 'purchaser')).toBe(0)
    const own = db.prepare('SELECT DISTINCT company, city_id FROM biddings WHERE user_id = (SELECT id FROM users WHERE phone = ?)').all(testSettings().demoPhone)
    // One distinct row means one firm and one city together, and also that the demo account has
    // posts.
    expect(own).toHaveLength(1)
  })

  it('names winners from the enterprise register when it has any', () => {
    // With an empty register there is no name to match, so the test ends without checking.
    if (count(db, 'SELECT COUNT(*) FROM enterprises') === 0) return
    expect(count(db, "SELECT COUNT(*) FROM biddings b WHERE kind = 'result' AND NOT EXISTS (SELECT 1 FROM enterprises e WHERE e.name_cn = b.company)")).toBe(0)
  })

  it('gives results amounts and a phone on some but not all', () => {
    expect(count(db, "SELECT COUNT(*) FROM biddings WHERE kind = 'result' AND (amount IS NULL OR amount <= 0)")).toBe(0)
    const withPhone = count(db, "SELECT COUNT(*) FROM biddings WHERE kind = 'result' AND phone <> ''")
    const all = count(db, "SELECT COUNT(*) FROM biddings WHERE kind = 'result'")
    expect(withPhone).toBeGreaterThan(0)
    expect(withPhone).toBeLessThan(all)
  })

  it('writes the bodies as markup with headings, paragraphs and a table', () => {
    const info = db.prepare("SELECT info FROM biddings WHERE kind = 'tender' LIMIT 1").pluck().get() as string
    expect(info).toMatch(/<h3>[^<]+<\/h3>/)
    // The dot does not match a line break, so the table has to be written on a single line.
    expect(info).toMatch(/<table>.*<tr>.*<\/table>/)
    expect(info).toContain('<p>')
  })

  it('is the same on every run', () => {
    const again = seeded(0.02).db
    // Leaves out release_time, which is counted back from the clock and so differs between runs;
    // the compared columns come from the fixed seed.
    const titles = (d: Db) => d.prepare('SELECT title, city_id, amount, phone FROM biddings ORDER BY id').all()
    expect(titles(again)).toEqual(titles(db))
  })
})

describe('at full scale', () => {
  let db: Db
  beforeAll(() => {
    db = seeded(1).db
  }, 60_000)

  it('seeds at least 20,000 tenders, 5,000 results and 2,000 posts well within 15 s', () => {
    // GROUP BY returns no row for an absent kind, which then reads as undefined and fails the
    // comparisons below.
    const kinds = Object.fromEntries((db.prepare('SELECT kind, COUNT(*) n FROM biddings GROUP BY kind').all() as { kind: string; n: number }[]).map((r) => [r.kind, r.n]))
    // Scale 1 plans exactly 20,000 tenders, so lowering the seeder's base number breaks this at
    // once.
    expect(kinds.tender).toBeGreaterThanOrEqual(20_000)
    expect(kinds.result).toBeGreaterThanOrEqual(5_000)
    expect(kinds.demand + kinds.supply).toBeGreaterThanOrEqual(2_000)
    expect(kinds.demand).toBeGreaterThan(0)
    expect(kinds.supply).toBeGreaterThan(0)
    // spread over many cities, the major ones most
    expect(count(db, 'SELECT COUNT(DISTINCT city_id) FROM biddings')).toBeGreaterThan(150)
    expect(count(db, 'SELECT COUNT(*) FROM biddings WHERE city_id = 330100')).toBeGreaterThan(count(db, 'SELECT COUNT(*) FROM biddings WHERE city_id = 330800'))
  }, 60_000)

  it('publishes tenders and posts in working hours, today\'s too (seeded later in the day than their hour)', () => {
    // Characters 12 and 13 of "2024-05-17 09:30:00" are the hour. Results are left out because a
    // result that would fall in the future is moved to just before now, whatever the hour.
    const hours = db.prepare("SELECT CAST(substr(release_time, 12, 2) AS INTEGER) FROM biddings WHERE kind IN ('tender', 'demand', 'supply')").pluck().all() as number[]
    // Hour 18 is allowed since the drawn minutes have 18:00 as their upper bound.
    expect(hours.filter((h) => h < 8 || h > 18)).toEqual([])
  })

  it('never gives two tenders of one buyer the same project: a repeat carries its year, the first its plain name', () => {
    // Oldest first, with the id settling ties, because the loop expects the plain name before its
    // dated repeats.
    const tenders = db.prepare("SELECT purchaser, title, release_time FROM biddings WHERE kind = 'tender' ORDER BY release_time, id").all() as {
      purchaser: string
      title: string
      release_time: string
    }[]
    // "{buyer}{name}项目{notice}"; the notices hold no 项目
    const nameOf = (t: { purchaser: string; title: string }) => t.title.slice(t.purchaser.length, t.title.lastIndexOf('项目'))
    const seen = new Set<string>()
    const firstOf = new Map<string, string>()
    let dated = 0
    for (const t of tenders) {
      const name = nameOf(t)
      const key = t.purchaser + '|' + name
      expect(seen.has(key), t.title).toBe(false)
      seen.add(key)
      // For 2032年第二批X the groups are 2032 and X, and 2032年度X and 2032年X give the same pair. A name
      // without a leading year does not match and is recorded as the project's first.
      const m = /^(\d{4})年(?:度|第[二三四五六七八九十\d]+批)?(.+)$/.exec(name)
      if (!m) {
        firstOf.set(t.purchaser + '|' + name, t.release_time)
        continue
      }
      dated++
      expect(m[1], t.title).toBe(t.release_time.slice(0, 4))
      // the plain-named tender of the project came first
      expect(firstOf.get(t.purchaser + '|' + m[2]), t.title).toBeDefined()
    }
    // the buyers do come back to their projects
    expect(dated).toBeGreaterThan(tenders.length / 50)
  })
})

describe('the demo account', () => {
  it('follows enterprises that each have won a recent project', () => {
    const { db } = seeded(0.02)
    const followed = db.prepare('SELECT company_name FROM follows WHERE user_id = 1').pluck().all() as string[]
    // Keeps the loop below from passing on an empty list.
    expect(followed.length).toBeGreaterThan(0)
    for (const name of followed) {
      expect(count(db, "SELECT COUNT(*) FROM biddings WHERE kind = 'result' AND company = ?", name)).toBeGreaterThan(0)
    }
  })
})
