import type { Db } from './open'
import { prepared } from './statements'

/**
 * Answers of the busiest list queries, kept briefly per database. Only what is the same for every
 * user belongs here: the key is the normalised query and says nothing of who asked.
 *
 * Each entry names the areas of data it was made from and remembers their generations, counters
 * that triggers move with every change (see the migration of data_generations). A hit whose areas
 * moved on is made again, so a change made by any process of the service shows in every process
 * at once, and a new post leaves the tender lists cached. The short lifetime covers lists whose
 * rows depend on the clock.
 */
const LIFETIME_MS = 30_000
const MAX_ENTRIES = 500

export type Area = 'tenders' | 'posts' | 'prospects'

const AREA_INDEX: Record<Area, number> = { tenders: 0, posts: 1, prospects: 2 }

/** Tenders and results, or procurement posts: the areas a record of this kind belongs to. */
export function areaOfKind(kind: string): Area {
  return kind === 'demand' || kind === 'supply' ? 'posts' : 'tenders'
}

/** The generations of every area, read in one indexed step. */
export function generations(db: Db): number[] {
  const row = prepared(db, 'SELECT tenders, posts, prospects FROM data_generations WHERE id = 1').raw().get() as number[] | undefined
  return row ?? [0, 0, 0]
}

/** The current generation of one area. */
export function generation(db: Db, area: Area): number {
  return generations(db)[AREA_INDEX[area]]
}

interface Entry {
  at: number
  value: unknown
  /** indexes of the areas the value was made from, with their generations then */
  areas: number[]
  gens: number[]
}

const caches = new WeakMap<Db, Map<string, Entry>>()

function current(entry: Entry, now: number, gens: number[]): boolean {
  if (now - entry.at >= LIFETIME_MS) return false
  for (let i = 0; i < entry.areas.length; i++) if (gens[entry.areas[i]] !== entry.gens[i]) return false
  return true
}

function cached<T>(db: Db, key: string, make: () => T, areas: readonly Area[] | ((value: T) => readonly Area[])): T {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  const now = Date.now()
  // read before the value is made: a change committed meanwhile moves them past what is remembered
  const gens = generations(db)
  const hit = cache.get(key)
  if (hit && current(hit, now, gens)) return hit.value as T
  // a make that throws (a refused filter) leaves nothing behind
  const value = make()
  const idx = (typeof areas === 'function' ? areas(value) : areas).map((a) => AREA_INDEX[a])
  cache.delete(key)
  cache.set(key, { at: now, value, areas: idx, gens: idx.map((i) => gens[i]) })
  if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string)
  return value
}

/**
 * A value worked out from the tables, shared until one of `areas` changes (which may depend on
 * the value, e.g. the kind of the record read). Callers must not change it.
 */
export function cachedList<T>(db: Db, key: string, make: () => T, areas: readonly Area[] | ((value: T) => readonly Area[])): T {
  return cached(db, 'v ' + key, make, areas)
}

/**
 * A whole answer as the JSON bytes sent: hits skip both the query and the serialising, which for
 * lists of dozens of records costs more than the query itself. `areas` are what it is made from;
 * none for data that only the seed writes (the register, the regions).
 */
export function cachedAnswer(db: Db, key: string, make: () => unknown, areas: readonly Area[]): Buffer {
  return cached(db, 'a ' + key, () => Buffer.from(JSON.stringify(make())), areas)
}
