import { RECENT_PERIODS } from '@/components/filter/options'
import type { FilterOption } from '@/components/filter/options'
import { msPeriod } from '@/composables/dates'
import { pages } from '@/shell/pages'

/** The kinds of the kind panel, in display order, with the `type` each sends. */
export const KINDS: FilterOption<'' | 2 | 3>[] = [
  { value: '', text: '全部' },
  { value: 3, text: '供应' },
  { value: 2, text: '需求' },
]

/** The periods of the time panel; an option's value is its number of days. */
export const PERIODS: FilterOption<number>[] = RECENT_PERIODS.map((p) => ({ value: p.days, text: p.text }))

/** What a tap on a period sets: its mark, the tab's label and the span that ends at the moment of the tap. */
export function periodChoice(days: number, nowMs: number): { itemSum: number; itemname: string; tragetTimes: number; offtragetTimes: number } | undefined {
  const option = PERIODS.find((p) => p.value === days)
  if (!option) return undefined
  const { start, end } = msPeriod(days, nowMs)
  return { itemSum: days, itemname: option.text, tragetTimes: start, offtragetTimes: end }
}

/** A post's detail; undefined for a card without id. */
export function postPath(id: unknown): string | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return pages.postDetail(String(id))
}
