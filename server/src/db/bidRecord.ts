/**
 * An enterprise's bidding record: the projects it won (results naming it as the winner) and the
 * tenders it published as a buyer, with their numbers, sums and the wins of each recent year.
 */
import type { Db } from './open'
import { prepared } from './statements'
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
export function bidRecordOf(db: Db, name: string, page: number, now = new Date()): BidRecord {
  const offset = (page - 1) * PAGE_SIZE
  const wonTotals = prepared(db, "SELECT COUNT(*) AS n, SUM(amount) AS s FROM biddings WHERE company = ? AND kind = 'result'").get(name) as { n: number; s: number | null }
  const tenderTotals = prepared(db, "SELECT COUNT(*) AS n, SUM(amount) AS s FROM biddings WHERE purchaser = ? AND kind = 'tender'").get(name) as {
    n: number
    s: number | null
  }
  const first = now.getFullYear() - RECORD_YEARS + 1
  const perYear = prepared(
    db,
    `SELECT CAST(substr(release_time, 1, 4) AS INTEGER) AS year, COUNT(*) AS num, SUM(amount) AS amount FROM biddings
     WHERE company = ? AND kind = 'result' AND release_time >= ? GROUP BY year`,
  ).all(name, `${first}-01-01 00:00:00`) as { year: number; num: number; amount: number | null }[]
  const byYear = new Map(perYear.map((y) => [y.year, y]))
  const wins = prepared(
    db,
    `SELECT id, title, purchaser, amount, release_time FROM biddings WHERE company = ? AND kind = 'result'
     ORDER BY release_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(name, PAGE_SIZE, offset) as WinRow[]
  const tenders = prepared(
    db,
    `SELECT id, title, amount, release_time FROM biddings WHERE purchaser = ? AND kind = 'tender'
     ORDER BY release_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(name, PAGE_SIZE, offset) as TenderRow[]
  return {
    win_num: wonTotals.n,
    win_amount: yuan(wonTotals.s),
    tender_num: tenderTotals.n,
    tender_amount: yuan(tenderTotals.s),
    years: Array.from({ length: RECORD_YEARS }, (_, i) => {
      const y = byYear.get(first + i)
      return { year: first + i, num: y?.num ?? 0, amount: yuan(y?.amount ?? 0) }
    }),
    wins,
    tenders,
  }
}
