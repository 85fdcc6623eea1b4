import type { Db } from './db/open'
import { prepared } from './db/statements'
import { DEFAULT_LIMITS } from './config'

/**
 * Title search over a table with a trigram FTS5 index. Exact mode (1) finds titles that contain
 * the keyword; smart mode (2) finds titles that contain any of its words, most words matched
 * first. Trigram FTS cannot match fewer than three characters, so shorter words use LIKE.
 */

export interface TextMatch {
  /** SQL condition on the outer table; true when there is no keyword */
  where: string
  params: unknown[]
  /** SQL expression: higher is a better match (0 for exact mode) */
  score: string
  scoreParams: unknown[]
  /**
   * Smart mode with several words: the condition that a row holds every word, which only the rows
   * of the best score meet. When the newest of them fill a page, they are the page, found by a scan
   * in time order that stops there rather than a score for every match.
   */
  every?: Every
  /** a lone long word: see matchCondition */
  common?: { scanned?: Condition; probe: { sql: string; params: unknown[] } }
}

export interface Condition {
  where: string
  params: unknown[]
}

export interface Every {
  /** long words by the text index: cheap where they are rare */
  indexed: Condition
  /** long words of Chinese characters and digits by LIKE, row by row: cheap where they are common */
  scanned: Condition
  /** the text index's count of the longest word's rows up to a bound (the last parameter) */
  probe?: { sql: string; params: unknown[] }
}

/** A long word with at least this many rows is common enough for a scan to meet a page of it soon. */
const COMMON_ROWS = 2000

/**
 * The condition to read the rows holding every word by, in time order, when they may fill
 * `wanted` rows; undefined when the text index says they cannot.
 */
export function everyCondition(db: Db, every: Every, wanted: number): (Condition & { rare?: boolean }) | undefined {
  if (!every.probe) return every.scanned
  const n = prepared(db, every.probe.sql, true).get(...every.probe.params, Math.max(wanted, COMMON_ROWS)) as number
  if (n < wanted) return undefined
  // rare: see matchCondition
  return n < COMMON_ROWS ? { ...every.indexed, rare: true } : every.scanned
}

const CJK = /[\u3400-\u9fff]/

/** The parts of a keyword as typed, before any pairs are added. */
export function typedParts(keyword: string): string[] {
  return keyword.split(/[\s,，、;；]+/).filter(Boolean)
}

/** The words of a keyword: its blank-separated parts; a long Chinese part also counts by its pairs. */
export function wordsOf(keyword: string): string[] {
  const parts = keyword.split(/[\s,，、;；]+/).filter(Boolean)
  const out = new Set<string>()
  for (const p of parts) {
    out.add(p)
    if (p.length >= 4 && CJK.test(p)) {
      for (let i = 0; i + 2 <= p.length; i += 2) out.add(p.slice(i, i + 2))
    }
  }
  return [...out]
}

