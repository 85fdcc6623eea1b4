import { msPeriod } from '@/composables/dates'
import { isRecord } from '@/service/payload'

/** No period highlighted: what "保存" leaves behind. */
export const NO_PERIOD_MARK = 9

/** A period of `days` chosen at the instant `nowMs`: both ends fixed there, in whole milliseconds. */
export function periodChoice(days: number, nowMs: number): { itemSum: number; tragetTimes: number; offtragetTimes: number } {
  const { start, end } = msPeriod(days, nowMs)
  return { itemSum: days, tragetTimes: start, offtragetTimes: end }
}

/** The period option to highlight: the empty text counts as "全部时间" (0). */
export function markedPeriod(itemSum: number | ''): number {
  return itemSum === '' ? 0 : itemSum
}

/** The history as the screen lists it: the keywords, in the order the service gave them. */
export function historyWords(payload: unknown): string[] {
  if (!Array.isArray(payload)) return []
  return payload
    .map((w) => (typeof w === 'string' ? w : typeof w === 'number' ? String(w) : isRecord(w) && typeof w.search_word === 'string' ? w.search_word : ''))
    .filter((w) => w !== '')
}
