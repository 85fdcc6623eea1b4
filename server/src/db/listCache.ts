import type { Queries } from './seam/types'
import type { Repos } from './repos'

/**
 * Answers of the busiest list queries, kept briefly per service. Only what is the same for every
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
export async function generations(q: Queries): Promise<number[]> {
  const row = await q.get<{ tenders: number; posts: number; prospects: number }>('SELECT tenders, posts, prospects FROM data_generations WHERE id = 1')
  return row ? [row.tenders, row.posts, row.prospects] : [0, 0, 0]
}

/** The current generation of one area. */
export async function generation(q: Queries, area: Area): Promise<number> {
  return (await generations(q))[AREA_INDEX[area]]
}

interface Entry {
  at: number
  value: unknown
  /** indexes of the areas the value was made from, with their generations then */
  areas: number[]
  gens: number[]
}

/** A service's cached lists and answers, by key. */
export type ListCache = Map<string, Entry>

export function listCache(): ListCache {
  return new Map()
}

function current(entry: Entry, now: number, gens: number[]): boolean {
  if (now - entry.at >= LIFETIME_MS) return false
  for (let i = 0; i < entry.areas.length; i++) if (gens[entry.areas[i]] !== entry.gens[i]) return false
  return true
}

async function cached<T>(r: Repos, key: string, make: () => T | Promise<T>, areas: readonly Area[] | ((value: T) => readonly Area[])): Promise<T> {
  const cache = r.lists
  const now = Date.now()
  // read before the value is made: a change committed meanwhile moves them past what is remembered
  const gens = await generations(r.db)
  const hit = cache.get(key)
  if (hit && current(hit, now, gens)) return hit.value as T
  // a make that throws (a refused filter) leaves nothing behind
  const value = await make()
  const idx = (typeof areas === 'function' ? areas(value) : areas).map((a) => AREA_INDEX[a])
  const was = cache.get(key)
  // a slower make started earlier does not replace what a later one remembered
  if (was && was.at > now) return value
  cache.delete(key)
  cache.set(key, { at: now, value, areas: idx, gens: idx.map((i) => gens[i]) })
  if (cache.size > MAX_ENTRIES) cache.delete(cache.keys().next().value as string)
  return value
}

/**
 * A value worked out from the tables, shared until one of `areas` changes (which may depend on
 * the value, e.g. the kind of the record read). Callers must not change it.
 */
export function cachedList<T>(r: Repos, key: string, make: () => T | Promise<T>, areas: readonly Area[] | ((value: T) => readonly Area[])): Promise<T> {
  return cached(r, 'v ' + key, make, areas)
}

/**
 * A whole answer as the JSON bytes sent: hits skip both the query and the serialising, which for
 * lists of dozens of records costs more than the query itself. `areas` are what it is made from;
 * none for data that only the seed writes (the register, the regions).
 */
export function cachedAnswer(r: Repos, key: string, make: () => unknown, areas: readonly Area[]): Promise<Buffer> {
  return cached(r, 'a ' + key, async () => Buffer.from(JSON.stringify(await make())), areas)
}
