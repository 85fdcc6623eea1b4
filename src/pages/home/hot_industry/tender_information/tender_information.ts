import type { Attachment, TenderItem } from '@/service'

/** The bidder and winner lines shown, masked, when the bid-winning inquiry opens the detail. */
export { MASKED_LINES } from '@/components/rows/rows'

import { isRecord } from '@/service/payload'

export { cityText as cityName, isRecord } from '@/service/payload'

/** The record's attachments; anything in the list that is not an attachment record is left out. */
export function attachmentsOf(item: TenderItem): Attachment[] {
  return Array.isArray(item.bidding_file) ? item.bidding_file.filter(isRecord) : []
}

/** A whole number above 0 given as a number or its digits, or undefined. */
function idOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/** The announcements a record leads to: a tender's result ("中标结果"), a result's tender ("招标公告"). */
export function linkedRecords(item: TenderItem): { text: string; id: number }[] {
  const links: { text: string; id: number }[] = []
  const result = idOf(item.result_id)
  const tender = idOf(item.tender_id)
  if (result !== undefined) links.push({ text: '中标结果', id: result })
  if (tender !== undefined) links.push({ text: '招标公告', id: tender })
  return links
}

export interface Winner {
  name: string
  /** the register's entry to open, for a reader who may see it */
  companyId?: number
  /** an ordinary user's tap offers the membership */
  offer: boolean
  opens: boolean
}

/**
 * A party of a result, its name and register entry taken from the record's fields; the membership
 * is offered only for a party the register holds (an answer that does not say is taken as holding it).
 */
function partyOf(item: TenderItem, name: unknown, id: unknown, registered: unknown, ordinaryUser: boolean): Winner | undefined {
  if (idOf(item.tender_id) === undefined) return undefined
  const text = typeof name === 'string' ? name.trim() : ''
  if (!text) return undefined
  const companyId = idOf(id)
  const offer = companyId === undefined && ordinaryUser && String(registered) !== '0'
  return { name: text, companyId, offer, opens: companyId !== undefined || offer }
}

/**
 * The winner of a result (a record that names its tender): its register entry opens for those who
 * may read it, and an ordinary user's tap offers the membership. Undefined for anything else.
 */
export function winnerOf(item: TenderItem, ordinaryUser: boolean): Winner | undefined {
  return partyOf(item, item.company, item.company_id, item.company_registered, ordinaryUser)
}

/** The buyer of a result, in the same way: its entry opens where the register holds the buyer. */
export function buyerOf(item: TenderItem, ordinaryUser: boolean): Winner | undefined {
  return partyOf(item, item.purchaser, item.purchaser_id, item.purchaser_registered, ordinaryUser)
}
