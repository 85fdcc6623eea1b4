// Builds the reference service to JavaScript: one module, build/server/main.js, beside the files
// it reads at run time (the migrations of both engines and the workbook worker). Packages stay in
// node_modules, but for the schema builder.
// Run by `npm run build`; `npm start` runs it first when the build is missing or older than its sources.
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const serviceDir = path.join(root, 'build', 'server')
export const serviceMain = path.join(serviceDir, 'main.js')

/** The latest change time under `p` (a file or a directory), 0 when it is missing. */
export function newest(p) {
  let st
  try {
    st = statSync(p)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  let m = st.mtimeMs
  for (const e of readdirSync(p, { withFileTypes: true })) {
    const child = path.join(p, e.name)
    m = Math.max(m, e.isDirectory() ? newest(child) : statSync(child).mtimeMs)
  }
  return m
}

/** Whether the built service is missing or older than anything it is built from. */
export function serviceIsStale() {
  if (!existsSync(serviceMain)) return true
  const built = statSync(serviceMain).mtimeMs
  return [path.join(root, 'server', 'src'), path.join(root, 'package.json'), fileURLToPath(import.meta.url)].some((p) => newest(p) > built)
}

export async function buildService() {
  const { build, stop } = await import('esbuild')
  // built beside the old one and swapped in, so a service starting meanwhile never reads half a build
  const next = `${serviceDir}.next-${process.pid}`
  rmSync(next, { recursive: true, force: true })
  mkdirSync(next, { recursive: true })
  await build({
    entryPoints: [path.join(root, 'server', 'src', 'main.ts')],
    outfile: path.join(next, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // packages stay in node_modules, except the schema builder: bundled, only the builders the
    // schemas use are there, where its whole package took a fifth of the start to load
    plugins: [
      {
        name: 'packages-outside',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@sinclair/typebox') ? undefined : { path: args.path, external: true }))
        },
      },
    ],
    sourcemap: 'linked',
    logLevel: 'warning',
  })
  // the bundler runs as a process of its own; the service that starts next must not keep it
  await stop()
  cpSync(path.join(root, 'server', 'src', 'db', 'migrations'), path.join(next, 'migrations'), { recursive: true })
  cpSync(path.join(root, 'server', 'src', 'db', 'pg', 'migrations'), path.join(next, 'pg', 'migrations'), { recursive: true })
  cpSync(path.join(root, 'server', 'src', 'xlsxWorker.mjs'), path.join(next, 'xlsxWorker.mjs'))
  const old = `${serviceDir}.old-${process.pid}`
  if (existsSync(serviceDir)) renameSync(serviceDir, old)
  renameSync(next, serviceDir)
  rmSync(old, { recursive: true, force: true })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t = performance.now()
  await buildService()
  console.log(`service built in ${Math.round(performance.now() - t)} ms: ${path.relative(root, serviceMain)}`)
}
