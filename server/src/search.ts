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

function one(word: string, column: string, idColumn: string, fts: string): { sql: string; params: unknown[] } {
  if ([...word].length >= 3) {
    return { sql: `${idColumn} IN (SELECT rowid FROM ${fts} WHERE ${fts} MATCH ?)`, params: [ftsPhrase(word)] }
  }
  return { sql: `${column} LIKE ? ESCAPE '\\'`, params: [likePattern(word)] }
}

/**
 * Builds the condition for `keyword` in `mode`. `column` is the searched text column,
 * `idColumn` the rowid the FTS table mirrors, `fts` the FTS table's name (all fixed by the caller,
 * never user input).
 */
export function textMatch(keyword: unknown, mode: unknown, column: string, idColumn: string, fts: string): TextMatch {
  const word = typeof keyword === 'string' || typeof keyword === 'number' ? String(keyword).trim() : ''
  if (!word) return { where: '1', params: [], score: '0', scoreParams: [] }
  if (Number(mode) !== 2) {
    const m = one(word, column, idColumn, fts)
    return { where: m.sql, params: m.params, score: '0', scoreParams: [] }
  }
  const parts = wordsOf(word).map((w) => one(w, column, idColumn, fts))
  return {
    where: '(' + parts.map((p) => p.sql).join(' OR ') + ')',
    params: parts.flatMap((p) => p.params),
    score: '(' + parts.map((p) => `(${p.sql})`).join(' + ') + ')',
    scoreParams: parts.flatMap((p) => p.params),
  }
}
