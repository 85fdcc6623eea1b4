import { endpoint } from '../client'
import { userEndpoint } from '../auth'

/** The user's own data, payments, deletions. */
export const myApi = {
  update: endpoint('POST', 'api/my/update'),
  release: endpoint('GET', 'api/my/release'),
  vipList: endpoint('GET', 'api/my/vipList'),
  money: endpoint('GET', 'api/my/money'),
  agent: endpoint('GET', 'api/my/agent'),
  service: endpoint('GET', 'api/my/service'),
  updatePassword: endpoint('POST', 'api/my/updatePassword'),
  config: endpoint('GET', 'api/my/config'),
  feedback: endpoint('POST', 'api/my/feedback'),
  userInfo: endpoint('GET', 'api/my/userInfo'),
  invitationCode: userEndpoint('GET', 'api/my/invitationCode'),
  alipay: endpoint('POST', 'api/pay/alipay'),
  wechat: endpoint('POST', 'api/pay/wechat'),
  collect: endpoint('GET', 'api/customer/collect'),
  withdrawals: userEndpoint('GET', 'api/pay/wechat/withdrawals'),
  message: userEndpoint('GET', 'api/my/message'),
  logout: userEndpoint('POST', 'api/user/logout'),
  delBidding: endpoint('GET', 'api/bidding/delBidding'),
  delUser: endpoint('POST', 'api/user/delUser'),
  delMyBid: endpoint('POST', 'api/my/delMyBid'),
  delMyCollect: endpoint('POST', 'api/my/delMyCollect'),
}
