import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from './open'

/** A secret made once and kept in the database, so it survives restarts. */
export function secret(db: Db, name: string): Buffer {
  const found = db.prepare('SELECT value FROM secrets WHERE name = ?').pluck().get(name) as string | undefined
  if (found) return Buffer.from(found, 'hex')
  db.prepare('INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)').run(name, randomBytes(32).toString('hex'))
  return Buffer.from(db.prepare('SELECT value FROM secrets WHERE name = ?').pluck().get(name) as string, 'hex')
}

/**
 * The sandbox WeChat account's openid for something that names it (a device, an account). Keyed
 * by the server's secret: the same input always gives the same openid, and the openid does not
 * give the input away.
 */
export function sandboxOpenid(db: Db, of: string): string {
  const mac = createHmac('sha256', secret(db, 'sandbox-openid')).update(of).digest('base64url')
  return 'sbx_' + mac.slice(0, 28)
}
