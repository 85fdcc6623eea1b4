import type { Settings } from '../config'
import { openDb, type Db } from './open'
import { migratePostgres } from './pg/migrate'
import { connect, postgresSeam } from './seam/postgres'
import { sqliteSeam } from './seam/sqlite'
import type { Seam } from './seam/types'

/** An open database of either engine: the seam the service runs on, and how to close it. */
export interface Store {
  readonly db: Seam
  /** the embedded database's own handle; absent on PostgreSQL */
  readonly sqlite?: Db
  close(): Promise<void>
}

export function sqliteStore(handle: Db): Store {
  const db = sqliteSeam(handle)
  return {
    db,
    sqlite: handle,
    async close() {
      await db.close()
      handle.close()
    },
  }
}

/** Connects to PostgreSQL, applying the migrations first unless another process has (`prepared`). */
export async function postgresStore(url: string, opts: { prepared?: boolean; max?: number } = {}): Promise<Store> {
  if (!opts.prepared) {
    const sql = connect(url, { max: 1 })
    try {
      await migratePostgres(sql)
    } finally {
      await sql.end({ timeout: 5 })
    }
  }
  const db = postgresSeam(url, { max: opts.max })
  return { db, close: () => db.close() }
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the embedded one. */
export async function openStore(settings: Settings, opts: { prepared?: boolean } = {}): Promise<Store> {
  if (settings.databaseUrl) return postgresStore(settings.databaseUrl, opts)
  return sqliteStore(openDb(settings.dataDir, opts))
}
