import type { FilterOption } from '@/components/filter/options'
import { pages } from '@/shell/pages'

/** An amount range of the amount panel, bounds in units of 10,000 yuan; an empty bound is open. */
export interface AmountRange {
  no: number
  min: number | ''
  max: number | ''
  text: string
}

/** "全部": no amount filter. */
export const ALL_AMOUNTS = 0

const bounded = (no: number, min: number, max: number): AmountRange => ({ no, min, max, text: `${min}w-${max}w` })

export const AMOUNT_RANGES: AmountRange[] = [
  { no: ALL_AMOUNTS, min: '', max: '', text: '全部' },
  bounded(1, 100, 500),
  bounded(2, 500, 1000),
  bounded(3, 1000, 5000),
  bounded(4, 5000, 10000),
  { no: 5, min: 10000, max: '', text: '10000W以上' },
]

/** What a tap on an amount range sets: its bounds, its mark and the entry's label ("全部" gives the label back). */
export function amountChoice(no: unknown): { moneySun: number; amountmin: number | ''; amountmax: number | ''; moneyname: string } | undefined {
  const r = AMOUNT_RANGES.find((a) => a.no === no)
  if (!r) return undefined
  return { moneySun: r.no, amountmin: r.min, amountmax: r.max, moneyname: r.no === ALL_AMOUNTS ? AMOUNT_LABEL : r.text }
}

export const AMOUNT_LABEL = '金额'
export const PHONE_LABEL = '电话'

/** `have_phone`: 0 no phone filter, 1 with a phone, 2 without. */
export const PHONE_CHOICES: FilterOption<0 | 1 | 2>[] = [
  { value: 0, text: '全部' },
  { value: 1, text: '有电话' },
  { value: 2, text: '无电话' },
]

/** The phone entry's label for a choice: "全部" gives the label back. */
export function phoneLabel(value: number): string {
  return value === 0 ? PHONE_LABEL : (PHONE_CHOICES.find((c) => c.value === value)?.text ?? PHONE_LABEL)
}

/** The detail of a result, asked to mask its bidder and winner lines; undefined for a row without id. */
export function detailPath(id: unknown): string | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return pages.tenderDetail(String(id), { show: 0 })
}
