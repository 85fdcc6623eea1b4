import { wholeNumber } from '@/service'
import { pages } from '@/shell/pages'

export interface MenuEntry {
  icon: string
  name: string
  url: string
}

export const currency: readonly MenuEntry[] = [
  { icon: '/static/p07.png', name: '我的会员', url: pages.memberCenter() },
  { icon: '/static/p08.png', name: '我的消息', url: pages.myNews() },
  { icon: '/static/p09.png', name: '我的发布', url: pages.myRelease() },
  { icon: '/static/p11.png', name: '我的关注', url: pages.myCollection() },
]

export const currency_two: readonly MenuEntry[] = [
  { icon: '/static/p12.png', name: '我的推广', url: pages.myPromotion() },
  { icon: '/static/p13.png', name: '我的余额', url: pages.myWallet() },
  { icon: '/static/p14.png', name: '客服', url: pages.customerService() },
]

/** The user's own standing: above 2 is an ordinary user, 1 or 2 a member. */
export function standing(isVip: unknown): '普通用户' | 'VIP会员' {
  // Whatever is not above 2 falls to the member side: '3' gives 普通用户, while 2 and 0 give VIP会员.
  return wholeNumber(isVip) > 2 ? '普通用户' : 'VIP会员'
}

/**
 * A member's membership as one line, "个人会员 · 2028-01-02到期"; undefined for an ordinary user or
 * a profile that has not said (no `is_vip`).
 */
export function membershipLine(info: { is_vip?: unknown; vip_name?: unknown; vip_end_time?: unknown }): string | undefined {
  const vip = wholeNumber(info.is_vip)
  if (vip !== 1 && vip !== 2) return undefined
  const kind = typeof info.vip_name === 'string' && info.vip_name.trim() !== '' ? info.vip_name.trim() : 'VIP会员'
  const end = typeof info.vip_end_time === 'string' ? info.vip_end_time.trim().slice(0, 10) : ''
  return `${kind} · ${end ? `${end}到期` : '长期有效'}`
}
