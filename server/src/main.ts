import cluster from 'node:cluster'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { readSettings, startWarnings, type Settings } from './config'
import { buildApp } from './app'
import { startFeed } from './feed'
import { DataDirError, markClosedCleanly, openDb, type Db } from './db/open'
import { holdDataDir, type DataDirHold } from './db/dataDirLock'
import { seedIfEmpty } from './seed'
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
async function serve(settings: Settings, db: Db): Promise<{ app: FastifyInstance; port: number }> {
  const app = await buildApp(settings, db)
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

if (cluster.isPrimary) {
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
    const { app, port } = await serve(settings, db)
    console.log(runningLine(port, 1))
    stopOnSignal(async () => {
      await app.close()
      closed()
    })
  } else {
    db.close()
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
} else {
  const db = openDb(settings.dataDir, { prepared: true })
  const { app } = await serve(settings, db)
  const stop = () => app.close()
  stopOnSignal(stop)
  // a worker whose primary is gone ends too, so the directory is free for the next start
  process.once('disconnect', () => void stop().finally(() => process.exit(0)))
}
