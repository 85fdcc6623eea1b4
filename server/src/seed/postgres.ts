import type { ReservedSql, Sql } from 'postgres'
import type { Settings } from '../config'
import { openDb, type Db } from '../db/open'
import { underMigrationLock } from '../db/pg/migrate'
import { seedIfEmpty, type SeedLog } from './index'

/**
 * The demo data on PostgreSQL is the embedded engine's, row for row: the deterministic makers
 * seed an in-memory database, and its tables are copied across. One maker, one set of rows, on
 * both engines.
 */

type Value = string | number | bigint | null | Buffer

interface Table {
  name: string
  /** the columns both engines have that are written (not generated) */
  columns: string[]
  /** a column referring to the same table's key, with the key's column */
  selfRef?: { column: string; key: string }
  /** the identity column, whose sequence must pass the copied ids */
  identity?: string
}

const quoted = (name: string) => '"' + name.replace(/"/g, '""') + '"'

/** Bound values per statement: PostgreSQL takes at most 65535; a few hundred rows a statement is the sweet spot. */
const MAX_PARAMS = 30_000
const MAX_ROWS = 500

/**
 * The tables to copy, each after those it refers to. Tables only one engine has (the embedded
 * full-text and pairs tables, whose counterparts are indexes and stored columns) are left out.
 */
async function tablesInOrder(conn: ReservedSql, from: Db): Promise<Table[]> {
  const liteTables = new Set(
    from.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[],
  )
  const columns = await conn.unsafe(
    `SELECT c.relname AS t, a.attname AS c, a.attidentity <> '' AS ident
     FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_namespace n ON n.oid = c.relnamespace
     WHERE n.nspname = current_schema() AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped AND a.attgenerated = ''
     ORDER BY c.relname, a.attnum`,
  )
  const refs = await conn.unsafe(
    `SELECT c.relname AS t, f.relname AS ref, a.attname AS c, fa.attname AS key
     FROM pg_constraint k
     JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class f ON f.oid = k.confrelid
     JOIN pg_namespace n ON n.oid = c.relnamespace
     JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = k.conkey[1]
     JOIN pg_attribute fa ON fa.attrelid = k.confrelid AND fa.attnum = k.confkey[1]
     WHERE k.contype = 'f' AND n.nspname = current_schema()`,
  )
  const tables = new Map<string, Table>()
  for (const r of columns) {
    const t = String(r.t)
    if (t === 'schema_migrations' || !liteTables.has(t)) continue
    const liteColumns = new Set(from.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(t) as string[])
    if (!liteColumns.has(String(r.c))) continue
    let table = tables.get(t)
    if (!table) tables.set(t, (table = { name: t, columns: [] }))
    table.columns.push(String(r.c))
    if (r.ident) table.identity = String(r.c)
  }
  const needs = new Map<string, Set<string>>([...tables.keys()].map((t) => [t, new Set<string>()]))
  for (const r of refs) {
    const t = tables.get(String(r.t))
    if (!t) continue
    if (r.ref === r.t) t.selfRef = { column: String(r.c), key: String(r.key) }
    else if (tables.has(String(r.ref))) needs.get(t.name)!.add(String(r.ref))
  }
  const ordered: Table[] = []
  const placed = new Set<string>()
  while (ordered.length < tables.size) {
    const ready = [...tables.values()].filter((t) => !placed.has(t.name) && [...needs.get(t.name)!].every((n) => placed.has(n)))
    if (ready.length === 0) throw new Error('the tables refer to each other in a circle')
    for (const t of ready) {
      ordered.push(t)
      placed.add(t.name)
    }
  }
  return ordered
}

/** Rows of `table` in one INSERT of several rows: one round trip for a few hundred rows. */
async function insertRows(conn: ReservedSql, table: Table, rows: Value[][]): Promise<void> {
  const width = table.columns.length
  const per = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMS / width)))
  const head = `INSERT INTO ${quoted(table.name)} (${table.columns.map(quoted).join(', ')}) VALUES `
  for (let i = 0; i < rows.length; i += per) {
    const batch = rows.slice(i, i + per)
    let n = 0
    const tuples = batch.map(() => '(' + table.columns.map(() => '$' + ++n).join(', ') + ')')
    // a full batch's text is the same each time: prepared once
    await conn.unsafe(head + tuples.join(', '), batch.flat() as never[], { prepare: batch.length === per })
  }
}

/**
 * Copies every table of the embedded database `from` into the PostgreSQL database of `conn`, in one
 * transaction: all the rows, or none. Ids are copied as they stand, and each identity sequence is
 * moved past the largest, so new rows get ids of their own.
 */
export async function copyToPostgres(from: Db, conn: ReservedSql, log: SeedLog = () => undefined): Promise<void> {
  const tables = await tablesInOrder(conn, from)
  await conn.unsafe('BEGIN')
  try {
    // rows the migrations put in (defaults of one-row tables) give way to the seeded ones
    for (const table of [...tables].reverse()) {
      const has = from.prepare(`SELECT 1 FROM ${quoted(table.name)} LIMIT 1`).get()
      if (has) await conn.unsafe(`DELETE FROM ${quoted(table.name)}`)
    }
    for (const table of tables) {
      const started = Date.now()
      const order = table.identity ?? table.selfRef?.key
      const rows = from
        .prepare(`SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.name)}${order ? ` ORDER BY ${quoted(order)}` : ''}`)
        .raw()
        .all() as Value[][]
      // a row referring to one not yet copied goes in without the reference, which follows after
      const later: [Value, Value][] = []
      if (table.selfRef) {
        const ref = table.columns.indexOf(table.selfRef.column)
        const key = table.columns.indexOf(table.selfRef.key)
        const seen = new Set<Value>()
        for (const row of rows) {
          if (row[ref] !== null && !seen.has(row[ref])) {
            later.push([row[key], row[ref]])
            row[ref] = null
          }
          seen.add(row[key])
        }
      }
      await insertRows(conn, table, rows)
      if (table.selfRef) {
        const { column, key } = table.selfRef
        for (const [k, v] of later) {
          await conn.unsafe(`UPDATE ${quoted(table.name)} SET ${quoted(column)} = $1 WHERE ${quoted(key)} = $2`, [v, k] as never[])
        }
      }
      if (table.identity && rows.length > 0) {
        const id = quoted(table.identity)
        await conn.unsafe(`SELECT setval(pg_get_serial_sequence($1, $2), (SELECT max(${id}) FROM ${quoted(table.name)}))`, [
          quoted(table.name),
          table.identity,
        ])
      }
      if (rows.length >= 1000) log(`copied ${rows.length} rows of ${table.name} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    }
    await conn.unsafe('COMMIT')
  } catch (err) {
    await conn.unsafe('ROLLBACK')
    throw err
  }
}

/**
 * Seeds the demo data on first start (no users yet), as on the embedded engine. It runs under the
 * migration lock, so of several processes starting at once on one database one seeds and the
 * others, when their turn comes, find the data there. Whether this call seeded.
 */
export async function seedPostgresIfEmpty(sql: Sql, settings: Settings, log: SeedLog = () => undefined): Promise<boolean> {
  return underMigrationLock(sql, async (conn) => {
    const [{ n }] = await conn.unsafe('SELECT count(*) AS n FROM users')
    if (Number(n) > 0) return false
    const started = Date.now()
    const lite = openDb(':memory:')
    try {
      seedIfEmpty(lite, settings, log)
      await copyToPostgres(lite, conn, log)
    } finally {
      lite.close()
    }
    log(`demo data copied to PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    return true
  })
}