function likePattern(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

function ftsPhrase(word: string): string {
  return '"' + word.replace(/"/g, '""') + '"'
}

function one(word: string, column: string, idColumn: string, fts: string, pairs?: string): { sql: string; params: unknown[] } {
  const length = [...word].length
  if (length >= 3) {
    return { sql: `${idColumn} IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ?)`, params: [ftsPhrase(word)] }
  }
  // a pair index holds each two adjacent characters of the column, ASCII lower-cased as LIKE compares
  if (length === 2 && pairs) return { sql: `${idColumn} IN (SELECT id FROM ${pairs} WHERE pair = lower(?))`, params: [word] }
  return { sql: `${column} LIKE ? ESCAPE '\\'`, params: [likePattern(word)] }
}

/**
 * The condition to find the rows by: a long word's rows come from the text index whole, which
 * costs as many steps as the word has rows; a common word's rows are met soon in a scan in time
 * order, where a page ends it, so such a word is read row by row instead (the same rows).
 */
export function matchCondition(db: Db, m: TextMatch): Condition & { rare?: boolean } {
  if (!m.common) return { where: m.where, params: m.params }
  const n = prepared(db, m.common.probe.sql, true).get(...m.common.probe.params, COMMON_ROWS) as number
  if (n >= COMMON_ROWS) return m.common.scanned ?? { where: m.where, params: m.params }
  // rare: the index's few rows, sorted, cost less than a scan that finds no page to stop at
  return { where: m.where, params: m.params, rare: true }
}

/** Chinese characters and digits have no case, so the text index and LIKE find the same rows for them. */
const CASELESS = /^[\u3400-\u9fff0-9]+$/

function commonOf(word: string, column: string, fts: string): TextMatch['common'] {
  if ([...word].length < 3) return undefined
  const scanned = CASELESS.test(word) ? { where: `${column} LIKE ? ESCAPE '\\'`, params: [likePattern(word)] } : undefined
  return { scanned, probe: probeSql(word, fts) }
}

function probeSql(word: string, fts: string): { sql: string; params: unknown[] } {
  return { sql: `SELECT COUNT(*) FROM (SELECT 1 FROM ${fts} WHERE ${fts} MATCH ? LIMIT ?)`, params: [ftsPhrase(word)] }
}

function everyOf(typed: string[], column: string, idColumn: string, fts: string): Every {
  // a caseless word inside another (a long word's pairs) is held wherever that one is
  const words = typed.filter((w) => !(CASELESS.test(w) && typed.some((o) => o !== w && CASELESS.test(o) && o.includes(w))))
  const all = (parts: { sql: string; params: unknown[] }[]): Condition => ({ where: parts.map((p) => p.sql).join(' AND '), params: parts.flatMap((p) => p.params) })
  const like = (w: string) => ({ sql: `${column} LIKE ? ESCAPE '\\'`, params: [likePattern(w)] })
  // the longest word has the fewest rows
  const long = words.filter((w) => [...w].length >= 3).sort((a, b) => b.length - a.length)[0]
  return {
    indexed: all(words.map((w) => one(w, column, idColumn, fts))),
    scanned: all(words.map((w) => (CASELESS.test(w) ? like(w) : one(w, column, idColumn, fts)))),
    probe: long === undefined ? undefined : probeSql(long, fts),
  }
}

/**
 * Builds the condition for `keyword` in `mode`. `column` is the searched text column,
 * `idColumn` the rowid the FTS table mirrors, `fts` the FTS table's name (all fixed by the caller,
 * never user input). `pairs`, where the table has one, indexes two-character words (pair, id).
 * `termsMax` is the most words a smart search looks for (the service's LIMIT_SEARCH_TERMS_MAX).
 */
export function textMatch(
  keyword: unknown,
  mode: unknown,
  column: string,
  idColumn: string,
  fts: string,
  pairs?: string,
  termsMax = DEFAULT_LIMITS.searchTermsMax,
): TextMatch {
  const word = typeof keyword === 'string' || typeof keyword === 'number' ? String(keyword).trim() : ''
  if (!word) return { where: '1', params: [], score: '0', scoreParams: [] }
  if (Number(mode) !== 2) {
    const m = one(word, column, idColumn, fts, pairs)
    return { where: m.sql, params: m.params, score: '0', scoreParams: [], common: commonOf(word, column, fts) }
  }
  // several words match most rows between them (the pairs of "有限公司"), and scoring reads each
  // row anyway: the pair index pays only for a lone word
  // each word costs a scan: a long Chinese word's pairs beyond the cap only refine the order
  const words = wordsOf(word).slice(0, termsMax)
  const parts = words.map((w) => one(w, column, idColumn, fts, words.length === 1 ? pairs : undefined))
  // a lone word scores every match alike, so the matches keep the time order an index gives
  if (parts.length === 1) return { where: parts[0].sql, params: parts[0].params, score: '0', scoreParams: [], common: commonOf(words[0], column, fts) }
  return {
    where: '(' + parts.map((p) => p.sql).join(' OR ') + ')',
    params: parts.flatMap((p) => p.params),
    score: '(' + parts.map((p) => `(${p.sql})`).join(' + ') + ')',
    scoreParams: parts.flatMap((p) => p.params),
    every: everyOf(words, column, idColumn, fts),
  }
}
