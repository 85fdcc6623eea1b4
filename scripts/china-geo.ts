// The outlines of China's provinces and cities for the map screen, read at build time from the
// map data that Apache ECharts 4 ships (Apache License 2.0) and cut down to what a phone needs:
// rings thinned to a few kilometres and kept in hundredths of a degree, full city names from
// @vant/area-data. Served as the virtual module "virtual:china-geo", which only the map imports.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)

const ID = 'virtual:china-geo'
const RESOLVED = '\0' + ID

interface Feature {
  id?: string
  properties: { name: string; cp?: [number, number] }
  geometry: { type: 'Polygon' | 'MultiPolygon'; coordinates: unknown; encodeOffsets?: unknown }
}

type Point = [number, number]

/** One ring of the compact form: hundredths of a degree, the first point whole and then steps (see packRing). */
export type FlatRing = number[]

export interface GeoArea {
  code: string
  name: string
  centre: Point
  rings: FlatRing[]
}

/** Coordinates come zig-zag delta encoded, two characters a point, scaled by 1024. */
export function decodeRing(text: string, offset: Point): Point[] {
  const out: Point[] = []
  let [x, y] = offset
  for (let i = 0; i + 1 < text.length; i += 2) {
    let dx = text.charCodeAt(i) - 64
    let dy = text.charCodeAt(i + 1) - 64
    dx = (dx >> 1) ^ -(dx & 1)
    dy = (dy >> 1) ^ -(dy & 1)
    x += dx
    y += dy
    out.push([x / 1024, y / 1024])
  }
  return out
}

function rawRings(f: Feature): Point[][] {
  const polys = (f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates) as unknown[][]
  const offsets = (f.geometry.type === 'Polygon' ? [f.geometry.encodeOffsets] : f.geometry.encodeOffsets) as Point[][] | undefined
  const rings: Point[][] = []
  polys.forEach((poly, p) =>
    poly.forEach((ring, r) => {
      if (typeof ring === 'string') rings.push(decodeRing(ring, offsets![p][r]))
      else rings.push(ring as Point[])
    }),
  )
  return rings
}

function lineDistance(p: Point, a: Point, b: Point): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]]
  const len = dx * dx + dy * dy
  const t = len ? Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len)) : 0
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy)
}

/** Douglas–Peucker: keeps the points that stand further than `tolerance` from the line. */
export function thin(ring: Point[], tolerance: number): Point[] {
  if (ring.length <= 4) return ring
  const keep = new Uint8Array(ring.length)
  keep[0] = keep[ring.length - 1] = 1
  const stack: [number, number][] = [[0, ring.length - 1]]
  while (stack.length) {
    const [from, to] = stack.pop()!
    let far = -1
    let farthest = tolerance
    for (let i = from + 1; i < to; i++) {
      const d = lineDistance(ring[i], ring[from], ring[to])
      if (d > farthest) [far, farthest] = [i, d]
    }
    if (far < 0) continue
    keep[far] = 1
    stack.push([from, far], [far, to])
  }
  return ring.filter((_, i) => keep[i])
}

/** Rings travel as whole hundredths of a degree: the first point, then each step from the last. */
const STEP = 100
const round = (n: number) => Math.round(n * 1000) / 1000

export function packRing(ring: Point[]): FlatRing {
  const out: number[] = []
  let [px, py] = [0, 0]
  for (const [x, y] of ring) {
    const [ix, iy] = [Math.round(x * STEP), Math.round(y * STEP)]
    if (out.length && ix === px && iy === py) continue
    out.push(ix - px, iy - py)
    ;[px, py] = [ix, iy]
  }
  return out
}

function areas(file: string, tolerance: number, fullName: (f: Feature) => string): GeoArea[] {
  const data = JSON.parse(readFileSync(require.resolve('echarts/map/json/' + file), 'utf8')) as { features: Feature[] }
  return data.features.map((f) => {
    const rings = rawRings(f)
      .map((r) => thin(r, tolerance))
      .filter((r) => r.length >= 4)
      .map(packRing)
      .filter((r) => r.length >= 8)
    const cp = f.properties.cp ?? [0, 0]
    return { code: String(f.id ?? ''), name: fullName(f), centre: [round(cp[0]), round(cp[1])], rings }
  })
}

/** Both lists in their compact form. */
export function chinaGeo(): { provinces: GeoArea[]; cities: GeoArea[] } {
  const { areaList } = require('@vant/area-data') as {
    areaList: Record<'province_list' | 'city_list' | 'county_list', Record<string, string>>
  }
  const named = (f: Feature) => {
    const code = String(f.id ?? '')
    return areaList.city_list[code] ?? areaList.province_list[code] ?? areaList.county_list[code] ?? f.properties.name
  }
  return { provinces: areas('china.json', 0.04, named), cities: areas('china-cities.json', 0.025, named) }
}

export function chinaGeoPlugin(): Plugin {
  return {
    name: 'china-geo',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      const { provinces, cities } = chinaGeo()
      return `export const provinces = ${JSON.stringify(provinces)};\nexport const cities = ${JSON.stringify(cities)};\n`
    },
  }
}
