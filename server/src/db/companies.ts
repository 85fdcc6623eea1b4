import type { Db } from './open'
import { everyConditionNow, matchConditionNow, textMatch } from '../search'
import { stamp } from '../filters'
import type { Queries } from './seam/types'
import { withNewWins } from './newWins'
import { cachedList } from './listCache'
import { prepared } from './statements'
import { limitsOf } from '../limits'

/** The enterprise record as the screens read it. */
export interface CompanyItem {
  id: number
  name_cn: string
  address: string
  unit_phone: string
  legal_person: string
  registered_capital: string
  found_date: string
  regist_code: string
  created_at: string
  type: string
  status: string
  regist_office: string
  business_scope: string
  /** end of the business term: '长期', '无固定期限' or the last day ('YYYY-MM-DD') */
  term_end: string
}

export interface NewsEntry {
  id: number
  created_at: string
  title: string
}

/** Columns of a CompanyItem, for `FROM enterprises e`. */
export const COMPANY_COLUMNS =
  'e.id, e.name_cn, e.address, e.unit_phone, e.legal_person, e.registered_capital, e.found_date, e.regist_code, ' +
  'e.created_at, e.type, e.status, e.regist_office, e.business_scope, e.term_end'

/** The name condition on `enterprises e` for a keyword in search mode 1 (exact) or 2 (smart). */
export function nameMatch(word: string | undefined, mode: number, termsMax?: number) {
  return textMatch('sqlite', word ?? '', mode, 'e.name_cn', 'e.id', 'enterprises_fts', undefined, termsMax)
}

export interface RegionChoice {
  provinces: number[]
  cities: number[]
}

/**
 * The regions a name stands for, as the screens send it ("深圳市", or "深圳" without the suffix).
 * A name may be both a province and a city (the municipalities). The regions table has no index
 * by name, so answers are kept with the lists.
 */
export function regionsNamed(db: Db, name: string): RegionChoice | undefined {
  return cachedList(db, 'regionsNamed ' + name, () => {
    const bare = name.replace(/(省|市|自治区|特别行政区)$/, '')
    const rows = prepared(db, 'SELECT id, parent_id FROM regions WHERE name IN (?, ?, ?, ?, ?)').all(
      name,
      bare,
      bare + '市',
      bare + '省',
      bare + '自治区',
    ) as { id: number; parent_id: number }[]
    if (rows.length === 0) return undefined
    const cities = rows.filter((r) => r.parent_id !== 0).map((r) => r.id)
    // a municipality is its own only city: the city alone covers it and keeps to the city index
    if (cities.length) return { provinces: [], cities }
    return { provinces: rows.map((r) => r.id), cities: [] }
  }, [])
}

/** The condition that a row of `alias` lies in the region `regionId` (a province or a city). */
export function regionCondition(db: Db, regionId: number | null | undefined, alias: string): { sql: string; params: unknown[] } {
  if (!regionId) return { sql: '1', params: [] }
  const region = prepared(db, 'SELECT parent_id FROM regions WHERE id = ?').get(regionId) as { parent_id: number } | undefined
  if (!region) return { sql: `${alias}.city_id = ?`, params: [regionId] }
  return region.parent_id === 0
    ? { sql: `${alias}.province_id = ?`, params: [regionId] }
    : { sql: `${alias}.city_id = ?`, params: [regionId] }
}

export function industryNamed(db: Db, name: string): number | undefined {
  return prepared(db, 'SELECT id FROM industries WHERE industry_name = ?', true).get(name) as number | undefined
}

export function industries(db: Db): { id: number; industry_name: string }[] {
  return db.prepare('SELECT id, industry_name FROM industries ORDER BY id').all() as { id: number; industry_name: string }[]
}

