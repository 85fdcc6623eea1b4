import { cityText, isRecord } from '@/service/payload'
import type { CustomerItem, TenderItem } from '@/service/records'

export const NET_SEARCH_PAGE = '/pages/toker/all_network_customers/all_network_customers'
export const MAP_PAGE = '/pages/toker/map/maps'
export const SOURCES_PAGE = '/pages/toker/customer_source_management/customer_source_management'
export const DETAIL_PAGE = '/pages/home/hot_industry/tender_information/tender_information'

/** What one row of either tab shows and acts on. */
export interface HubRow {
  /** the tender record behind the row: opened, collected and uncollected with it */
  id: unknown
  company: string
  city: string
  collected: boolean
  isNew: boolean
  releaseTime: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Recommended customers; a record without a city is not listed. */
export function recommendedRows(list: readonly CustomerItem[]): HubRow[] {
  return list
    .filter((c) => isRecord(c.city))
    .map((c) => ({
      id: c.id,
      company: text(c.company),
      city: text(c.city?.name),
      collected: Number(c.is_collect) !== 2,
      isNew: Number(c.is_new) === 1,
      releaseTime: text(c.release_time),
    }))
}

interface CollectionEntry {
  id?: unknown
  is_new?: number
  bidding?: TenderItem
}

/** The collection: the nested record names the row; the entry only says whether it is new. */
export function collectionRows(payload: unknown): HubRow[] {
  const list = isRecord(payload) && Array.isArray(payload.bidding) ? (payload.bidding as unknown[]) : []
  return list.filter(isRecord).map((raw) => {
    const e = raw as CollectionEntry
    const b = isRecord(e.bidding) ? e.bidding : {}
    return {
      id: b.id,
      company: text(b.company),
      city: cityText(b.city),
      collected: true,
      isNew: Number(e.is_new) === 1,
      releaseTime: text(b.release_time),
    }
  })
}

export function detailPath(id: unknown): string {
  return DETAIL_PAGE + '?id=' + text(id)
}
