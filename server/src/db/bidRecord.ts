/**
 * An enterprise's bidding record: the projects it won (results naming it as the winner) and the
 * tenders it published as a buyer, with their numbers, sums and the wins of each recent year.
 */
import type { Queries } from './seam/types'
import { PAGE_SIZE } from './tenders'

/** Years the chart of wins covers: this one and the four before. */
export const RECORD_YEARS = 5

export interface WinRow {
  id: number
  title: string
  /** the buyer */
  purchaser: string
  /** yuan won */
  amount: number | null
  release_time: string
}

export interface TenderRow {
  id: number
  title: string
  /** the budget in yuan */
  amount: number | null
  release_time: string
}

export interface BidRecord {
  win_num: number
  /** yuan, all wins */
  win_amount: number
  tender_num: number
  /** yuan, the budgets of all its tenders */
  tender_amount: number
  /** wins of each of the last RECORD_YEARS years, oldest first, years without wins included */
  years: { year: number; num: number; amount: number }[]
  /** one page of each list, newest first */
  wins: WinRow[]
  tenders: TenderRow[]
}

const yuan = (n: number | null) => Math.round((n ?? 0) * 100) / 100

/** The record of the enterprise named `name`; `page` pages both lists alike. */
export async function bidRecordOf(q: Queries, name: string, page: number, now = new Date()): Promise<BidRecord> {
  const offset = (page - 1) * PAGE_SIZE
  const first = now.getFullYear() - RECORD_YEARS + 1
  const [wonTotals, tenderTotals, perYear, wins, tenders] = await Promise.all([
    q.get<{ n: number; s: number | null }>("SELECT COUNT(*) AS n, SUM(amount) AS s FROM biddings WHERE company = ? AND kind = 'result'", [name]),
    q.get<{ n: number; s: number | null }>("SELECT COUNT(*) AS n, SUM(amount) AS s FROM biddings WHERE purchaser = ? AND kind = 'tender'", [name]),
    q.all<{ year: number; num: number; amount: number | null }>(
      `SELECT CAST(substr(release_time, 1, 4) AS INTEGER) AS year, COUNT(*) AS num, SUM(amount) AS amount FROM biddings
       WHERE company = ? AND kind = 'result' AND release_time >= ? GROUP BY CAST(substr(release_time, 1, 4) AS INTEGER)`,
      [name, `${first}-01-01 00:00:00`],
    ),
    q.all<WinRow>(
      `SELECT id, title, purchaser, amount, release_time FROM biddings WHERE company = ? AND kind = 'result'
       ORDER BY release_time DESC, id DESC LIMIT ? OFFSET ?`,
      [name, PAGE_SIZE, offset],
    ),
    q.all<TenderRow>(
      `SELECT id, title, amount, release_time FROM biddings WHERE purchaser = ? AND kind = 'tender'
       ORDER BY release_time DESC, id DESC LIMIT ? OFFSET ?`,
      [name, PAGE_SIZE, offset],
    ),
  ])
  const byYear = new Map(perYear.map((y) => [y.year, y]))
  return {
    win_num: wonTotals?.n ?? 0,
    win_amount: yuan(wonTotals?.s ?? null),
    tender_num: tenderTotals?.n ?? 0,
    tender_amount: yuan(tenderTotals?.s ?? null),
    years: Array.from({ length: RECORD_YEARS }, (_, i) => {
      const y = byYear.get(first + i)
      return { year: first + i, num: y?.num ?? 0, amount: yuan(y?.amount ?? 0) }
    }),
    wins,
    tenders,
  }
}
