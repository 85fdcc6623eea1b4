/** Reading what the service answers: lists may be missing or hold junk, cities come in two forms. */
import { envelope, type ServiceResponse } from './client'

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

/** The list under `key` in an answer's payload. */
export function listIn<T>(res: ServiceResponse, key: string): T[] | undefined {
  return listOf<T>(envelope(res).data, key)
}

/** A record's city as text: most answers name it, a few give an object with `name`, some nothing. */
export function cityText(city: unknown): string {
  if (typeof city === 'string') return city
  if (typeof city === 'number') return String(city)
  if (isRecord(city) && typeof city.name === 'string') return city.name
  return ''
}
