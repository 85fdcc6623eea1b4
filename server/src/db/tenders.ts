import { everyCondition, matchCondition, pairScan, textMatch, tierConditions, type Condition, type Every, type Tier, type TierWord } from '../search'
import { areaOfKind, cachedList } from './listCache'
import type { Repos } from './repos'
import type { Param, Queries } from './seam/types'

/** Records in one page of every paged list. */
export const PAGE_SIZE = 30
/** The most rows an unpaged list (search, filters, marketplace) answers with. */
export const LIST_LIMIT = 100

export type Kind = 'tender' | 'result' | 'demand' | 'supply'

export const TENDER_KINDS: readonly Kind[] = ['tender', 'result']
export const POST_KINDS: readonly Kind[] = ['demand', 'supply']

/** The browsing-history kind a record's views are kept under: 0 tenders and results, 2 posts. */
export function viewKindOf(kind: Kind): 0 | 2 {
  return kind === 'demand' || kind === 'supply' ? 2 : 0
}

export interface ListFilter {
  kinds: readonly Kind[]
  provinceId?: number
  cityId?: number
  /** 'YYYY-MM-DD HH:MM:SS' bounds of release_time, both inclusive */
  start?: string
  end?: string
  /** in yuan */
  amountMin?: number
  amountMax?: number
  phone?: 'with' | 'without'
  word?: string
  /** 1 exact, 2 smart */
  mode?: number
  page?: number
  limit?: number
}

export interface ListRow {
  id: number
  type: number
  title: string
  address: string
  city: string | null
  release_time: string
  company?: string
  amount?: number | null
  /** procurement posts: the line of business of the goods (the tag in the marketplace list) */
  industry_name?: string
}

interface Where {
  sql: string
  params: Param[]
  score?: string
  scoreParams: Param[]
  /** the same filters with the words of a smart search required by `cond` (see TextMatch.every) */
  every?: { words: Every; with: (cond: Condition & { rare?: boolean }) => Where }
  /** the same filters with the rows of a tier (see tierConditions): only those scoring `least` or more */
  tiers?: { words: TierWord[]; with: (tier: Tier) => Where }
  least?: number
  /** the conditions other than the kind and the text */
  rest: { sql: string[]; params: Param[] }
}

async function where(r: Repos, f: ListFilter): Promise<Where> {
  // the title match comes first, so rows it rejects are never read beyond the title index
  const m = textMatch(r.db.engine, f.word ?? '', f.mode ?? 1, 't.title', 't.id', 'biddings_fts', 'bidding_pairs', r.limits.searchTermsMax)
  const text = await matchCondition(r.db, m)
  // a rare word's rows are read by id; the kind's index, whose order would be the choice, is kept out
  const parts = [`${text.rare ? '+' : ''}t.kind IN (${f.kinds.map(() => '?').join(', ')})`, text.where]
  const params: Param[] = [...f.kinds, ...text.params]
  const textParams = text.params.length
  if (f.cityId !== undefined) {
    parts.push('t.city_id = ?')
    params.push(f.cityId)
  } else if (f.provinceId !== undefined) {
    parts.push('t.province_id = ?')
    params.push(f.provinceId)
  }
  if (f.start) {
    parts.push('t.release_time >= ?')
    params.push(f.start)
  }
  if (f.end) {
    parts.push('t.release_time <= ?')
    params.push(f.end)
  }
  if (f.amountMin !== undefined) {
    parts.push('t.amount >= ?')
    params.push(f.amountMin)
  }
  if (f.amountMax !== undefined) {
    parts.push('t.amount <= ?')
    params.push(f.amountMax)
  }
  if (f.phone === 'with') parts.push("t.phone <> ''")
  if (f.phone === 'without') parts.push("t.phone = ''")
  // exact mode scores every match alike (its score is the literal 0, which ORDER BY would take for a column number)
  const scored = m.score !== '0'
  const rest = { sql: parts.slice(2), params: params.slice(f.kinds.length + textParams) }
  const every = m.every && {
    words: m.every,
    with: (cond: Condition & { rare?: boolean }): Where => ({
      sql: [(cond.rare ? '+' : '') + parts[0], cond.where, ...parts.slice(2)].join(' AND '),
      params: [...f.kinds, ...cond.params, ...rest.params],
      scoreParams: [],
      rest,
    }),
  }
  const tiers = m.tiers && {
    words: m.tiers,
    // a tier's few rows are read by id
    with: (tier: Tier): Where => ({
      sql: [(r.db.engine === 'sqlite' ? '+' : '') + parts[0], tier.where, ...parts.slice(2)].join(' AND '),
      params: [...f.kinds, ...tier.params, ...rest.params],
      score: m.score,
      scoreParams: m.scoreParams,
      least: tier.least,
      rest,
    }),
  }
  return { sql: parts.join(' AND '), params, score: scored ? m.score : undefined, scoreParams: scored ? m.scoreParams : [], every, tiers, rest }
}

