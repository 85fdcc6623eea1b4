/// <reference types="vite/client" />
/**
 * The outline data of data/, loaded by the part of the country asked for: the list of provinces
 * with their boxes comes with this module; a province's cities, a city's districts and the
 * whole country's provinces are each a file of their own, fetched the first time they are needed.
 */
import index from './data/index.json'
import type { Box, GeoArea, GeoDistrict, ProvinceFile, ProvinceIndexEntry } from './types'

const provinceFiles = import.meta.glob<ProvinceFile>('./data/[0-9][0-9].json', { import: 'default' })
const districtFiles = import.meta.glob<GeoDistrict[]>('./data/districts/*.json', { import: 'default' })

export const PROVINCES: readonly ProvinceIndexEntry[] = index as ProvinceIndexEntry[]

const loaded = new Map<string, Promise<unknown>>()

/** Each file once; a failed fetch is tried again next time. */
function once<T>(key: string, load: (() => Promise<T>) | undefined, empty: T): Promise<T> {
  if (!load) return Promise.resolve(empty)
  let p = loaded.get(key) as Promise<T> | undefined
  if (!p) {
    p = load()
    p.catch(() => loaded.delete(key))
    loaded.set(key, p)
  }
  return p
}

export function overlaps(a: Box, b: Box): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3]
}

/** The provinces whose box meets `box`. */
export function provincesIn(box: Box): ProvinceIndexEntry[] {
  return PROVINCES.filter((p) => overlaps(p.box, box))
}

export async function citiesOf(province: ProvinceIndexEntry): Promise<GeoArea[]> {
  const key = province.code.slice(0, 2)
  const file = await once(`p${key}`, provinceFiles[`./data/${key}.json`], { code: province.code, name: province.name, cities: [] } as ProvinceFile)
  return file.cities
}

/** The cities whose box meets `box`. */
export async function citiesIn(box: Box): Promise<GeoArea[]> {
  const lists = await Promise.all(provincesIn(box).map(citiesOf))
  return lists.flat().filter((c) => overlaps(c.box, box))
}

/** A city's districts; none where the data has none. */
export function districtsOf(cityCode: string): Promise<GeoDistrict[]> {
  return once(`d${cityCode}`, districtFiles[`./data/districts/${cityCode}.json`], [])
}

/** Every province's outline, thinned for a view of the whole country. */
export function wholeCountry(): Promise<GeoArea[]> {
  return once('china', () => import('./data/china.json').then((m) => m.default as GeoArea[]), [])
}

/** A box reaching `degrees` either side of a position, for a lookup that must reach the nearest outline. */
export function boxAround(lng: number, lat: number, degrees: number): Box {
  return [lng - degrees, lat - degrees, lng + degrees, lat + degrees]
}
