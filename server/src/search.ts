import type { Param, Queries } from './db/seam/types'
import { DEFAULT_LIMITS } from './config'

/**
 * Title search, written once for both engines. Exact mode (1) finds texts that contain the
 * keyword; smart mode (2) finds texts that contain any of its words, most words matched first.
 *
 * `textMatch(engine, keyword, mode, column, idColumn, fts, pairs?, termsMax?)` builds the SQL; it
 * reads nothing. `matchCondition(q, m)`, `everyCondition(q, every, wanted)` and
 * `tierConditions(q, words, wanted)` may ask the database how common a word is and say which
 * condition to read the rows by.
 *
 * On SQLite a word of three characters or more is found through the FTS5 trigram table, a
 * two-character word through the table of pairs where there is one, and anything else by LIKE.
 * On PostgreSQL a long word is `ILIKE` over the trigram indexes, a two-character word the stored
 * array of the text's pairs (`… @> ARRAY[…]`), which the GIN index serves; the planner picks its
 * own order there, so the hint `rare` (read by id, keep the time index out) is never given.
 */

export type Engine = Queries['engine']

export interface TextMatch {
  /** SQL condition on the outer table; true when there is no keyword */
  where: string
  params: Param[]
  /** SQL expression: higher is a better match (0 for exact mode) */
  score: string
  scoreParams: Param[]
  /**
   * Smart mode with several words: the condition that a row holds every word, which only the rows
   * of the best score meet. When the newest of them fill a page, they are the page, found by a scan
   * in time order that stops there rather than a score for every match.
   */
  every?: Every
  /** smart mode with three words or more: see tierConditions */
  tiers?: TierWord[]
  /** a lone word the indexes of SQLite can count: see matchCondition */
  common?: { scanned?: Condition; probe: { sql: string; params: Param[] } }
}

export interface Condition {
  where: string
  params: Param[]
}

export interface Every {
  /** long words by the text index: cheap where they are rare */
  indexed: Condition
  /** long words of Chinese characters and digits by LIKE, row by row: cheap where they are common */
  scanned: Condition
  /** the text index's count of the longest word's rows up to a bound (the last parameter) */
  probe?: { sql: string; params: Param[] }
  /**
   * When every word is caseless: the pairs of the words, each held by every row that holds them
   * all, likeliest to be rare first (see pairsByRarity). Where the table has a pair index, the
   * rows of one of them, checked by `scanned`, are the rows with every word (see pairScan).
   */
  pairs?: string[]
}

/** A pair index in a list's order: (pair, the `keys`, the list's time, id). */
export interface PairIndex {
  /** the index table, aliased x */
  table: string
  /** the key columns after the pair, held equal: `x.kind = ?` */
  keys: Condition
  /** the time column, newest first */
  time: string
  /** the list's order over x */
  order: string
}

/** How many rows of the page a pair's rows are counted up to, and read up to when it is common. */
const PAIR_COUNT = 2
const PAIR_READS = 4

/**
 * How to read the newest `wanted` rows with every word from a pair index: the condition on x that
 * gives the rows of the rarest pair found, newest first, checked by `scanned` row by row. That
 * costs as many steps as the page has rows when the pair is mostly held with the words, however
 * long the list. A common pair is read no further than the time of its PAIR_READS × wanted-th row;
 * `whole` says whether it is read to its end, so too few rows found mean there are no more.
 * 'short' when a pair has fewer rows than wanted: the rows with every word cannot fill the page.
 */
export async function pairScan(q: Queries, pairs: readonly string[], index: PairIndex, wanted: number): Promise<(Condition & { whole: boolean }) | 'short'> {
  const bound = wanted * PAIR_COUNT
  const of = `FROM ${index.table} x WHERE x.pair = ? AND ${index.keys.where}`
  let best = { pair: pairs[0], n: bound }
  for (const pair of pairs) {
    const n = await countOf(q, { sql: `SELECT COUNT(*) AS n FROM (SELECT 1 ${of} LIMIT ?)`, params: [pair, ...index.keys.params] }, bound)
    if (n < wanted) return 'short'
    if (n < best.n) best = { pair, n }
  }
  const at = (pair: string) => [pair, ...index.keys.params]
  const until =
    best.n < bound
      ? undefined
      : (await q.get<{ t: string }>(`SELECT x.${index.time} AS t ${of} ORDER BY ${index.order} LIMIT 1 OFFSET ?`, [...at(best.pair), wanted * PAIR_READS - 1]))?.t
  if (until === undefined) return { where: `x.pair = ? AND ${index.keys.where}`, params: at(best.pair), whole: true }
  return { where: `x.pair = ? AND ${index.keys.where} AND x.${index.time} >= ?`, params: [...at(best.pair), until], whole: false }
}

