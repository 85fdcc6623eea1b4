/** Reading what the service answers: lists may be missing or hold junk, cities come in two forms. */
import { envelope, type Answer } from './client'

/** A value that is a record (not a list, text or nothing). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * The list in a payload: the payload itself, or its field `key`. Entries that are not records are
 * left out; undefined when there is no list at all (a refusal, a broken body).
 */
export function listOf<T>(payload: unknown, key?: string): T[] | undefined {
  const list = key === undefined ? payload : isRecord(payload) ? payload[key] : undefined
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : undefined
}

/** The records of a list that came typed with its payload (a field of a record); anything else is left out. */
export function recordsOf<T>(list: readonly T[] | undefined): T[] {
  return listOf<T>(list) ?? []
}

/** An entry of a list type. */
export type ItemOf<L> = L extends readonly (infer E)[] ? E : never

/** The keys of a payload record whose values are lists. */
export type ListKey<P> = { [K in keyof P]-?: NonNullable<P[K]> extends readonly unknown[] ? K : never }[keyof P] & string

/** The entry type of the list a payload holds: under `K`, or the payload itself. */
export type ListItem<P, K> = K extends keyof P ? ItemOf<NonNullable<P[K]>> : ItemOf<P>

/** The list under `key` in an answer's payload, typed by its endpoint. */
export function listIn<P, K extends ListKey<P>>(res: Answer<P>, key: K): ListItem<P, K>[] | undefined {
  return listOf<ListItem<P, K>>(envelope(res).data, key)
}

/** The answer's payload when its endpoint answers a list and the payload is one. */
export function listAnswer<P extends readonly unknown[]>(res: Answer<P>): ItemOf<P>[] | undefined {
  return listOf<ItemOf<P>>(envelope(res).data)
}

/** The answer's payload when it is a record, typed by its endpoint; its fields are still as they came. */
export function recordIn<P extends object>(res: Answer<P>): P | undefined {
  const data = envelope(res).data
  return isRecord(data) ? (data as P) : undefined
}

/** A record's city as text: most answers name it, a few give an object with `name`, some nothing. */
export function cityText(city: unknown): string {
  if (typeof city === 'string') return city
  if (typeof city === 'number') return String(city)
  if (isRecord(city) && typeof city.name === 'string') return city.name
  return ''
}
