/** Rules of the list of one keyword's matches: the hand-over from the overview and the filter. */
import { cityText, isRecord } from '@/service/payload'
import { RECENT_PERIODS } from '@/components/filter/options'
import { msPeriod } from '@/composables/dates'
import type { KindCode } from '../subscribe'

export type Row = Record<string, unknown>

/** What "keyci" names: the kind and the keyword; an unreadable value names nothing. */
export function readKeyci(stored: unknown): { type: KindCode | undefined; keyword: string } {
  let v: unknown = stored
  if (typeof stored === 'string') {
    try {
      v = JSON.parse(stored)
    } catch {
      v = undefined
    }
  }
  if (!isRecord(v)) return { type: undefined, keyword: '' }
  const type = Number(v.type)
  const keyword = typeof v.keyword === 'string' || typeof v.keyword === 'number' ? String(v.keyword) : ''
  return { type: type === 1 || type === 2 || type === 3 ? type : undefined, keyword }
}

/** The records stored under a keyword; none when the keyword is not in the overview. */
export function recordsUnder(overview: unknown, keyword: string): Row[] {
  if (!isRecord(overview) || !Object.prototype.hasOwnProperty.call(overview, keyword)) return []
  const list = overview[keyword]
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/** Tender records show their city by name, "未知" when it has none. */
export function withCityNames(records: readonly Row[]): Row[] {
  return records.map((r) => ({ ...r, city: cityText(r.city) || '未知' }))
}

/** A merchant keyword's posts: those of every record, records in order, posts in order. */
export function postsOf(records: readonly Row[]): Row[] {
  return records.flatMap((r) => (Array.isArray(r.bidding_list) ? r.bidding_list.filter(isRecord) : []))
}

/** The rows of a kind, as the screen lists them. */
export function rowsOf(type: KindCode | undefined, records: readonly Row[]): Row[] {
  if (type === 1) return withCityNames(records)
  if (type === 3) return postsOf(records)
  return type === 2 ? [...records] : []
}

export const CATEGORY_TEXTS = [
  '全部类别',
  '电力、热力、燃气及水生产和供应业',
  '批发和零售业',
  '建筑业',
  '交通运输，储藏和邮政也',
  '农、林、牧、渔业',
  '采矿业',
] as const

/** An amount choice, in units of 10,000 yuan; 0 on either side is no bound. */
export interface AmountChoice {
  no: number
  text: string
  min: number
  max: number
}

export const AMOUNT_CHOICES: readonly AmountChoice[] = [
  { no: 0, text: '全部', min: 0, max: 0 },
  ...[
    [100, 500],
    [500, 1000],
    [1000, 5000],
    [5000, 10000],
  ].map(([min, max], i) => ({ no: i + 1, text: `${min}w-${max}w`, min, max })),
  { no: 5, text: '10000W以上', min: 10000, max: 0 },
]

export const PERIODS = RECENT_PERIODS

/** The period's bounds in milliseconds, counted back from the moment it was tapped. */
export function periodBounds(days: number, nowMs: number): { start_date: number; end_date: number } {
  const { start, end } = msPeriod(days, nowMs)
  return { start_date: start, end_date: end }
}

export interface FilterState {
  type: KindCode | undefined
  keyword: string
  start_date: number | ''
  end_date: number | ''
  /** the chosen amounts, in units of 10,000 yuan */
  amount_min: number
  amount_max: number
  /** the tapped region; '' for the whole country */
  city_id: number | ''
  province_id: number | ''
}

/** The filter request's own fields: amounts in yuan (0 when unset), the region only when one was tapped. */
export function filterFields(f: FilterState): Record<string, unknown> {
  return {
    type: f.type,
    start_date: f.start_date,
    end_date: f.end_date,
    amount_min: f.amount_min * 10000,
    amount_max: f.amount_max * 10000,
    city_id: f.city_id === '' ? undefined : f.city_id,
    province_id: f.province_id === '' ? undefined : f.province_id,
    keyword: f.keyword,
  }
}

/** The keyword's filtered matches in an answer's payload; undefined when the answer has none. */
export function filteredIn(payload: unknown, keyword: string): Row[] | undefined {
  if (Array.isArray(payload)) return payload.filter(isRecord)
  const o = isRecord(payload) ? payload.subscription : undefined
  if (!isRecord(o)) return undefined
  return recordsUnder(o, keyword)
}
