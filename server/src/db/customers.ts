/**
 * Prospecting data: prospects, the numbers each user called, nearby map searches and
 * whole-network searches with the result set a user last exported from.
 */
import type { Db } from './open'
import { ok } from '../envelope'
import { stamp } from '../filters'
import { textMatch } from '../search'
import { distanceMetres, phoneKey, spanDegrees, synthesise, type ProspectInput } from './prospectMaker'
import { countEventNow, countOfNow, DAY, limitsOf } from '../limits'
import { prepared as statement } from './statements'
import { generation } from './listCache'

/** Fewer matches than this around a map centre counts as a gap in the data and is filled in. */
export const HANDFUL = 5
/** Most places one map search answers, nearest first. */
export const MAP_LIMIT = 200
/** Most prospects one whole-network search answers (the results screen shows "999+" above 999). */
export const NET_LIMIT = 1000
/** Most prospects one export holds. */
export const EXPORT_LIMIT = 5000
const NET_HISTORY_KEPT = 50
const NET_LOG_SHOWN = 20

interface ProspectRow {
  id: number
  name: string
  phone: string
  address: string
  province_name: string
  city_name: string
  lng: number
  lat: number
  industry: string
  created_at: string
  isda: number
}

/** A prospect as the prospecting screens read it (`CustomerItem`). */
export interface CustomerItem {
  id: number
  title: string
  name: string
  phone: string
  tel: string
  isda: number
  location: string
  address: string
  province: string
  city_name: string
  industry: string
  created_at: string
  /** metres from the map centre (map searches only) */
  distance?: number
}

// The caller's id binds the one placeholder: a prospect is "called" for the user who called it.
const COLS = `p.id, p.name, p.phone, p.address, p.province_name, p.city_name, p.lng, p.lat, p.industry, p.created_at,
  (p.phone_key <> '' AND EXISTS (SELECT 1 FROM prospect_calls c WHERE c.user_id = ? AND c.phone_key = p.phone_key)) AS isda`

function item(r: ProspectRow): CustomerItem {
  return {
    id: r.id,
    title: r.name,
    name: r.name,
    phone: r.phone,
    tel: r.phone,
    isda: r.isda ? 1 : 0,
    location: `${r.lng},${r.lat}`,
    address: r.address,
    province: r.province_name,
    city_name: r.city_name,
    industry: r.industry,
    created_at: r.created_at,
  }
}

