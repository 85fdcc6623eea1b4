import type { Db } from './open'

/**
 * Answers of the busiest list queries, kept briefly per database. Only what is the same for every
 * user belongs here: the key is the normalised query and says nothing of who asked. Every write to
 * biddings made through our data access clears them; the short lifetime covers writes made any
 * other way (the register and the regions change only when seeded) and lists whose rows depend
 * on the clock.
 */
const LIFETIME_MS = 30_000
const MAX_ENTRIES = 500

interface Entry {
  at: number
  value: unknown
}

const caches = new WeakMap<Db, Map<string, Entry>>()

function cached<T>(db: Db, key: string, make: () => T): T {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  const now = Date.now()
  const hit = cache.get(key)
  if (hit && now - hit.at < LIFETIME_MS) return hit.value as T
  // a make that throws (a refused filter) leaves nothing behind
  const value = make()
  cache.delete(key)
  cache.set(key, { at: now, value })
  if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string)
  return value
}

/** A value worked out from the tables, shared until the lists are forgotten. Callers must not change it. */
export function cachedList<T>(db: Db, key: string, make: () => T): T {
  return cached(db, 'v ' + key, make)
}

/**
 * A whole answer as the JSON bytes sent: hits skip both the query and the serialising, which for
 * lists of dozens of records costs more than the query itself.
 */
export function cachedAnswer(db: Db, key: string, make: () => unknown): Buffer {
  return cached(db, 'a ' + key, () => Buffer.from(JSON.stringify(make())))
}

/** Called after any change to biddings or what hangs off them. */
export function forgetLists(db: Db): void {
  caches.get(db)?.clear()
}
