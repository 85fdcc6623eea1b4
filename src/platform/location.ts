export interface Position {
  longitude: number
  latitude: number
}

export interface LocationOptions {
  /** coordinate system of the answer; GCJ-02 unless asked otherwise */
  type?: 'gcj02' | 'wgs84'
  /** also name the city of the position */
  geocode?: boolean
}

export interface LocationFix extends Position {
  /** with `geocode`: the address, of which screens read the city */
  address?: { city: string }
}

export interface LocationFacility {
  /** the device position, in GCJ-02 unless `type` says WGS-84 */
  getLocation(opts?: LocationOptions): Promise<LocationFix>
}

/** Converts a WGS-84 position (what a browser reports) to GCJ-02 (what Chinese maps use). */
export async function wgs84ToGcj02(lng: number, lat: number): Promise<Position> {
  // loaded with the first fix: only the map screens ask for one
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
  return { longitude, latitude }
}

export const browserLocation: LocationFacility = {
  async getLocation({ type = 'gcj02', geocode = false } = {}) {
    const wgs = await new Promise<Position>((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('no geolocation'))
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (err) => reject(new Error(err.message)),
        { timeout: 60000 },
      )
    })
    const gcj = type === 'wgs84' && !geocode ? wgs : await wgs84ToGcj02(wgs.longitude, wgs.latitude)
    const fix: LocationFix = type === 'wgs84' ? { ...wgs } : gcj
    if (geocode) {
      // the outlines are large, so they load only when a screen asks for a city
      const { cityNameAt } = await import('./geo/areas')
      fix.address = { city: await cityNameAt(gcj.longitude, gcj.latitude) }
    }
    return fix
  },
}
