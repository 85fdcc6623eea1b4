/** The home lists' paging rules: how far a tab may scroll, and how page-1 addresses are shortened. */

/** Records the service sends per page. */
export const PAGE_SIZE = 10

/**
 * The page limit an answer sets: its record count over the page size, fraction kept,
 * and never below 1 (so a short first page allows no further page).
 */
export function pageLimit(count: number): number {
  const q = count / PAGE_SIZE
  return q > 1 ? q : 1
}

/** Whether the tab at page `counter` may ask for the next one; an unset limit counts as 0. */
export function belowLimit(counter: number, limit: number | ''): boolean {
  return counter < (Number(limit) || 0)
}

/** The first three characters and "..."; a missing or empty address stays as it is. */
export function cutAddress(address: unknown): unknown {
  if (typeof address !== 'string' || address === '') return address
  return Array.from(address).slice(0, 3).join('') + '...'
}
