import { listOf } from '@/service/payload'

/** A history entry as the service keeps it. */
export interface SearchHistoryEntry {
  search_word?: string
}

/** The history list of an answer; undefined when the payload is not a list. */
export function historyOf(payload: unknown): SearchHistoryEntry[] | undefined {
  return listOf<SearchHistoryEntry>(payload)
}

/** The results of a search answer; undefined when the answer carries no result list. */
export function resultsOf<T>(payload: unknown): T[] | undefined {
  return listOf<T>(payload, 'home_bidding')
}
