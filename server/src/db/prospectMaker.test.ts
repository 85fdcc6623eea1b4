/*
 * Checks the prospect generator from its parts upwards: the city table against the region list,
 * then distances, lookups and phone digits, then whole generated lists. The functions need no
 * database, and their randomness comes from a seed hashed out of the search itself. That is why
 * lists can be compared for exact equality and the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { CITIES, distanceMetres, hashText, nearestCity, phoneKey, synthesise } from './prospectMaker'

describe('the city list', () => {
  it('spells every city and province with the code and name of the region list', () => {
    for (const c of CITIES) {
      expect(areaList.city_list[c.code], c.name).toBe(c.name)
      expect(areaList.province_list[c.provinceCode], c.name).toBe(c.province)
    }
  })
})

describe('distances and lookups', () => {
  it.each([
    // Tiananmen to the Shanghai Bund is about 1,070 km
    [116.397477, 39.908692, 121.490317, 31.241701, 1067000, 5000],
    // a thousandth of a degree of latitude is about 111 m anywhere
    [120, 30, 120, 30.001, 111, 1],
    [120, 30, 120, 30, 0, 0],
  ])('measures (%f,%f) to (%f,%f) as about %i m', (lng1, lat1, lng2, lat2, metres, tolerance) => {
    // The tolerance is in metres: 0.001 degree of latitude comes to 111.19 m, within 1 of 111,
    // while identical points must give exactly 0.
    expect(Math.abs(distanceMetres(lng1, lat1, lng2, lat2) - metres)).toBeLessThanOrEqual(tolerance)
  })

  it('finds the nearest listed city only within the distance asked', () => {
    expect(nearestCity(120.2, 30.3, 35)?.name).toBe('杭州市')
    // Lhasa to Xining is far more than 35 km
    expect(nearestCity(95.0, 33.0, 35)).toBeUndefined()
  })

  // Only non-digits are dropped, so +86 stays as 86 and gives another key than the same number
  // written without it.
  it.each([
    ['0571-88123456', '057188123456'],
    ['138 0013 8000', '13800138000'],
    ['+86 (21) 6123-4567', '862161234567'],
    ['', ''],
  ])('reduces %s to the digits %s', (phone, key) => {
    expect(phoneKey(phone)).toBe(key)
  })
})

describe('filling a gap around a map search', () => {
  const made = (keyword: string, lng: number, lat: number, radius = 500) => synthesise(keyword, lng, lat, radius, '2026-01-01 10:00:00')

  it('makes the same businesses for the same keyword and nearly the same centre', () => {
    const a = made('茶叶', 91.5, 33.2)
    // a few metres off: the same rounded centre
    const b = made('茶叶', 91.50004, 33.20003)
    expect(a.length).toBeGreaterThanOrEqual(8)
    expect(b).toEqual(a)
    expect(new Set(a.map((p) => p.synth_key)).size).toBe(a.length)
  })

  it('makes different businesses for another keyword or another place', () => {
    const names = (list: ReturnType<typeof made>) => list.map((p) => p.name).join()
    expect(names(made('茶叶', 91.5, 33.2))).not.toBe(names(made('火锅', 91.5, 33.2)))
    // Both centres share latitude 33.2, and longitude plays no part in a point's latitude, so a
    // difference here can only come from a different seed.
    expect(made('茶叶', 91.5, 33.2)[0].lat).not.toBe(made('茶叶', 91.6, 33.2)[0].lat)
  })

  // 花店 and 有限公司 occur in name endings but in no trade word; tradesFor then keeps just the matching
  // endings, so the name carries the keyword.
  it.each(['火锅', '茶叶', '汽车美容', '超市', '花店', '有限公司'])('makes businesses for %s that the keyword finds by name or trade', (keyword) => {
    const list = made(keyword, 104.07, 30.57)
    expect(list.length).toBeGreaterThanOrEqual(8)
    for (const p of list) expect(p.name.includes(keyword) || p.industry.includes(keyword)).toBe(true)
  })

  it.each(['KTV', '<b>X</b>', '茶叶<img src=x>', '某人的名字'])('makes nothing for %j, which is not in its vocabulary', (keyword) => {
    // A vocabulary word has to contain the keyword, not the other way round, so 茶叶 followed by
    // markup matches nothing.
    expect(made(keyword, 104.07, 30.57)).toEqual([])
  })

  it('places them inside the circle and labels them with the city they are in', () => {
    for (const radius of [150, 300, 500, 3000]) {
      const list = made('五金', 104.066541, 30.572269, radius)
      for (const p of list) {
        // Measured from the unrounded centre. At radius 150 a point lies at most (150 - 80) * 0.95
        // = 66.5 m from the rounded centre, which is itself about 53 m off, so about 120 m in all.
        expect(distanceMetres(104.066541, 30.572269, p.lng, p.lat)).toBeLessThanOrEqual(radius)
        expect(p.city_name).toBe('成都市')
        expect(p.province_name).toBe('四川省')
        expect(p.source).toBe('nearby')
      }
    }
  })

  it('leaves the city empty far from any listed city rather than naming a wrong one', () => {
    for (const p of made('牧场', 95.0, 33.0)) {
      expect(p.city_name).toBe('')
      expect(p.province_name).toBe('')
      expect(p.address).toMatch(/号$/)
    }
  })

  it('hashes texts to stable seeds', () => {
    expect(hashText('茶叶|91.500,33.200|500')).toBe(hashText('茶叶|91.500,33.200|500'))
    expect(hashText('a')).not.toBe(hashText('b'))
  })
})
