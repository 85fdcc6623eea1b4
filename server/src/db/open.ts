import Database from 'better-sqlite3'
import { accessSync, constants, existsSync, readdirSync, readFileSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** A data directory or database the service cannot start on; the message names the path and the fault. */
export class DataDirError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DataDirError'
  }
}

function code(err: unknown): string {
  return String((err as { code?: string }).code ?? '')
}

/** Checks the directory (creating it) before anything is written into it. */
export function checkDirectory(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true })
  } catch (err) {
    const c = code(err)
    if (c === 'EEXIST' || c === 'ENOTDIR') throw new DataDirError(`数据目录 ${dataDir} 不是目录（DATA_DIR 指向了一个文件）`)
    if (c === 'EACCES' || c === 'EPERM' || c === 'EROFS') throw new DataDirError(`数据目录 ${dataDir} 无法创建：没有写入权限`)
    throw new DataDirError(`数据目录 ${dataDir} 无法创建：${(err as Error).message}`)
  }
  if (!statSync(dataDir).isDirectory()) throw new DataDirError(`数据目录 ${dataDir} 不是目录（DATA_DIR 指向了一个文件）`)
  try {
    accessSync(dataDir, constants.W_OK | constants.R_OK)
  } catch {
    throw new DataDirError(`数据目录 ${dataDir} 不可写：请检查目录权限`)
  }
}

/**
 * What a database file looked like when the service last closed it cleanly. A file that still looks
 * so was written by nobody since, so its full check is skipped, which on a large database is most
 * of the start; after a crash, a restore or any outside write the file is checked whole.
 */
interface ClosedFile {
  size: string
  mtimeNs: string
  ino: string
}

const closedMarkOf = (file: string) => file + '.closed'

function closedStateOf(file: string): ClosedFile {
  const st = statSync(file, { bigint: true })
  return { size: String(st.size), mtimeNs: String(st.mtimeNs), ino: String(st.ino) }
}

function untouchedSinceClosed(file: string): boolean {
  try {
    if (existsSync(file + '-wal')) return false
    const was = JSON.parse(readFileSync(closedMarkOf(file), 'utf8')) as ClosedFile
    const now = closedStateOf(file)
    return was.size === now.size && was.mtimeNs === now.mtimeNs && was.ino === now.ino
  } catch {
    return false
  }
}

/**
 * Notes that the database of `dataDir` was closed cleanly: called once every connection to it is
 * closed, so the file is whole (no write-ahead log left beside it).
 */
export function markClosedCleanly(dataDir: string): void {
  if (dataDir === ':memory:') return
  const file = path.join(dataDir, 'yft.sqlite')
  try {
    if (!existsSync(file) || existsSync(file + '-wal')) return
    writeFileSync(closedMarkOf(file), JSON.stringify(closedStateOf(file)))
  } catch {
    // without the note the next start checks the file whole
  }
}

/** Opens an existing database file read-only first, so a damaged one is found before anything is written. */
function checkExisting(file: string): void {
  let size: number
  try {
    const st = statSync(file)
    if (!st.isFile()) throw new DataDirError(`数据库 ${file} 不是普通文件`)
    size = st.size
  } catch (err) {
    if (err instanceof DataDirError) throw err
    if (code(err) === 'ENOENT') return
    throw new DataDirError(`数据库 ${file} 无法读取：${(err as Error).message}`)
  }
  // an empty file is what a failed copy or a full disk leaves; it is not taken for a new database
  if (size === 0) throw new DataDirError(`数据库 ${file} 是空文件（0 字节）：请恢复备份，或删除它以重新创建演示数据`)
  const whole = !untouchedSinceClosed(file)
  let db: Db | undefined
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    if (whole) {
      // read through a memory map: the check reads every page, and copying them costs as much again
      db.pragma('mmap_size = 1073741824')
      const result = db.pragma('quick_check', { simple: false }) as { quick_check: string }[]
      const first = result[0]?.quick_check ?? 'ok'
      if (first !== 'ok') throw new DataDirError(`数据库 ${file} 已损坏（${first}）：请恢复备份`)
    } else {
      // the schema's page at least, so a file replaced by another of the same look is still found
      db.pragma('schema_version')
    }
  } catch (err) {
    if (err instanceof DataDirError) throw err
    const c = code(err)
    if (c === 'SQLITE_NOTADB') throw new DataDirError(`数据库 ${file} 不是 SQLite 数据库文件`)
    if (c === 'SQLITE_CORRUPT' || c.startsWith('SQLITE_CORRUPT')) throw new DataDirError(`数据库 ${file} 已损坏：请恢复备份`)
    if (c === 'SQLITE_CANTOPEN' || c.startsWith('SQLITE_IOERR')) throw new DataDirError(`数据库 ${file} 无法打开：${(err as Error).message}`)
    throw new DataDirError(`数据库 ${file} 无法使用：${(err as Error).message}`)
  } finally {
    db?.close()
  }
}

/**
 * Every transaction takes the write lock as it begins. A transaction that reads first and writes
 * later cannot wait for another process's write: SQLite answers it "database is locked" at once,
 * because its reads would be stale. Taken at the start, the lock is waited for (busy_timeout).
 */
function immediateTransactions(db: Db): void {
  const make = db.transaction.bind(db)
  db.transaction = ((fn: Parameters<typeof make>[0]) => make(fn).immediate) as typeof db.transaction
}

/** How long a statement waits for another process's write to end before it gives up. */
const BUSY_TIMEOUT_MS = 10_000

/**
 * Opens (and creates) the database: WAL, foreign keys, every migration not yet applied. A data
 * directory or database that cannot be used throws a DataDirError before anything is written.
 * With `prepared`, another process of the service has checked and migrated it already.
 */
export function openDb(dataDir: string, opts: { prepared?: boolean } = {}): Db {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    file = path.join(dataDir, 'yft.sqlite')
    if (!opts.prepared) {
      checkDirectory(dataDir)
      checkExisting(file)
      // from here on the file is written to; the note of its clean close no longer holds
      rmSync(closedMarkOf(file), { force: true })
    }
  }
  let db: Db | undefined
  try {
    db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
    immediateTransactions(db)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('synchronous = NORMAL')
    if (!opts.prepared) migrate(db)
    return db
  } catch (err) {
    db?.close()
    if (file === ':memory:') throw err
    const c = code(err)
    if (c === 'SQLITE_READONLY' || c === 'SQLITE_CANTOPEN') throw new DataDirError(`数据库 ${file} 无法写入：请检查目录和文件的权限`)
    if (c.startsWith('SQLITE_CORRUPT') || c === 'SQLITE_NOTADB') throw new DataDirError(`数据库 ${file} 已损坏：请恢复备份`)
    throw new DataDirError(`数据库 ${file} 无法使用：${(err as Error).message}`)
  }
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
  const todo = files.filter((f) => !done.has(f))
  if (todo.length === 0) return
  // a migration may rebuild a table others refer to; dropping the old one must not cascade
  db.pragma('foreign_keys = OFF')
  try {
    for (const f of todo) {
      const sql = readFileSync(path.join(migrationsDir, f), 'utf8')
      db.transaction(() => {
        db.exec(sql)
        const broken = db.pragma('foreign_key_check') as unknown[]
        if (broken.length > 0) throw new Error(`migration ${f} leaves ${broken.length} broken references`)
        db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, new Date().toISOString())
      })()
    }
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
