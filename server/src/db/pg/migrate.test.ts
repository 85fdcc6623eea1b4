/*
 * Runs the PostgreSQL migrations against databases created for each test and dropped afterwards.
 * Several pools on one database stand in for services starting together, which shows that
 * migratePostgres and underMigrationLock let one do the work while the others wait and then find
 * it done. Other tests cover a failing migration, a database whose locale is refused, and the
 * match between the PostgreSQL schema and the SQLite one that openDb builds. Whatever a test opens
 * is pushed onto a shared cleanup list as it is opened, and that order matters when the list is
 * undone.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import postgres from 'postgres'
import { afterEach, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openDb } from '../open'
import { connect } from '../seam/postgres'
import { describePg, freshDatabase, testDatabaseUrl, type TestDatabase } from '../../testing/postgres'
import { postgresSeam } from '../seam/postgres'
import { LocaleError, migratePostgres, underMigrationLock } from './migrate'

describePg('PostgreSQL migrations', () => {
  const cleanup: (() => Promise<void>)[] = []
  afterEach(async () => {
    // Undone newest first, so pools end before the database they are connected to is dropped. The
    // splice empties the list, so the next test starts with none of these.
    for (const c of cleanup.splice(0).reverse()) await c()
  })
  // Left without migrations, so the test itself decides when and from which directory they run.
  const database = async (): Promise<TestDatabase> => {
    const d = await freshDatabase({ migrated: false })
    cleanup.push(d.drop)
    return d
  }
  const pool = (url: string) => {
    const sql = connect(url, { max: 2 })
    cleanup.push(() => sql.end())
    return sql
  }

  it('apply once when several services start at the same moment', async () => {
    const d = await database()
    const runs = await Promise.all([1, 2, 3].map(() => migratePostgres(pool(d.url))))
    const sql = pool(d.url)
    const recorded = await sql.unsafe('SELECT version FROM schema_migrations ORDER BY version')
    // The versions reported by all runs together equal those recorded, so none was applied twice
    // or left unreported. The next check adds that a single run applied them all, the other two
    // returning empty lists.
    expect(runs.flat().sort()).toEqual(recorded.map((r) => r.version))
    expect(runs.filter((r) => r.length > 0)).toHaveLength(1)
    expect(await migratePostgres(sql)).toEqual([])
  })

  it('let one starting service seed, and the others find its data', async () => {
    const d = await freshDatabase()
    cleanup.push(d.drop)
    const seeders = [1, 2, 3].map(() => postgresSeam(d.url, { max: 2 }))
    cleanup.push(async () => void (await Promise.all(seeders.map((s) => s.close()))))
    const seeded = await Promise.all(
      seeders.map((seam, i) =>
        underMigrationLock(pool(d.url), async () => {
          // The count has to be read under the lock. Read before it, all three services could see
          // 0 and each go on to insert.
          const { n } = (await seam.get<{ n: number }>('SELECT count(*) AS n FROM regions'))!
          if (n > 0) return false
          // several rows a statement: one round trip instead of one a row
          await seam.run('INSERT INTO regions (id, name, parent_id) VALUES (?, ?, 0), (?, ?, 0)', [110000, '北京市', 120000 + i, '天津市'])
          return true
        }),
      ),
    )
    expect(seeded.filter(Boolean)).toHaveLength(1)
    // PostgreSQL counts in bigint, which the driver by itself returns as a string; the match with
    // the number 2 also shows that the seam converts it.
    expect(await seeders[0].get('SELECT count(*) AS n FROM regions')).toEqual({ n: 2 })
  })

  it('undo a migration that fails and record only those before it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pg-migrations-'))
    writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE a (id int);')
    // The first two statements succeed and the third fails, so table b and its row exist until the
    // rollback takes them away.
    writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE b (id int);\nINSERT INTO b VALUES (1);\nSELECT no_such_function();')
    const d = await database()
    const sql = pool(d.url)
    await expect(migratePostgres(sql, dir)).rejects.toThrow(/002_b\.sql/)
    expect((await sql.unsafe('SELECT version FROM schema_migrations')).map((r) => r.version)).toEqual(['001_a.sql'])
    // to_regclass answers null for a name that does not exist, where a cast to regclass would
    // raise an error.
    expect(await sql.unsafe("SELECT to_regclass('b') AS b")).toEqual([{ b: null }])
    // the lock went with the failure: the next start is not kept waiting
    writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE b (id int);')
    // Only the second file is returned, since 001_a.sql stayed recorded from the failed run.
    expect(await migratePostgres(pool(d.url), dir)).toEqual(['002_b.sql'])
  })

  it('refuse a database in the C locale, where Chinese text makes no trigrams', async () => {
    // Built from the test database's own name and the process id, for example app_c_4242 from
    // /app, so test processes running side by side do not share it.
    const name = `${new URL(testDatabaseUrl).pathname.slice(1)}_c_${process.pid}`
    const u = new URL(testDatabaseUrl)
    // The database cannot be created or dropped over a connection to itself, so a separate one to
    // the postgres database does both.
    u.pathname = '/postgres'
    const admin = postgres(u.toString(), { max: 1, onnotice: () => {} })
    await admin.unsafe(`DROP DATABASE IF EXISTS "${name}"`)
    // PostgreSQL accepts an encoding and locale that differ from the template's only when copying
    // template0.
    await admin.unsafe(`CREATE DATABASE "${name}" TEMPLATE template0 ENCODING 'SQL_ASCII' LC_COLLATE 'C' LC_CTYPE 'C'`)
    cleanup.push(async () => {
      await admin.unsafe(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
      await admin.end()
    })
    u.pathname = '/' + name
    const sql = pool(u.toString())
    await expect(migratePostgres(sql)).rejects.toThrow(LocaleError)
    // The refusal comes before anything is created: not even the table of applied versions is
    // there.
    expect(await sql.unsafe("SELECT to_regclass('schema_migrations') AS t")).toEqual([{ t: null }])
  })

  it('build every table, column and index the embedded schema has', async () => {
    const d = await freshDatabase()
    cleanup.push(d.drop)
    const sql = pool(d.url)
    // Generated columns are left out, as SQLite keeps their counterparts in separate tables, which
    // the query below leaves out too.
    const pgColumns = await sql.unsafe(
      `SELECT table_name AS t, column_name AS c FROM information_schema.columns
       WHERE table_schema = 'public' AND is_generated = 'NEVER' AND table_name <> 'schema_migrations'`,
    )
    const lite: Database.Database = openDb(':memory:')
    cleanup.push(async () => void lite.close())
    // the full-text tables and the pairs tables have their counterparts in indexes and stored columns
    const tables = lite
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'
         AND name NOT LIKE '%_fts%' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('schema_migrations', 'pair_positions')
         AND name NOT LIKE '%_pairs'`,
      )
      .pluck()
      .all() as string[]
    const liteColumns = tables.flatMap((t) =>
      (lite.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(t) as string[]).map((c) => `${t}.${c}`),
    )
    expect(pgColumns.map((r) => `${r.t}.${r.c}`).sort()).toEqual(liteColumns.sort())
    // indexes by name, apart from those of keys and the text search's own
    const pgIndexes = await sql.unsafe(
      `SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public'
       AND indexname NOT LIKE '%\\_pkey' AND indexname NOT LIKE '%\\_key' AND indexname NOT LIKE '%\\_trgm' AND indexname NOT LIKE '%\\_pairs'`,
    )
    // The table names travel as one JSON array that json_each unfolds, so one placeholder serves
    // any number of them. The sqlite_autoindex entries belong to primary keys and unique
    // constraints, like the _pkey and _key indexes left out above.
    const liteIndexes = lite
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' AND tbl_name IN (SELECT value FROM json_each(?))`)
      .pluck()
      .all(JSON.stringify(tables)) as string[]
    expect(pgIndexes.map((r) => r.name).sort()).toEqual(liteIndexes.sort())
  })
})
