import type { FilterOption } from '@/components/filter/options'
import { pages } from '@/shell/pages'

/** A capital band of "更多筛选": its id, its label in two parts, and its bounds in units of 10,000 yuan. */
export interface CapitalBand {
  id: number
  label: [string, string]
  /** sent as `start_amount` / `end_amount`; the empty text is no bound */
  start: number | ''
  end: number | ''
}

export const CAPITAL_BANDS: readonly CapitalBand[] = [
  { id: 5, label: ['', '全部'], start: '', end: '' },
  { id: 1, label: ['100W', '—500W'], start: 100, end: 500 },
  { id: 2, label: ['500W', '—1000W'], start: 500, end: 1000 },
  { id: 3, label: ['1000W', '—5000W'], start: 1000, end: 5000 },
  { id: 4, label: ['5000W', '—10000W'], start: 5000, end: 10000 },
  { id: 6, label: ['', '10000以上'], start: 10000, end: '' },
]

export const CAPITAL_OPTIONS: FilterOption<number>[] = CAPITAL_BANDS.map((b) => ({ value: b.id, text: b.label.join('') }))

export function bandById(id: unknown): CapitalBand | undefined {
  return CAPITAL_BANDS.find((b) => b.id === id)
}

/** The highlighted option of the industry panel when no industry is remembered. */
export const ALL_INDUSTRIES = 99
export const ALL_INDUSTRIES_TEXT = '全部类别'
export const INDUSTRY_LABEL = '行业类别'

/** The register is Chinese: a chosen day starts at midnight in China (UTC+8, no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3_600_000

/**
 * The start of a day the calendar handed over, in milliseconds since the epoch, taken in China
 * time whatever zone the phone is in. The calendar's Date stands for its local calendar day.
 */
export function chinaDayStart(day: Date): number {
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) - CHINA_OFFSET_MS
}

/** The details of an enterprise; undefined for a card without id. */
export function detailsPath(id: unknown): string | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return pages.enterpriseDetail(String(id))
}

/** The earliest founding day the calendar offers. */
export const EARLIEST_DAY = new Date(1950, 0, 1)
