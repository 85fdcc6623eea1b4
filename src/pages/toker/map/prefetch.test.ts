/*
 * Checks that the map's code is fetched once, after the network falls quiet, with a fake resource
 * count and wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const loaded: string[] = []
vi.mock('@/shell/routes', () => ({ loadScreen: (path: string) => () => (loaded.push(path), Promise.resolve({ default: {} })) }))

const { forgetMapPrefetch, prefetchMapWhenIdle } = await import('./prefetch')

afterEach(() => {
  forgetMapPrefetch()
  loaded.length = 0
})

describe('fetching the map ahead', () => {
  it('waits until no resource has started for a whole period, then fetches the map once', async () => {
    // resources keep starting for three periods, then stop
    const counts = [1, 2, 3, 4, 4, 4]
    let reads = 0
    const waits: number[] = []
    const first = prefetchMapWhenIdle(
      () => counts[Math.min(reads++, counts.length - 1)],
      async (ms) => void waits.push(ms),
    )
    // Called while the first is still waiting, it returns at once and adds no second fetch.
    await prefetchMapWhenIdle()
    await first
    expect(loaded).toEqual(['/pages/toker/map/maps'])
    // Counts 2, 3, 4 and 4 follow the first 1; the fourth wait sees no change.
    expect(waits.length).toBeGreaterThanOrEqual(4)
  })
})
