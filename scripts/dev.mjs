// Hot-reloading development: the service on 8000 and Vite on 5173, which proxies /api to it.
import { spawn } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const run = (args) => spawn(process.execPath, args, { cwd: root, stdio: 'inherit' })
const children = [
  run([path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', path.join(root, 'server/src/main.ts')]),
  run([path.join(root, 'node_modules/vite/bin/vite.js')]),
]
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)))
