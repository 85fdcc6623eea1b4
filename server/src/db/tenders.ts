import type { Db } from './open'
import { everyCondition, matchCondition, textMatch, type Condition, type Every } from '../search'
import { stamp } from '../filters'
import { areaOfKind, cachedList } from './listCache'
import { prepared } from './statements'
import { limitsOf } from '../limits'
import { flushViews, viewLog } from './viewLog'
import { withNewWins } from './companies'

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
  params: unknown[]
  score?: string
  scoreParams: unknown[]
  /** the same filters with the words of a smart search required by `cond` (see TextMatch.every) */
  every?: { words: Every; with: (cond: Condition & { rare?: boolean }) => Where }
}

function where(db: Db, f: ListFilter): Where {
  // the title match comes first, so rows it rejects are never read beyond the title index
  const m = textMatch(f.word ?? '', f.mode ?? 1, 't.title', 't.id', 'biddings_fts', undefined, limitsOf(db).searchTermsMax)
  const text = matchCondition(db, m)
  // a rare word's rows are read by id; the kind's index, whose order would be the choice, is kept out
  const parts = [`${text.rare ? '+' : ''}t.kind IN (${f.kinds.map(() => '?').join(', ')})`, text.where]
  const params: unknown[] = [...f.kinds, ...text.params]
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
  const every = m.every && {
    words: m.every,
    with: (cond: Condition & { rare?: boolean }): Where => ({
      sql: [(cond.rare ? '+' : '') + parts[0], cond.where, ...parts.slice(2)].join(' AND '),
      params: [...f.kinds, ...cond.params, ...params.slice(f.kinds.length + textParams)],
      scoreParams: [],
    }),
  }
  return { sql: parts.join(' AND '), params, score: scored ? m.score : undefined, scoreParams: scored ? m.scoreParams : [], every }
}

/**
 * Tenders, results or posts matching `f`, best match first when searching smartly, then newest.
 * The rows are the same for every user; the routes keep whole answers in the list cache.
 */
