import gcoord from 'gcoord'

/** A coordinate system a position may be given in. */
export type GeoSystem = 'gcj02' | 'wgs84'

export interface TileSettings {
  /** tile address template; empty for none */
  url: string
  /** the coordinate system the tiles are drawn in, and so the map's own */
  system: GeoSystem
}

export function tileSettings(env: { VITE_MAP_TILES?: string; VITE_MAP_TILES_SYSTEM?: string } = import.meta.env): TileSettings {
  const url = (env.VITE_MAP_TILES ?? '').trim()
  const system = String(env.VITE_MAP_TILES_SYSTEM ?? '').trim().toLowerCase() === 'wgs84' ? 'wgs84' : 'gcj02'
  return { url: /^https?:\/\//i.test(url) || url.startsWith('/') ? url : '', system }
}

/** A position given in `from`, in the map's own system `to` ([latitude, longitude], as the map takes it). */
export function toMap(latitude: number, longitude: number, from: GeoSystem, to: GeoSystem): [number, number] {
  if (from === to) return [latitude, longitude]
  const [lng, lat] = gcoord.transform([longitude, latitude], from === 'wgs84' ? gcoord.WGS84 : gcoord.GCJ02, to === 'wgs84' ? gcoord.WGS84 : gcoord.GCJ02)
  return [lat, lng]
}
