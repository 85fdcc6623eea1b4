/**
 * The whole-network search: prospects by name or trade words across the country, each user's
 * history of these searches, and the result set a user last searched (what the export reads).
 */
import type { Repos } from './repos'
import type { Param, Queries } from './seam/types'
import { stamp } from '../filters'
import { textMatch, wordsOf } from '../search'
import { generation } from './listCache'

/** Most prospects one whole-network search answers (the results screen shows "999+" above 999). */
export const NET_LIMIT = 1000
const NET_HISTORY_KEPT = 50
const NET_LOG_SHOWN = 20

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

/** What one search finds, the same for every caller: only the called marks differ per user. */
export interface NetMatches {
  /** when it was read, ms since the epoch */
  at: number
  /** the prospects' generation it was read under */
  gen: number
  /** each with isda 0 */
  items: NetItem[]
  /** the ids in the order shown, as the last result set keeps them */
  idsJson: string
  /** each row's phone digits ('' when it has none) */
  keys: string[]
}

/**
 * Searches run again within this time answer from memory, unless the prospects changed meanwhile
 * (in any process: their generation moves with every change).
 */
const MATCHES_LIFETIME_MS = 60_000
/** Rows kept in memory over all searches, the least recently asked for going first. */
const MATCH_ROWS_KEPT = 20_000

/** A service's searches answered lately, kept beside its database. */
export interface NetMatchCache {
  entries: Map<string, NetMatches>
  rows: number
}

export function netMatchCache(): NetMatchCache {
  return { entries: new Map(), rows: 0 }
}

function matchKey(q: NetQuery): string {
  return JSON.stringify([q.word.trim(), q.searchType === 2 ? 2 : 1, q.province, q.start ?? '', q.end ?? ''])
}

/** The word of a search that the pairs index answers alone (two characters), if it is one. */
function lonePair(nq: NetQuery, termsMax: number): string | undefined {
  const word = nq.word.trim()
  const words = nq.searchType === 2 ? wordsOf(word).slice(0, termsMax) : [word]
  return words.length === 1 && [...words[0]].length === 2 ? words[0] : undefined
}

const MATCH_COLS = 'p.id, p.name, p.phone, p.city_name, p.created_at, p.phone_key'

/** The statement of a search on `engine`, newest first within the best score. */
export function matchStatement(engine: Queries['engine'], nq: NetQuery, termsMax: number): { sql: string; params: Param[] } {
  const names = nq.province ? regionSpellings(nq.province) : []
  const pair = engine === 'sqlite' ? lonePair(nq, termsMax) : undefined
  // a pair within a region: the pairs kept with the region name hold only the region's rows
  if (pair && names.length > 0) {
    const keys = names.map(() => "lower(?) || '|' || ?").join(', ')
    const found = { where: `p.id IN (SELECT id FROM prospect_region_pairs WHERE key IN (${keys}))`, params: names.flatMap((n) => [pair, n]) }
    return timeOrdered('prospects p', found, nq, 'p')
  }
  // a pair alone: its rows carry the time, so they are read newest first and a common pair stops
  // at the limit instead of every row of it being read and sorted
  if (pair) {
    return timeOrdered('prospect_pairs x CROSS JOIN prospects p', { where: 'x.pair = lower(?) AND p.id = x.id', params: [pair] }, nq, 'x')
  }
  const conds: string[] = []
  const params: Param[] = []
  if (names.length > 0) {
    const marks = names.map(() => '?').join(', ')
    conds.push(`(p.city_name IN (${marks}) OR p.province_name IN (${marks}))`)
    params.push(...names, ...names)
  }
  // the name or the trade words: the indexes hold both, and a short word's LIKE reads both
  const m = textMatch(engine, nq.word, nq.searchType, "(p.name || ' ' || p.industry)", 'p.id', 'prospects_fts', 'prospect_pairs', termsMax)
  conds.push(m.where)
  params.push(...m.params)
  // a bare 0 would read as a column number, so exact mode orders by time alone
  const best = m.score === '0' ? '' : `${m.score} DESC, `
  const bounded = timeOrdered('prospects p', { where: conds.join(' AND '), params }, nq, 'p', best)
  return { sql: bounded.sql, params: [...bounded.params, ...(best ? m.scoreParams : [])] }
}

