/**
 * Paging of lists shown tab by tab: each tab has its own page counter, limit and load-more
 * indicator, which the screen keeps under its own names and hands over as accessors. A next page
 * waits while the previous one of the same tab is under way, so pages arrive in order and none is
 * asked for twice; a page that does not come is asked for again on the next bottom reach.
 */

/** What a tab's load-more indicator says: more to come, a page under way, or the end. */
export type PageStatus = 'loadmore' | 'loading' | 'nomore'

/** How long after asking for a page the indicator says "nomore" once the limit is reached. */
export const NOMORE_AFTER_MS = 2000

export interface TabPaging<K extends PropertyKey> {
  /** the page a tab is at */
  pageOf(tab: K): number
  setPage(tab: K, page: number): void
  /** whether the tab at page `page` may ask for the next one */
  mayGoOn(tab: K, page: number): boolean
  setStatus(tab: K, status: PageStatus): void
  /** asks for one page (`first` for page 1 from a tab tap or a start); resolves whether it was placed */
  loadPage(tab: K, page: number, first: boolean): Promise<boolean>
  /** the tab in view: a held-back page is asked for only while its tab is shown */
  shownTab(): K
}

export function usePagedTabs<K extends PropertyKey>(tabs: readonly K[], paging: TabPaging<K>) {
  const fresh = () => Object.fromEntries(tabs.map((t) => [t, false])) as Record<K, boolean>
  const underWay = fresh()
  const heldBack = fresh()
  const firstUnderWay = fresh()

  /** The next page of `tab`, on reaching the bottom. */
  function nextPage(tab: K): void {
    if (underWay[tab]) {
      heldBack[tab] = true
      return
    }
    if (!paging.mayGoOn(tab, paging.pageOf(tab))) return
    paging.setStatus(tab, 'loading')
    const page = paging.pageOf(tab) + 1
    paging.setPage(tab, page)
    underWay[tab] = true
    void paging.loadPage(tab, page, false).then((placed) => {
      underWay[tab] = false
      if (!placed) {
        // the page did not come: reaching the bottom again asks for it once more
        if (paging.pageOf(tab) === page) paging.setPage(tab, page - 1)
        paging.setStatus(tab, 'loadmore')
        heldBack[tab] = false
        return
      }
      if (heldBack[tab]) {
        heldBack[tab] = false
        if (paging.shownTab() === tab) nextPage(tab)
      }
    })
    setTimeout(() => {
      if (!paging.mayGoOn(tab, paging.pageOf(tab))) paging.setStatus(tab, 'nomore')
    }, NOMORE_AFTER_MS)
  }

  /** Page 1 of a tab, with its counter back at 1; resolves when its request has ended. */
  function loadFirst(tab: K): Promise<void> {
    if (firstUnderWay[tab]) return Promise.resolve()
    firstUnderWay[tab] = true
    paging.setPage(tab, 1)
    return paging
      .loadPage(tab, 1, true)
      .finally(() => (firstUnderWay[tab] = false))
      .then(() => undefined)
  }

  /** Forgets the requests under way for `tab`, whose list starts again. */
  function reset(tab: K): void {
    underWay[tab] = heldBack[tab] = firstUnderWay[tab] = false
  }

  return { nextPage, loadFirst, reset }
}
