import { readSettings } from './config'
import { buildApp } from './app'
import { openDb } from './db/open'
import { seedIfEmpty } from './seed'

const settings = readSettings()
const db = openDb(settings.dataDir)
seedIfEmpty(db, settings, (line) => console.log(line))
const app = await buildApp(settings, db)
await app.listen({ port: settings.port, host: settings.host })
// with PORT=0 the system picks the port; say which
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
console.log(`远帆通 is running on http://localhost:${port}/`)
