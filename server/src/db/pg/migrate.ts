import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ReservedSql, Sql } from 'postgres'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Beside this module in the sources. The built service is one module whose own migrations/ holds
 * the embedded engine's; these are copied beside it under pg/.
 */
export const migrationsDir = [path.join(here, 'pg', 'migrations'), path.join(here, 'migrations')].find((d) => existsSync(d)) ?? path.join(here, 'migrations')

/**
 * The advisory lock the migrations run under. Advisory locks belong to one database, so services
 * of other databases on the same server never wait for each other.
 */
export const MIGRATION_LOCK = 0x79667400

/** A database whose character type makes the text search useless. */
export class LocaleError extends Error {
  constructor(ctype: string) {
    super(
      `数据库的字符类型是 ${ctype}：中文检索需要 C.UTF-8（CREATE DATABASE … TEMPLATE template0 LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'）`,
    )
    this.name = 'LocaleError'
  }
}

/**
 * Runs `fn` while holding the migration lock on a connection of its own, so of the processes
 * starting at once only one does it at a time: the migrations, then the first seeding (which finds
 * the data there when its turn comes).
 */
export async function underMigrationLock<T>(sql: Sql, fn: (conn: ReservedSql) => Promise<T>): Promise<T> {
  const conn = await sql.reserve()
  try {
    await conn.unsafe('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      return await fn(conn)
    } finally {
      await conn.unsafe('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
    }
  } finally {
    conn.release()
  }
}

/**
 * Applies every migration not yet recorded, each in its own transaction, under the migration lock:
 * processes starting at once on several machines wait for the first, then find nothing left to
 * do. Returns the names it applied.
 */
export async function migratePostgres(sql: Sql, dir = migrationsDir): Promise<string[]> {
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()
  return underMigrationLock(sql, async (conn) => {
    const applied: string[] = []
    const [db] = await conn.unsafe('SELECT datctype FROM pg_database WHERE datname = current_database()')
    const ctype = String(db?.datctype ?? '')
    if (!/utf-?8/i.test(ctype)) throw new LocaleError(ctype)
    await conn.unsafe('CREATE TABLE IF NOT EXISTS schema_migrations (version text PRIMARY KEY, applied_at bigint NOT NULL)')
    const done = new Set((await conn.unsafe('SELECT version FROM schema_migrations')).map((r) => String(r.version)))
    for (const f of files) {
      if (done.has(f)) continue
      const text = readFileSync(path.join(dir, f), 'utf8')
      await conn.unsafe('BEGIN')
      try {
        // without parameters the file goes as one simple query: several statements at once
        await conn.unsafe(text)
        await conn.unsafe('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [f, Date.now()])
        await conn.unsafe('COMMIT')
      } catch (err) {
        await conn.unsafe('ROLLBACK')
        throw new Error(`migration ${f} failed: ${(err as Error).message}`, { cause: err })
      }
      applied.push(f)
    }
    return applied
  })
}
