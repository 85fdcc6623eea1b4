import { readSettings, startWarnings, type Settings } from './config'
import { buildApp } from './app'
import { startFeed } from './feed'
import { DataDirError, openDb, type Db } from './db/open'
import { seedIfEmpty } from './seed'

let settings: Settings
let db: Db
try {
  settings = readSettings()
  db = openDb(settings.dataDir)
} catch (err) {
  // one clear line, not a stack: the operator fixes the setting or the file and starts again
  console.error(err instanceof DataDirError ? `无法启动：${err.message}` : `无法启动：${(err as Error).message}`)
  process.exit(1)
}
for (const line of startWarnings(settings)) console.warn(line)
seedIfEmpty(db, settings, (line) => console.log(line))
const app = await buildApp(settings, db)
startFeed(app)
await app.listen({ port: settings.port, host: settings.host })
// with PORT=0 the system picks the port; say which
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`远帆通 is running on http://localhost:${port}/`)

// a clean stop: answers in flight finish and batched writes reach the database
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