/**
 * The newest `wanted` rows of one kind holding every word, from the pair index of the titles (see
 * pairScan); 'short' when they cannot fill the page.
 */
async function newestWithEvery(r: Repos, every: Every, kind: Kind, wanted: number): Promise<Narrow | 'short'> {
  const scan = await pairScan(r.db, every.pairs!, { table: 'bidding_pairs', keys: { where: 'x.kind = ?', params: [kind] }, time: 'release_time', order: 'x.release_time DESC, x.id' }, wanted)
  if (scan === 'short') return scan
  return {
    // the pair index's order is the list's, so the scan stops at the page without a sort
    sql: `SELECT t.id, 0 AS s, t.release_time AS rt FROM bidding_pairs x CROSS JOIN biddings t
          WHERE ${scan.where} AND t.id = x.id AND ${every.scanned.where} ORDER BY x.release_time DESC, x.id LIMIT ?`,
    params: [...scan.params, ...every.scanned.params, wanted],
    whole: scan.whole,
  }
}

/** The statement that picks a page's ids, scores and times. */
interface Narrow {
  sql: string
  params: Param[]
  /** false: too few rows say nothing of what another way would find */
  whole?: boolean
}

/**
 * Tenders, results or posts matching `f`, best match first when searching smartly, then newest.
 * The rows are the same for every user; the routes keep whole answers in the list cache.
 */
export async function listBiddings(r: Repos, f: ListFilter): Promise<ListRow[]> {
  const w = await where(r, f)
  const limit = f.limit ?? PAGE_SIZE
  const offset = ((f.page ?? 1) - 1) * limit
  // pick the page from narrow rows first, then read the page's records whole
  const whole = (narrow: Narrow) =>
    r.db.all<ListRow & { kind: Kind; industry_name: string | null }>(
      `SELECT b.id, b.type, b.title, b.address, c.name AS city, b.release_time, b.company, b.amount, b.kind, i.industry_name
       FROM (${narrow.sql}) m
       JOIN biddings b ON b.id = m.id LEFT JOIN regions c ON c.id = b.city_id LEFT JOIN industries i ON i.id = b.industry_id
       ORDER BY m.s DESC, m.rt DESC, m.id`,
      narrow.params,
    )
  const page = (w: Where, limit: number, offset: number) => {
    const scored = `SELECT t.id, ${w.score ?? '0'} AS s, t.release_time AS rt FROM biddings t WHERE ${w.sql}`
    const sql =
      w.least === undefined
        ? `${scored} ORDER BY ${w.score ? 's DESC, ' : ''}t.release_time DESC, t.id LIMIT ? OFFSET ?`
        : `SELECT id, s, rt FROM (${scored}) x WHERE s >= ? ORDER BY s DESC, rt DESC, id LIMIT ? OFFSET ?`
    return whole({ sql, params: [...w.scoreParams, ...w.params, ...(w.least === undefined ? [] : [w.least]), limit, offset] })
  }
  const wanted = offset + limit
  let best: Awaited<ReturnType<typeof whole>> | undefined
  // the titles with every word, when as many as the pages so far, are those pages
  // a filter (a region, a time, an amount) would leave the pair's rows thin in the page's rows
  const paired =
    r.db.engine === 'sqlite' && w.every?.words.pairs && f.kinds.length === 1 && w.rest.sql.length === 0 ? await newestWithEvery(r, w.every.words, f.kinds[0], wanted) : undefined
  let known = paired === 'short'
  if (paired !== undefined && paired !== 'short') {
    const rows = await whole(paired)
    // cut at a time, too few rows say nothing: the text index decides
    if (rows.length === wanted || paired.whole) [best, known] = [rows, true]
  }
  const cond = !known && w.every && (await everyCondition(r.db, w.every.words, wanted))
  if (cond) best = await page(w.every!.with(cond), wanted, 0)
  // else those with all words but one, or but two, when a rare word finds enough of them
  for (const tier of best?.length !== wanted && w.tiers ? await tierConditions(r.db, w.tiers.words, wanted) : []) {
    best = await page(w.tiers!.with(tier), wanted, 0)
    if (best.length === wanted) break
  }
  const rows = best && best.length === wanted ? best.slice(offset) : await page(w, limit, offset)
  return rows.map(({ kind, company, amount, industry_name, ...row }) => {
    // a tender's company column is its agency, which the lists do not show; its amount is the budget
    if (kind === 'tender') return { ...row, amount }
    // a post's tag is the line of business of its goods
    return kind === 'result' ? { ...row, company, amount } : { ...row, company, industry_name: industry_name ?? '' }
  })
}

