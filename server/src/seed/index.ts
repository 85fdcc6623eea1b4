import type { Db } from '../db/open'
import type { Settings } from '../config'
import { seedAccounts } from './accounts'

/** Seeds the demo data on first start (an empty users table). Deterministic: fixed random seed. */
export function seedIfEmpty(db: Db, settings: Settings, log: (line: string) => void = () => undefined): void {
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (users > 0) return
  const started = Date.now()
  db.transaction(() => {
    seedAccounts(db, settings, log)
  })()
  log(`demo data ready in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
