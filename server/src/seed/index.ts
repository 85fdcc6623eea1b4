import type { Db } from '../db/open'
import type { Settings } from '../config'
import { seedAccounts } from './accounts'
import { seedRegions } from './regions'
import { seedTenders } from './tenders'
import { seedEnterprises } from './enterprises'
import { seedProspects } from './prospects'
import { withPairsAfter } from './pairsAfter'
import { seedAccountExtras } from './extras'

export type SeedLog = (line: string) => void

/** Seeds the demo data on first start (an empty users table). Deterministic: fixed random seeds. */
export function seedIfEmpty(db: Db, settings: Settings, log: SeedLog = () => undefined): void {
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (users > 0) return
  const started = Date.now()
  const step = (name: string, run: () => void) => {
    const t = Date.now()
    run()
    log(`seeded ${name} in ${((Date.now() - t) / 1000).toFixed(1)} s`)
  }
  // all or nothing: a start ended while seeding leaves an empty database, which the next start
  // seeds whole, rather than one with accounts and no tenders, which it would never fill
  db.transaction(() => {
    step('accounts', () => seedAccounts(db, settings, log))
    step('regions and industries', () => seedRegions(db, log))
    step('enterprises', () => seedEnterprises(db, settings, log))
    step('tenders, results and procurement posts', () => withPairsAfter(db, 'biddings', () => seedTenders(db, settings, log)))
    step('prospects', () => seedProspects(db, settings, log))
    step('plans, wallet and messages', () => seedAccountExtras(db, settings, log))
  })()
  // the whole demo sits in the write-ahead log now; into the file with it, and the log's room back
  db.pragma('wal_checkpoint(TRUNCATE)')
  log(`demo data ready in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
