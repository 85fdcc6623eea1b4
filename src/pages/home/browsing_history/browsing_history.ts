import { listOf } from '@/service/payload'

/** The three tabs, in order; a tab's index is the `type` that GET "api/home/lookLog" takes. */
export const LOOK_TABS = ['招标浏览', '企业浏览', '商家浏览'] as const

/** How far a finger has to travel sideways before the pager turns. */
export const SWIPE_PX = 50

/** The rows of an answer; undefined when the payload is not a list. */
export function rowsOf<T>(payload: unknown): T[] | undefined {
  return listOf<T>(payload)
}

/**
 * The page a swipe leads to: one page on when the finger moved mostly sideways by at least
 * `SWIPE_PX`, leftwards for the next page and rightwards for the one before; never past either end.
 */
export function pageAfterSwipe(page: number, dx: number, dy: number, pages: number = LOOK_TABS.length): number {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return page
  const next = dx < 0 ? page + 1 : page - 1
  return Math.min(Math.max(next, 0), pages - 1)
}

/** How far a pointer may move between press and release and still count as a tap. */
export const TAP_SLOP_PX = 10

/** Whether a press that moved by (dx, dy) before its release was a drag rather than a tap. */
export function isDrag(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) > TAP_SLOP_PX
}
