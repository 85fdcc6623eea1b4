/*
 * Tests usePagedTabs through accessors backed by plain records, with page requests that stay open
 * until the test settles them and with fake timers for the delayed end-of-list status. A typical
 * test calls nextPage, settles the oldest open request, then compares the log of requests, the
 * page counter and the status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NOMORE_AFTER_MS, usePagedTabs, type PageStatus } from './pagedTabs'

type Tab = 'a' | 'b'

/** Two tabs with a page limit each; every page request waits until the test settles it. */
function pager(limits: Record<Tab, number>) {
  const page: Record<Tab, number> = { a: 1, b: 1 }
  const status: Record<Tab, PageStatus> = { a: 'loadmore', b: 'loadmore' }
  const asked: [Tab, number, boolean][] = []
  // Resolvers in the order the requests were made; settle takes the oldest first.
  const pending: ((placed: boolean) => void)[] = []
  let shown: Tab = 'a'
  const paged = usePagedTabs<Tab>(['a', 'b'], {
    pageOf: (t) => page[t],
    setPage: (t, p) => (page[t] = p),
    // The limit is the last page that may be asked for: with limit 3, page 2 may go on and page 3
    // may not.
    mayGoOn: (t, p) => p < limits[t],
    setStatus: (t, s) => (status[t] = s),
    loadPage: (t, p, first) => {
      asked.push([t, p, first])
      return new Promise((r) => pending.push(r))
    },
    shownTab: () => shown,
  })
  const settle = async (placed: boolean) => {
    pending.shift()?.(placed)
    // Advancing by 0 ms moves no clock time but lets the promise callbacks run, so the pager has
    // handled the page before the test goes on.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...paged, page, status, asked, settle, show: (t: Tab) => (shown = t) }
}

// Installed before each pager is used, because nextPage starts a timer with every request it
// sends.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePagedTabs', () => {
  it('asks for the next page up to the limit, then says "nomore" 2000 ms after the last request', async () => {
    const p = pager({ a: 3, b: 1 })
    p.nextPage('a')
    expect(p.status.a).toBe('loading')
    await p.settle(true)
    p.nextPage('a')
    await p.settle(true)
    // The counter is at 3, the limit, so this call returns before sending anything or starting a
    // timer.
    p.nextPage('a')
    expect(p.asked).toEqual([
      ['a', 2, false],
      ['a', 3, false],
    ])
    // Settling took no clock time, so both requests' timers fall due at 2000 ms; at 1999 the
    // status is still the one set by the last request.
    await vi.advanceTimersByTimeAsync(NOMORE_AFTER_MS - 1)
    expect(p.status.a).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(p.status.a).toBe('nomore')
  })

  it('holds a second request back while a page is under way and asks for it once that page came', async () => {
    const p = pager({ a: 5, b: 5 })
    p.nextPage('a')
    p.nextPage('a')
    // Held-back calls are a flag, not a queue: two of them lead to one request for page 3.
    p.nextPage('a')
    expect(p.asked).toEqual([['a', 2, false]])
    await p.settle(true)
    expect(p.asked).toEqual([
      ['a', 2, false],
      ['a', 3, false],
    ])
  })

  it('drops a held-back request when its tab is no longer shown', async () => {
    const p = pager({ a: 5, b: 5 })
    p.nextPage('a')
    p.nextPage('a')
    // The tab in view is checked when page 2 arrives, so switching before settling is what drops
    // the held-back call.
    p.show('b')
    await p.settle(true)
    expect(p.asked).toEqual([['a', 2, false]])
  })

  it('steps back after a page that did not come, shows "loadmore" and forgets what was held back', async () => {
    const p = pager({ a: 5, b: 5 })
    p.nextPage('a')
    p.nextPage('a')
    await p.settle(false)
    // The counter went to 2 when the request was sent and is taken back, so the retry below asks
    // for page 2 and skips nothing.
    expect(p.page.a).toBe(1)
    expect(p.status.a).toBe('loadmore')
    expect(p.asked).toHaveLength(1)
    p.nextPage('a')
    expect(p.asked.at(-1)).toEqual(['a', 2, false])
  })

  it('pages each tab on its own', async () => {
    const p = pager({ a: 5, b: 5 })
    p.nextPage('a')
    p.nextPage('b')
    expect(p.asked).toEqual([
      ['a', 2, false],
      ['b', 2, false],
    ])
  })

  it('asks for page 1 once while it is under way, with the counter back at 1, and again after reset', async () => {
    const p = pager({ a: 5, b: 5 })
    // A counter left over from earlier paging, so the return to 1 is visible.
    p.page.a = 4
    void p.loadFirst('a')
    void p.loadFirst('a')
    expect(p.page.a).toBe(1)
    expect(p.asked).toEqual([['a', 1, true]])
    // The first request is still open here; reset clears its flag, and that alone lets page 1 be
    // asked for again.
    p.reset('a')
    void p.loadFirst('a')
    expect(p.asked).toHaveLength(2)
  })
})
