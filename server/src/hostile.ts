import type { FastifyRequest } from 'fastify'
import type { Db } from './db/open'
import { prepared } from './db/statements'
import { digest } from './crypto'
import { fieldsOf } from './auth'
import { Codes, Refusal } from './envelope'
import { slowly } from './limits'
import { typedParts } from './search'

// C0 controls other than tab, line feed and carriage return, DEL, and UTF-16 halves without their partner
const FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** The first text anywhere in `v` that holds a forbidden character, as its field's path. */
export function forbiddenField(v: unknown, at = '', depth = 0): string | undefined {
  if (typeof v === 'string') return FORBIDDEN.test(v) ? at || '?' : undefined
  if (depth > 8 || v === null || typeof v !== 'object') return undefined
  for (const [k, inner] of Object.entries(v as Record<string, unknown>)) {
    if (FORBIDDEN.test(k)) return at ? `${at}.?` : '?'
    const found = forbiddenField(inner, at ? `${at}.${k}` : k, depth + 1)
    if (found) return found
  }
  return undefined
}

/**
 * Text fields never carry control characters or broken UTF-16: refused before any handler,
 * so no word, keyword or name with a NUL reaches a search or the database.
 */
export async function refuseControlCharacters(req: FastifyRequest): Promise<void> {
  const field = forbiddenField(req.query) ?? (req.body && !Buffer.isBuffer(req.body) ? forbiddenField(req.body) : undefined)
  if (field) throw new Refusal(`参数 ${field} 含有不允许的字符`, Codes.badInput)
}

/**
 * Search words are bounded in length and in words: each word is a scan of a table, and a
 * request must not hold the service for long.
 */
export async function boundSearchWords(req: FastifyRequest): Promise<void> {
  const fields = fieldsOf(req)
  const word = fields.word
  if (typeof word !== 'string' || word === '') return
  const l = req.server.settings.limits
  if ([...word.trim()].length > l.searchWordMax) throw new Refusal(`搜索词不能超过${l.searchWordMax}个字`, Codes.badInput)
  if (typedParts(word).length > l.searchTermsMax) throw new Refusal(`搜索词最多${l.searchTermsMax}个，请用空格分隔`, Codes.badInput)
  await holdToSearchRate(req, true)
}

/**
 * Holds the asker (its login, or its address without one) to the search rate. `repeatFree`: the
 * same search asked again costs nothing, as its answer comes from the list cache.
 */
export async function holdToSearchRate(req: FastifyRequest, repeatFree: boolean): Promise<void> {
  const db = req.server.db
  const fields = fieldsOf(req)
  const who = typeof fields.api_token === 'string' && fields.api_token !== '' ? 't:' + digest(fields.api_token) : 'a:' + req.ip
  await slowly(req.server.settings.limits.refusalDelayMs, () => {
    if (!takeSearch(db, who, repeatFree ? req.url : undefined, req.server.settings.limits.searchesPerSecond)) throw new Refusal('搜索过于频繁，请稍后再试', 429)
  })
}

/**
 * New searches each login (or address) may make: a bucket of twice the rate per second,
 * refilled at the rate. A person types far slower; a script sending new searches without pause
 * is held to it, so it cannot keep the service busy for everyone else. The bucket lives in the
 * database, so the rate holds once for all the service's processes.
 */
const RECENT_KEPT = 16

export function takeSearch(db: Db, who: string, search: string | undefined, perSecond: number, now = Date.now()): boolean {
  const mark = search === undefined ? undefined : digest(search).slice(0, 16)
  const read = () => prepared(db, 'SELECT tokens, at, recent FROM search_buckets WHERE who = ?').get(who) as { tokens: number; at: number; recent: string } | undefined
  // a repeat is a read, no write
  if (mark !== undefined) {
    const row = read()
    if (row && (JSON.parse(row.recent) as string[]).includes(mark)) return true
  }
  const size = perSecond * 2
  return db
    .transaction(() => {
      const row = read()
      const recent = row ? (JSON.parse(row.recent) as string[]) : []
      if (mark !== undefined && recent.includes(mark)) return true
      const tokens = row ? Math.min(size, row.tokens + (Math.max(0, now - row.at) / 1000) * perSecond) : size
      if (tokens < 1) return false
      if (mark !== undefined) recent.push(mark)
      if (recent.length > RECENT_KEPT) recent.shift()
      prepared(
        db,
        `INSERT INTO search_buckets (who, tokens, at, recent) VALUES (?, ?, ?, ?)
         ON CONFLICT (who) DO UPDATE SET tokens = excluded.tokens, at = excluded.at, recent = excluded.recent`,
      ).run(who, tokens - 1, now, JSON.stringify(recent))
      return true
    })
    .immediate()
}

/** Forgets buckets idle long enough to be full again. */
export function sweepSearchBuckets(db: Db, now = Date.now()): void {
  prepared(db, 'DELETE FROM search_buckets WHERE at < ?').run(now - 60_000)
}

/** Levels of nesting a JSON body may have; every route takes a flat object of fields. */
export const JSON_DEPTH_MAX = 4

/**
 * What is wrong with a JSON body's shape, found by one pass over the text before it is parsed:
 * a body that is not an object, or nests deeper than JSON_DEPTH_MAX. Undefined when it may be
 * parsed (whether it is valid JSON is the parser's to say).
 */
export function jsonShapeFault(text: string): string | undefined {
  let i = 0
  while (i < text.length && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t')) i++
  if (i === text.length) return undefined
  if (text[i] !== '{') return '请求内容应为一个对象'
  let depth = 0
  let inString = false
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92 /* \ */) i++
      else if (c === 34 /* " */) inString = false
    } else if (c === 34) inString = true
    else if (c === 123 /* { */ || c === 91 /* [ */) {
      if (++depth > JSON_DEPTH_MAX) return '请求内容嵌套过深'
    } else if (c === 125 /* } */ || c === 93 /* ] */) depth--
  }
  return undefined
}

const BODY_FLOOR = 16 * 1024
const BODY_CEILING = 64 * 1024

/**
 * A body limit that fits what a route takes: each field of its schema at its longest, written
 * the costliest way (a Chinese character percent-encoded is 9 bytes), plus room for fields it
 * ignores; never less than 16 KB nor more than 64 KB.
 */
export function bodyLimitFor(schema: unknown): number {
  const props = (schema as { body?: { properties?: Record<string, { maxLength?: number; enum?: unknown[] }> } } | undefined)?.body?.properties
  if (!props) return BODY_FLOOR
  let bytes = 1024
  for (const [name, p] of Object.entries(props)) {
    const longest = p.maxLength ?? (p.enum ? Math.max(...p.enum.map((v) => String(v).length)) : 200)
    bytes += name.length + 8 + longest * 9
  }
  return Math.min(BODY_CEILING, Math.max(BODY_FLOOR, bytes))
}
