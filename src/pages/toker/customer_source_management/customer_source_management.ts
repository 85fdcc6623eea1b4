import { isRecord } from '@/service/payload'
import type { NearSearchRecord } from '@/service/records'
import { pages } from '@/shell/pages'

export interface DayGroup {
  date: string
  list: NearSearchRecord[]
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The day groups of the answer, in its order; anything that is not a group is left out. */
export function dayGroups(payload: unknown): DayGroup[] {
  if (!Array.isArray(payload)) return []
  return payload.filter(isRecord).map((g) => ({
    date: text(g.date),
    list: (Array.isArray(g.list) ? g.list : []).filter(isRecord) as NearSearchRecord[],
  }))
}

/** A stored nearby search opens its results with its own export types. */
export function resultsPath(id: unknown): string {
  return pages.sourceResults({ Onekey: 3, batch: 4, search_id: text(id) })
}
