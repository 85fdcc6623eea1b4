import { customerApi, storedUserId, succeeded, type Attachment, type TenderItem } from '@/service'

/** The bidder and winner lines shown, masked, when the bid-winning inquiry opens the detail. */
export const MASKED_LINES = ['招标方:*************', '中标方:*************'] as const

/** A payload that is a record (not a list, text or nothing). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A record's city as text: some answers name it, some give an object with `name`, some nothing. */
export function cityName(city: TenderItem['city'] | unknown): string {
  if (typeof city === 'string') return city
  if (typeof city === 'number') return String(city)
  if (isRecord(city) && typeof city.name === 'string') return city.name
  return ''
}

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
