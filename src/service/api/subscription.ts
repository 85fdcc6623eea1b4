import { endpoint } from '../client'
import type { Who } from '../login'
import type { SubscriptionPayload } from '../records'

/** A kind code of the subscription endpoints: 1 tenders, 2 enterprises, 3 procurement posts. */
type KindCode = number | string

/** Keyword subscriptions. */
export const subscriptionApi = {
  /** `type` the tab (0, 1, 2) */
  subscription: endpoint<Who & { type: number; page: number }, SubscriptionPayload>('GET', 'api/subscription/subscription'),
  /** a field with no value at all is left out: an unset kind, region or push switch */
  addKey: endpoint<Who & { keyword: string; type?: KindCode; province_id?: number; is_push?: number | string }>('POST', 'api/subscription/addKey'),
  /** also takes `is_push` (1 on, 2 off), applied to the renamed keyword */
  updateKey: endpoint<Who & { type: KindCode | undefined; update_before: string; update_end: string; is_push?: number | string }>(
    'POST',
    'api/subscription/updateKey',
  ),
  /** `user_id` as a whole number; amounts times 10000 */
  bidding: endpoint<
    { api_token: string; user_id: number } & Partial<{
      type: KindCode
      keyword: string
      start_date: number | string
      end_date: number | string
      amount_min: number | string
      amount_max: number | string
      city_id: number | string
      province_id: number | string
    }>
  >('POST', 'api/subscription/bidding'),
  /** `type` (1, 2 or 3) and `keyword`: deletes a keyword that has no record to name */
  delKey: endpoint<Who & { type: KindCode; keyword: string }>('POST', 'api/subscription/delKey'),
  /** `type` and the shown record's `id`; a `keyword` sent along names the keyword to delete */
  delD: endpoint<Who & { type: KindCode; id: unknown; keyword?: string }>('POST', 'api/my/delD'),
}
