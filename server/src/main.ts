import cluster from 'node:cluster'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { readSettings, startWarnings, type Settings } from './config'
import { buildApp } from './app'
import { startFeed } from './feed'
import { DataDirError, markClosedCleanly, openDb, type Db } from './db/open'
import { holdDataDir, type DataDirHold } from './db/dataDirLock'
import { openStore, sqliteStore, type Store } from './db/store'
import { migratePostgres } from './db/pg/migrate'
import { connect } from './db/seam/postgres'
import { seedIfEmpty } from './seed'
import { seedPostgresIfEmpty } from './seed/postgres'
import { runWorkers, workersOf } from './cluster'

/** Ends the start with one clear line, not a stack: the operator fixes the setting or the file and starts again. */
function refuse(err: unknown): never {
  console.error(err instanceof DataDirError ? `无法启动：${err.message}` : `无法启动：${(err as Error).message}`)
  process.exit(1)
}

function runningLine(port: number, workers: number): string {
  return `远帆通 is running on http://localhost:${port}/` + (workers > 1 ? ` (${workers} worker processes)` : '')
}

/** Builds the service on an open database and listens; the port it listens on. */
async function serve(settings: Settings, store: Store): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildApp(settings, store)
  startFeed(app)
  // which process answered, for an operator reading a trace through several
  const worker = cluster.worker?.id
  if (worker !== undefined) {
    app.addHook('onRequest', async (_req, reply) => {
      reply.header('x-worker', String(worker))
    })
  }
  await app.listen({ port: settings.port, host: settings.host })
  // with PORT=0 the system picks the port; say which
  const address = app.server.address()
  return { app, port: typeof address === 'object' && address ? address.port : settings.port }
}

/** A clean stop on a signal: answers in flight finish and batched writes reach the database. */
function stopOnSignal(stop: () => Promise<void>): void {
  let stopping = false
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return
      stopping = true
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}

let settings: Settings
let workers: number
try {
  settings = readSettings()
  workers = workersOf(process.env.WORKERS)
} catch (err) {
  refuse(err)
}

/**
 * Readies a PostgreSQL database: the migrations, then the demo data on first start, each under the
 * migration lock, so processes starting at once on several machines do each once.
 */
async function preparePostgres(url: string): Promise<void> {
  const sql = connect(url, { max: 1 })
  try {
    await migratePostgres(sql)
    await seedPostgresIfEmpty(sql, settings, (line) => console.log(line))
  } catch (err) {
    // the address without its password, so the operator sees which database refused
    const u = new URL(url)
    throw new Error(`数据库 ${u.hostname}:${u.port || 5432}${u.pathname} 无法使用：${(err as Error).message}`, { cause: err })
  } finally {
    await sql.end({ timeout: 5 }).catch(() => undefined)
  }
}

/** Runs `workers` processes behind one port; `closed` runs once they have all ended. */
function serveWithWorkers(closed: () => void): void {
  const service = runWorkers(workers, fileURLToPath(import.meta.url))
  service.listening.then(
    (port) => console.log(runningLine(port, workers)),
    (err: Error) => {
      console.error(`无法启动：${err.message}`)
      closed()
      process.exit(1)
    },
  )
  stopOnSignal(async () => {
    await service.stop()
    closed()
  })
}

if (cluster.isPrimary && settings.databaseUrl) {
  // the database is shared by every process on every machine: no data directory to hold
  for (const line of startWarnings(settings)) console.warn(line)
  try {
    await preparePostgres(settings.databaseUrl)
  } catch (err) {
    refuse(err)
  }
  if (workers === 1) {
    let started: { app: FastifyInstance; port: number }
    try {
      started = await serve(settings, await openStore(settings, { prepared: true }))
    } catch (err) {
      refuse(err)
    }
    console.log(runningLine(started.port, 1))
    stopOnSignal(() => started.app.close())
  } else {
    serveWithWorkers(() => undefined)
  }
} else if (cluster.isPrimary) {
  // one service per data directory; migrations and the first seeding run here, once, before any
  // process answers
  let hold: DataDirHold
  let db: Db
  try {
    hold = holdDataDir(settings.dataDir)
    db = openDb(settings.dataDir)
  } catch (err) {
    refuse(err)
  }
  for (const line of startWarnings(settings)) console.warn(line)
  seedIfEmpty(db, settings, (line) => console.log(line))
  const closed = () => {
    if (workers > 1) {
      // workers that close at the same instant may each leave the log to the other; the primary,
      // last and alone, folds it into the file
      try {
        openDb(settings.dataDir, { prepared: true }).close()
      } catch (err) {
        // the next start then checks the file whole
        console.error(`数据库未能在停止时合并日志：${(err as Error).message}`)
      }
    }
    markClosedCleanly(settings.dataDir)
    hold.release()
  }
  if (workers === 1) {
    const { app, port } = await serve(settings, sqliteStore(db))
    console.log(runningLine(port, 1))
    stopOnSignal(async () => {
      await app.close()
      closed()
    })
  } else {
    db.close()
    serveWithWorkers(closed)
  }
} else {
  // the primary has migrated and seeded the database
  const { app } = await serve(settings, await openStore(settings, { prepared: true }))
  const stop = () => app.close()
  stopOnSignal(stop)
  // a worker whose primary is gone ends too, so the directory is free for the next start
  process.once('disconnect', () => void stop().finally(() => process.exit(0)))
}