/** Stores prospects, skipping made-up ones stored before; answers how many were new. */
export function insertProspects(db: Db, rows: readonly ProspectInput[]): number {
  let added = 0
  const ins = db.prepare(
    `INSERT OR IGNORE INTO prospects (name, phone, phone_key, address, province_id, city_id, province_name, city_name,
       lng, lat, industry, source, synth_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const r of rows) {
    added += ins.run(
      r.name,
      r.phone,
      phoneKey(r.phone),
      r.address,
      r.province_id,
      r.city_id,
      r.province_name,
      r.city_name,
      r.lng,
      r.lat,
      r.industry,
      r.source,
      r.synth_key,
      r.created_at,
    ).changes
  }
  return added
}

/** Prospects in `ids`, in that order, skipping ids that are gone. */
function byIds(db: Db, userId: number, ids: readonly number[]): ProspectRow[] {
  if (ids.length === 0) return []
  return db
    .prepare(`SELECT ${COLS} FROM json_each(?) j JOIN prospects p ON p.id = j.value ORDER BY j.key`)
    .all(userId, JSON.stringify(ids)) as ProspectRow[]
}

function likePattern(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

// ---------------------------------------------------------------- nearby map searches

export interface NearQuery {
  keyword: string
  lng: number
  lat: number
  /** metres */
  radius: number
}

/** Prospects within the circle whose name or trade words hold the keyword, nearest first. */
function within(db: Db, userId: number, q: NearQuery): { row: ProspectRow; distance: number }[] {
  const { dLat, dLng } = spanDegrees(q.radius, q.lat)
  const like = likePattern(q.keyword)
  const rows = db
    .prepare(
      `SELECT ${COLS} FROM prospects p
       WHERE p.lat BETWEEN ? AND ? AND p.lng BETWEEN ? AND ?
         AND (p.name LIKE ? ESCAPE '\\' OR p.industry LIKE ? ESCAPE '\\')`,
    )
    .all(userId, q.lat - dLat, q.lat + dLat, q.lng - dLng, q.lng + dLng, like, like) as ProspectRow[]
  return rows
    .map((row) => ({ row, distance: distanceMetres(q.lng, q.lat, row.lng, row.lat) }))
    .filter((x) => x.distance <= q.radius)
    .sort((a, b) => a.distance - b.distance || a.row.id - b.row.id)
    .slice(0, MAP_LIMIT)
}

/** Half the side of the square an area's made-up businesses are counted in, in degrees (about 2.5 km). */
const AREA_HALF_DEG = 0.025

/** Whether a map search may still make up businesses: the user's day and the area are bounded. */
function mayMakeUp(db: Db, userId: number, q: NearQuery, now: number): boolean {
  const l = limitsOf(db)
  if (countOfNow(db, `made:u:${userId}`, DAY, now) >= l.madePerUserDay) return false
  const inArea = db
    .prepare("SELECT COUNT(*) FROM prospects WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? AND source = 'nearby'")
    .pluck()
    .get(q.lat - AREA_HALF_DEG, q.lat + AREA_HALF_DEG, q.lng - AREA_HALF_DEG, q.lng + AREA_HALF_DEG) as number
  return inArea < l.madePerArea
}

/**
 * A map search: the prospects found around the centre, filling a gap in the data with
 * believable ones that are stored for good, and the search kept as one of the user's nearby
 * searches.
 */
export function nearbySearch(db: Db, userId: number, q: NearQuery, now = new Date()): { searchId: number; pois: CustomerItem[] } {
  return db.transaction(() => {
    let found = within(db, userId, q)
    if (found.length < HANDFUL && mayMakeUp(db, userId, q, now.getTime())) {
      const added = insertProspects(db, synthesise(q.keyword, q.lng, q.lat, q.radius, stamp(now)))
      if (added > 0) countEventNow(db, `made:u:${userId}`, DAY, now.getTime(), added)
      found = within(db, userId, q)
    }
    const info = db
      .prepare('INSERT INTO near_searches (user_id, keyword, lng, lat, radius, num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, q.keyword, q.lng, q.lat, q.radius, found.length, stamp(now))
    const searchId = Number(info.lastInsertRowid)
    // the user's oldest nearby searches go beyond the kept number
    db.prepare(
      'DELETE FROM near_searches WHERE user_id = ? AND id NOT IN (SELECT id FROM near_searches WHERE user_id = ? ORDER BY id DESC LIMIT ?)',
    ).run(userId, userId, limitsOf(db).nearSearchesKept)
    const ins = db.prepare('INSERT INTO near_search_results (search_id, position, prospect_id) VALUES (?, ?, ?)')
    found.forEach((f, i) => ins.run(searchId, i, f.row.id))
    return { searchId, pois: found.map((f) => ({ ...item(f.row), distance: Math.round(f.distance) })) }
  })()
}

export interface NearSearchRecord {
  id: number
  search_word: string
  num: number
  created_at: string
  radius: number
  location: string
}

/** The user's nearby searches grouped by day, newest first. */
export function nearSearches(db: Db, userId: number): { date: string; list: NearSearchRecord[] }[] {
  const rows = db
    .prepare(
      `SELECT id, keyword AS search_word, num, created_at, radius, lng, lat FROM near_searches
       WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(userId) as (Omit<NearSearchRecord, 'location'> & { lng: number; lat: number })[]
  const groups: { date: string; list: NearSearchRecord[] }[] = []
  for (const { lng, lat, ...r } of rows) {
    const date = r.created_at.slice(0, 10)
    if (groups.at(-1)?.date !== date) groups.push({ date, list: [] })
    groups.at(-1)!.list.push({ ...r, location: `${lng},${lat}` })
  }
  return groups
}

/** The results of one of the user's nearby searches; undefined when it is not the user's. */
export function nearSearchResults(db: Db, userId: number, searchId: number): CustomerItem[] | undefined {
  const own = db.prepare('SELECT 1 FROM near_searches WHERE id = ? AND user_id = ?').get(searchId, userId)
  if (!own) return undefined
  const ids = db
    .prepare('SELECT prospect_id FROM near_search_results WHERE search_id = ? ORDER BY position')
    .pluck()
    .all(searchId) as number[]
  return byIds(db, userId, ids).map(item)
}

/** Deletes the user's nearby searches (those of one day when `day` is given); how many went. */
export function deleteNearSearches(db: Db, userId: number, day?: string): number {
  if (day) {
    return db.prepare('DELETE FROM near_searches WHERE user_id = ? AND substr(created_at, 1, 10) = ?').run(userId, day).changes
  }
  return db.prepare('DELETE FROM near_searches WHERE user_id = ?').run(userId).changes
}

/** Prospect ids of the user's nearby searches, newest search first, each once. */
function nearIds(db: Db, userId: number, searchId?: number): number[] {
  const ids = db
    .prepare(
      `SELECT r.prospect_id FROM near_searches s JOIN near_search_results r ON r.search_id = s.id
       WHERE s.user_id = ? AND (? IS NULL OR s.id = ?)
       ORDER BY s.created_at DESC, s.id DESC, r.position`,
    )
    .pluck()
    .all(userId, searchId ?? null, searchId ?? null) as number[]
  return [...new Set(ids)]
}

// ---------------------------------------------------------------- whole-network search

export interface NetQuery {
  word: string
  /** a region name: a city or a province */
  province: string
  /** 'YYYY-MM-DD HH:MM:SS' bounds of the creation time */
  start?: string
  end?: string
  /** 1 exact, 2 smart */
  searchType: number
}

/**
 * A whole-network result: what the results screen shows and a little context. Kept lean, as a
 * search may answer a thousand of them; the export carries the full record.
 */
export interface NetItem {
  id: number
  title: string
  phone: string
  isda: number
  city_name: string
  created_at: string
}

/** The spellings a region name may have in the data ("杭州" and "杭州市" are one city). */
export function regionSpellings(name: string): string[] {
  const n = name.trim()
  const base = n.replace(/(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|省|市)$/, '')
  return [...new Set([n, base, base + '市', base + '省'])].filter(Boolean)
}

/**
 * What one search finds, the same for every caller: only the called marks differ per user, so
 * the rows are kept serialised unmarked and a caller's few marked rows are serialised afresh.
 */
interface NetMatches {
  /** when it was read, ms since the epoch */
  at: number
  /** the prospects' generation it was read under */
  gen: number
  items: NetItem[]
  /** the ids in the order shown, as the last result set keeps them */
  idsJson: string
  /** each row's phone digits ('' when it has none) */
  keys: string[]
  /** each row serialised with isda 0 */
  plain: string[]
  /** the whole answer for a caller who has called none of the numbers, made on first use */
  shared?: Buffer
}

/**
 * Searches run again within this time answer from memory, unless the prospects changed meanwhile
 * (in any process: their generation moves with every change).
 */
const MATCHES_LIFETIME_MS = 60_000
/** Rows kept in memory over all searches, the least recently asked for going first. */
const MATCH_ROWS_KEPT = 20_000

interface MatchCache {
  entries: Map<string, NetMatches>
  rows: number
}

const matchCaches = new WeakMap<Db, MatchCache>()

function matchKey(q: NetQuery): string {
  return JSON.stringify([q.word.trim(), q.searchType === 2 ? 2 : 1, q.province, q.start ?? '', q.end ?? ''])
}

type MatchRow = [number, string, string, string, string, string]

/** The search itself, past the cache: what the benchmark times. */
export function findMatches(db: Db, q: NetQuery, now: number, gen: number): NetMatches {
  const conds: string[] = []
  const params: unknown[] = []
  if (q.province) {
    const names = regionSpellings(q.province)
    const marks = names.map(() => '?').join(', ')
    conds.push(`(p.city_name IN (${marks}) OR p.province_name IN (${marks}))`)
    params.push(...names, ...names)
  }
  if (q.start) {
    conds.push('p.created_at >= ?')
    params.push(q.start)
  }
  if (q.end) {
    conds.push('p.created_at <= ?')
    params.push(q.end)
  }
  // the name or the trade words: the indexes hold both, and a short word's LIKE reads both
  const m = textMatch('sqlite', q.word, q.searchType, "(p.name || ' ' || p.industry)", 'p.id', 'prospects_fts', 'prospect_pairs', limitsOf(db).searchTermsMax)
  conds.push(m.where)
  params.push(...m.params)
  // a bare 0 would read as a column number, so exact mode orders by time alone
  const best = m.score === '0' ? '' : `${m.score} DESC, `
  // rows as arrays: a city's thousand rows cost half as much without per-row objects from SQLite
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.phone, p.city_name, p.created_at, p.phone_key FROM prospects p
       WHERE ${conds.join(' AND ')}
       ORDER BY ${best}p.created_at DESC, p.id DESC LIMIT ${NET_LIMIT}`,
    )
    .raw()
    .all(...params, ...(best ? m.scoreParams : [])) as MatchRow[]
  const items: NetItem[] = []
  const keys: string[] = []
  const plain: string[] = []
  for (const [id, title, phone, city_name, created_at, key] of rows) {
    const item = { id, title, phone, isda: 0, city_name, created_at }
    items.push(item)
    keys.push(key)
    plain.push(JSON.stringify(item))
  }
  return { at: now, gen, items, idsJson: JSON.stringify(items.map((r) => r.id)), keys, plain }
}

function matches(db: Db, q: NetQuery): NetMatches {
  let cache = matchCaches.get(db)
  if (!cache) {
    cache = { entries: new Map(), rows: 0 }
    matchCaches.set(db, cache)
  }
  const { entries } = cache
  const key = matchKey(q)
  const now = Date.now()
  const gen = generation(db, 'prospects')
  const hit = entries.get(key)
  if (hit) {
    entries.delete(key)
    if (now - hit.at < MATCHES_LIFETIME_MS && hit.gen === gen) {
      entries.set(key, hit)
      return hit
    }
    cache.rows -= hit.items.length
  }
  const found = findMatches(db, q, now, gen)
  entries.set(key, found)
  cache.rows += found.items.length
  for (const [oldKey, old] of entries) {
    if (cache.rows <= MATCH_ROWS_KEPT || old === found) break
    entries.delete(oldKey)
    cache.rows -= old.items.length
  }
  return found
}

/** Up to this many of a user's called numbers are read whole; beyond it only those in the rows. */
const CALLS_READ = 2000

/** Which rows the user has called, or undefined when none of them. */
function calledRows(db: Db, userId: number, m: NetMatches): boolean[] | undefined {
  if (m.items.length === 0) return undefined
  let mine = statement(db, 'SELECT phone_key FROM prospect_calls WHERE user_id = ? LIMIT ?', true).all(userId, CALLS_READ) as string[]
  if (mine.length === 0) return undefined
  if (mine.length >= CALLS_READ) {
    mine = statement(db, 'SELECT c.phone_key FROM json_each(?) j JOIN prospect_calls c ON c.user_id = ? AND c.phone_key = j.value', true).all(JSON.stringify([...new Set(m.keys.filter(Boolean))]), userId) as string[]
  }
  const set = new Set(mine)
  const marks = m.keys.map((k) => k !== '' && set.has(k))
  return marks.includes(true) ? marks : undefined
}

/** How the user's records stand against a search just run, read in one statement. */
interface Standing {
  /** the latest history entry is this search with as many results */
  inHistory: number
  /** the last result set is this one */
  isLast: number
  /** the user has called some number */
  hasCalls: number
}

const STANDING = `SELECT
  EXISTS (SELECT 1 FROM net_searches s
          WHERE s.id = (SELECT id FROM net_searches WHERE user_id = @user ORDER BY id DESC LIMIT 1)
            AND s.word = @word AND s.province = @province AND s.start_date IS @start AND s.end_date IS @end
            AND s.search_type = @type AND s.num = @num) AS inHistory,
  EXISTS (SELECT 1 FROM net_last_results
          WHERE user_id = @user AND word = @word AND province = @province AND prospect_ids = @ids) AS isLast,
  EXISTS (SELECT 1 FROM prospect_calls WHERE user_id = @user) AS hasCalls`

function standing(db: Db, userId: number, q: NetQuery, m: NetMatches): Standing {
  return statement(db, STANDING).get({
    user: userId,
    word: q.word,
    province: q.province,
    start: q.start ?? null,
    end: q.end ?? null,
    type: q.searchType,
    num: m.items.length,
    ids: m.idsJson,
  }) as Standing
}

/**
 * Keeps the search as the user's last one and in the history. Running the user's latest search
 * again with the same results changes neither, so a repeated search writes nothing.
 */
function recordNetSearch(db: Db, userId: number, q: NetQuery, m: NetMatches, now: Date, st: Standing): void {
  if (st.inHistory && st.isLast) return
  const at = stamp(now)
  db.transaction(() => {
    if (!st.inHistory) {
      statement(
        db,
        `INSERT INTO net_searches (user_id, word, province, start_date, end_date, search_type, num, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, q.word, q.province, q.start ?? null, q.end ?? null, q.searchType, m.items.length, at)
      statement(
        db,
        `DELETE FROM net_searches WHERE user_id = ? AND id NOT IN
           (SELECT id FROM net_searches WHERE user_id = ? ORDER BY id DESC LIMIT ${NET_HISTORY_KEPT})`,
      ).run(userId, userId)
    }
    if (!st.isLast) {
      statement(
        db,
        `INSERT INTO net_last_results (user_id, word, province, prospect_ids, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET word = excluded.word, province = excluded.province,
           prospect_ids = excluded.prospect_ids, created_at = excluded.created_at`,
      ).run(userId, q.word, q.province, m.idsJson, at)
    }
  })()
}

