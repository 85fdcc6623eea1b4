import { endpoint } from '../client'

/** Account entry. None of these sends `api_token`: they are what produces it. */
export const userApi = {
  login: endpoint('POST', 'api/user/login'),
  register: endpoint('POST', 'api/user/register'),
  updatePassword: endpoint('POST', 'api/user/updatePassword'),
  wechatLogin: endpoint('POST', 'api/user/wechatLogin'),
  wechatBind: endpoint('POST', 'api/user/wechatBind'),
  sendSms: endpoint('POST', 'api/user/sendSms'),
}
