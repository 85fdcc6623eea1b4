import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Settings } from '../config'
import { openDb } from '../db/open'
import { postgresStore, sqliteStore, type Store } from '../db/store'
import { seedIfEmpty } from '../seed'
import { freshDatabase } from './postgres'
import { testEngine } from './testApp'

/**
 * One database of the engine the tests run on that several services open, as the processes of
 * one service do, or as a service started again after a crash does.
 */
export interface SharedDatabase {
  /** settings that name it (the data directory on SQLite) */
  settings: Settings
  /** a new connection to it */
  open(): Promise<Store>
  /** removes it; the stores opened on it must be closed first */
  drop(): Promise<void>
}

export async function sharedDatabase(settings: Settings, opts: { seed?: boolean } = {}): Promise<SharedDatabase> {
  if (testEngine === 'postgres') {
    const d = await freshDatabase({ seed: opts.seed ? settings : undefined })
    return { settings, open: () => postgresStore(d.url, { prepared: true, max: 4 }), drop: d.drop }
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'yft-shared-'))
  const first = openDb(dir)
  if (opts.seed) seedIfEmpty(first, { ...settings, dataDir: dir })
  first.close()
  return {
    settings: { ...settings, dataDir: dir },
    open: async () => sqliteStore(openDb(dir, { prepared: true })),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  }
}
