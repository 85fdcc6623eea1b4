/** Texts and rules the record rows share. */

/** The bidder and winner lines of a bid result, masked for ordinary users. */
export const MASKED_LINES = ['招标方:*************', '中标方:*************'] as const

export const CALL_TEXT = '打电话'

/** A phone number worth dialling: a non-empty text once blanks are trimmed. */
export function dialable(number: unknown): string {
  if (typeof number === 'number' && Number.isFinite(number)) return String(number)
  return typeof number === 'string' ? number.trim() : ''
}

/** 2 is a procurement demand; any other kind shows as a supply. */
export function postIcon(type: unknown): string {
  return Number(type) === 2 ? '/static/f20.png' : '/static/f21.png'
}

/** The text of a field that should be text; a missing or odd value shows as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