export interface CompanyRow {
  id: number
  name_cn: string
  legal_person: string
  registered_capital: string
}

/** A page of the register, newest entries first; in a city or a province when one is given. */
export async function enterprisePage(q: Queries, page: number, region: { provinceId?: number; cityId?: number } = {}): Promise<CompanyRow[]> {
  const cols = 'SELECT id, name_cn, legal_person, registered_capital FROM enterprises'
  const offset = (page - 1) * PAGE_SIZE
  if (region.cityId !== undefined) return q.all<CompanyRow>(`${cols} WHERE city_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`, [region.cityId, PAGE_SIZE, offset])
  if (region.provinceId !== undefined) return q.all<CompanyRow>(`${cols} WHERE province_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`, [region.provinceId, PAGE_SIZE, offset])
  return q.all<CompanyRow>(`${cols} ORDER BY id DESC LIMIT ? OFFSET ?`, [PAGE_SIZE, offset])
}

// ---- one record ----

export interface BiddingRecord {
  id: number
  kind: Kind
  type: number
  title: string
  info: string
  province_id: number | null
  city_id: number | null
  city: string | null
  address: string
  company: string
  purchaser: string
  phone: string
  amount: number | null
  user_id: number | null
  release_time: string
  /** the record's line of business */
  industry_name: string
  /** a result: the tender it concludes */
  tender_id: number | null
  /** a tender: its latest result */
  result_id: number | null
  /** the register's ids of the company (winner, agency or publisher) and the buyer, where it holds them */
  company_id: number | null
  purchaser_id: number | null
}

export async function biddingById(q: Queries, id: number): Promise<BiddingRecord | undefined> {
  return q.get<BiddingRecord>(
    `SELECT b.id, b.kind, b.type, b.title, b.info, b.province_id, b.city_id, c.name AS city, b.address, b.company,
              b.purchaser, b.phone, b.amount, b.user_id, b.release_time, COALESCE(i.industry_name, '') AS industry_name,
              b.tender_id,
              (SELECT r.id FROM biddings r WHERE r.tender_id = b.id AND r.kind = 'result' ORDER BY r.release_time DESC, r.id DESC LIMIT 1) AS result_id,
              (SELECT e.id FROM enterprises e WHERE e.name_cn = b.company) AS company_id,
              (SELECT e.id FROM enterprises e WHERE e.name_cn = b.purchaser) AS purchaser_id
       FROM biddings b LEFT JOIN regions c ON c.id = b.city_id LEFT JOIN industries i ON i.id = b.industry_id WHERE b.id = ?`,
    [id],
  )
}

export interface BiddingDetail {
  record: BiddingRecord
  files: { id: number; file_name: string }[]
  pictures: { pic_url: string }[]
}

/**
 * A record with its attachments and pictures: the same for every reader, so it is kept with the
 * lists and forgotten with them. Callers must not change it.
 */
export async function biddingDetail(r: Repos, id: number): Promise<BiddingDetail | undefined> {
  return cachedList(r, 'detail ' + id, async () => {
    const record = await biddingById(r.db, id)
    return record && { record, files: await attachmentsOf(r.db, id), pictures: await picturesOf(r.db, id) }
  }, (d: BiddingDetail | undefined) => (d ? [areaOfKind(d.record.kind)] : ['tenders', 'posts']))
}

export async function attachmentsOf(q: Queries, biddingId: number): Promise<{ id: number; file_name: string }[]> {
  return q.all('SELECT id, file_name FROM bidding_files WHERE bidding_id = ? ORDER BY id', [biddingId])
}

export async function picturesOf(q: Queries, biddingId: number): Promise<{ pic_url: string }[]> {
  return q.all('SELECT pic_url FROM bidding_pictures WHERE bidding_id = ? ORDER BY position, id', [biddingId])
}