/** Runs the search, records it, and tells which rows the user has called (undefined: none). */
function runNetSearch(db: Db, userId: number, q: NetQuery, now: Date): { m: NetMatches; marks?: boolean[] } {
  const m = matches(db, q)
  const st = standing(db, userId, q, m)
  recordNetSearch(db, userId, q, m, now, st)
  return { m, marks: st.hasCalls ? calledRows(db, userId, m) : undefined }
}

/** Runs a whole-network search and keeps it as the user's last one and in the history. */
export function netSearch(db: Db, userId: number, q: NetQuery, now = new Date()): NetItem[] {
  const { m, marks } = runNetSearch(db, userId, q, now)
  return m.items.map((item, i) => (marks?.[i] ? { ...item, isda: 1 } : { ...item }))
}

const ANSWER_FRAME = JSON.stringify(ok({ allNet: [] }))
const ANSWER_HEAD = ANSWER_FRAME.slice(0, ANSWER_FRAME.indexOf('[]') + 1)
const ANSWER_TAIL = ANSWER_FRAME.slice(ANSWER_HEAD.length)

/**
 * netSearch's answer as the response body: the success envelope holding `allNet`, serialised.
 * Callers who have called none of the numbers share one body per result set.
 */
export function netSearchAnswer(db: Db, userId: number, q: NetQuery, now = new Date()): Buffer {
  const { m, marks } = runNetSearch(db, userId, q, now)
  if (!marks) {
    m.shared ??= Buffer.from(ANSWER_HEAD + m.plain.join(',') + ANSWER_TAIL)
    return m.shared
  }
  const rows = marks.map((c, i) => (c ? JSON.stringify({ ...m.items[i], isda: 1 }) : m.plain[i]))
  return Buffer.from(ANSWER_HEAD + rows.join(',') + ANSWER_TAIL)
}

