import type { Param, Queries } from './seam/types'
import type { Repos } from './repos'
import { everyCondition, likePattern, matchCondition, pairScan, textMatch, type Engine, type PairIndex } from '../search'
import { stamp } from '../filters'
import type { RegionChoice } from './filterLookups'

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

/** The pairs of the names, in the register's order (see pairScan). */
const ENTERPRISE_PAIRS: PairIndex = { table: 'enterprise_pairs', keys: { where: '1', params: [] }, time: 'found_date', order: 'x.found_date DESC, x.id DESC' }

/** The name condition on `enterprises e` for a keyword in search mode 1 (exact) or 2 (smart). */
export function nameMatch(engine: Engine, word: string | undefined, mode: number, termsMax?: number) {
  return textMatch(engine, word ?? '', mode, 'e.name_cn', 'e.id', 'enterprises_fts', undefined, termsMax)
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
export async function listCompanies(r: Repos, f: CompanyFilter): Promise<CompanyItem[]> {
  const q = r.db
  const where: string[] = []
  const params: Param[] = []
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
    where.push(`e.address ${q.engine === 'postgres' ? 'ILIKE' : 'LIKE'} ? ESCAPE '\\'`)
    params.push(likePattern(f.addressText))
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
  const m = nameMatch(q.engine, f.word, f.mode, r.limits.searchTermsMax)
  const whole = (narrow: string, narrowParams: Param[]) =>
    q.all<CompanyItem>(`SELECT ${COMPANY_COLUMNS} FROM (${narrow}) m JOIN enterprises e ON e.id = m.id ORDER BY m.s DESC, m.fd DESC, m.id DESC`, narrowParams)
  const list = (cond: string[], condParams: Param[], score: string | undefined, scoreParams: Param[], rare: boolean | undefined) => {
    const byDate = `${rare ? '+' : ''}e.found_date DESC, e.id DESC LIMIT ?`
    // PostgreSQL's sort keeps no more than the list's rows, read whole in the same pass
    if (q.engine === 'postgres') {
      // ORDER BY follows WHERE in the text, so the score's parameters bind after the conditions'
      return q.all<CompanyItem>(`SELECT ${COMPANY_COLUMNS} FROM enterprises e WHERE ${cond.join(' AND ')} ORDER BY ${score ? score + ' DESC, ' : ''}${byDate}`, [...condParams, ...scoreParams, f.limit])
    }
    // SQLite's sorter holds every match whole: the list is picked from narrow rows (id, score,
    // date) first, and only its own records are read whole
    return whole(
      `SELECT e.id, ${score ?? '0'} AS s, e.found_date AS fd FROM enterprises e WHERE ${cond.join(' AND ')} ORDER BY ${score ? 's DESC, ' : ''}${byDate}`,
      // the score stands before WHERE in the text, so its parameters bind first
      [...scoreParams, ...condParams, f.limit],
    )
  }
  // the names with every word, when they fill the list, are the list (see TextMatch.every); on
  // SQLite and without filters, they are read newest first from the pair index of the names
  const scan = q.engine === 'sqlite' && m.every?.pairs && where.length === 0 ? await pairScan(q, m.every.pairs, ENTERPRISE_PAIRS, f.limit) : undefined
  if (scan !== undefined && scan !== 'short') {
    const best = await whole(
      `SELECT e.id, 0 AS s, e.found_date AS fd FROM enterprise_pairs x CROSS JOIN enterprises e
       WHERE ${scan.where} AND e.id = x.id AND ${m.every!.scanned.where} ORDER BY x.found_date DESC, x.id DESC LIMIT ?`,
      [...scan.params, ...m.every!.scanned.params, f.limit],
    )
    if (best.length === f.limit) return best
  }
  // read to its end, the pair held every name with the words; cut at a date, the text index decides
  const known = scan === 'short' || scan?.whole === true
  const every = !known && m.every && (await everyCondition(q, m.every, f.limit))
  if (every) {
    // a rare word's rows are read by id and sorted, not met in a scan of the register by date
    const best = await list([...where, every.where], [...params, ...every.params], undefined, [], every.rare)
    if (best.length === f.limit) return best
  }
  const text = await matchCondition(q, m)
  const scored = m.score !== '0'
  return list([...where, text.where], [...params, ...text.params], scored ? m.score : undefined, scored ? m.scoreParams : [], text.rare)
}

export async function companyById(q: Queries, id: number, userId: number): Promise<(CompanyItem & { is_collect: number }) | undefined> {
  return q.get(
    `SELECT ${COMPANY_COLUMNS},
       CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.company_name = e.name_cn) THEN 1 ELSE 2 END AS is_collect
     FROM enterprises e WHERE e.id = ?`,
    [userId, id],
  )
}

/** Keeps the user's latest opening of an enterprise for the browsing history (kind 1). */
export async function recordCompanyView(q: Queries, userId: number, id: number, now = new Date()): Promise<void> {
  const at = stamp(now)
  await q.run(
    `INSERT INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, 1, ?, ?, ?)
     ON CONFLICT (user_id, kind, ref_id) DO UPDATE SET viewed_at = excluded.viewed_at, day = excluded.day`,
    [userId, id, at, at.slice(0, 10)],
  )
}

export interface CompanyIdentity {
  id: number
  name_cn: string
}

export async function companyIdentity(q: Queries, id: number): Promise<CompanyIdentity | undefined> {
  return q.get('SELECT id, name_cn FROM enterprises WHERE id = ?', [id])
}

export async function companyNamed(q: Queries, name: string): Promise<CompanyIdentity | undefined> {
  return q.get('SELECT id, name_cn FROM enterprises WHERE name_cn = ?', [name])
}

/** The tendering agencies of the register, optionally by name. */
export async function agencies(q: Queries, word: string | undefined, limit: number): Promise<CompanyItem[]> {
  const m = nameMatch(q.engine, word, 1)
  return q.all(
    `SELECT ${COMPANY_COLUMNS} FROM enterprises e WHERE e.is_agency = 1 AND ${m.where}
     ORDER BY e.found_date DESC, e.id DESC LIMIT ?`,
    [...m.params, limit],
  )
}

/**
 * An enterprise's news: the newest tenders, results and posts that name it, either as the winner
 * or publisher (`company`) or in the title.
 */
export async function newsOf(q: Queries, name: string, limit: number): Promise<NewsEntry[]> {
  const inTitle = textMatch(q.engine, name, 1, 'b.title', 'b.id', 'biddings_fts')
  return q.all(
    `SELECT id, release_time AS created_at, title FROM (
       SELECT b.id, b.release_time, b.title FROM biddings b WHERE b.company = ?
       UNION
       SELECT b.id, b.release_time, b.title FROM biddings b WHERE ${inTitle.where}
     ) news ORDER BY release_time DESC, id DESC LIMIT ?`,
    [name, ...inTitle.params, limit],
  )
}
