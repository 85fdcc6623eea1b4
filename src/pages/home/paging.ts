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

/** A row's key in a list: its id, or its position when it has none. */
export function rowKey(item: { id?: unknown }, index: number): string {
  const id = item.id
  return (typeof id === 'number' || typeof id === 'string') && id !== '' ? 'id:' + id : 'at:' + index
}

/**
 * The rows of a later page that are not shown yet, in their order; `seen` holds the ids shown
 * and takes the new ones. A record that moved to the next page while the user scrolled is not
 * shown twice; rows without an id always go in.
 */
export function freshRows<T extends { id?: unknown }>(seen: Set<unknown>, page: readonly T[]): T[] {
  const out: T[] = []
  for (const row of page) {
    const id = row?.id
    if (id === undefined || id === null || id === '') {
      out.push(row)
      continue
    }
    if (seen.has(String(id))) continue
    seen.add(String(id))
    out.push(row)
  }
  return out
}

/** Rows per rendering chunk of a home list. */
export const CHUNK_ROWS = 10

/** The rows of a new home list drawn at once: what a phone shows below the grid, and one more. */
export const FIRST_SCREEN_ROWS = 5

/** How many chunks `count` rows fill. */
export function chunkCount(count: number): number {
  return Math.ceil(count / CHUNK_ROWS)
}
