import type { Db } from '../db/open'
import type { SeedLog } from './index'

export function seedRegions(db: Db, log: SeedLog): void {
  void db
}
