/** A history entry as the service keeps it. */
export interface SearchHistoryEntry {
  search_word?: string
}

/** The history list of an answer; undefined when the payload is not a list. */
export function historyOf(payload: unknown): SearchHistoryEntry[] | undefined {
  if (!Array.isArray(payload)) return undefined
  return payload.filter((e): e is SearchHistoryEntry => e !== null && typeof e === 'object')
}

/** The results of a search answer; undefined when the answer carries no result list. */
export function resultsOf<T>(payload: unknown): T[] | undefined {
  if (payload === null || typeof payload !== 'object') return undefined
  const list = (payload as { home_bidding?: unknown }).home_bidding
  return Array.isArray(list) ? (list.filter((r) => r !== null && typeof r === 'object') as T[]) : undefined
}
