import type { Db } from './open'

/**
 * Answers of the busiest list queries, kept briefly per database. Every write to biddings made
 * through our data access clears them; the short lifetime covers writes made any other way and
 * lists whose rows depend on the clock.
 */
const LIFETIME_MS = 30_000
const MAX_ENTRIES = 500

interface Entry {
  at: number
  value: unknown
}

const caches = new WeakMap<Db, Map<string, Entry>>()

export function cachedList<T>(db: Db, key: string, make: () => T): T {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  const now = Date.now()
  const hit = cache.get(key)
  if (hit && now - hit.at < LIFETIME_MS) return hit.value as T
  const value = make()
  cache.delete(key)
  cache.set(key, { at: now, value })
  if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string)
  return value
}

/** Called after any change to biddings or what hangs off them. */
export function forgetLists(db: Db): void {
  caches.get(db)?.clear()
}
