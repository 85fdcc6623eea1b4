import { isRecord } from '@/service/payload'
import type { TenderItem } from '@/service'
import { formatMoney } from '@/service/money'

const NBSP = '\u00a0'

/**
 * The publisher block's labels, spread with non-breaking spaces so their colons line up with the
 * six-character "联系人电话：".
 */
export const PUBLISHER_LABELS = {
  purchaser: `联${NBSP.repeat(4)}系${NBSP.repeat(3)}人：`,
  phone: '联系人电话：',
  time: ['发', '布', '时', '间'].join(NBSP) + '：',
  company: ['公', '司', '名', '称'].join(NBSP) + '：',
} as const

/** The price line, shown for every post that is not a demand. */
export function priceLine(post: TenderItem): string | undefined {
  if (Number(post.type) === 2) return undefined
  // a price in yuan reads as money; a text such as 面议 is shown as it came
  const money = formatMoney(post.amount, { symbol: true })
  return money === '' ? '¥' : money
}

/** The carousel's pictures: the addresses of the records in `picture` that have one. */
export function pictureUrls(post: TenderItem): string[] {
  const list = Array.isArray(post.picture) ? post.picture : []
  return list.filter(isRecord).map((p) => p.pic_url).filter((u): u is string => typeof u === 'string' && u !== '')
}

/** The delete control belongs to the user's own posts, which open the page with a non-empty `type`. */
export function canDelete(type: unknown): boolean {
  return typeof type === 'string' && type !== ''
}
