/*
 * Pits two seams over one database against each other, to check that a lease has one holder at a
 * time and a periodic job runs once a period. Times are passed in as plain numbers, so nothing
 * waits for the clock. Each test starts on a fresh database, so names can repeat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDb } from './open'
import { claimRun, Lease, planRun } from './leader'
import { sqliteSeam } from './seam/sqlite'
import { postgresSeam } from './seam/postgres'
import type { Seam } from './seam/types'
import { testEngine } from '../testing/testApp'
import { freshDatabase } from '../testing/postgres'

// two connections to one database stand for two processes of the service
let one: Seam
let two: Seam
let done: () => Promise<void>
beforeEach(async () => {
  if (testEngine === 'postgres') {
    const d = await freshDatabase()
    one = postgresSeam(d.url, { max: 1 })
    two = postgresSeam(d.url, { max: 1 })
    done = d.drop
  } else {
    const dir = mkdtempSync(path.join(tmpdir(), 'yft-lease-'))
    one = sqliteSeam(openDb(dir))
    two = sqliteSeam(openDb(dir, { prepared: true }))
    done = async () => rmSync(dir, { recursive: true, force: true })
  }
})
afterEach(async () => {
  // Both seams close first, as an open connection can keep the database or its directory from
  // being removed.
  await one.close()
  await two.close()
  await done()
})

describe('the lease', () => {
  const TTL = 10_000

  it('is held by one process at a time, and taken over once the holder stops renewing', async () => {
    const a = new Lease(one, 'service', TTL)
    const b = new Lease(two, 'service', TTL)
    expect(await a.renew(0)).toBe(true)
    expect(await b.renew(1)).toBe(false)
    // the holder renews within its time and keeps it
    expect(await a.renew(TTL - 1)).toBe(true)
    expect(await b.renew(TTL + 1)).toBe(false)
    // it died: nobody renews, and the lease runs out
    expect(await b.renew(2 * TTL - 2)).toBe(false)
    // The renewal at 9999 moved the end to 19999, and a lease can be taken from the very
    // millisecond it ends: 19998 fails, 19999 succeeds.
    expect(await b.renew(2 * TTL - 1)).toBe(true)
    // the old holder, back from a long pause, does not lead beside the new one
    expect(await a.renew(2 * TTL)).toBe(false)
    expect(a.held(2 * TTL)).toBe(false)
  })

  it('goes to one of many processes asking at the same moment', async () => {
    // Each Lease draws a random holder of its own, so even the four on one seam are rivals.
    const leases = Array.from({ length: 8 }, (_, i) => new Lease(i % 2 ? one : two, 'service', TTL))
    const held = await Promise.all(leases.map((l) => l.renew(0)))
    expect(held.filter(Boolean)).toHaveLength(1)
  })

  it('stops counting as held before another process may take it', async () => {
    const a = new Lease(one, 'service', TTL)
    await a.renew(0)
    // A lease taken at 0 ends at 10000 but counts as held only below 8000, a fifth of its length
    // early.
    expect(a.held(TTL * 0.7)).toBe(true)
    expect(a.held(TTL * 0.9)).toBe(false)
  })

  it('is free at once when its holder gives it up', async () => {
    const a = new Lease(one, 'service', TTL)
    const b = new Lease(two, 'service', TTL)
    await a.renew(0)
    await a.release()
    expect(a.held(1)).toBe(false)
    expect(await b.renew(1)).toBe(true)
  })
})

describe('periodic jobs', () => {
  it('run once a period over all processes, and a second plan does not move the first', async () => {
    // The second plan finds a row and leaves it; moved to 5000, the job would never run in this
    // loop.
    await planRun(one, 'feed', 1000)
    await planRun(two, 'feed', 5000)
    const runs: number[] = []
    for (let t = 0; t <= 3500; t += 250) {
      // both ask at once
      const [a, b] = await Promise.all([claimRun(one, 'feed', 1000, t), claimRun(two, 'feed', 1000, t)])
      if (a) runs.push(t)
      if (b) runs.push(t)
    }
    // Each claim sets next_at to t + 1000, so the asks at 1250, 1500 and 1750 find nothing due.
    expect(runs).toEqual([1000, 2000, 3000])
  })
})
