/** Finding the area a position lies in, offline, from packed outlines. */

export interface Area {
  name: string
  centre: [number, number]
  /** packed rings: hundredths of a degree, the first point whole, then each step */
  rings: number[][]
}

/** A packed ring as [longitude, latitude] points in degrees. */
export function unpackRing(packed: readonly number[]): [number, number][] {
  const out: [number, number][] = []
  let [x, y] = [0, 0]
  for (let i = 0; i + 1 < packed.length; i += 2) {
    x += packed[i]
    y += packed[i + 1]
    out.push([x / 100, y / 100])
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
  for (const ring of area.rings) if (inRing(lng, lat, unpackRing(ring))) inside = !inside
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

/** The name of the city a GCJ-02 position lies in, from the outlines built into the app. */
export async function cityNameAt(lng: number, lat: number): Promise<string> {
  const { cities } = await import('virtual:china-geo')
  return areaAt(cities, lng, lat)?.name ?? ''
}
