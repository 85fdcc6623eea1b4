import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDb, type Db } from './open'
import { claimRun, Lease, planRun } from './leader'

// two connections to one file stand for two processes of the service
let dir: string
let one: Db
let two: Db
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yft-lease-'))
  one = openDb(dir)
  two = openDb(dir, { prepared: true })
})
afterEach(() => {
  one.close()
  two.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the lease', () => {
  const TTL = 10_000

  it('is held by one process at a time, and taken over once the holder stops renewing', () => {
    const a = new Lease(one, 'service', TTL)
    const b = new Lease(two, 'service', TTL)
    expect(a.renew(0)).toBe(true)
    expect(b.renew(1)).toBe(false)
    // the holder renews within its time and keeps it
    expect(a.renew(TTL - 1)).toBe(true)
    expect(b.renew(TTL + 1)).toBe(false)
    // it died: nobody renews, and the lease runs out
    expect(b.renew(2 * TTL - 2)).toBe(false)
    expect(b.renew(2 * TTL - 1)).toBe(true)
    // the old holder, back from a long pause, does not lead beside the new one
    expect(a.renew(2 * TTL)).toBe(false)
    expect(a.held(2 * TTL)).toBe(false)
  })

  it('stops counting as held before another process may take it', () => {
    const a = new Lease(one, 'service', TTL)
    a.renew(0)
    expect(a.held(TTL * 0.7)).toBe(true)
    expect(a.held(TTL * 0.9)).toBe(false)
  })

  it('is free at once when its holder gives it up', () => {
    const a = new Lease(one, 'service', TTL)
    const b = new Lease(two, 'service', TTL)
    a.renew(0)
    a.release()
    expect(a.held(1)).toBe(false)
    expect(b.renew(1)).toBe(true)
  })
})

describe('periodic jobs', () => {
  it('run once a period over all processes, and a second plan does not move the first', () => {
    planRun(one, 'feed', 1000)
    planRun(two, 'feed', 5000)
    const runs: number[] = []
    for (let t = 0; t <= 3500; t += 250) {
      if (claimRun(one, 'feed', 1000, t)) runs.push(t)
      if (claimRun(two, 'feed', 1000, t)) runs.push(t)
    }
    expect(runs).toEqual([1000, 2000, 3000])
  })
})
