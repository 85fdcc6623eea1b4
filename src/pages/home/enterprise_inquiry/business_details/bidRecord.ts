/** Rules of the enterprise's bidding record section. */
import type { BidRecordPayload, BuyerTenderEntry, WinEntry } from '@/service'
import { formatMoney } from '@/service/money'
import { isRecord } from '@/service/payload'

/** Rows of each list a page of the answer holds; a shorter page is the last. */
export const RECORD_PAGE_ROWS = 30
/** Rows each list shows before the first "加载更多". */
export const FIRST_ROWS = 5

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0)

export interface YearBar {
  year: string
  num: number
  /** the bar's height, in per cent of the highest */
  height: number
}

/** The chart's bars, oldest year first; every height 0 when no year had a win. */
export function yearBars(years: BidRecordPayload['years']): YearBar[] {
  const list = (Array.isArray(years) ? years : []).filter(isRecord).map((y) => ({ year: typeof y.year === 'number' ? String(y.year) : '', num: count(y.num) }))
  const top = Math.max(0, ...list.map((y) => y.num))
  return list.map((y) => ({ ...y, height: top ? Math.round((y.num / top) * 100) : 0 }))
}

/** What the chart says, for those who do not see it. */
export function chartText(bars: YearBar[]): string {
  return '近五年中标项目数：' + bars.map((b) => `${b.year}年${b.num}项`).join('，')
}

/** A sum of yuan as the section shows it; nothing for an answer without it. */
export function moneyText(amount: unknown): string {
  return typeof amount === 'number' || (typeof amount === 'string' && amount.trim() !== '') ? formatMoney(amount, { symbol: true }) : ''
}

export interface RecordLists {
  wins: WinEntry[]
  tenders: BuyerTenderEntry[]
}

/** The rows of an answer's page, records only. */
export function pageRows(payload: BidRecordPayload): RecordLists {
  return {
    wins: (Array.isArray(payload.wins) ? payload.wins : []).filter((w): w is WinEntry => isRecord(w)),
    tenders: (Array.isArray(payload.tenders) ? payload.tenders : []).filter((t): t is BuyerTenderEntry => isRecord(t)),
  }
}
