/*
 * Checks the per-database cache through its exported functions, on a fake clock and in-memory
 * databases. The shared maker raises a counter and returns it as `n`, so the `n` read back shows
 * whether an answer was remembered or worked out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDb, type Db } from './open'
import { cachedAnswer, cachedList, forgetLists } from './listCache'

describe('the list cache', () => {
  let db: Db
  let made: number
  const make = () => ({ code: 0, msg: '成功', data: { n: ++made } })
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
    const first = cachedAnswer(db, 'k', make)
    expect(JSON.parse(first.toString())).toEqual({ code: 0, msg: '成功', data: { n: 1 } })
    vi.advanceTimersByTime(29_000)
    // `toBe` asks for the very same Buffer, so a hit neither runs the maker nor serialises again.
    expect(cachedAnswer(db, 'k', make)).toBe(first)
    // This brings the age to exactly 30,000 ms; a hit needs an age strictly below that, so the
    // next call makes a new answer.
    vi.advanceTimersByTime(1_000)
    expect(JSON.parse(cachedAnswer(db, 'k', make).toString()).data.n).toBe(2)
  })

  it('works out every answer again once the lists are forgotten', () => {
    cachedAnswer(db, 'a', make)
    cachedList(db, 'a', make)
    forgetLists(db)
    expect(JSON.parse(cachedAnswer(db, 'a', make).toString()).data.n).toBe(3)
    expect(cachedList(db, 'a', make).data.n).toBe(4)
  })

  it('keeps answers and values apart, and each database to itself', () => {
    const other = openDb(':memory:')
    try {
      cachedAnswer(db, 'same', make)
      // The key is stored under a different prefix for values and for bytes, so this runs the
      // maker a second time.
      expect(cachedList(db, 'same', make).data.n).toBe(2)
      expect(JSON.parse(cachedAnswer(other, 'same', make).toString()).data.n).toBe(3)
      forgetLists(other)
      expect(JSON.parse(cachedAnswer(db, 'same', make).toString()).data.n).toBe(1)
    } finally {
      other.close()
    }
  })

  it('remembers nothing when working out the answer fails', () => {
    const refuse = () => {
      throw new Error('refused')
    }
    expect(() => cachedAnswer(db, 'bad', refuse)).toThrow('refused')
    expect(JSON.parse(cachedAnswer(db, 'bad', make).toString()).data.n).toBe(1)
  })

  it('drops the oldest answers beyond its size, not the newest', () => {
    // `q0` gets 1 and `q500` gets 501; storing that 501st entry pushes out `q0`, the first
    // inserted.
    for (let i = 0; i < 501; i++) cachedAnswer(db, 'q' + i, make)
    expect(JSON.parse(cachedAnswer(db, 'q500', make).toString()).data.n).toBe(501)
    expect(JSON.parse(cachedAnswer(db, 'q0', make).toString()).data.n).toBe(502)
  })
})
