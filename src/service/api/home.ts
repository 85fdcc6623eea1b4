import { endpoint } from '../client'
import { userEndpoint } from '../auth'

/** Home, tenders, procurement, enterprises, regions. */
export const homeApi = {
  piece: endpoint('GET', 'api/home/piece'),
  carousel: endpoint('GET', 'api/home/carousel'),
  bidding: endpoint('GET', 'api/home/bidding'),
  area: endpoint('GET', 'api/home/area'),
  hotBidding: endpoint('GET', 'api/home/hotBidding'),
  search: endpoint('GET', 'api/home/search'),
  beforeSearch: endpoint('GET', 'api/home/beforeSearch'),
  clearSearch: endpoint('GET', 'api/home/clearSearch'),
  transaction: endpoint('GET', 'api/home/transaction'),
  bidWin: endpoint('GET', 'api/bidding/bidWin'),
  lookLog: endpoint('GET', 'api/home/lookLog'),
  addBidding: endpoint('POST', 'api/bidding/addBidding'),
  industry: endpoint('GET', 'api/subscription/industry'),
  info: endpoint('GET', 'api/bidding/info'),
  list: endpoint('GET', 'api/company/list'),
  infotwo: userEndpoint('GET', 'api/company/info'),
  look: endpoint('GET', 'api/company/look'),
  addKey: endpoint('POST', 'api/subscription/addKey'),
  addCollect: userEndpoint('POST', 'api/company/addCollect'),
  delCollect: userEndpoint('POST', 'api/company/delCollect'),
  areas: endpoint('GET', 'api/my/area'),
  provinceArea: endpoint('GET', 'api/home/provinceArea'),
}
