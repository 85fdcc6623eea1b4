import type { CompanyItem } from '@/service/records'
import type { CompanyFact } from '@/components/rows/CompanyRow.vue'
import { hasNewWin, newWinDate, NEW_WINS_TAG, textOf } from '@/components/rows/rows'

/** The tabs of the followed-enterprises screen; the number is sent as `type`. */
export const FOCUS_TABS = [
  { type: 1, text: '代理机构' },
  { type: 2, text: '关注企业' },
  { type: 3, text: '关注动态' },
] as const

export type FocusTab = (typeof FOCUS_TABS)[number]['type']

/**
 * The date line of a card: the badge with its latest result's date where the answer marks one,
 * otherwise the founding date.
 */
export function dateFacts(item: CompanyItem): CompanyFact[] {
  if (hasNewWin(item)) {
    return [{ label: NEW_WINS_TAG, key: 'new_bid_time', badge: true, value: (c) => newWinDate(c.new_bid_time) || textOf(c.found_date) }]
  }
  return [{ label: '注册时间', key: 'found_date' }]
}

/** A history word with its tick. */
export interface HistoryBox {
  name: string
  checked: boolean
}

/** The keyword the ticked history words make: in list order, joined with "-"; empty when none is ticked. */
export function tickedKeyword(list: readonly HistoryBox[]): string {
  return list
    .filter((b) => b.checked)
    .map((b) => b.name)
    .join('-')
}

/** The history entries as boxes, unticked, in the order received; entries without a word are left out. */
export function historyBoxes(entries: readonly { search_word?: unknown }[]): HistoryBox[] {
  return entries
    .map((e) => e.search_word)
    .filter((w): w is string | number => (typeof w === 'string' && w !== '') || typeof w === 'number')
    .map((w) => ({ name: String(w), checked: false }))
}

/** The news entries of an enterprise; anything that is not an entry record is left out. */
export function newsOf(company: { bidding?: unknown }): { created_at?: string; title?: string }[] {
  return Array.isArray(company.bidding) ? company.bidding.filter((b) => b !== null && typeof b === 'object' && !Array.isArray(b)) : []
}
