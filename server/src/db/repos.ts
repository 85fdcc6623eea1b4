import type { Limits, Settings } from '../config'
import type { Db } from './open'
import type { Seam } from './seam/types'
import { registerAnchor, type RegisterAnchor } from './disclosures'
import { knownSecrets, type KnownSecrets } from './secrets'
import { netMatchCache, type NetMatchCache } from './netSearch'
import { listCache, type ListCache } from './listCache'
import { viewLog, type ViewLog } from './viewLog'

/**
 * The data layer of one service: its database, its settings, and whatever the areas keep beside
 * the database (caches, batched writes). Built once with the app, so two services in one process
 * (tests, a bench) never share state, and everything reaches the database through `db`.
 */
export interface Repos {
  readonly db: Seam
  readonly settings: Settings
  readonly limits: Limits
  /** the embedded database's own handle, for what only it has; absent on PostgreSQL */
  readonly sqlite?: Db
  /** the register's date the disclosures are dated by */
  readonly registerAnchor: RegisterAnchor
  /** the secrets read so far (signed links, sandbox openids) */
  readonly secrets: KnownSecrets
  /** whole-network searches answered lately */
  readonly netMatches: NetMatchCache
  /** lists and answers the same for every reader */
  readonly lists: ListCache
  /** repeat views of details, written in batches */
  readonly views: ViewLog
}

export function createRepos(db: Seam, settings: Settings, sqlite?: Db): Repos {
  return { db, settings, limits: settings.limits, sqlite, registerAnchor: registerAnchor(), secrets: knownSecrets(), netMatches: netMatchCache(), lists: listCache(), views: viewLog(db) }
}
