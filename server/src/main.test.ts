import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, openSync, writeSync, closeSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDb } from './db/open'
import { testDatabaseUrl } from './testing/postgres'

const root = path.resolve(__dirname, '../..')
let work: string

/** Starts the service on `dataDir`; answers its exit code and output once it ends or is running. */
function start(dataDir: string, env: Record<string, string> = {}): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SEED_SCALE: '0.01', LOG_LEVEL: 'warn', APP_DIR: path.join(work, 'no-app'), ...env },
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => {
      out += d
      if (out.includes('is running on')) child.kill('SIGTERM')
    })
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', (code) => resolve({ code, out, err }))
  })
}

/** A small real database file, checkpointed, with enough rows for several pages. */
function databaseIn(dir: string): string {
  mkdirSync(dir, { recursive: true })
  const db = openDb(dir)
  const ins = db.prepare("INSERT INTO users (phone, name, invitation_code) VALUES (?, ?, ?)")
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) ins.run(`139${String(i).padStart(8, '0')}`, '用户'.repeat(20) + i, 'C' + i)
  })()
  // Moves the rows from the write-ahead log into the main file, since the cases below damage and
  // compare that file alone.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return path.join(dir, 'yft.sqlite')
}

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'yft-start-'))
})
afterAll(() => rmSync(work, { recursive: true, force: true }))

describe('starting on a bad data directory', () => {
  // The makers are functions because this table is read while tests are collected, before
  // beforeAll has set work.
  const cases: [string, () => string, RegExp][] = [
    ['a data directory that is a file', () => {
      const f = path.join(work, 'a-file')
      writeFileSync(f, 'x')
      return f
    }, /不是目录/],
    ['a file that is not a database', () => {
      const d = path.join(work, 'not-db')
      mkdirSync(d)
      writeFileSync(path.join(d, 'yft.sqlite'), 'hello, this is not a database at all'.repeat(200))
      return d
    }, /不是 SQLite 数据库文件/],
    ['a zero-byte database', () => {
      const d = path.join(work, 'empty')
      mkdirSync(d)
      writeFileSync(path.join(d, 'yft.sqlite'), '')
      return d
    }, /空文件/],
    ['a truncated database', () => {
      const file = databaseIn(path.join(work, 'truncated'))
      const full = readFileSync(file)
      writeFileSync(file, full.subarray(0, Math.floor(full.length / 2)))
      return path.dirname(file)
    }, /已损坏/],
    ['a database damaged in the middle', () => {
      const file = databaseIn(path.join(work, 'middle'))
      const fd = openSync(file, 'r+')
      // The size fixes an offset on a page boundary near the middle: a file of 100 pages of 4096
      // bytes gets its garbage at 50 × 4096 = 204800. The header and the file's length stay as
      // they were.
      const size = statSync(file).size
      // garbage over a few pages of the users table's tree
      writeSync(fd, Buffer.alloc(3 * 4096, 0x5a), 0, 3 * 4096, Math.floor(size / 2 / 4096) * 4096)
      closeSync(fd)
      return path.dirname(file)
    }, /已损坏/],
  ]

  it.each(cases)('ends with one clear line and exit code 1 on %s, overwriting nothing', async (_n, make, says) => {
    const dir = make()
    // In the first case the "directory" is itself the file to compare.
    const file = statSync(dir).isDirectory() ? path.join(dir, 'yft.sqlite') : dir
    const before = readFileSync(file)
    const r = await start(dir)
    expect(r.code).toBe(1)
    const lines = r.err.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(says)
    expect(lines[0]).toContain(dir)
    expect(readFileSync(file).equals(before)).toBe(true)
  }, 30000)

  // Skipped for root, whom the permission bits don't stop from writing.
  it.skipIf(process.getuid?.() === 0)('ends with one clear line on a read-only directory', async () => {
    const d = path.join(work, 'read-only')
    mkdirSync(d)
    chmodSync(d, 0o555)
    const r = await start(d)
    expect(r.code).toBe(1)
    expect(r.err.trim()).toMatch(/不可写/)
  }, 30000)

  it('starts on a new directory, warning that the sandbox is on', async () => {
    const r = await start(path.join(work, 'fresh'))
    expect(r.out).toContain('is running on')
    expect(r.err).toContain('沙箱已开启')
  }, 60000)
})

describe('starting on a PostgreSQL database it cannot use', () => {
  const withPassword = (url: string, password: string) => {
    const u = new URL(url)
    u.password = password
    return u.toString()
  }
  const cases: [string, () => string, RegExp][] = [
    // a port nothing listens on
    ['a server that is not there', () => 'postgres://yft:secret-word@127.0.0.1:9/yft', /127\.0\.0\.1:9\/yft 无法使用/],
  ]
  if (testDatabaseUrl) cases.push(['a wrong password', () => withPassword(testDatabaseUrl, 'secret-word'), /无法使用：.*password/])

  it.each(cases)('ends with one clear line and exit code 1 on %s, not showing the password', async (_n, url, says) => {
    const r = await start(path.join(work, 'pg-unused'), { DATABASE_URL: url() })
    expect(r.code).toBe(1)
    const lines = r.err.trim().split('\n').filter((l) => !l.includes('沙箱'))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^无法启动：数据库 /)
    expect(lines[0]).toMatch(says)
    expect(lines[0]).not.toContain('secret-word')
  }, 30000)
})
