import Database from 'better-sqlite3'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { checkDirectory, DataDirError } from './open'

export interface DataDirHold {
  release(): void
}

/**
 * Holds the data directory for this service until it ends: a second service started on it is
 * refused. The hold is an exclusive lock on a small SQLite file, which the system lets go of when
 * the process ends however it ends, so a crash leaves nothing stale behind.
 */
export function holdDataDir(dataDir: string): DataDirHold {
  if (dataDir === ':memory:') return { release() {} }
  checkDirectory(dataDir)
  const lockFile = path.join(dataDir, 'yft.lock')
  const pidFile = path.join(dataDir, 'yft.pid')
  let lock: Database.Database
  try {
    lock = new Database(lockFile, { timeout: 0 })
    lock.exec('BEGIN EXCLUSIVE')
  } catch (err) {
    if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw new DataDirError(`数据目录 ${dataDir} 无法加锁：${(err as Error).message}`)
    let pid = ''
    try {
      pid = readFileSync(pidFile, 'utf8').trim()
    } catch {
      // the holder is still starting
    }
    throw new DataDirError(`数据目录 ${dataDir} 正由另一个运行中的服务使用${pid ? `（进程 ${pid}）` : ''}：请先停止它，或用 DATA_DIR 指定另一个目录`)
  }
  writeFileSync(pidFile, String(process.pid))
  return {
    release() {
      rmSync(pidFile, { force: true })
      lock.close()
    },
  }
}
