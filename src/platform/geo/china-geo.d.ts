/** Outlines of China's provinces and cities, built from map data at build time (scripts/china-geo.ts). */
declare module 'virtual:china-geo' {
  export interface GeoArea {
    /** the area's code, as the national division codes give it */
    code: string
    /** full name, e.g. "杭州市" */
    name: string
    /** longitude and latitude of its centre */
    centre: [number, number]
    /** rings in hundredths of a degree: the first point whole, then each step from the one before */
    rings: number[][]
  }
  export const provinces: GeoArea[]
  export const cities: GeoArea[]
}
