/*
 * Checks that the demo data reaches PostgreSQL complete, once, and in one piece. The nested block
 * copies one embedded seeding into a shared database and compares the two engines; the later tests
 * each take a fresh database to try simultaneous starts and a copy that fails midway. An embedded
 * database seeded with the same settings is the measure of what should be there.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest'
import type { Sql } from 'postgres'
import { testSettings } from '../config'
import { openDb, type Db } from '../db/open'
import { connect } from '../db/seam/postgres'
import { describePg, freshDatabase, type TestDatabase } from '../testing/postgres'
import { seedIfEmpty } from './index'
import { copyToPostgres, seedPostgresIfEmpty } from './postgres'

/**
 * Both engines must be seeded with the same settings, since row counts from separate seedings are
 * compared.
 */
const settings = testSettings({ seedScale: 0.02 })

describePg('the demo data on PostgreSQL', () => {
  const cleanup: (() => Promise<void>)[] = []
  afterEach(async () => {
    // Taken in reverse, so a pool is ended before the database it connects to is dropped.
    // splice(0) also empties the list, so the next test starts with nothing to undo.
    for (const c of cleanup.splice(0).reverse()) await c()
  })
  const database = async (): Promise<TestDatabase> => {
    const d = await freshDatabase()
    cleanup.push(d.drop)
    return d
  }
  const pool = (url: string) => {
    const sql = connect(url, { max: 2 })
    cleanup.push(() => sql.end())
    return sql
  }
  // count(*) is a bigint, which the driver hands over as a string, hence Number. A table name
  // cannot be a bound parameter, so it goes into the text.
  const count = async (sql: Sql, table: string) => Number((await sql.unsafe(`SELECT count(*) AS n FROM ${table}`))[0].n)

  describePg('seeded once', () => {
    let lite: Db
    let seeded: TestDatabase
    let sql: Sql
    // These handles serve every test of the block, so they stay out of the cleanup list, which is
    // emptied after each test.
    beforeAll(async () => {
      lite = openDb(':memory:')
      seedIfEmpty(lite, settings)
      seeded = await freshDatabase()
      sql = connect(seeded.url, { max: 2 })
      // The copy sends BEGIN and COMMIT as statements of their own, so all of it must run on one
      // reserved connection.
      const conn = await sql.reserve()
      try {
        await copyToPostgres(lite, conn)
      } finally {
        conn.release()
      }
    }, 60_000)
    afterAll(async () => {
      lite?.close()
      await sql?.end()
      await seeded?.drop()
    })

    it.each(['users', 'biddings', 'bidding_files', 'enterprises', 'prospects', 'messages', 'wallet_entries', 'subscriptions', 'regions', 'vip_plans'])(
      'holds as many rows of %s as the embedded engine',
      async (table) => {
        const n = lite.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
        expect(n).toBeGreaterThan(0)
        expect(await count(sql, table)).toBe(n)
      },
    )

    it('holds the same rows, value for value, in every table both engines have', async () => {
      // The column lists come from PostgreSQL and are run on both engines. Generated columns are
      // left out, as the copy does not write them.
      const columns = await sql.unsafe(
        `SELECT table_name AS t, string_agg(quote_ident(column_name), ', ' ORDER BY ordinal_position) AS cols FROM information_schema.columns
         WHERE table_schema = 'public' AND is_generated = 'NEVER' AND table_name NOT IN ('schema_migrations', 'data_generations') GROUP BY table_name`,
      )
      expect(columns.length).toBeGreaterThan(30)
      for (const { t, cols } of columns) {
        // Sorts by every column through its position: three columns give "1, 2, 3". Both engines
        // then list the rows in one order without a key being named for each table.
        const order = (cols as string).split(', ').map((_c, i) => i + 1).join(', ')
        const query = `SELECT ${cols} FROM ${t} ORDER BY ${order}`
        const pg = (await sql.unsafe(query)).map((r) => ({ ...r }))
        expect(pg, t).toEqual(lite.prepare(query).all())
      }
    })

    it('pairs the copied titles, so a two-character word finds the same tenders', async () => {
      const word = lite.prepare("SELECT substr(title, 3, 2) FROM biddings WHERE kind = 'tender' LIMIT 1").pluck().get() as string
      const liteHits = lite.prepare("SELECT count(*) FROM biddings WHERE kind = 'tender' AND instr(title, ?) > 0").pluck().get(word)
      // The embedded side searches the title text itself, while this side looks the word up among
      // the stored pairs, so equal counts show the pairs were made for copied rows too.
      const [{ n }] = await sql.unsafe("SELECT count(*) AS n FROM biddings WHERE kind = 'tender' AND title_pairs @> ARRAY[lower($1)]", [word])
      expect(Number(n)).toBe(liteHits)
    })

    it('gives new rows ids past the copied ones', async () => {
      const top = lite.prepare('SELECT max(id) FROM biddings').pluck().get() as number
      const [row] = await sql.unsafe(
        "INSERT INTO biddings (kind, type, title, info, release_time, created_at) VALUES ('tender', 1, 't', '', '2026-01-01 00:00:00', '2026-01-01 00:00:00') RETURNING id",
      )
      // The copy sets the sequence to the largest copied id, so the next value is exactly one
      // more. Deleting the row restores the table but does not wind the sequence back.
      expect(Number(row.id)).toBe(top + 1)
      await sql.unsafe('DELETE FROM biddings WHERE id = $1', [row.id])
    })

    it('leaves a database with users as it is', async () => {
      const before = await count(sql, 'biddings')
      expect(await seedPostgresIfEmpty(sql, settings)).toBe(false)
      expect(await count(sql, 'biddings')).toBe(before)
    })
  })

  it('seeds once when several services start on one empty database at the same moment', async () => {
    const d = await database()
    // Each call gets its own pool, as separate processes would. The migration lock makes them take
    // turns: the first finds no users and returns true, the other two return false.
    const runs = await Promise.all([1, 2, 3].map(() => seedPostgresIfEmpty(pool(d.url), settings)))
    expect(runs.filter(Boolean)).toHaveLength(1)
    const lite = openDb(':memory:')
    seedIfEmpty(lite, settings)
    const n = lite.prepare('SELECT count(*) FROM prospects').pluck().get()
    lite.close()
    expect(await count(pool(d.url), 'prospects')).toBe(n)
  }, 60_000)

  it('leaves nothing behind when the copy fails, so the next start seeds the whole demo again', async () => {
    const d = await database()
    const sql = pool(d.url)
    // the copy fails at the prospects, after the accounts and tenders went in
    await sql.unsafe(`CREATE FUNCTION cut_short() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'cut short'; END $$;
      CREATE TRIGGER cut_short BEFORE INSERT ON prospects FOR EACH ROW EXECUTE FUNCTION cut_short();`)
    await expect(seedPostgresIfEmpty(sql, settings)).rejects.toThrow('cut short')
    expect([await count(sql, 'users'), await count(sql, 'biddings')]).toEqual([0, 0])
    // The trigger was made outside the failed transaction, so the rollback did not remove it.
    await sql.unsafe('DROP TRIGGER cut_short ON prospects')
    expect(await seedPostgresIfEmpty(sql, settings)).toBe(true)
    expect(await count(sql, 'prospects')).toBeGreaterThan(0)
  }, 60_000)
})
