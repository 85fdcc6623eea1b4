import { endpoint } from '../client'

/** Keyword subscriptions. */
export const subscriptionApi = {
  subscription: endpoint('GET', 'api/subscription/subscription'),
  addKey: endpoint('POST', 'api/subscription/addKey'),
  /** also takes `is_push` (1 on, 2 off), applied to the renamed keyword */
  updateKey: endpoint('POST', 'api/subscription/updateKey'),
  bidding: endpoint('POST', 'api/subscription/bidding'),
  /** `type` (1, 2 or 3) and `keyword`: deletes a keyword that has no record to name */
  delKey: endpoint('POST', 'api/subscription/delKey'),
  /** `type` and the shown record's `id`; a `keyword` sent along names the keyword to delete */
  delD: endpoint('POST', 'api/my/delD'),
}
