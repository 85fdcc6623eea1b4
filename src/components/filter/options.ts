/** Option lists that several filter screens offer. */

export interface FilterOption<V = number | string> {
  value: V
  text: string
  /** a line of explanation under the text */
  note?: string
}

export type SearchMode = 1 | 2

export const SEARCH_MODES: FilterOption<SearchMode>[] = [
  { value: 1, text: '精准搜索', note: '搜索结果等于关键字的数据' },
  { value: 2, text: '智能搜索', note: '搜索结果自动匹配关键字的数据' },
]

export function modeName(mode: unknown): string {
  return SEARCH_MODES.find((m) => m.value === Number(mode))?.text ?? ''
}

/** A recent period: its number in the list, its length in days and its text. */
export interface RecentPeriod {
  no: number
  days: number
  text: string
}

export const RECENT_PERIODS: RecentPeriod[] = [
  { no: 1, days: 1, text: '近一天' },
  { no: 2, days: 3, text: '近三天' },
  { no: 3, days: 7, text: '近一周' },
  { no: 4, days: 30, text: '近一个月' },
  { no: 5, days: 90, text: '近三个月' },
  { no: 6, days: 182, text: '近半年' },
  { no: 7, days: 365, text: '近一年' },
]

/** Publication periods counted in whole years, valued in days; "全部时间" is no period. */
export const ALL_TIME = '全部时间'
export const YEAR_PERIODS: FilterOption<number>[] = [
  { value: 365, text: '1年内' },
  { value: 730, text: '2年内' },
  { value: 1095, text: '3年内' },
]
