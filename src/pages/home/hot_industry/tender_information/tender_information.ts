import { customerApi, storedUserId, succeeded, type Attachment, type TenderItem } from '@/service'

/** The bidder and winner lines shown, masked, when the bid-winning inquiry opens the detail. */
export { MASKED_LINES } from '@/components/rows/rows'

import { isRecord } from '@/service/payload'

export { cityText as cityName, isRecord } from '@/service/payload'

/** The record's attachments; anything in the list that is not an attachment record is left out. */
export function attachmentsOf(item: TenderItem): Attachment[] {
  return Array.isArray(item.bidding_file) ? item.bidding_file.filter(isRecord) : []
}

/**
 * Puts a record into the user's collection or takes it out. True when the service agreed
 * (`code` 0); rejects when the request did not complete.
 */
export async function setCollected(id: unknown, collect: boolean): Promise<boolean> {
  const call = collect ? customerApi.addCollect : customerApi.delCollect
  return succeeded(await call({ user_id: storedUserId(), id }))
}
