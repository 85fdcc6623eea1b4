/** Date rules of the filter screens: the calendar's date text and the periods. */

export const DAY_MS = 86_400_000

const pad = (n: number) => String(n).padStart(2, '0')

/** The calendar's date text: the local day as "YYYY-MM-DD". */
export function dateText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A date text back to that day's local midnight; undefined for anything that is not a real day. */
export function parseDateText(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(y, mo - 1, d)
  // 2024-02-30 would roll over into March
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : undefined
}

/** Local midnight of the day `now` falls on. */
export function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/**
 * The `days` calendar days that end today, as date texts: 1 is today alone, 7 is today and the six days before.
 * Counted in calendar days, so a daylight-saving change does not shift a bound.
 */
export function recentDays(days: number, now: Date): { start_date: string; end_date: string } {
  const span = Math.max(1, Math.floor(days))
  const today = startOfDay(now)
  const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (span - 1))
  return { start_date: dateText(first), end_date: dateText(today) }
}

/** A period of `days` that ends at the instant `nowMs`, both ends in milliseconds since the epoch. */
export function msPeriod(days: number, nowMs: number): { start: number; end: number } {
  return { start: nowMs - days * DAY_MS, end: nowMs }
}

/** The same day `years` years earlier (29 February falls back to 1 March), at midnight. */
export function yearsBefore(now: Date, years: number): Date {
  const today = startOfDay(now)
  return new Date(today.getFullYear() - years, today.getMonth(), today.getDate())
}
