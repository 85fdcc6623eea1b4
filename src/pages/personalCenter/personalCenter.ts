/*
 * Supplies the personal centre with its two menu lists, the addresses its other controls open, and
 * the badge text for a user's level. The lists are plain data, and their order is the order of the
 * entries.
 */
import { wholeNumber } from '@/service'

export interface MenuEntry {
  icon: string
  name: string
  url: string
}

export const currency: readonly MenuEntry[] = [
  { icon: '/static/p07.png', name: '我的会员', url: '/pages/personalCenter/member_center/member_center' },
  { icon: '/static/p08.png', name: '我的消息', url: '/pages/personalCenter/my_news/my_news' },
  { icon: '/static/p09.png', name: '我的发布', url: '/pages/personalCenter/my_release/my_release' },
  { icon: '/static/p11.png', name: '我的关注', url: '/pages/personalCenter/my_collection/my_collection' },
]

export const currency_two: readonly MenuEntry[] = [
  { icon: '/static/p12.png', name: '我的推广', url: '/pages/personalCenter/my_promotion/my_promotion' },
  { icon: '/static/p13.png', name: '我的余额', url: '/pages/personalCenter/my_wallet/my_wallet' },
  { icon: '/static/p14.png', name: '客服', url: '/pages/personalCenter/customer_service/customer_service' },
]

export const PERSONAL_INFORMATION = '/pages/personalCenter/personal_information/personal_information'
export const SETTINGS = '/pages/personalCenter/install/install'
export const FEEDBACK = '/pages/personalCenter/problem_feedback/problem_feedback'
/**
 * Taken by position, so 我的会员 must stay first in `currency`, or this address changes with it.
 */
export const MEMBER_CENTRE = currency[0].url

/** The user's own standing: above 2 is an ordinary user, 1 or 2 a member. */
export function standing(isVip: unknown): '普通用户' | 'VIP会员' {
  // Whatever is not above 2 falls to the member side: '3' gives 普通用户, while 2 and 0 give VIP会员.
  return wholeNumber(isVip) > 2 ? '普通用户' : 'VIP会员'
}
