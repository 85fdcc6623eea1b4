/** The outline data in data/ (made by scripts/china-geo.ts). */

/** [west, south, east, north] in degrees */
export type Box = [number, number, number, number]

export interface GeoArea {
  /** the area's code, as the national division codes give it */
  code: string
  /** full name, e.g. "杭州市" */
  name: string
  /** longitude and latitude of its centre */
  centre: [number, number]
  /** the rings' unit: 1/scale of a degree */
  scale: number
  /** rings in whole units: the first point, then each step from the one before */
  rings: number[][]
  box: Box
}

export interface GeoDistrict extends GeoArea {
  /** code of the city it belongs to */
  city: string
}

/** One province's file: its cities (their districts are in a file of each city's own). */
export interface ProvinceFile {
  code: string
  name: string
  cities: GeoArea[]
}

/** The list of provinces that says which file holds a place. */
export interface ProvinceIndexEntry {
  code: string
  name: string
  centre: [number, number]
  box: Box
}
