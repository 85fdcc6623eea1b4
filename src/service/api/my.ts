import { endpoint } from '../client'
import { userEndpoint } from '../auth'
import type { Who } from '../login'
import type { AgentPayload, CollectionPayload, Message, TenderItem, UserInfo, VipPlan, WalletPayload } from '../records'

/** A list of selected ids joined with "," and the token. */
type Selection = { id_arr: string; api_token: string }
/** A plan bought for a number of persons. */
type Purchase = Who & { pay_id: number | string; people: number | string }

/** The user's own data, payments, deletions. */
export const myApi = {
  update: endpoint<Who & { phone: string; name: string; address: string; sex: number | string; avatar: string }>('POST', 'api/my/update'),
  release: endpoint<Who, TenderItem[]>('GET', 'api/my/release'),
  /** `user_id` as a whole number; `type` the plan kind, 1 or 2 */
  vipList: endpoint<Who & { user_id: number; type: number }, VipPlan[]>('GET', 'api/my/vipList'),
  money: endpoint<Who, WalletPayload>('GET', 'api/my/money'),
  agent: endpoint<Who, AgentPayload>('GET', 'api/my/agent'),
  service: endpoint<Who, { service?: { service_name?: string; email?: string; wechat_url?: string } }>('GET', 'api/my/service'),
  /** `password` is the old password */
  updatePassword: endpoint<Who & { password: string; new_password: string }>('POST', 'api/my/updatePassword'),
  /** answers the key that `field` names */
  config: endpoint<Who & { field: 'user_privacy' | 'vip_service' | 'discount' }, { user_privacy?: string; vip_service?: string; discount?: number | string }>('GET', 'api/my/config'),
  /** `picture`: the uploaded pictures' addresses joined with "-"; `contact` a way to reach the user */
  feedback: endpoint<Who & { content: string; picture: string; contact?: string }>('POST', 'api/my/feedback'),
  userInfo: endpoint<Who, UserInfo>('GET', 'api/my/userInfo'),
  /** `code` 9 refuses the code */
  invitationCode: userEndpoint<{ invitation_code: string; user_id: unknown }>('GET', 'api/my/invitationCode'),
  /** the body itself is the payment order, handed whole to the payment facility */
  alipay: endpoint<Purchase>('POST', 'api/pay/alipay'),
  wechat: endpoint<Purchase>('POST', 'api/pay/wechat'),
  collect: endpoint<Who, CollectionPayload>('GET', 'api/customer/collect'),
  /** the body carries a top-level `status`: 2 = WeChat not bound */
  withdrawals: userEndpoint<{ user_id: unknown; amount: number | string }>('GET', 'api/pay/wechat/withdrawals'),
  message: userEndpoint<{ user_id: unknown }, Message[]>('GET', 'api/my/message'),
  logout: userEndpoint<{ user_id: unknown }>('POST', 'api/user/logout'),
  delBidding: endpoint<Who & { id: number | string | undefined }>('GET', 'api/bidding/delBidding'),
  delUser: endpoint<Who>('POST', 'api/user/delUser'),
  delMyBid: endpoint<Selection>('POST', 'api/my/delMyBid'),
  delMyCollect: endpoint<Selection>('POST', 'api/my/delMyCollect'),
}
