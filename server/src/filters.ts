import { Codes, Refusal } from './envelope'

/**
 * Filter values as the screens send them. A filter the user cleared arrives as the empty text
 * and means "no filter".
 */

export function present(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== ''
}

/** A whole number from a field (digits, at most 15 of them), or undefined when it is empty or not one. */
export function intOf(v: unknown): number | undefined {
  if (!present(v)) return undefined
  const t = String(v).trim()
  if (!/^[+-]?\d{1,15}$/.test(t)) return undefined
  return Number(t)
}

/** A decimal number from a field, within ±1e15 (no amount is larger), or undefined. */
export function numOf(v: unknown): number | undefined {
  if (!present(v)) return undefined
  const t = String(v).trim()
  if (!/^[+-]?(\d{1,16}(\.\d*)?|\.\d+)$/.test(t)) return undefined
  const n = Number(t)
  return Number.isFinite(n) && Math.abs(n) <= 1e15 ? n : undefined
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** 'YYYY-MM-DD HH:MM:SS' in local time, the form the tables keep. */
export function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The time of a stamp as `stamp` writes it (local time). */
export function parseStamp(s: string): Date {
  const [date, time = '00:00:00'] = s.split(' ')
  const [y, mo, d] = date.split('-').map(Number)
  const [h = 0, mi = 0, se = 0] = time.split(':').map(Number)
  return new Date(y, mo - 1, d, h, mi, se)
}

/**
 * A date bound in either form the screens send: milliseconds since the epoch, or the calendar's
 * date text ("2026-12-01", "2026/12/01", optionally with a time). A bare day as an upper bound
 * covers the whole day. Undefined when the value is empty or not a date.
 */
export function dateBound(v: unknown, side: 'start' | 'end'): string | undefined {
  if (!present(v)) return undefined
  const text = String(v).trim()
  if (/^\d{10,13}$/.test(text)) {
    // ten digits are seconds; eleven or more are milliseconds (before 2001 they have twelve)
    const ms = text.length === 10 ? Number(text) * 1000 : Number(text)
    return stamp(new Date(ms))
  }
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return undefined
  const [, y, mo, d, h, mi, s] = m
  const day = `${y}-${pad(Number(mo))}-${pad(Number(d))}`
  if (h !== undefined) return `${day} ${pad(Number(h))}:${mi}:${s ?? '00'}`
  return side === 'start' ? `${day} 00:00:00` : `${day} 23:59:59`
}

/** The last page a list may be asked for; beyond it a list is empty. */
export const MAX_PAGE = 1000

/** Page number from 1 to MAX_PAGE; anything else is page 1, and a page beyond MAX_PAGE is MAX_PAGE + 1 (empty). */
export function pageOf(v: unknown): number {
  const n = intOf(v)
  if (n === undefined || n < 1) return 1
  return Math.min(n, MAX_PAGE + 1)
}

/** A field's text without surrounding blanks; the empty text when it is missing. */
export function textOf(v: unknown): string {
  return present(v) ? String(v).trim() : ''
}

/** The refusal of a field sent in a form the service does not read, worded as the schemas word it. */
export function badField(name: string): Refusal {
  return new Refusal(`参数 ${name} 格式不正确`, Codes.badInput)
}
