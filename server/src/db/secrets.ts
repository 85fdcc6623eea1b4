import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from './open'
import { prepared } from './statements'

/** A secret made once and kept in the database, so it survives restarts. */
export function secret(db: Db, name: string): Buffer {
  // a secret never changes once made; each signed link of a tender detail asks for one
  let known = kept.get(db)
  if (!known) kept.set(db, (known = new Map()))
  const hit = known.get(name)
  if (hit) return hit
  const read = prepared(db, 'SELECT value FROM secrets WHERE name = ?', true)
  if (read.get(name) === undefined) db.prepare('INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)').run(name, randomBytes(32).toString('hex'))
  const value = Buffer.from(read.get(name) as string, 'hex')
  known.set(name, value)
  return value
}

const kept = new WeakMap<Db, Map<string, Buffer>>()

/**
 * The sandbox WeChat account's openid for something that names it (a device, an account). Keyed
 * by the server's secret: the same input always gives the same openid, and the openid does not
 * give the input away.
 */
export function sandboxOpenid(db: Db, of: string): string {
  const mac = createHmac('sha256', secret(db, 'sandbox-openid')).update(of).digest('base64url')
  return 'sbx_' + mac.slice(0, 28)
}