/** The keywords of the user's past whole-network searches, latest first, each once. */
export function netSearchLog(db: Db, userId: number): string[] {
  return db
    .prepare(
      `SELECT word FROM net_searches WHERE user_id = ? AND word <> ''
       GROUP BY word ORDER BY MAX(id) DESC LIMIT ${NET_LOG_SHOWN}`,
    )
    .pluck()
    .all(userId) as string[]
}

export function clearNetSearchLog(db: Db, userId: number): number {
  return db.prepare('DELETE FROM net_searches WHERE user_id = ?').run(userId).changes
}

function lastNetIds(db: Db, userId: number): number[] | undefined {
  const text = db.prepare('SELECT prospect_ids FROM net_last_results WHERE user_id = ?').pluck().get(userId) as string | undefined
  return text === undefined ? undefined : (JSON.parse(text) as number[])
}

// ---------------------------------------------------------------- calls

/** Marks a number as called by the user; how many prospects carry it (0: nothing marked). */
export function markCalled(db: Db, userId: number, phone: string, now = new Date()): number {
  const key = phoneKey(phone)
  if (!key) return 0
  const carriers = db.prepare('SELECT COUNT(*) FROM prospects WHERE phone_key = ?').pluck().get(key) as number
  if (carriers === 0) return 0
  db.prepare(
    `INSERT INTO prospect_calls (user_id, phone_key, called_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, phone_key) DO UPDATE SET called_at = excluded.called_at`,
  ).run(userId, key, stamp(now))
  return carriers
}

// ---------------------------------------------------------------- export

export type ExportSource = 'net' | 'near'

/**
 * The prospects an export holds: the user's last whole-network search or their nearby searches
 * (one of them with `searchId`), narrowed to `ids` when given. Undefined when the user has no
 * such search at all.
 */
export function exportRows(
  db: Db,
  userId: number,
  source: ExportSource,
  opts: { ids?: readonly number[]; searchId?: number } = {},
): CustomerItem[] | undefined {
  let base: number[] | undefined
  if (source === 'net') {
    base = lastNetIds(db, userId)
  } else {
    const has = db
      .prepare('SELECT 1 FROM near_searches WHERE user_id = ? AND (? IS NULL OR id = ?) LIMIT 1')
      .get(userId, opts.searchId ?? null, opts.searchId ?? null)
    base = has ? nearIds(db, userId, opts.searchId) : undefined
  }
  if (base === undefined) return undefined
  if (opts.ids) {
    const wanted = new Set(opts.ids)
    base = base.filter((id) => wanted.has(id))
  }
  return byIds(db, userId, base.slice(0, EXPORT_LIMIT)).map(item)
}
