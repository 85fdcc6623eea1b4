import { endpoint } from '../client'
import { userEndpoint } from '../auth'

/** Customer prospecting. The native map page uses this same group. */
export const customerApi = {
  all: endpoint('GET', 'api/customer/all'),
  addCollect: userEndpoint('POST', 'api/customer/addCollect'),
  delCollect: userEndpoint('POST', 'api/customer/delCollect'),
  collect: userEndpoint('GET', 'api/customer/collect'),
  map: endpoint('GET', 'api/customer/map'),
  nearSearch: endpoint('GET', 'api/customer/nearSearch'),
  allNet: endpoint('GET', 'api/customer/allNet'),
  searchLog: endpoint('GET', 'api/customer/searchLog'),
  searchDel: endpoint('GET', 'api/customer/searchDel'),
  exporttow: userEndpoint('GET', 'api/customer/export'),
  searchOld: endpoint('GET', 'api/customer/searchOld'),
  nearDel: endpoint('GET', 'api/customer/nearDel'),
  daPhone: endpoint('GET', 'api/my/daPhone'),
}
