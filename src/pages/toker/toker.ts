import { cityText, isRecord } from '@/service/payload'
import type { CustomerItem, TenderItem } from '@/service/records'
import { hasNewWin, winLine } from '@/components/rows/rows'
import { pages } from '@/shell/pages'

/** What one row of either tab shows and acts on. */
export interface HubRow {
  /** the tender record behind the row: opened, collected and uncollected with it */
  id: unknown
  company: string
  city: string
  collected: boolean
  isNew: boolean
  releaseTime: string
  /** the date the row shows: the latest result's beside the badge, else the release time */
  date: string
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
// a row without the badge shows the day it was published, as a row with it shows its win's day
const day = (v: unknown) => text(v).replace(/^(\d{4}-\d{2}-\d{2}) \d{2}:\d{2}(:\d{2})?$/, '$1')

/** Recommended customers; a record without a city is not listed. */
export function recommendedRows(list: readonly CustomerItem[]): HubRow[] {
  return list
    .filter((c) => isRecord(c.city))
    .map((c) => ({
      id: c.id,
      company: text(c.company),
      city: text(c.city?.name),
      collected: Number(c.is_collect) !== 2,
      isNew: hasNewWin(c),
      releaseTime: text(c.release_time),
      date: winLine(c, day(c.release_time)).date,
    }))
}

interface CollectionEntry {
  id?: unknown
  is_new?: number
  new_bid_time?: number | null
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
      isNew: hasNewWin(e),
      releaseTime: text(b.release_time),
      date: winLine(e, day(b.release_time)).date,
    }
  })
}

export function detailPath(id: unknown): string {
  return pages.tenderDetail(text(id))
}