/** The rows of `from` meeting `found` within the time bounds, newest first (after `best`), up to the limit; `t` names the table whose time is read. */
function timeOrdered(from: string, found: { where: string; params: Param[] }, nq: NetQuery, t: 'p' | 'x', best = ''): { sql: string; params: Param[] } {
  const conds = [found.where]
  const params = [...found.params]
  if (nq.start) {
    conds.push(`${t}.created_at >= ?`)
    params.push(nq.start)
  }
  if (nq.end) {
    conds.push(`${t}.created_at <= ?`)
    params.push(nq.end)
  }
  return {
    sql: `SELECT ${MATCH_COLS} FROM ${from} WHERE ${conds.join(' AND ')} ORDER BY ${best}${t}.created_at DESC, ${t}.id DESC LIMIT ${NET_LIMIT}`,
    params,
  }
}

interface MatchRow {
  id: number
  name: string
  phone: string
  city_name: string
  created_at: string
  phone_key: string
}

/** The search itself, past the cache: what the benchmark times. */
export async function findMatches(q: Queries, nq: NetQuery, termsMax: number, now: number, gen: number): Promise<NetMatches> {
  const s = matchStatement(q.engine, nq, termsMax)
  const rows = await q.all<MatchRow>(s.sql, s.params)
  const items: NetItem[] = []
  const keys: string[] = []
  for (const r of rows) {
    items.push({ id: r.id, title: r.name, phone: r.phone, isda: 0, city_name: r.city_name, created_at: r.created_at })
    keys.push(r.phone_key)
  }
  return { at: now, gen, items, idsJson: JSON.stringify(items.map((r) => r.id)), keys }
}