export function listBiddings(db: Db, f: ListFilter): ListRow[] {
  const w = where(db, f)
  const limit = f.limit ?? PAGE_SIZE
  const offset = ((f.page ?? 1) - 1) * limit
  // pick the page from narrow rows first, then read the page's records whole
  const page = (w: Where, limit: number, offset: number) =>
    prepared(
      db,
      `SELECT b.id, b.type, b.title, b.address, c.name AS city, b.release_time, b.company, b.amount, b.kind, i.industry_name
       FROM (SELECT t.id, ${w.score ?? '0'} AS s, t.release_time AS rt FROM biddings t WHERE ${w.sql}
             ORDER BY ${w.score ? 's DESC, ' : ''}t.release_time DESC, t.id LIMIT ? OFFSET ?) m
       JOIN biddings b ON b.id = m.id LEFT JOIN regions c ON c.id = b.city_id LEFT JOIN industries i ON i.id = b.industry_id
       ORDER BY m.s DESC, m.rt DESC, m.id`,
    ).all(...w.scoreParams, ...w.params, limit, offset) as (ListRow & { kind: Kind; industry_name: string | null })[]
  // the titles with every word, when as many as the pages so far, are those pages
  const cond = w.every && everyCondition(db, w.every.words, offset + limit)
  const best = cond ? page(w.every!.with(cond), offset + limit, 0) : undefined
  const rows = best && best.length === offset + limit ? best.slice(offset) : page(w, limit, offset)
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
export function enterprisePage(db: Db, page: number, region: { provinceId?: number; cityId?: number } = {}): CompanyRow[] {
  const cols = 'SELECT id, name_cn, legal_person, registered_capital FROM enterprises'
  const offset = (page - 1) * PAGE_SIZE
  if (region.cityId !== undefined) return prepared(db, `${cols} WHERE city_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`).all(region.cityId, PAGE_SIZE, offset) as CompanyRow[]
  if (region.provinceId !== undefined) return prepared(db, `${cols} WHERE province_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`).all(region.provinceId, PAGE_SIZE, offset) as CompanyRow[]
  return prepared(db, `${cols} ORDER BY id DESC LIMIT ? OFFSET ?`).all(PAGE_SIZE, offset) as CompanyRow[]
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

export function biddingById(db: Db, id: number): BiddingRecord | undefined {
  return prepared(
    db,
    `SELECT b.id, b.kind, b.type, b.title, b.info, b.province_id, b.city_id, c.name AS city, b.address, b.company,
              b.purchaser, b.phone, b.amount, b.user_id, b.release_time, COALESCE(i.industry_name, '') AS industry_name,
              b.tender_id,
              (SELECT r.id FROM biddings r WHERE r.tender_id = b.id AND r.kind = 'result' ORDER BY r.release_time DESC, r.id DESC LIMIT 1) AS result_id,
              (SELECT e.id FROM enterprises e WHERE e.name_cn = b.company) AS company_id,
              (SELECT e.id FROM enterprises e WHERE e.name_cn = b.purchaser) AS purchaser_id
       FROM biddings b LEFT JOIN regions c ON c.id = b.city_id LEFT JOIN industries i ON i.id = b.industry_id WHERE b.id = ?`,
  ).get(id) as BiddingRecord | undefined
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
export function biddingDetail(db: Db, id: number): BiddingDetail | undefined {
  return cachedList(db, 'detail ' + id, () => {
    const record = biddingById(db, id)
    return record && { record, files: attachmentsOf(db, id), pictures: picturesOf(db, id) }
  }, (d) => (d ? [areaOfKind(d.record.kind)] : ['tenders', 'posts']))
}

export function attachmentsOf(db: Db, biddingId: number): { id: number; file_name: string }[] {
  return prepared(db, 'SELECT id, file_name FROM bidding_files WHERE bidding_id = ? ORDER BY id').all(biddingId) as { id: number; file_name: string }[]
}

export function picturesOf(db: Db, biddingId: number): { pic_url: string }[] {
  return prepared(db, 'SELECT pic_url FROM bidding_pictures WHERE bidding_id = ? ORDER BY position, id').all(biddingId) as { pic_url: string }[]
}

// ---- views and the daily quota ----

export interface Membership {
  is_vip: number
  vip_expires_at: string | null
}

export function membershipOf(db: Db, userId: number): Membership {
  return (prepared(db, 'SELECT is_vip, vip_expires_at FROM users WHERE id = ?').get(userId) as Membership | undefined) ?? { is_vip: 3, vip_expires_at: null }
}

/** How a reader stands towards a record on `day`: membership, collected, opened already. */
export interface ReaderStanding extends Membership {
  collected: boolean
  seenToday: boolean
}

/** One statement for what the detail asks of every reader, with the views not yet written. */
export function readerStanding(db: Db, userId: number, recordId: number, kind: number, day: string): ReaderStanding {
  const row = prepared(
    db,
    `SELECT u.is_vip, u.vip_expires_at,
       EXISTS (SELECT 1 FROM collections WHERE user_id = u.id AND bidding_id = @rec) AS collected,
       EXISTS (SELECT 1 FROM views WHERE user_id = u.id AND kind = @kind AND ref_id = @rec AND day = @day) AS seen
     FROM users u WHERE u.id = @user`,
  ).get({ user: userId, rec: recordId, kind, day }) as (Membership & { collected: number; seen: number }) | undefined
  const held = viewLog(db).heldOn(userId, kind, recordId, day)
  return {
    is_vip: row?.is_vip ?? 3,
    vip_expires_at: row?.vip_expires_at ?? null,
    collected: !!row?.collected,
    seenToday: !!row?.seen || held.seen,
  }
}

/** Whether the user already opened this record on `day`. */
export function viewedOn(db: Db, userId: number, kind: number, refId: number, day: string): boolean {
  return viewLog(db).viewedOn(userId, kind, refId, day)
}

/**
 * Records a view; opening the same record again moves it to the top and to `at`'s day. It is
 * written with the next batch (see viewLog) and counts at once.
 */
export function recordView(db: Db, userId: number, kind: number, refId: number, at: Date = new Date()): void {
  viewLog(db).record(userId, kind, refId, stamp(at))
}

/** What the user viewed of tenders (0) or posts (2), newest view first. */
export function viewedBiddings(db: Db, userId: number, kind: 0 | 2, word: string, page: number): unknown[] {
  const m = textMatch(word, 1, 'b.title', 'b.id', 'biddings_fts')
  const kinds = kind === 2 ? POST_KINDS : TENDER_KINDS
  flushViews(db)
  return db
    .prepare(
      // a tender's amount is its budget, a result's the award, and a result names its tender
      `SELECT b.id, b.type, b.title, b.address, c.name AS city, b.release_time, b.phone,${kind === 0 ? ' b.amount, b.tender_id,' : ''}
              CASE WHEN b.kind = 'tender' THEN '' ELSE b.company END AS company,
              CASE WHEN b.kind IN ('demand', 'supply') THEN COALESCE(i.industry_name, '') END AS industry_name
       FROM views v JOIN biddings b ON b.id = v.ref_id LEFT JOIN regions c ON c.id = b.city_id LEFT JOIN industries i ON i.id = b.industry_id
       WHERE v.user_id = ? AND v.kind = ? AND b.kind IN (?, ?) AND ${m.where}
       ORDER BY v.viewed_at DESC, v.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kind, ...kinds, ...m.params, PAGE_SIZE, (page - 1) * PAGE_SIZE)
}

export function viewedEnterprises(db: Db, userId: number, word: string, page: number): unknown[] {
  const m = textMatch(word, 1, 'e.name_cn', 'e.id', 'enterprises_fts')
  const rows = db
    .prepare(
      `SELECT e.id, e.name_cn, e.address, e.unit_phone, e.legal_person, e.registered_capital, e.found_date
       FROM views v JOIN enterprises e ON e.id = v.ref_id
       WHERE v.user_id = ? AND v.kind = 1 AND ${m.where}
       ORDER BY v.viewed_at DESC, v.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...m.params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { name_cn: string }[]
  return withNewWins(db, rows, (e) => e.name_cn)
}

// ---- procurement posts ----

export interface NewPost {
  kind: 'demand' | 'supply'
  title: string
  info: string
  provinceId: number
  cityId: number
  address: string
  industryId: number
  company: string
  purchaser: string
  phone: string
  amount: number | null
  pictures: string[]
}

export function createPost(db: Db, userId: number, p: NewPost): number {
  const id = db.transaction(() => {
    const now = stamp(new Date())
    const info = db
      .prepare(
        `INSERT INTO biddings (kind, type, title, info, province_id, city_id, address, industry_id, company, purchaser, phone, amount, user_id, release_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(p.kind, p.kind === 'demand' ? 2 : 3, p.title, p.info, p.provinceId, p.cityId, p.address, p.industryId, p.company, p.purchaser, p.phone, p.amount, userId, now, now)
    const postId = Number(info.lastInsertRowid)
    const pic = db.prepare('INSERT INTO bidding_pictures (bidding_id, pic_url, position) VALUES (?, ?, ?)')
    p.pictures.forEach((url, i) => pic.run(postId, url, i))
    return postId
  })()
  return id
}

/** Deletes those of `ids` that are the user's own posts; how many went. */
export function deleteOwnPosts(db: Db, userId: number, ids: number[]): number {
  if (!ids.length) return 0
  const del = db.prepare("DELETE FROM biddings WHERE id = ? AND user_id = ? AND kind IN ('demand', 'supply')")
  const gone = db.transaction(() => ids.reduce((n, id) => n + del.run(id, userId).changes, 0))()
  if (gone) {
    // views point at records by id alone
    flushViews(db)
    const clear = db.prepare('DELETE FROM views WHERE kind = 2 AND ref_id = ? AND NOT EXISTS (SELECT 1 FROM biddings WHERE id = ?)')
    for (const id of ids) clear.run(id, id)
  }
  return gone
}

export function ownPosts(db: Db, userId: number): unknown[] {
  const rows = db
    .prepare(
      `SELECT b.id, b.type, b.title, b.city_id, c.name AS city_name, b.company, b.release_time
       FROM biddings b LEFT JOIN regions c ON c.id = b.city_id
       WHERE b.user_id = ? AND b.kind IN ('demand', 'supply') ORDER BY b.release_time DESC, b.id DESC`,
    )
    .all(userId) as { id: number; type: number; title: string; city_id: number | null; city_name: string | null; company: string; release_time: string }[]
  return rows.map(({ city_id, city_name, ...r }) => ({ ...r, city: city_id !== null && city_name !== null ? { name: city_name } : null }))
}

// ---- home search history ----

const HISTORY_KEPT = 20

/**
 * Puts the word at the top of the user's history. Searching the word that is already on top (a
 * list scrolled, a search repeated) changes nothing, so the usual search costs one indexed read;
 * a new word is one upsert and the trim of what falls off the end.
 */
export function rememberSearch(db: Db, userId: number, word: string): void {
  const latest = prepared(db, 'SELECT word FROM home_searches WHERE user_id = ? ORDER BY seq DESC LIMIT 1', true).get(userId)
  if (latest === word) return
  const upsert = prepared(
    db,
    `INSERT INTO home_searches (user_id, word, searched_at, seq)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM home_searches WHERE user_id = ?))
     ON CONFLICT (user_id, word) DO UPDATE SET searched_at = excluded.searched_at, seq = excluded.seq`,
  )
  const trim = prepared(
    db,
    `DELETE FROM home_searches WHERE user_id = ? AND seq <= (
       SELECT seq FROM home_searches WHERE user_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
  )
  db.transaction(() => {
    upsert.run(userId, word, stamp(new Date()), userId)
    trim.run(userId, userId, HISTORY_KEPT)
  })()
}

export function searchHistory(db: Db, userId: number): { search_word: string }[] {
  return db.prepare('SELECT word AS search_word FROM home_searches WHERE user_id = ? ORDER BY seq DESC').all(userId) as { search_word: string }[]
}

export function clearSearchHistory(db: Db, userId: number): void {
  db.prepare('DELETE FROM home_searches WHERE user_id = ?').run(userId)
}

// ---- collections ----

/** Collects a record; false when there is no such record. Collecting twice is harmless. */
export function addCollection(db: Db, userId: number, biddingId: number): boolean {
  if (!db.prepare('SELECT 1 FROM biddings WHERE id = ?').get(biddingId)) return false
  db.prepare('INSERT OR IGNORE INTO collections (user_id, bidding_id, created_at) VALUES (?, ?, ?)').run(userId, biddingId, stamp(new Date()))
  return true
}

export function removeCollection(db: Db, userId: number, biddingId: number): number {
  return db.prepare('DELETE FROM collections WHERE user_id = ? AND bidding_id = ?').run(userId, biddingId).changes
}

/** Removes those of the collection entries `ids` that are the user's own. */
export function removeCollectionEntries(db: Db, userId: number, ids: number[]): number {
  const del = db.prepare('DELETE FROM collections WHERE id = ? AND user_id = ?')
  return db.transaction(() => ids.reduce((n, id) => n + del.run(id, userId).changes, 0))()
}

export function collectionOf(db: Db, userId: number): unknown[] {
  const rows = db
    .prepare(
      `SELECT k.id AS entry_id, b.id, b.type, b.title, b.address, c.name AS city, b.company, b.release_time, b.kind, b.amount, b.tender_id
       FROM collections k JOIN biddings b ON b.id = k.bidding_id LEFT JOIN regions c ON c.id = b.city_id
       WHERE k.user_id = ? ORDER BY k.created_at DESC, k.id DESC`,
    )
    .all(userId) as ({ entry_id: number; company: string; kind: Kind } & Record<string, unknown>)[]
  // the badge is the named company's: it won a project lately
  return withNewWins(db, rows, (r) => r.company).map(({ entry_id, is_new, new_bid_time, kind, amount, tender_id, ...bidding }) => ({
    id: entry_id,
    is_new,
    new_bid_time,
    // a tender's budget, a result's award and the tender it concludes, as the lists give them
    bidding: TENDER_KINDS.includes(kind) ? { ...bidding, amount, tender_id } : bidding,
  }))
}

/** Recent bid-winning results as prospective customers: the winners, newest first, with the badge of each winner. */
export function recommendedCustomers(db: Db, userId: number, page: number): unknown[] {
  const rows = db
    .prepare(
      `SELECT b.id, b.company, c.name AS city_name, b.title, b.release_time,
              EXISTS (SELECT 1 FROM collections k WHERE k.user_id = ? AND k.bidding_id = b.id) AS collected
       FROM biddings b JOIN regions c ON c.id = b.city_id
       WHERE b.kind = 'result' ORDER BY b.release_time DESC, b.id LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    id: number
    company: string
    city_name: string
    title: string
    release_time: string
    collected: number
  }[]
  return withNewWins(db, rows, (r) => r.company).map((r) => ({
    id: r.id,
    company: r.company,
    title: r.title,
    city: { name: r.city_name },
    is_collect: r.collected ? 1 : 2,
    is_new: r.is_new,
    new_bid_time: r.new_bid_time,
    release_time: r.release_time,
  }))
}
