/** The open/closed state a filter-list screen keeps for its FilterBar, and its filter requests. */
import type { Answer, ServiceResponse } from '@/service/client'
import type { ListItem, ListKey } from '@/service/payload'
import { answer, fetchList } from './answer'

export interface PanelState<P extends number> {
  /** which panel is open (0: none) */
  screenSun: P
  /** the mask under an open panel */
  show: boolean
}

export function useFilterPanel<P extends number>(state: PanelState<P>) {
  function openPanel(key: number): void {
    state.screenSun = key as P
    state.show = true
  }

  function closePanel(): void {
    state.screenSun = 0 as P
    state.show = false
  }

  /** Sends a filter request. A failed request changes nothing (an open panel stays open); any answer closes the panel. */
  async function fetchAnswer<R extends ServiceResponse>(request: () => Promise<R>): Promise<R | undefined> {
    const res = await answer(request)
    if (res) closePanel()
    return res
  }

  /**
   * Asks for the list under `key`, as `fetchAnswer` does; the rows come back only when the answer
   * carries a list. A refusal says why (a search word too long, searching too fast).
   */
  function fetchRows<P, K extends ListKey<P>>(request: () => Promise<Answer<P>>, key: K): Promise<ListItem<P, K>[] | undefined> {
    return fetchList(request, key, { sayRefusal: true, onAnswer: closePanel })
  }

  return { openPanel, closePanel, fetchAnswer, fetchRows }
}
