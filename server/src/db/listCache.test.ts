import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDb, type Db } from './open'
import { cachedAnswer, cachedList, generations, type Area } from './listCache'

describe('the list cache', () => {
  let db: Db
  let made: number
  const make = () => ({ code: 0, msg: '成功', data: { n: ++made } })
  const n = (b: Buffer) => JSON.parse(b.toString()).data.n as number
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 0))
    db = openDb(':memory:')
    made = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    db.close()
  })

  it('answers with the JSON bytes of the answer, worked out once within its lifetime', () => {
    const first = cachedAnswer(db, 'k', make, ['tenders'])
    expect(JSON.parse(first.toString())).toEqual({ code: 0, msg: '成功', data: { n: 1 } })
    vi.advanceTimersByTime(29_000)
    expect(cachedAnswer(db, 'k', make, ['tenders'])).toBe(first)
    vi.advanceTimersByTime(1_000)
    expect(n(cachedAnswer(db, 'k', make, ['tenders']))).toBe(2)
  })

  it('keeps answers and values apart, and each database to itself', () => {
    const other = openDb(':memory:')
    try {
      cachedAnswer(db, 'same', make, [])
      expect(cachedList(db, 'same', make, []).data.n).toBe(2)
      expect(n(cachedAnswer(other, 'same', make, []))).toBe(3)
      expect(n(cachedAnswer(db, 'same', make, []))).toBe(1)
    } finally {
      other.close()
    }
  })

  it('remembers nothing when working out the answer fails', () => {
    const refuse = () => {
      throw new Error('refused')
    }
    expect(() => cachedAnswer(db, 'bad', refuse, [])).toThrow('refused')
    expect(n(cachedAnswer(db, 'bad', make, []))).toBe(1)
  })

  it('drops the oldest answers beyond its size, not the newest', () => {
    for (let i = 0; i < 501; i++) cachedAnswer(db, 'q' + i, make, [])
    expect(n(cachedAnswer(db, 'q500', make, []))).toBe(501)
    expect(n(cachedAnswer(db, 'q0', make, []))).toBe(502)
  })
})

describe('areas and their generations', () => {
  let dir: string
  let writer: Db
  let reader: Db
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'yft-gen-'))
    writer = openDb(dir)
    // a second connection to the same file: another process of the service, with caches of its own
    reader = openDb(dir, { prepared: true })
    writer.prepare("INSERT INTO users (id, phone, name, invitation_code) VALUES (7, '13900000007', 'u', 'C7')").run()
  })
  afterEach(() => {
    writer.close()
    reader.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const insertBidding = (kind: string, userId: number | null = null) =>
    Number(
      writer
        .prepare("INSERT INTO biddings (kind, type, title, info, user_id, release_time, created_at) VALUES (?, 1, 't', '', ?, '2025-01-01 00:00:00', '2025-01-01 00:00:00')")
        .run(kind, userId).lastInsertRowid,
    )
  const insertProspect = () =>
    writer.prepare("INSERT INTO prospects (name, phone, lng, lat, created_at) VALUES ('p', '', 120, 30, '2025-01-01 00:00:00')").run()

  /** Caches one answer per area in the reader, runs `change` through the writer, and says which the reader made again. */
  function remade(change: () => void): Area[] {
    const areas: Area[] = ['tenders', 'posts', 'prospects']
    let made = 0
    const answer = (a: Area) => JSON.parse(cachedAnswer(reader, a, () => ({ n: ++made }), [a]).toString()).n as number
    const before = areas.map(answer)
    change()
    return areas.filter((a, i) => answer(a) !== before[i])
  }

  it.each<[string, (db: Db) => void, Area[]]>([
    ['a new tender', () => void insertBidding('tender'), ['tenders']],
    ['a new bid result', () => void insertBidding('result'), ['tenders']],
    ['a new procurement post', () => void insertBidding('demand'), ['posts']],
    ['a deleted post', (db) => db.prepare('DELETE FROM biddings WHERE id = ?').run(insertBidding('supply')), ['posts']],
    ['a post that went with its account', (db) => {
      insertBidding('demand', 7)
      db.prepare('DELETE FROM users WHERE id = 7').run()
    }, ['posts']],
    ['a picture added to a post', (db) => {
      const id = insertBidding('supply')
      db.prepare("INSERT INTO bidding_pictures (bidding_id, pic_url, position) VALUES (?, '/x.png', 0)").run(id)
    }, ['posts']],
    ['new prospects', () => void insertProspect(), ['prospects']],
    ['a write elsewhere (a collection)', (db) => {
      const id = insertBidding('tender')
      const was = generations(reader)
      db.prepare("INSERT INTO collections (user_id, bidding_id, created_at) VALUES (7, ?, '2025-01-01')").run(id)
      expect(generations(reader)).toEqual(was)
    }, ['tenders']],
  ])('%s, written by another connection, is seen at once in exactly its areas', (_name, change, areas) => {
    expect(remade(() => change(writer))).toEqual(areas)
  })

  it('keys a record by the area of its kind, and a missing one by both', () => {
    const post = insertBidding('demand')
    let reads = 0
    const detail = (id: number) =>
      cachedList(reader, 'detail ' + id, () => (++reads, reader.prepare('SELECT kind FROM biddings WHERE id = ?').get(id) as { kind: string } | undefined), (d) =>
        d ? [d.kind === 'demand' ? 'posts' : 'tenders'] : ['tenders', 'posts'],
      )
    detail(post)
    detail(post + 1)
    insertBidding('tender')
    // the post stays; the id that was missing is now a tender
    expect(detail(post)?.kind).toBe('demand')
    expect(detail(post + 1)?.kind).toBe('tender')
    expect(reads).toBe(3)
  })
})
