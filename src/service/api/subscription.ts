import { endpoint } from '../client'

/** Keyword subscriptions. */
export const subscriptionApi = {
  subscription: endpoint('GET', 'api/subscription/subscription'),
  addKey: endpoint('POST', 'api/subscription/addKey'),
  updateKey: endpoint('POST', 'api/subscription/updateKey'),
  bidding: endpoint('POST', 'api/subscription/bidding'),
  delKey: endpoint('POST', 'api/subscription/delKey'),
  delD: endpoint('POST', 'api/my/delD'),
}
