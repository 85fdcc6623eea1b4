/** Finding the area a position lies in, offline, from packed outlines. */
import type { GeoArea } from './types'

export interface Area {
  name: string
  centre: [number, number]
  /** packed rings: whole units of 1/scale degree, the first point, then each step */
  rings: number[][]
  /** 100 when not given */
  scale?: number
}

/** A packed ring as [longitude, latitude] points in degrees. */
export function unpackRing(packed: readonly number[], scale = 100): [number, number][] {
  const out: [number, number][] = []
  let [x, y] = [0, 0]
  for (let i = 0; i + 1 < packed.length; i += 2) {
    x += packed[i]
    y += packed[i + 1]
    out.push([x / scale, y / scale])
  }
  return out
}

function inRing(lng: number, lat: number, ring: [number, number][]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]
    const [xj, yj] = ring[j]
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** Whether the position lies inside the area (even-odd over all its rings, so holes count). */
export function contains(area: Area, lng: number, lat: number): boolean {
  let inside = false
  for (const ring of area.rings) if (inRing(lng, lat, unpackRing(ring, area.scale))) inside = !inside
  return inside
}

/** Distance in km along the earth's surface. */
export function distanceKm(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180
  const [dLat, dLng] = [(b[1] - a[1]) * rad, (b[0] - a[0]) * rad]
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/**
 * The area that holds the position; where none does (the sea off the coast, a gap between two
 * thinned outlines), the one whose centre is nearest. Undefined only for an empty list.
 */
export function areaAt<T extends Area>(areas: readonly T[], lng: number, lat: number): T | undefined {
  const holding = areas.find((a) => contains(a, lng, lat))
  if (holding) return holding
  let best: T | undefined
  let bestKm = Infinity
  for (const a of areas) {
    const km = distanceKm(a.centre, [lng, lat])
    if (km < bestKm) [best, bestKm] = [a, km]
  }
  return best
}

/** The city a GCJ-02 position lies in, from the outlines built into the app (those of its province only). */
export async function cityAt(lng: number, lat: number): Promise<GeoArea | undefined> {
  const { PROVINCES, boxAround, citiesOf, provincesIn } = await import('./outlines')
  // the provinces around the position; off every one (at sea), the nearest
  let near = provincesIn(boxAround(lng, lat, 0.3))
  if (!near.length) {
    const nearest = areaAt(PROVINCES.map((p) => ({ ...p, rings: [] })), lng, lat)
    near = PROVINCES.filter((p) => p.code === nearest?.code)
  }
  const cities = (await Promise.all(near.map(citiesOf))).flat()
  return areaAt(cities, lng, lat)
}

/** The name of the city a GCJ-02 position lies in. */
export async function cityNameAt(lng: number, lat: number): Promise<string> {
  return (await cityAt(lng, lat))?.name ?? ''
}
