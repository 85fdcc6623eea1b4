import { createHash, randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import postgres, { type Sql } from 'postgres'
import { describe, it } from 'vitest'
import type { Settings } from '../config'
import { connect } from '../db/seam/postgres'
import { migratePostgres, migrationsDir } from '../db/pg/migrate'
import { seedPostgresIfEmpty } from '../seed/postgres'

const seedDir = fileURLToPath(new URL('../seed', import.meta.url))
const liteMigrationsDir = fileURLToPath(new URL('../db/migrations', import.meta.url))

/**
 * Tests on PostgreSQL run when TEST_DATABASE_URL names a database in C.UTF-8 with pg_trgm, whose
 * role may create databases (.ci/run makes one). Each test file gets databases of its own, copied
 * from a template migrated once, so files run in parallel.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? ''

/**
 * `describe` on PostgreSQL; without TEST_DATABASE_URL its tests show as skipped, except in CI,
 * where a run that lost the database must fail rather than pass with them skipped.
 */
export function describePg(name: string, fn: () => void): void {
  if (testDatabaseUrl) describe(name, fn)
  else if (process.env.CI) {
    describe(name, () => {
      it('runs on PostgreSQL', () => {
        throw new Error('TEST_DATABASE_URL is not set: in CI the tests on PostgreSQL must run (.ci/run sets it)')
      })
    })
  } else describe.skip(`${name} (skipped: TEST_DATABASE_URL is not set)`, fn)
}

const TEMPLATE_LOCK = 0x79667401

const urlOf = (name: string) => {
  const u = new URL(testDatabaseUrl)
  u.pathname = '/' + name
  return u.toString()
}

const quoted = (name: string) => '"' + name.replace(/"/g, '""') + '"'

/** The schema's fingerprint: a changed migration makes a new template. */
function schemaHash(): string {
  const h = createHash('sha256')
  for (const f of readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()) {
    h.update(f + '\0' + readFileSync(path.join(migrationsDir, f)) + '\0')
  }
  return h.digest('hex').slice(0, 10)
}

/** The seed makers' fingerprint: changed makers make new seeded templates. */
function seedCodeHash(): string {
  const h = createHash('sha256')
  for (const dir of [seedDir, liteMigrationsDir]) {
    for (const f of readdirSync(dir).filter((f) => /\.(ts|sql)$/.test(f) && !f.endsWith('.test.ts')).sort()) {
      h.update(f + '\0' + readFileSync(path.join(dir, f)) + '\0')
    }
  }
  return h.digest('hex').slice(0, 6)
}

/** The settings the seed reads. */
function seedSettingsHash(s: Settings): string {
  // the seed dates its records back from the clock: a template seeded on another day (or under a
  // test's fixed clock) would hold no recent wins today
  const day = new Date().toDateString()
  return createHash('sha256').update(JSON.stringify([s.seedScale, s.demoPhone, s.demoPassword, day])).digest('hex').slice(0, 6)
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Databases are made from the maintenance database: a database being copied must have no other
 * connection, and other test files' connections would be to the base.
 */
const adminPool = () => postgres(urlOf('postgres'), { max: 1, onnotice: () => {} })

export interface TestDatabase {
  url: string
  name: string
  drop(): Promise<void>
}

/**
 * A new database of its own: migrated (copied from the template) or, with `migrated: false`, a bare
 * copy of the base database (C.UTF-8, pg_trgm) for tests of the migrations themselves. With `seed`,
 * it holds the demo data those settings seed, copied from a template seeded once per settings.
 */
export async function freshDatabase(opts: { migrated?: boolean; seed?: Settings } = {}): Promise<TestDatabase> {
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not set')
  const base = decodeURIComponent(new URL(testDatabaseUrl).pathname.slice(1))
  const admin = adminPool()
  try {
    let source = base
    if (opts.migrated !== false) {
      const migrated = `${base}_tpl_${schemaHash()}`
      const seeders = `${migrated}_${seedCodeHash()}`
      source = opts.seed ? `${seeders}${seedSettingsHash(opts.seed)}` : migrated
      await admin.unsafe('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK])
      try {
        const known = (await admin.unsafe('SELECT datname FROM pg_database WHERE datname LIKE $1', [`${base}\\_%`])).map((r) => String(r.datname))
        // what earlier runs left: templates of another schema or seed, and databases of test processes gone
        for (const name of known) {
          const pid = /_t_(\d+)_/.exec(name)?.[1]
          const template = name.startsWith(`${base}_tpl_`)
          const stale = (template && name !== migrated && !name.startsWith(seeders)) || (pid !== undefined && !alive(Number(pid)))
          if (stale) await admin.unsafe(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`)
        }
        const make = async (name: string, from: string, fill: (sql: Sql) => Promise<unknown>) => {
          await admin.unsafe(`CREATE DATABASE ${quoted(name)} TEMPLATE ${quoted(from)}`)
          const sql = connect(urlOf(name), { max: 2 })
          try {
            await fill(sql)
          } catch (err) {
            await sql.end()
            await admin.unsafe(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`)
            throw err
          }
          await sql.end()
        }
        if (!known.includes(migrated)) await make(migrated, base, (sql) => migratePostgres(sql))
        if (opts.seed && !known.includes(source)) {
          const settings = opts.seed
          await make(source, migrated, (sql) => seedPostgresIfEmpty(sql, settings))
        }
      } finally {
        await admin.unsafe('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK])
      }
    }
    const name = `${base}_t_${process.pid}_${randomBytes(4).toString('hex')}`
    await admin.unsafe(`CREATE DATABASE ${quoted(name)} TEMPLATE ${quoted(source)}`)
    return {
      url: urlOf(name),
      name,
      async drop() {
        const a = adminPool()
        try {
          await a.unsafe(`DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`).catch(async (err) => {
            // FORCE may not end an autovacuum worker that has just started on the copy (it runs
            // as no role); the plain drop ends autovacuum itself, and the tests' own connections are closed
            if ((err as { code?: string }).code !== '42501') throw err
            await a.unsafe(`DROP DATABASE IF EXISTS ${quoted(name)}`)
          })
        } finally {
          await a.end()
        }
      },
    }
  } finally {
    await admin.end()
  }
}
