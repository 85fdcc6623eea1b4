// Builds the app and the service when a build is missing or older than its sources, then runs the
// built service in this same process; it serves the app and the protocol on one port.
import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { newest, root, serviceIsStale, serviceMain } from './build-service.mjs'

/** Whether a running service holds the data directory; the service takes the hold itself, this only looks. */
function dataDirHeld() {
  const lockFile = path.join(path.resolve(process.env.DATA_DIR ?? 'data'), 'yft.lock')
  if (!existsSync(lockFile)) return false
  let look
  try {
    look = new Database(lockFile, { timeout: 0 })
    look.exec('BEGIN EXCLUSIVE')
    look.exec('ROLLBACK')
    return false
  } catch (err) {
    return err.code === 'SQLITE_BUSY'
  } finally {
    look?.close()
  }
}
// on a held directory nothing is built, as a build would replace the app files the running
// service serves; the built service then says in one line who holds it
const held = dataDirHeld() && existsSync(serviceMain)

// an app built elsewhere (APP_DIR) is served as it is
const appDir = path.resolve(process.env.APP_DIR ?? path.join(root, 'dist'))
const builtApp = path.join(appDir, 'index.html')
const ownApp = appDir === path.join(root, 'dist')
const appSources = () => ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(path.join(root, p)))
if (!held && ownApp && (!existsSync(builtApp) || Math.max(...appSources()) > statSync(builtApp).mtimeMs)) {
  console.log('building the app…')
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (!held && serviceIsStale()) {
  console.log('building the service…')
  const { buildService } = await import('./build-service.mjs')
  await buildService()
}

await import(pathToFileURL(serviceMain).href)
