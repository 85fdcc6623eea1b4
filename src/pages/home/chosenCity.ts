import { platform } from '@/platform'
import type { Region } from '@/service'

/** Store keys of the city chosen on the city list: its name (shown) and its id (sent). */
export const CITY = 'city'
export const CITY_ID = 'city_id'

/** The choice that lifts the city filter. */
export const WHOLE_COUNTRY = '全国'

/** Names are not unique (two 朝阳区), so the id travels with the name. */
export function storeChosenCity(city: Region): void {
  platform.store.set(CITY, city.name)
  platform.store.set(CITY_ID, city.id)
}

/** Back to every city: the name shown is "全国" and no id is sent. */
export function storeWholeCountry(): void {
  platform.store.set(CITY, WHOLE_COUNTRY)
  platform.store.set(CITY_ID, '')
}

export interface ChosenCity {
  /** the name to show; empty when none was chosen */
  name: string
  /** the id to filter by; empty when none is known (a name stored before ids were kept) */
  city_id: number | ''
}

export function chosenCity(): ChosenCity {
  const name = platform.store.get<unknown>(CITY)
  const id = Number(platform.store.get<unknown>(CITY_ID))
  return {
    name: typeof name === 'string' ? name : '',
    city_id: Number.isInteger(id) && id > 0 ? id : '',
  }
}
