import type { FastifyRequest } from 'fastify'
import type { Queries } from './db/seam/types'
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
  const r = req.server.repos
  const fields = fieldsOf(req)
  const who = typeof fields.api_token === 'string' && fields.api_token !== '' ? 't:' + digest(fields.api_token) : 'a:' + req.ip
  await slowly(r.limits.refusalDelayMs, async () => {
    if (!(await takeSearch(r.db, who, repeatFree ? req.url : undefined, r.limits.searchesPerSecond))) throw new Refusal('搜索过于频繁，请稍后再试', 429)
  })
}

/**
 * New searches each login (or address) may make: a bucket of twice the rate per second,
 * refilled at the rate. A person types far slower; a script sending new searches without pause
 * is held to it, so it cannot keep the service busy for everyone else. The bucket lives in the
 * database, so the rate holds once for all the service's processes.
 */
const RECENT_KEPT = 16
/** a search's mark: 16 hex digits and a comma, so a mark never matches across two others */
const MARK_TEXT = 17

/**
 * Takes a token from the bucket of `who`; false when none is left. The refill, the check and the
 * taking are one statement, so parallel requests on any engine or process never spend one token
 * twice. `recent` keeps the marks of the last searches, the newest last.
 */
export async function takeSearch(q: Queries, who: string, search: string | undefined, perSecond: number, now = Date.now()): Promise<boolean> {
  const mark = search === undefined ? undefined : digest(search).slice(0, 16) + ','
  // a repeat is a read, no write
  if (mark !== undefined && (await q.get("SELECT 1 AS hit FROM search_buckets WHERE who = ? AND recent LIKE '%' || CAST(? AS text) || '%'", [who, mark]))) return true
  const size = perSecond * 2
  const refill = `(CASE WHEN excluded.at > search_buckets.at THEN (excluded.at - search_buckets.at) * CAST(? AS double precision) / 1000 ELSE 0 END)`
  const filled = `(CASE WHEN search_buckets.tokens + ${refill} > CAST(? AS double precision) THEN CAST(? AS double precision) ELSE search_buckets.tokens + ${refill} END)`
  const filledParams = [perSecond, size, size, perSecond]
  const kept = MARK_TEXT * RECENT_KEPT
  const taken = await q.get(
    `INSERT INTO search_buckets (who, tokens, at, recent) VALUES (?, ?, ?, ?)
     ON CONFLICT (who) DO UPDATE SET
       tokens = ${filled} - 1,
       at = excluded.at,
       recent = CASE WHEN length(search_buckets.recent || CAST(? AS text)) > ${kept}
                THEN substr(search_buckets.recent || CAST(? AS text), length(search_buckets.recent || CAST(? AS text)) - ${kept - 1})
                ELSE search_buckets.recent || CAST(? AS text) END
     WHERE ${filled} >= 1
     RETURNING 1 AS took`,
    [who, size - 1, now, mark ?? '', ...filledParams, ...Array(4).fill(mark ?? ''), ...filledParams],
  )
  return taken !== undefined
}

/** Forgets buckets idle long enough to be full again. */
export async function sweepSearchBuckets(q: Queries, now = Date.now()): Promise<void> {
  await q.run('DELETE FROM search_buckets WHERE at < ?', [now - 60_000])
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
