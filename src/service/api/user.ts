import { endpoint } from '../client'
import type { LoginPayload } from '../records'

/** A phone number or code typed as text goes as a whole number; nothing when the text holds none. */
type Figure = number | undefined

/** Account entry. None of these sends `api_token`: they are what produces it. */
export const userApi = {
  login: endpoint<{ phone: Figure; code?: Figure; password?: string; cid: unknown }, LoginPayload>('POST', 'api/user/login'),
  register: endpoint<{ name: string; phone: Figure; code: Figure; password: string; invitation_code: string }, LoginPayload>('POST', 'api/user/register'),
  updatePassword: endpoint<{ phone: Figure; code: Figure; password: string; cid: unknown }, LoginPayload>('POST', 'api/user/updatePassword'),
  wechatLogin: endpoint<{ openid: string; cid: unknown }, LoginPayload>('POST', 'api/user/wechatLogin'),
  wechatBind: endpoint<{ openid: string | undefined; phone: string; code: string; cid: unknown }, LoginPayload>('POST', 'api/user/wechatBind'),
  sendSms: endpoint<{ phone: string }>('POST', 'api/user/sendSms'),
}
