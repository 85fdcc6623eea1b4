/** Texts and rules the record rows share. */
import { formatMoney, formatWan } from '@/service/money'

/** The bidder and winner lines of a bid result, masked for ordinary users. */
export const MASKED_LINES = ['招标方:*************', '中标方:*************'] as const

export const CALL_TEXT = '打电话'

/** What a prospect without a number shows in its place. */
export const NO_PHONE_TEXT = '暂无电话'

/** A phone number worth dialling: a non-empty text once blanks are trimmed. */
export function dialable(number: unknown): string {
  if (typeof number === 'number' && Number.isFinite(number)) return String(number)
  return typeof number === 'string' ? number.trim() : ''
}

/** One picture per kind of record, on every screen that lists it (posts: postIcon). */
export const KIND_ICONS = {
  tender: '/static/icon_tender.png',
  result: '/static/bid_winning_row.png',
  company: '/static/icon_company.png',
} as const

/** 2 is a procurement demand; any other kind shows as a supply. */
export function postIcon(type: unknown): string {
  return Number(type) === 2 ? '/static/f20.png' : '/static/f21.png'
}

/** The text of a field that should be text; a missing or odd value shows as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The badge of an enterprise (or the customer behind a record) with a bid result of late. */
export const NEW_WINS_TAG = '新增中标项目'

/** The badge stands only where the answer says so. */
export function hasNewWin(row: { is_new?: unknown }): boolean {
  return Number(row.is_new) === 1
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/**
 * The date beside the badge: the latest result's time, sent in milliseconds, as its calendar day
 * in China (2024-05-03); a text the service wrote itself is shown as it comes.
 */
export function newWinDate(at: unknown): string {
  const ms = typeof at === 'number' ? at : typeof at === 'string' && /^\d{9,}$/.test(at.trim()) ? Number(at) : NaN
  if (Number.isFinite(ms) && ms > 0) return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
  return typeof at === 'string' ? at.trim() : ''
}

/**
 * The badge and date of a row marked by `is_new`: the badge with the latest result's date, or no
 * badge and the row's own date (`otherwise`); a badge without a result date keeps the row's own.
 */
export function winLine(row: { is_new?: unknown; new_bid_time?: unknown }, otherwise: unknown): { tag: string; date: string } {
  if (!hasNewWin(row)) return { tag: '', date: textOf(otherwise) }
  return { tag: NEW_WINS_TAG, date: newWinDate(row.new_bid_time) || textOf(otherwise) }
}

/**
 * Registered capital as the register writes it ("5000万元人民币"): the figure in 万 gets its
 * separators and keeps its unit and currency ("5,000万元人民币"); any other text stays as it is.
 */
export function capitalText(value: unknown): string {
  const text = textOf(value)
  const m = /^\s*(\d[\d,]*(?:\.\d+)?)\s*(万元|万)(.*)$/.exec(text)
  return m ? formatWan(m[1], m[2]) + m[3] : text
}

/**
 * A record's amount in yuan as money ("¥1,250,000.00"), after `label` when one is given; nothing
 * when the record has none (no figure, or 0, which the service writes for an unknown amount).
 */
export function amountText(amount: unknown, label = ''): string {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount.replace(/,/g, '')) : NaN
  if (!Number.isFinite(n) || n <= 0) return ''
  return (label ? label + ' ' : '') + formatMoney(n, { symbol: true })
}

/**
 * The amount of a tender or result row in a list that mixes both (history, collection): a result,
 * which names the tender it concludes, shows its award; a tender its budget.
 */
export function budgetOrAward(item: { amount?: unknown; tender_id?: unknown }): string {
  return amountText(item.amount, concludesTender(item) ? '中标金额' : '预算')
}

/** A bid-winning result names the tender it concludes; a tender names none. */
export function concludesTender(item: { tender_id?: unknown }): boolean {
  const t = item.tender_id
  return typeof t === 'number' ? t > 0 : typeof t === 'string' && /^\s*[1-9]\d*\s*$/.test(t)
}

/** The picture of a tender or of a result, by what the record names. */
export function biddingIcon(item: { tender_id?: unknown }): string {
  return concludesTender(item) ? KIND_ICONS.result : KIND_ICONS.tender
}