async function matches(r: Repos, nq: NetQuery): Promise<NetMatches> {
  const cache = r.netMatches
  const { entries } = cache
  const key = matchKey(nq)
  const now = Date.now()
  const gen = await generation(r.db, 'prospects')
  const hit = entries.get(key)
  if (hit) {
    entries.delete(key)
    if (now - hit.at < MATCHES_LIFETIME_MS && hit.gen === gen) {
      entries.set(key, hit)
      return hit
    }
    cache.rows -= hit.items.length
  }
  const found = await findMatches(r.db, nq, r.limits.searchTermsMax, now, gen)
  // a search that finished meanwhile for the same key is replaced, not counted twice
  const raced = entries.get(key)
  if (raced) cache.rows -= raced.items.length
  entries.delete(key)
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
async function calledRows(q: Queries, userId: number, m: NetMatches): Promise<boolean[] | undefined> {
  if (m.items.length === 0) return undefined
  const read = await q.all<{ phone_key: string }>('SELECT phone_key FROM prospect_calls WHERE user_id = ? LIMIT ?', [userId, CALLS_READ])
  if (read.length === 0) return undefined
  let mine = read.map((x) => x.phone_key)
  if (mine.length >= CALLS_READ) {
    const list = q.engine === 'postgres' ? 'jsonb_array_elements_text(CAST(CAST(? AS text) AS jsonb)) AS j(value)' : 'json_each(?) j'
    const keys = JSON.stringify([...new Set(m.keys.filter(Boolean))])
    const rows = await q.all<{ phone_key: string }>(`SELECT c.phone_key FROM ${list} JOIN prospect_calls c ON c.user_id = ? AND c.phone_key = j.value`, [keys, userId])
    mine = rows.map((x) => x.phone_key)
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
          WHERE s.id = (SELECT id FROM net_searches WHERE user_id = ? ORDER BY id DESC LIMIT 1)
            AND s.word = ? AND s.province = ?
            AND s.start_date IS NOT DISTINCT FROM CAST(? AS text) AND s.end_date IS NOT DISTINCT FROM CAST(? AS text)
            AND s.search_type = ? AND s.num = ?) AS "inHistory",
  EXISTS (SELECT 1 FROM net_last_results
          WHERE user_id = ? AND word = ? AND province = ? AND prospect_ids = ?) AS "isLast",
  EXISTS (SELECT 1 FROM prospect_calls WHERE user_id = ?) AS "hasCalls"`

async function standing(q: Queries, userId: number, nq: NetQuery, m: NetMatches): Promise<Standing> {
  const row = await q.get<Standing>(STANDING, [
    userId,
    nq.word,
    nq.province,
    nq.start ?? null,
    nq.end ?? null,
    nq.searchType,
    m.items.length,
    userId,
    nq.word,
    nq.province,
    m.idsJson,
    userId,
  ])
  return row!
}

/**
 * Keeps the search as the user's last one and in the history. Running the user's latest search
 * again with the same results changes neither, so a repeated search writes nothing.
 */
async function recordNetSearch(q: Queries, userId: number, nq: NetQuery, m: NetMatches, now: Date, st: Standing): Promise<void> {
  if (st.inHistory && st.isLast) return
  const at = stamp(now)
  await q.tx(async (t) => {
    if (!st.inHistory) {
      await t.run(
        `INSERT INTO net_searches (user_id, word, province, start_date, end_date, search_type, num, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [userId, nq.word, nq.province, nq.start ?? null, nq.end ?? null, nq.searchType, m.items.length, at],
      )
      await t.run(
        `DELETE FROM net_searches WHERE user_id = ? AND id NOT IN
           (SELECT id FROM net_searches WHERE user_id = ? ORDER BY id DESC LIMIT ${NET_HISTORY_KEPT})`,
        [userId, userId],
      )
    }
    if (!st.isLast) {
      await t.run(
        `INSERT INTO net_last_results (user_id, word, province, prospect_ids, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET word = excluded.word, province = excluded.province,
           prospect_ids = excluded.prospect_ids, created_at = excluded.created_at`,
        [userId, nq.word, nq.province, m.idsJson, at],
      )
    }
  })
}

export interface NetFound {
  /** shared between callers: not to be changed */
  matches: NetMatches
  /** which rows the user has called; undefined when none */
  marks?: boolean[]
}

/** Runs a whole-network search and keeps it as the user's last one and in the history. */
export async function netSearch(r: Repos, userId: number, nq: NetQuery, now = new Date()): Promise<NetFound> {
  const m = await matches(r, nq)
  const st = await standing(r.db, userId, nq, m)
  await recordNetSearch(r.db, userId, nq, m, now, st)
  return { matches: m, marks: st.hasCalls ? await calledRows(r.db, userId, m) : undefined }
}

/** The keywords of the user's past whole-network searches, latest first, each once. */
export async function netSearchLog(q: Queries, userId: number): Promise<string[]> {
  const rows = await q.all<{ word: string }>(
    `SELECT word FROM net_searches WHERE user_id = ? AND word <> ''
     GROUP BY word ORDER BY MAX(id) DESC LIMIT ${NET_LOG_SHOWN}`,
    [userId],
  )
  return rows.map((x) => x.word)
}

export async function clearNetSearchLog(q: Queries, userId: number): Promise<number> {
  return (await q.run('DELETE FROM net_searches WHERE user_id = ?', [userId])).changes
}

/** The ids of the user's last search in the order shown; undefined when there is none. */
export async function lastNetIds(q: Queries, userId: number): Promise<number[] | undefined> {
  const row = await q.get<{ prospect_ids: string }>('SELECT prospect_ids FROM net_last_results WHERE user_id = ?', [userId])
  return row === undefined ? undefined : (JSON.parse(row.prospect_ids) as number[])
}
