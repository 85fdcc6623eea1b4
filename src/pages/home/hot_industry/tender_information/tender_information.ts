import type { Attachment, TenderItem } from '@/service'

/** The bidder and winner lines shown, masked, when the bid-winning inquiry opens the detail. */
export { MASKED_LINES } from '@/components/rows/rows'

import { isRecord } from '@/service/payload'

export { cityText as cityName, isRecord } from '@/service/payload'

/** The record's attachments; anything in the list that is not an attachment record is left out. */
export function attachmentsOf(item: TenderItem): Attachment[] {
  return Array.isArray(item.bidding_file) ? item.bidding_file.filter(isRecord) : []
}
