import { homeApi } from '@/service/api/home'
import { fetchList } from './answer'
import type { Region } from '@/service/records'

/** The entry that leads from a province's cities back up to the provinces. */
export const UP_TEXT = '‹ 全部省份'

/**
 * The root of the tree, under which the provinces stand: tapped, it drills "down" to them like a
 * province to its cities, and like a province it can never be chosen.
 */
export const PROVINCES_ROOT: Region = Object.freeze({ id: 0, name: '全部省份', parent_id: 0 })

/** A top-level region has parent 0; only its cities can be chosen. */
export function isProvince(r: Region): boolean {
  return Number(r.parent_id) === 0
}

/** The regions whose parent is `parentId` (0 for the provinces); undefined when no answer came or it has none. */
export function loadRegions(parentId: number | string): Promise<Region[] | undefined> {
  return fetchList(() => homeApi.provinceArea({ parent_id: parentId }), 'china_area')
}

/**
 * One tap in the drill-down: a province replaces the shown list with its cities,
 * a city is handed to `choose`.
 */
export async function tapRegion(r: Region, show: (list: Region[]) => void, choose: (city: Region) => void): Promise<void> {
  if (!isProvince(r)) return choose(r)
  const list = await loadRegions(r.id)
  if (list) show(list)
}

/**
 * The region panel of a filter screen: it starts at the provinces, drills down on a tap, hands a
 * chosen city to `choose`, and then starts again from the provinces for the next opening.
 */
export function regionPanel(show: (list: Region[]) => void, choose: (city: Region) => void) {
  const showProvinces = (): void => {
    void loadRegions(0).then((list) => {
      if (list) show(list)
    })
  }
  const tap = (region: Region): void => {
    tapRegion(region, show, (city) => {
      choose(city)
      showProvinces()
    }).catch(() => undefined)
  }
  return { showProvinces, tap }
}