/** A long word with at least this many rows is common enough for a scan to meet a page of it soon. */
const COMMON_ROWS = 2000

/**
 * A word of a smart search by its index, and how to count its rows there (none: as common as can
 * be): a bounded count on SQLite, the planner's estimate on PostgreSQL, where counting a common
 * word's rows costs as much as reading them.
 */
export interface TierWord {
  indexed: Condition
  probe?: { sql: string; params: Param[] }
  estimate?: { sql: string; params: Param[] }
}

/** Rows holding at least `least` of the words are all among the rows `where` finds. */
export interface Tier extends Condition {
  least: number
}

/**
 * The rows that hold at least j of n words all hold one of any n − j + 1 of them: the rarest ones.
 * When no title holds every word, the best rows hold n − 1 or fewer, and scoring every row that
 * holds any word (most titles hold 工程) costs a pass over the list; the tiers, best first, find
 * the best rows among the few that hold a rare word. Only tiers whose rare words have fewer rows
 * than a scan would pass over, and that may fill `wanted` rows, are given.
 */
export async function tierConditions(q: Queries, words: readonly TierWord[], wanted: number): Promise<Tier[]> {
  const rowsOf = async (w: TierWord) => {
    if (w.probe) return countOf(q, w.probe, COMMON_ROWS)
    if (!w.estimate) return COMMON_ROWS
    const plan = await q.get<{ 'QUERY PLAN': { Plan: { 'Plan Rows': number } }[] }>(w.estimate.sql, w.estimate.params)
    return plan?.['QUERY PLAN'][0]?.Plan['Plan Rows'] ?? COMMON_ROWS
  }
  const counted = await Promise.all(words.map(async (w) => ({ w, n: Math.min(COMMON_ROWS, await rowsOf(w)) })))
  counted.sort((a, b) => a.n - b.n)
  const tiers: Tier[] = []
  for (let least = words.length - 1; least >= 2; least--) {
    const rare = counted.slice(0, words.length - least + 1)
    const rows = rare.reduce((sum, c) => sum + c.n, 0)
    if (rows >= COMMON_ROWS) break
    if (rows < wanted) continue
    tiers.push({ where: '(' + rare.map((c) => c.w.indexed.where).join(' OR ') + ')', params: rare.flatMap((c) => c.w.indexed.params), least })
  }
  return tiers
}

async function countOf(q: Queries, probe: { sql: string; params: Param[] }, bound: number): Promise<number> {
  const row = await q.get<{ n: number }>(probe.sql, [...probe.params, bound])
  return row?.n ?? 0
}

/**
 * The condition to read the rows holding every word by, in time order, when they may fill
 * `wanted` rows; undefined when the text index says they cannot.
 */
export async function everyCondition(q: Queries, every: Every, wanted: number): Promise<(Condition & { rare?: boolean }) | undefined> {
  if (!every.probe) return every.scanned
  const n = await countOf(q, every.probe, Math.max(wanted, COMMON_ROWS))
  if (n < wanted) return undefined
  // rare: see matchCondition
  return n < COMMON_ROWS ? { ...every.indexed, rare: true } : every.scanned
}

const CJK = /[\u3400-\u9fff]/
/** Chinese characters and digits have no case, so the text index and LIKE find the same rows for them. */
const CASELESS = /^[\u3400-\u9fff0-9]+$/

/** The parts of a keyword as typed, before any pairs are added. */
export function typedParts(keyword: string): string[] {
  return keyword.split(/[\s,，、;；]+/).filter(Boolean)
}

/** The words of a keyword: its blank-separated parts; a long Chinese part also counts by its pairs. */
export function wordsOf(keyword: string): string[] {
  const parts = typedParts(keyword)
  const out = new Set<string>()
  for (const p of parts) {
    out.add(p)
    if (p.length >= 4 && CJK.test(p)) {
      for (let i = 0; i + 2 <= p.length; i += 2) out.add(p.slice(i, i + 2))
    }
  }
  return [...out]
}

