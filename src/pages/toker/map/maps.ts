import type { CustomerItem } from '@/service/records'

export const MARKER_ICON = '/static/map.png'

export interface MapMarker {
  id: string | number
  latitude: number
  longitude: number
  iconPath: string
  title?: string
  zIndex?: string
  width?: number
  height?: number
  /** where on the icon the point sits, 0..1 from the left and the top */
  anchor?: { x: number; y: number }
  /** "longitude,latitude", as the place came */
  location?: string
}

export interface MapCircle {
  latitude: number
  longitude: number
  /** metres */
  radius: number
}

/** The map centre before a location fix. */
export const DEFAULT_CENTRE = { latitude: 39.908692, longitude: 116.397477 }
/** Where the circle and the first marker stand before a location fix. */
export const DEFAULT_POINT = { latitude: 39.89959201388889, longitude: 116.5451386176215 }
export const SEARCH_RADIUS = 500

export function initialMarker(): MapMarker {
  return {
    id: '1',
    ...DEFAULT_POINT,
    title: '天安门',
    zIndex: '1',
    iconPath: MARKER_ICON,
    width: 20,
    height: 20,
    anchor: { x: 0.5, y: 1 },
  }
}

/** The marker "重新采集" leaves on the map: the first marker, at the map centre. */
export function currentPositionMarker(latitude: number, longitude: number): MapMarker {
  return { ...initialMarker(), latitude, longitude, title: '当前位置' }
}

/** The `location` field of the search: the map centre as "longitude,latitude". */
export function locationText(longitude: number, latitude: number): string {
  return `${longitude},${latitude}`
}

/** Splits "longitude,latitude"; NaN where a part is missing or not a number. */
export function splitLocation(location: unknown): { latitude: number; longitude: number } {
  const [lng, lat] = String(location ?? '').split(',')
  const num = (t: string | undefined) => (t === undefined || t.trim() === '' ? NaN : Number(t))
  return { latitude: num(lat), longitude: num(lng) }
}

/**
 * The places of one search appended to those found before, and every entry's position read
 * from its `location` again.
 */
export function appendPlaces(poisList: readonly MapMarker[], places: readonly CustomerItem[]): MapMarker[] {
  const added = places.map((p) => ({ id: p.id ?? '', location: p.location, iconPath: MARKER_ICON }) as MapMarker)
  return [...poisList, ...added].map((m) => ({ ...m, ...splitLocation(m.location) }))
}

/** Markers with a position the map can draw. */
export function drawable(markers: readonly MapMarker[]): MapMarker[] {
  return markers.filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude) && Math.abs(m.latitude) <= 90 && Math.abs(m.longitude) <= 180)
}

/** The collect button: 1 "开始采集", 0 "结束采集", 3 "重新采集". */
export type CollectState = 1 | 0 | 3

export const COLLECT_BUTTON: Record<CollectState, { label: string; tone: 'start' | 'end' | 'restart' }> = {
  1: { label: '开始采集', tone: 'start' },
  0: { label: '结束采集', tone: 'end' },
  3: { label: '重新采集', tone: 'restart' },
}
