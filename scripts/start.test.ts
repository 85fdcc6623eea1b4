/*
 * Runs scripts/start.mjs as a real child process and judges it by its printed output, its exit
 * code and the number of processes under it. npmStart serves the starts that should succeed and
 * stops each one again; the held-directory test spawns two by hand, because one must stay up while
 * the other is refused. Data goes under one temporary directory, but the service build and its
 * sources are the project's own, so a source touched in one test decides whether a later start
 * builds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describePg, freshDatabase } from '../server/src/testing/postgres'

const root = path.resolve(__dirname, '..')
let work: string
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'yft-start-built-'))
})
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** `npm start` on a data directory of its own; its output up to the running line, and its processes. */
function npmStart(env: Record<string, string> = {}): Promise<{ out: string; pid: number; children: number }> {
  return new Promise((resolve, reject) => {
    // Node runs the script directly, with no npm process between, so child.pid is the service
    // itself and its children can be counted.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      // an app directory of its own, so the start leaves the project's build of the app alone
      env: { ...process.env, DATA_DIR: path.join(work, 'data'), APP_DIR: path.join(work, 'no-app'), PORT: '0', HOST: '127.0.0.1', SEED_SCALE: '0.01', LOG_LEVEL: 'warn', FEED_MINUTES: '0', ...env },
    })
    let out = ''
    // A chunk may end in the middle of the line, so the whole output so far is searched.
    child.stdout.on('data', (d) => {
      out += d
      if (!out.includes('is running on')) return
      // Gives one line per direct child, as the = drops the heading; ps runs under the test, so it
      // does not count itself.
      const children = spawn('ps', ['--ppid', String(child.pid), '-o', 'pid='])
      let list = ''
      children.stdout.on('data', (d) => (list += d))
      children.on('exit', () => {
        child.kill('SIGTERM')
        // Waiting for the exit frees the data directory for the next start, which uses the same
        // one. An empty list counts as 0 here, since splitting it would give one entry.
        child.once('exit', () => resolve({ out, pid: child.pid!, children: list.trim() ? list.trim().split('\n').length : 0 }))
      })
    })
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => code && reject(new Error(out)))
  })
}

describe('npm start', () => {
  it('rebuilds the service after a change to its sources, and runs it in the one process it starts', async () => {
    // a source newer than the build
    const now = new Date()
    utimesSync(path.join(root, 'server', 'src', 'cluster.ts'), now, now)
    const first = await npmStart()
    expect(first.out).toContain('building the service…')
    expect(first.out).toContain('is running on')
    expect(first.children).toBe(0)
    // nothing changed since: no build, still one process
    const second = await npmStart()
    expect(second.out).not.toContain('building')
    expect(second.children).toBe(0)
    // with workers: the primary and its workers, no more
    const workers = await npmStart({ WORKERS: '2' })
    expect(workers.children).toBe(2)
  }, 60_000)

  it('refuses a data directory that a running service holds before it builds anything', async () => {
    const env = { ...process.env, DATA_DIR: path.join(work, 'held'), APP_DIR: path.join(work, 'no-app'), PORT: '0', HOST: '127.0.0.1', SEED_SCALE: '0.01', LOG_LEVEL: 'warn', FEED_MINUTES: '0' }
    const holder = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env })
    try {
      await new Promise<void>((resolve, reject) => {
        let out = ''
        holder.stdout.on('data', (d) => {
          out += d
          if (out.includes('is running on')) resolve()
        })
        holder.on('exit', () => reject(new Error(out)))
      })
      // a source newer than the build: a start that did not look first would build
      const now = new Date()
      // Touched after the holder is up: its own start would otherwise have built and left nothing
      // stale.
      utimesSync(path.join(root, 'server', 'src', 'cluster.ts'), now, now)
      const second = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env })
      let out = ''
      second.stdout.on('data', (d) => (out += d))
      second.stderr.on('data', (d) => (out += d))
      const code = await new Promise((resolve) => second.on('exit', resolve))
      expect(code).toBe(1)
      // One line exactly, so a building message before the refusal fails the test too.
      expect(out.trim().split('\n')).toEqual([expect.stringContaining('正由另一个运行中的服务使用')])
    } finally {
      holder.kill('SIGTERM')
      // An exit that has already happened is not announced again, hence the look at exitCode
      // first. The wait keeps afterAll from deleting the directory under a live service.
      await new Promise((resolve) => (holder.exitCode === null ? holder.once('exit', resolve) : resolve(null)))
    }
  }, 60_000)
})

describePg('npm start on PostgreSQL', () => {
  it('runs the built service on the database DATABASE_URL names, migrating and seeding it first', async () => {
    // Left without tables, so the start itself has to create them before it can copy the demo
    // data.
    const d = await freshDatabase({ migrated: false })
    try {
      const r = await npmStart({ DATABASE_URL: d.url })
      expect(r.out).toContain('demo data copied to PostgreSQL')
      expect(r.out).toContain('is running on')
    } finally {
      await d.drop()
    }
  }, 60_000)
})
