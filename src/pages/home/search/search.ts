import { listOf } from '@/service/payload'
import type { SearchHistoryEntry } from '@/service/records'

/** The history list of an answer; undefined when the payload is not a list. */
export function historyOf(payload: unknown): SearchHistoryEntry[] | undefined {
  return listOf<SearchHistoryEntry>(payload)
}

/** The results of a search answer; undefined when the answer carries no result list. */
export function resultsOf<T>(payload: unknown): T[] | undefined {
  return listOf<T>(payload, 'home_bidding')
}
