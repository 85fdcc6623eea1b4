import { loadScreen } from '@/shell/routes'
import { pages } from '@/shell/pages'

/** How long no resource may have started for the network to count as idle. */
export const QUIET_MS = 400

let asked = false

/**
 * Fetches the nearby map's code (the screen, the map library and the list of provinces) once the
 * network has been quiet for a while, so that a tap on "附近客源" waits for none of it. Once per
 * app; a failed fetch is tried again when the screen opens.
 */
export function prefetchMapWhenIdle(
  resources: () => number = () => performance.getEntriesByType('resource').length,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  if (asked) return Promise.resolve()
  asked = true
  return (async () => {
    // quiet: no new resource for a whole period, and then a moment the page has nothing to do
    let seen = resources()
    for (let tries = 0; tries < 50; tries++) {
      await wait(QUIET_MS)
      const now = resources()
      if (now === seen) break
      seen = now
    }
    await new Promise<void>((r) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => r(), { timeout: 2000 }) : setTimeout(r, 0)))
    await fetchMapCode().catch(() => undefined)
  })()
}

/**
 * The nearby map's code and the list of provinces it finds the place in, both at once: the
 * screen by itself asks for the list only once its own code has come and run.
 */
export function fetchMapCode(): Promise<unknown> {
  return Promise.all([loadScreen(pages.maps())(), import('@/platform/geo/outlines')])
}

/** For tests: the next call fetches again. */
export function forgetMapPrefetch(): void {
  asked = false
}
