/** The open/closed state a filter-list screen keeps for its FilterBar, and its list requests. */
import type { ServiceResponse } from '@/service'
import { listIn } from '@/service/payload'
import { sayRefusal } from '@/service/refusal'

export interface PanelState<P extends number> {
  /** which panel is open (0: none) */
  screenSun: P
  /** the mask under an open panel */
  show: boolean
}

export function filterPanel<P extends number>(state: PanelState<P>) {
  function openPanel(key: number): void {
    state.screenSun = key as P
    state.show = true
  }

  function closePanel(): void {
    state.screenSun = 0 as P
    state.show = false
  }

  /**
   * Asks for the list under `key`. A failed request changes nothing (an open panel stays open);
   * any answer closes the panel; the rows come back only when the answer carries a list. A
   * refusal says why (a search word too long, searching too fast).
   */
  async function fetchRows<T>(request: () => Promise<ServiceResponse>, key: string): Promise<T[] | undefined> {
    let rows: T[] | undefined
    try {
      const res = await request()
      rows = sayRefusal(res) ? undefined : listIn<T>(res, key)
    } catch {
      return undefined
    }
    closePanel()
    return rows
  }

  return { openPanel, closePanel, fetchRows }
}
