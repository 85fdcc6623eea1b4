import Database from 'better-sqlite3'
import { accessSync, constants, readdirSync, readFileSync, mkdirSync, statSync } from 'node:fs'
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

/** Checks the directory before anything is written into it. */
function checkDirectory(dataDir: string): void {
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
  let db: Db | undefined
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    const result = db.pragma('quick_check', { simple: false }) as { quick_check: string }[]
    const first = result[0]?.quick_check ?? 'ok'
    if (first !== 'ok') throw new DataDirError(`数据库 ${file} 已损坏（${first}）：请恢复备份`)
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
 * Opens (and creates) the database: WAL, foreign keys, every migration not yet applied. A data
 * directory or database that cannot be used throws a DataDirError before anything is written.
 */
export function openDb(dataDir: string): Db {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    checkDirectory(dataDir)
    file = path.join(dataDir, 'yft.sqlite')
    checkExisting(file)
  }
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('synchronous = NORMAL')
    migrate(db)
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