/** `%`, `_` and the escape itself stand for themselves in a word. */
export function likePattern(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

function ftsPhrase(word: string): string {
  return '"' + word.replace(/"/g, '""') + '"'
}

/**
 * What each searched table holds on PostgreSQL in place of the FTS table: the columns the trigram
 * indexes cover (a phrase matches within one of them, as in FTS5) and the stored pairs array.
 */
const PG_TEXT: Record<string, { table: string; columns: string[]; pairs: string }> = {
  biddings_fts: { table: 'biddings', columns: ['title'], pairs: 'title_pairs' },
  enterprises_fts: { table: 'enterprises', columns: ['name_cn'], pairs: 'name_pairs' },
  prospects_fts: { table: 'prospects', columns: ['name', 'industry'], pairs: 'pairs' },
}

interface Part {
  sql: string
  params: Param[]
}

/** The alias of `t.id`, so a PostgreSQL column can be named on the same row. */
function aliasOf(idColumn: string): string {
  const dot = idColumn.lastIndexOf('.')
  return dot < 0 ? '' : idColumn.slice(0, dot + 1)
}

/** SQLite's LIKE ignores ASCII case, as PostgreSQL's ILIKE does; a word without case takes LIKE there, which costs a fifth. */
function likeOp(engine: Engine, word: string): string {
  return engine === 'postgres' && !CASELESS.test(word) ? 'ILIKE' : 'LIKE'
}

function likeOf(engine: Engine, column: string, word: string): Part {
  return { sql: `${column} ${likeOp(engine, word)} ? ESCAPE '\\'`, params: [likePattern(word)] }
}

function onePg(word: string, column: string, idColumn: string, fts: string): Part {
  const text = PG_TEXT[fts]
  if (!text) throw new Error(`no text columns known for ${fts}`)
  const alias = aliasOf(idColumn)
  const length = [...word].length
  if (length >= 3) {
    const pattern = likePattern(word)
    const sql = text.columns.map((c) => `${alias}${c} ${likeOp('postgres', word)} ? ESCAPE '\\'`).join(' OR ')
    return { sql: text.columns.length > 1 ? `(${sql})` : sql, params: text.columns.map(() => pattern) }
  }
  // the pairs are folded by lower() as they were stored, so the word is folded the same way there
  if (length === 2) return { sql: `${alias}${text.pairs} @> ARRAY[lower(CAST(? AS text))]`, params: [word] }
  return likeOf('postgres', column, word)
}

function one(engine: Engine, word: string, column: string, idColumn: string, fts: string, pairs?: string): Part {
  if (engine === 'postgres') return onePg(word, column, idColumn, fts)
  const length = [...word].length
  if (length >= 3) {
    return { sql: `${idColumn} IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ?)`, params: [ftsPhrase(word)] }
  }
  // a pair index holds each two adjacent characters of the column, ASCII lower-cased as LIKE compares
  if (length === 2 && pairs) return { sql: `${idColumn} IN (SELECT id FROM ${pairs} WHERE pair = lower(?))`, params: [word] }
  return likeOf(engine, column, word)
}

/**
 * The condition to find the rows by: a long word's rows come from the text index whole, which
 * costs as many steps as the word has rows; a common word's rows are met soon in a scan in time
 * order, where a page ends it, so such a word is read row by row instead (the same rows).
 */
export async function matchCondition(q: Queries, m: TextMatch): Promise<Condition & { rare?: boolean }> {
  if (!m.common) return { where: m.where, params: m.params }
  const n = await countOf(q, m.common.probe, COMMON_ROWS)
  if (n >= COMMON_ROWS) return m.common.scanned ?? { where: m.where, params: m.params }
  // rare: the index's few rows, sorted, cost less than a scan that finds no page to stop at
  return { where: m.where, params: m.params, rare: true }
}


function commonOf(engine: Engine, word: string, column: string, fts: string, pairs?: string): TextMatch['common'] {
  if (engine === 'postgres') return undefined
  const length = [...word].length
  if (length === 2 && pairs) {
    // the pairs table folds case as LIKE does, so LIKE finds the same rows for any pair
    const scanned = likeOf(engine, column, word)
    return { scanned: { where: scanned.sql, params: scanned.params }, probe: pairProbeSql(word, pairs) }
  }
  if (length < 3) return undefined
  const scanned = CASELESS.test(word) ? likeOf(engine, column, word) : undefined
  return { scanned: scanned && { where: scanned.sql, params: scanned.params }, probe: probeSql(word, fts) }
}

function probeSql(word: string, fts: string): { sql: string; params: Param[] } {
  return { sql: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${fts} WHERE ${fts} MATCH ? LIMIT ?)`, params: [ftsPhrase(word)] }
}

function pairProbeSql(word: string, pairs: string): { sql: string; params: Param[] } {
  return { sql: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${pairs} WHERE pair = lower(?) LIMIT ?)`, params: [word] }
}

function tiersOf(engine: Engine, words: string[], column: string, idColumn: string, fts: string, pairs?: string): TierWord[] {
  if (engine === 'postgres') {
    const from = `FROM ${PG_TEXT[fts].table} ${aliasOf(idColumn).slice(0, -1)}`
    return words.map((w) => {
      const p = onePg(w, column, idColumn, fts)
      // one character is read row by row: as common as can be
      const estimate = [...w].length >= 2 ? { sql: `EXPLAIN (FORMAT JSON) SELECT 1 ${from} WHERE ${p.sql}`, params: p.params } : undefined
      return { indexed: { where: p.sql, params: p.params }, estimate }
    })
  }
  return words.map((w) => {
    const length = [...w].length
    const p = one('sqlite', w, column, idColumn, fts, pairs)
    const probe = length >= 3 ? probeSql(w, fts) : length === 2 && pairs ? pairProbeSql(w, pairs) : undefined
    return { indexed: { where: p.sql, params: p.params }, probe }
  })
}

/**
 * The pairs of caseless words, those that span two of a word's two-character parts first
 * (疗设 of 医疗设备): a pair that is a word of its own (设备) is held by many titles.
 */
export function pairsByRarity(words: readonly string[]): string[] {
  const spanning = new Set<string>()
  const others = new Set<string>()
  for (const w of words) {
    for (let i = 0; i + 2 <= w.length; i++) (i % 2 === 1 ? spanning : others).add(w.slice(i, i + 2))
  }
  return [...spanning, ...[...others].filter((p) => !spanning.has(p))]
}

function everyOf(engine: Engine, typed: string[], column: string, idColumn: string, fts: string): Every {
  // a caseless word inside another (a long word's pairs) is held wherever that one is
  const words = typed.filter((w) => !(CASELESS.test(w) && typed.some((o) => o !== w && CASELESS.test(o) && o.includes(w))))
  const all = (parts: Part[]): Condition => ({ where: parts.map((p) => p.sql).join(' AND '), params: parts.flatMap((p) => p.params) })
  const indexed = all(words.map((w) => one(engine, w, column, idColumn, fts)))
  // the planner of PostgreSQL weighs the indexes itself: one condition, no count beforehand
  if (engine === 'postgres') return { indexed, scanned: indexed }
  // the longest word has the fewest rows
  const long = words.filter((w) => [...w].length >= 3).sort((a, b) => b.length - a.length)[0]
  const paired = words.every((w) => CASELESS.test(w)) && words.some((w) => w.length >= 2)
  return {
    indexed,
    scanned: all(words.map((w) => (CASELESS.test(w) ? likeOf(engine, column, w) : one(engine, w, column, idColumn, fts)))),
    probe: long === undefined ? undefined : probeSql(long, fts),
    pairs: paired ? pairsByRarity(words) : undefined,
  }
}

/**
 * Builds the condition for `keyword` in `mode` on `engine`. `column` is the searched text column,
 * `idColumn` the rowid the FTS table mirrors, `fts` the FTS table's name (all fixed by the caller,
 * never user input; on PostgreSQL `fts` names the table's text columns and pairs array, see
 * PG_TEXT). `pairs`, where the table has one on SQLite, indexes two-character words (pair, id).
 * `termsMax` is the most words a smart search looks for (the service's limits.searchTermsMax).
 */
export function textMatch(
  engine: Engine,
  keyword: unknown,
  mode: unknown,
  column: string,
  idColumn: string,
  fts: string,
  pairs?: string,
  termsMax = DEFAULT_LIMITS.searchTermsMax,
): TextMatch {
  const word = typeof keyword === 'string' || typeof keyword === 'number' ? String(keyword).trim() : ''
  if (!word) return { where: engine === 'postgres' ? 'TRUE' : '1', params: [], score: '0', scoreParams: [] }
  if (Number(mode) !== 2) {
    const m = one(engine, word, column, idColumn, fts, pairs)
    return { where: m.sql, params: m.params, score: '0', scoreParams: [], common: commonOf(engine, word, column, fts, pairs) }
  }
  // several words match most rows between them (the pairs of "有限公司"), and scoring reads each
  // row anyway: the pair index pays only for a lone word
  // each word costs a scan: a long Chinese word's pairs beyond the cap only refine the order
  const words = wordsOf(word).slice(0, termsMax)
  const parts = words.map((w) => one(engine, w, column, idColumn, fts, words.length === 1 ? pairs : undefined))
  // a lone word scores every match alike, so the matches keep the time order an index gives
  if (parts.length === 1) return { where: parts[0].sql, params: parts[0].params, score: '0', scoreParams: [], common: commonOf(engine, words[0], column, fts, pairs) }
  // a truth value is a number on SQLite; PostgreSQL adds them only as integers
  const counted = (sql: string) => (engine === 'postgres' ? `CAST((${sql}) AS integer)` : `(${sql})`)
  return {
    where: '(' + parts.map((p) => p.sql).join(' OR ') + ')',
    params: parts.flatMap((p) => p.params),
    score: '(' + parts.map((p) => counted(p.sql)).join(' + ') + ')',
    scoreParams: parts.flatMap((p) => p.params),
    every: everyOf(engine, words, column, idColumn, fts),
    tiers: words.length >= 3 ? tiersOf(engine, words, column, idColumn, fts, pairs) : undefined,
  }
}
