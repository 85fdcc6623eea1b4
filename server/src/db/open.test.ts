import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { markClosedCleanly, openDb } from './open'

describe('the check of a database at start', () => {
  let dir: string
  let file: string
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'yft-open-'))
    file = path.join(dir, 'yft.sqlite')
    const db = openDb(dir)
    const ins = db.prepare('INSERT INTO users (phone, name, invitation_code) VALUES (?, ?, ?)')
    db.transaction(() => {
      // The rows give the file enough pages for a later test to overwrite three in its middle.
      for (let i = 0; i < 3000; i++) ins.run(`139${String(i).padStart(8, '0')}`, '用户'.repeat(20) + i, 'C' + i)
    })()
    db.close()
    // Must follow the close: while a -wal file lies beside the database, no note is written.
    markClosedCleanly(dir)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    rmSync(dir, { recursive: true, force: true })
  })

  const fullChecks = () => {
    const pragma = vi.spyOn(Database.prototype, 'pragma')
    return () => pragma.mock.calls.filter(([p]) => p === 'quick_check').length
  }

  it('skips the full check of a file closed cleanly and untouched since, and forgets that once it opens it', () => {
    const checks = fullChecks()
    openDb(dir).close()
    expect(checks()).toBe(0)
    expect(existsSync(file + '.closed')).toBe(false)
    // closed without the note (a crash, or another program): checked whole
    openDb(dir).close()
    // The spy still counts from the first open: 0 then, 1 now.
    expect(checks()).toBe(1)
  })

  it('checks whole, and refuses, a file damaged after the service closed it', () => {
    const fd = openSync(file, 'r+')
    // Rounds the middle down to a page start: a file of 409600 bytes is hit at 204800. The write
    // also moves the modification time, so the note no longer matches.
    writeSync(fd, Buffer.alloc(3 * 4096, 0x5a), 0, 3 * 4096, Math.floor(statSync(file).size / 2 / 4096) * 4096)
    closeSync(fd)
    expect(() => openDb(dir)).toThrow(/已损坏/)
  })

  it('checks whole a file with a write-ahead log beside it', () => {
    // another connection left its log: the file alone is not the whole database
    const other = new Database(file)
    // WAL mode is stored in the file, so this update goes to the -wal file and the main file still
    // matches its note. Only the look for a log can then force the full check.
    other.prepare("UPDATE users SET name = 'x' WHERE id = 1").run()
    const checks = fullChecks()
    try {
      openDb(dir).close()
      expect(checks()).toBe(1)
    } finally {
      other.close()
    }
  })
})

describe('transactions', () => {
  it('take the write lock as they begin, so a read-then-write one waits for another writer instead of failing', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'yft-tx-'))
    try {
      const db = openDb(dir)
      const other = new Database(path.join(dir, 'yft.sqlite'))
      try {
        other.exec('BEGIN IMMEDIATE')
        // the write lock is asked for at BEGIN: held elsewhere, the transaction cannot begin
        db.pragma('busy_timeout = 0')
        // The body only reads, which a deferred transaction could do beside a writer in WAL mode,
        // so the throw comes from BEGIN itself. With the timeout at 0 it comes at once.
        expect(() => db.transaction(() => db.prepare('SELECT COUNT(*) FROM users').get())()).toThrow(/locked|busy/i)
        other.exec('COMMIT')
        expect(db.transaction(() => db.prepare('SELECT COUNT(*) FROM users').pluck().get())()).toBe(0)
      } finally {
        other.close()
        db.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
