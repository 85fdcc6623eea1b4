/** Reading the list answers of the filter screens. */
import { envelope, type ServiceResponse } from '@/service'

/** The list under `key` in an answer's payload; undefined when the answer carries none (a refusal, a broken body). */
export function listIn<T>(res: ServiceResponse, key: string): T[] | undefined {
  const data = envelope<unknown>(res).data
  const list = data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined
  return Array.isArray(list) ? (list as T[]) : undefined
}

/** A row's city as text: most lists send the name, a few send a record holding it. */
export function cityText(city: unknown): string {
  if (typeof city === 'string') return city
  if (city !== null && typeof city === 'object' && typeof (city as { name?: unknown }).name === 'string') return (city as { name: string }).name
  return ''
}
