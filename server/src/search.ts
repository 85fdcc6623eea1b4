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
}

const CJK = /[\u3400-\u9fff]/

/** The words a smart search looks for at most (the setting LIMIT_SEARCH_TERMS_MAX). */
let termsCap = 4

export function capSearchTerms(n: number): void {
  termsCap = n
}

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
 * Builds the condition for `keyword` in `mode`. `column` is the searched text column,
 * `idColumn` the rowid the FTS table mirrors, `fts` the FTS table's name (all fixed by the caller,
 * never user input). `pairs`, where the table has one, indexes two-character words (pair, id).
 */
export function textMatch(keyword: unknown, mode: unknown, column: string, idColumn: string, fts: string, pairs?: string): TextMatch {
  const word = typeof keyword === 'string' || typeof keyword === 'number' ? String(keyword).trim() : ''
  if (!word) return { where: '1', params: [], score: '0', scoreParams: [] }
  if (Number(mode) !== 2) {
    const m = one(word, column, idColumn, fts, pairs)
    return { where: m.sql, params: m.params, score: '0', scoreParams: [] }
  }
  // several words match most rows between them (the pairs of "有限公司"), and scoring reads each
  // row anyway: the pair index pays only for a lone word
  // each word costs a scan: a long Chinese word's pairs beyond the cap only refine the order
  const words = wordsOf(word).slice(0, termsCap)
  const parts = words.map((w) => one(w, column, idColumn, fts, words.length === 1 ? pairs : undefined))
  return {
    where: '(' + parts.map((p) => p.sql).join(' OR ') + ')',
    params: parts.flatMap((p) => p.params),
    score: '(' + parts.map((p) => `(${p.sql})`).join(' + ') + ')',
    scoreParams: parts.flatMap((p) => p.params),
  }
}