export interface CompanyFilter {
  /** a region the screens named; undefined = the whole country */
  region?: RegionChoice
  /** an address text to look for when the name was no known region */
  addressText?: string
  /** null = an industry that does not exist, so nothing matches */
  industryId?: number | null
  word?: string
  mode: number
  /** 'YYYY-MM-DD', inclusive */
  foundFrom?: string
  foundTo?: string
  /** in units of 10,000 yuan: min inclusive, max exclusive, so neighbouring bands do not overlap */
  capitalMin?: number
  capitalMax?: number
  limit: number
}

/** Enterprises of the register by the inquiry's filters: best name matches first, then the newest. */
export function listCompanies(db: Db, f: CompanyFilter): CompanyItem[] {
  const where: string[] = []
  const params: unknown[] = []
  if (f.region) {
    const parts: string[] = []
    if (f.region.provinces.length) {
      parts.push(`e.province_id IN (${f.region.provinces.map(() => '?').join(',')})`)
      params.push(...f.region.provinces)
    }
    if (f.region.cities.length) {
      parts.push(`e.city_id IN (${f.region.cities.map(() => '?').join(',')})`)
      params.push(...f.region.cities)
    }
    where.push('(' + parts.join(' OR ') + ')')
  } else if (f.addressText) {
    where.push("e.address LIKE ? ESCAPE '\\'")
    params.push('%' + f.addressText.replace(/[\\%_]/g, (c) => '\\' + c) + '%')
  }
  if (f.industryId === null) return []
  if (f.industryId !== undefined) {
    where.push('e.industry_id = ?')
    params.push(f.industryId)
  }
  if (f.foundFrom) {
    where.push('e.found_date >= ?')
    params.push(f.foundFrom)
  }
  if (f.foundTo) {
    where.push('e.found_date <= ?')
    params.push(f.foundTo)
  }
  if (f.capitalMin !== undefined) {
    where.push('e.capital_wan >= ?')
    params.push(f.capitalMin)
  }
  if (f.capitalMax !== undefined) {
    where.push('e.capital_wan < ?')
    params.push(f.capitalMax)
  }
  const m = nameMatch(f.word, f.mode, limitsOf(db).searchTermsMax)
  // the names with every word, when they fill the list, are the list (see TextMatch.every)
  const every = m.every && everyConditionNow(db, m.every, f.limit)
  if (every) {
    const best = prepared(
      db,
      // a rare word's rows are read by id and sorted, not met in a scan of the register by date
      `SELECT ${COMPANY_COLUMNS} FROM enterprises e WHERE ${[...where, every.where].join(' AND ')} ORDER BY ${every.rare ? '+' : ''}e.found_date DESC, e.id DESC LIMIT ?`,
    ).all(...params, ...every.params, f.limit) as CompanyItem[]
    if (best.length === f.limit) return best
  }
  const text = matchConditionNow(db, m)
  where.push(text.where)
  params.push(...text.params)
  const sql =
    `SELECT ${COMPANY_COLUMNS} FROM enterprises e WHERE ${where.join(' AND ')} ` +
    `ORDER BY ${m.score === '0' ? '' : m.score + ' DESC, '}${text.rare ? '+' : ''}e.found_date DESC, e.id DESC LIMIT ?`
  // ORDER BY follows WHERE in the text, so the score's parameters bind after the conditions'
  return prepared(db, sql).all(...params, ...m.scoreParams, f.limit) as CompanyItem[]
}

export function companyById(db: Db, id: number, userId: number): (CompanyItem & { is_collect: number }) | undefined {
  return db
    .prepare(
      `SELECT ${COMPANY_COLUMNS},
         CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.company_name = e.name_cn) THEN 1 ELSE 2 END AS is_collect
       FROM enterprises e WHERE e.id = ?`,
    )
    .get(userId, id) as (CompanyItem & { is_collect: number }) | undefined
}

/** Keeps the user's latest opening of an enterprise for the browsing history (kind 1). */
export function recordCompanyView(db: Db, userId: number, id: number, now = new Date()): void {
  const at = stamp(now)
  db.prepare(
    `INSERT INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, 1, ?, ?, ?)
     ON CONFLICT (user_id, kind, ref_id) DO UPDATE SET viewed_at = excluded.viewed_at, day = excluded.day`,
  ).run(userId, id, at, at.slice(0, 10))
}

