import { computed, onBeforeUnmount, onMounted, onUpdated, ref, type Ref } from 'vue'
import { observeElementRect, useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/vue-virtual'

export interface PoolSlot<T = VirtualItem> {
  row: T
  /** false for a slot the window has left empty: it keeps its last row, hidden */
  shown: boolean
  /** the slot's place in the pool, which keys its element */
  slot: number
}

/**
 * Puts the window's rows into the pool: each into the slot of its index modulo the pool's size.
 * The pool grows to the longest window seen and never shrinks, so a window one row longer doesn't
 * shuffle every slot. A slot the window leaves empty keeps its last row (not shown), unless that
 * row is past the end of the list. Returns the new pool and the slots to draw, in the list's order.
 */
export function placeInPool<T extends { index: number }>(pool: readonly T[], items: readonly T[], count: number): { pool: T[]; slots: PoolSlot<T>[] } {
  const next = items.length > pool.length ? new Array<T>(items.length) : pool.slice()
  const size = next.length
  for (const item of items) next[item.index % size] = item
  const first = items.length ? items[0].index : 0
  const last = items.length ? items[items.length - 1].index : -1
  const slots: PoolSlot<T>[] = []
  next.forEach((row, slot) => {
    if (row && row.index < count) slots.push({ row, shown: row.index >= first && row.index <= last, slot })
  })
  return { pool: next, slots: slots.sort((a, b) => a.row.index - b.row.index) }
}

/**
 * A windowed list drawn from a fixed pool of slots. Only the rows in view are built: a search may
 * hand over thousands of prospects.
 *
 * - Each row of the window goes to the slot of its index modulo the pool's size: a step of the window
 *   refills only the slots whose rows left it. The slots stand in the list's order, for reading and
 *   for the keyboard; only the refilled ones move, and they are laid out anew anyway.
 * - A slot the window leaves empty keeps its last row, hidden, so no row is built or dropped as the
 *   window's length changes by one while scrolling.
 * - Rows are measured by one resize observer over the slots' contents. A slot that takes a new row
 *   reports the height it had: if the new row is as high, nothing more is needed and no layout is
 *   read mid-scroll; if it isn't, the observer reports the new height after layout.
 *
 * The slot elements live in `track`, are keyed by their `slot`, carry their row's index in
 * `data-index`, and hold one element (the measured one) that wraps the row. A slot may then take its row's height and contain its
 * layout, so a new row in one slot lays out that slot alone.
 */
export function useRowPool(count: () => number, scroller: Ref<HTMLElement | null>, track: Ref<HTMLElement | null>) {
  /** the height a row not drawn yet counts as: the first drawn row's */
  const rowHeight = ref(76)
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: count(),
      getScrollElement: () => scroller.value,
      estimateSize: () => rowHeight.value,
      overscan: 4,
      // a list not laid out yet (a page behind another) counts as a screenful
      observeElementRect: (v: Virtualizer<HTMLElement, Element>, cb: (r: { width: number; height: number }) => void) =>
        observeElementRect<HTMLElement>(v, (r) => {
          cb(r.height ? r : { width: r.width || window.innerWidth, height: window.innerHeight })
          remeasure()
        }),
    })),
  )

  let pool: VirtualItem[] = []
  const slots = computed<PoolSlot[]>(() => {
    const placed = placeInPool(pool, virtualizer.value.getVirtualItems(), count())
    pool = placed.pool
    return placed.slots
  })

  const heights = new WeakMap<Element, number>()
  const indexes = new WeakMap<Element, number>()
  const indexOf = (el: Element) => Number(el.getAttribute('data-index'))
  const report = (el: Element) => {
    const h = heights.get(el)
    const i = indexOf(el)
    if (h && i >= 0 && i < count()) virtualizer.value.resizeItem(i, h)
  }
  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const h = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
            const slot = entry.target.parentElement
            // a slot not laid out (a page behind another) keeps what it had
            if (!h || !slot) continue
            heights.set(slot, h)
            report(slot)
          }
        })

  const observed = new Set<Element>()
  function sync(): void {
    for (const el of Array.from(track.value?.children ?? [])) {
      const i = indexOf(el)
      if (!observed.has(el)) {
        observed.add(el)
        if (el.firstElementChild) observer?.observe(el.firstElementChild)
      } else if (indexes.get(el) !== i) report(el)
      indexes.set(el, i)
    }
    // a slot dropped with a shorter list is no longer watched
    for (const el of observed) {
      if (el.isConnected) continue
      if (el.firstElementChild) observer?.unobserve(el.firstElementChild)
      observed.delete(el)
    }
  }
  onMounted(sync)
  onUpdated(sync)
  onBeforeUnmount(() => observer?.disconnect())

  /** Takes the drawn rows' height as the estimate again: a mode or a text size has its own. */
  function remeasure(): void {
    const els = Array.from(track.value?.children ?? [])
    const height = (el: Element | undefined) => el?.firstElementChild?.getBoundingClientRect().height ?? 0
    const h = height(els[0])
    if (!h || Math.abs(h - rowHeight.value) < 0.5) return
    rowHeight.value = h
    virtualizer.value.measure()
    for (const el of els) {
      heights.set(el, height(el))
      report(el)
    }
  }

  return { virtualizer, slots, remeasure }
}
