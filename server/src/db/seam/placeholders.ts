/** A statement as PostgreSQL reads it, and how many parameters it takes. */
export interface Compiled {
  text: string
  params: number
}

/**
 * Numbers the `?` placeholders ($1, $2 …) outside string literals, quoted names and comments. A
 * statement's text must come from fixed code, so the cost is paid once per text.
 */
export function numberPlaceholders(sql: string): Compiled {
  let out = ''
  let n = 0
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      // a quote doubled inside is part of the literal
      let j = i + 1
      while (j < sql.length) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2
          else break
        } else j++
      }
      out += sql.slice(i, j + 1)
      i = j + 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const j = end === -1 ? sql.length : end
      out += sql.slice(i, j)
      i = j
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      const j = end === -1 ? sql.length : end + 2
      out += sql.slice(i, j)
      i = j
    } else if (c === '?') {
      if (/[0-9]/.test(sql[i + 1] ?? '')) throw new Error('numbered placeholders (?1) are not supported: use ? in order')
      out += '$' + ++n
      i++
    } else {
      out += c
      i++
    }
  }
  return { text: out, params: n }
}

/**
 * The same error on both engines for the wrong number of values, or a value neither binds alike
 * (SQLite would take undefined for null, PostgreSQL refuses it; a boolean neither reads as 0/1).
 */
export function checkParams(expected: number, params: readonly unknown[]): void {
  if (expected !== params.length) throw new RangeError(`statement takes ${expected} parameter(s), was given ${params.length}`)
  for (let i = 0; i < params.length; i++) {
    const v = params[i]
    const t = typeof v
    if (v === null || t === 'string' || t === 'number' || t === 'bigint' || Buffer.isBuffer(v)) continue
    throw new TypeError(`parameter ${i + 1} is ${v === undefined ? 'undefined' : t}: give a string, number, bigint, Buffer or null`)
  }
}
