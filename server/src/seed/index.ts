/*
 * Runs the seeding steps in a fixed order, provided there are no users yet. Later steps read what
 * earlier ones wrote: tenders draw on the enterprise register, and the last step looks up users,
 * tenders and enterprises. Each step is one transaction with its own timing line.
 */
import type { Db } from '../db/open'
import type { Settings } from '../config'
import { seedAccounts } from './accounts'
import { seedRegions } from './regions'
import { seedTenders } from './tenders'
import { seedEnterprises } from './enterprises'
import { seedProspects } from './prospects'
import { seedAccountExtras } from './extras'

export type SeedLog = (line: string) => void

/** Seeds the demo data on first start (an empty users table). Deterministic: fixed random seeds. */
export function seedIfEmpty(db: Db, settings: Settings, log: SeedLog = () => undefined): void {
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (users > 0) return
  const started = Date.now()
  const step = (name: string, run: () => void) => {
    const t = Date.now()
    // If a step throws, its own inserts are rolled back and its timing line is not logged.
    // Grouping the inserts also spares SQLite a commit for each row.
    db.transaction(run)()
    log(`seeded ${name} in ${((Date.now() - t) / 1000).toFixed(1)} s`)
  }
  step('accounts', () => seedAccounts(db, settings, log))
  step('regions and industries', () => seedRegions(db, log))
  step('enterprises', () => seedEnterprises(db, settings, log))
  step('tenders, results and procurement posts', () => seedTenders(db, settings, log))
  step('prospects', () => seedProspects(db, settings, log))
  step('plans, wallet and messages', () => seedAccountExtras(db, settings, log))
  log(`demo data ready in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
