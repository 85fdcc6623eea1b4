import { createHmac, randomBytes } from 'node:crypto'
import type { Repos } from './repos'

/** The secrets a service has read: a secret never changes once made, and each signed link asks for one. */
export type KnownSecrets = Map<string, Buffer>

export function knownSecrets(): KnownSecrets {
  return new Map()
}

/** A secret made once and kept in the database, so it survives restarts and is shared by every process. */
export async function secret(r: Repos, name: string): Promise<Buffer> {
  const hit = r.secrets.get(name)
  if (hit) return hit
  const read = () => r.db.get<{ value: string }>('SELECT value FROM secrets WHERE name = ?', [name])
  let row = await read()
  if (!row) {
    // two processes making it at once keep the one written first
    await r.db.run('INSERT INTO secrets (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [name, randomBytes(32).toString('hex')])
    row = await read()
  }
  const value = Buffer.from(row!.value, 'hex')
  r.secrets.set(name, value)
  return value
}

/** The key of the sandbox's openids (sandboxOpenid). */
export function sandboxKey(r: Repos): Promise<Buffer> {
  return secret(r, 'sandbox-openid')
}

/**
 * The sandbox WeChat account's openid for something that names it (a device, an account). Keyed
 * by the server's secret: the same input always gives the same openid, and the openid does not
 * give the input away.
 */
export function sandboxOpenid(key: Buffer, of: string): string {
  const mac = createHmac('sha256', key).update(of).digest('base64url')
  return 'sbx_' + mac.slice(0, 28)
}
