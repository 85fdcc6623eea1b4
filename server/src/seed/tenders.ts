import type { Db } from '../db/open'
import type { Settings } from '../config'
import type { SeedLog } from './index'

export function seedTenders(db: Db, settings: Settings, log: SeedLog): void {
  void db
}
