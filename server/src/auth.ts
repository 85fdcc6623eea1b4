import type { FastifyRequest } from 'fastify'
import type { Repos } from './db/repos'
import { digest } from './crypto'
import { Codes, Refusal } from './envelope'
import { DAY } from './limits'

/** A login's last use is written at most this often, so reads stay reads. */
const TOUCH_MS = 10 * 60 * 1000

export interface Caller {
  id: number
  phone: string
  is_vip: number
}

/** The fields of a request: the query merged with an object body. */
export function fieldsOf(req: FastifyRequest): Record<string, unknown> {
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {}
  return { ...q, ...b }
}

/**
 * Who is asking: the user whose token `api_token` is. A `user_id` that the request names must be
 * that same user, or the request is refused.
 */
export async function authenticate(r: Repos, fields: Record<string, unknown>): Promise<Caller> {
  const token = fields.api_token
  if (typeof token !== 'string' || token === '') throw new Refusal('请先登录', Codes.notLoggedIn)
  const hash = digest(token)
  const found = await r.db.get<Caller & { used_at: number }>(
    'SELECT u.id, u.phone, u.is_vip, t.used_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
    [hash],
  )
  if (!found) throw new Refusal('登录失效请重新登录', Codes.notLoggedIn)
  const now = Date.now()
  // a login written without its time of use counts from now
  if (found.used_at === 0) found.used_at = now - TOUCH_MS - 1
  if (now - found.used_at > r.limits.tokenIdleDays * DAY) {
    await r.db.run('DELETE FROM tokens WHERE token_hash = ?', [hash])
    throw new Refusal('登录已过期，请重新登录', Codes.notLoggedIn)
  }
  if (now - found.used_at > TOUCH_MS) await r.db.run('UPDATE tokens SET used_at = ? WHERE token_hash = ?', [now, hash])
  const row: Caller = { id: found.id, phone: found.phone, is_vip: found.is_vip }
  const named = fields.user_id
  if (named !== undefined && named !== null && named !== '' && String(named) !== String(row.id)) {
    throw new Refusal('无权访问其他用户的数据', Codes.notLoggedIn)
  }
  return row
}

/** The caller of a request whose fields are in its query or body. */
export function caller(r: Repos, req: FastifyRequest): Promise<Caller> {
  return authenticate(r, fieldsOf(req))
}