export function companyIdentity(db: Db, id: number): { id: number; name_cn: string } | undefined {
  return prepared(db, 'SELECT id, name_cn FROM enterprises WHERE id = ?').get(id) as { id: number; name_cn: string } | undefined
}

export function companyNamed(db: Db, name: string): { id: number; name_cn: string } | undefined {
  return db.prepare('SELECT id, name_cn FROM enterprises WHERE name_cn = ?').get(name) as { id: number; name_cn: string } | undefined
}

/** Follows an enterprise by name; following it again changes nothing. */
export function follow(db: Db, userId: number, name: string): void {
  db.prepare('INSERT OR IGNORE INTO follows (user_id, company_name) VALUES (?, ?)').run(userId, name)
}

/** True when the user followed the enterprise and no longer does. */
export function unfollow(db: Db, userId: number, name: string): boolean {
  return db.prepare('DELETE FROM follows WHERE user_id = ? AND company_name = ?').run(userId, name).changes > 0
}

/** The tendering agencies of the register, optionally by name. */
export function agencies(db: Db, word: string | undefined, limit: number): CompanyItem[] {
  const m = nameMatch(word, 1)
  return db
    .prepare(
      `SELECT ${COMPANY_COLUMNS} FROM enterprises e WHERE e.is_agency = 1 AND ${m.where}
       ORDER BY e.found_date DESC, e.id DESC LIMIT ?`,
    )
    .all(...m.params, limit) as CompanyItem[]
}

/** The enterprises the user follows, latest followed first, optionally by name. */
export function followedCompanies(db: Db, userId: number, word: string | undefined, limit: number): CompanyItem[] {
  const m = nameMatch(word, 1)
  return db
    .prepare(
      `SELECT ${COMPANY_COLUMNS} FROM follows f JOIN enterprises e ON e.name_cn = f.company_name
       WHERE f.user_id = ? AND ${m.where}
       ORDER BY f.created_at DESC, f.rowid DESC LIMIT ?`,
    )
    .all(userId, ...m.params, limit) as CompanyItem[]
}

/**
 * Every name the user follows, with what the register knows of it (blank where it knows nothing)
 * and the badge of a recent win: the collection's list, where `followedCompanies` is the search.
 */
export async function followsWithNewWins(q: Queries, userId: number): Promise<unknown[]> {
  const rows = await q.all<{ name_cn: string }>(
    `SELECT e.id, f.company_name AS name_cn, COALESCE(e.legal_person, '') AS legal_person,
            COALESCE(e.registered_capital, '') AS registered_capital, COALESCE(e.address, '') AS address,
            COALESCE(e.unit_phone, '') AS unit_phone, f.created_at
     FROM follows f LEFT JOIN enterprises e ON e.name_cn = f.company_name
     WHERE f.user_id = ? ORDER BY f.created_at DESC`,
    [userId],
  )
  return withNewWins(q, rows, (e) => e.name_cn)
}

/**
 * An enterprise's news: the newest tenders, results and posts that name it, either as the winner
 * or publisher (`company`) or in the title.
 */
export function newsOf(db: Db, name: string, limit: number): NewsEntry[] {
  const inTitle = textMatch('sqlite', name, 1, 'b.title', 'b.id', 'biddings_fts')
  return db
    .prepare(
      `SELECT id, release_time AS created_at, title FROM (
         SELECT b.id, b.release_time, b.title FROM biddings b WHERE b.company = ?
         UNION
         SELECT b.id, b.release_time, b.title FROM biddings b WHERE ${inTitle.where}
       ) ORDER BY release_time DESC, id DESC LIMIT ?`,
    )
    .all(name, ...inTitle.params, limit) as NewsEntry[]
}
