// Builds the app and the service when a build is missing or older than its sources, then runs the
// built service in this same process; it serves the app and the protocol on one port.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { newest, root, serviceIsStale, serviceMain } from './build-service.mjs'

// an app built elsewhere (APP_DIR) is served as it is
const appDir = path.resolve(process.env.APP_DIR ?? path.join(root, 'dist'))
const builtApp = path.join(appDir, 'index.html')
const ownApp = appDir === path.join(root, 'dist')
const appSources = () => ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(path.join(root, p)))
if (ownApp && (!existsSync(builtApp) || Math.max(...appSources()) > statSync(builtApp).mtimeMs)) {
  console.log('building the app…')
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (serviceIsStale()) {
  console.log('building the service…')
  const { buildService } = await import('./build-service.mjs')
  await buildService()
}

await import(pathToFileURL(serviceMain).href)
