/*
 * Checks the unpacking of outlines, the inside test and the nearest-centre fallback on small
 * made-up areas, then looks up known places in the outlines built into the app.
 */
import { describe, expect, it } from 'vitest'
import { areaAt, cityNameAt, contains, unpackRing, type Area } from './areas'

// a 2° square around (100, 30) with a 1° hole, packed in hundredths of a degree
const square: Area = {
  name: '方城',
  centre: [100, 30],
  rings: [
    [9900, 2900, 200, 0, 0, 200, -200, 0],
    [9950, 2950, 100, 0, 0, 100, -100, 0],
  ],
}
/**
 * Without rings it can hold no position, so it is found only through its centre.
 */
const far: Area = { name: '远城', centre: [110, 30], rings: [] }

describe('areas', () => {
  it('unpacks a ring of steps into degrees', () => {
    // The first pair is absolute and the rest are steps: 9900 + 200 = 10100, which is 101°.
    expect(unpackRing([9900, 2900, 200, 0, 0, 200])).toEqual([
      [99, 29],
      [101, 29],
      [101, 31],
    ])
  })

  it.each([
    ['inside the outline', 99.2, 29.2, true],
    ['inside its hole', 100, 30, false],
    ['outside', 102, 30, false],
  ])('tells a position %s', (_where, lng, lat, inside) => {
    // At (100, 30) both rings contain the point, so it flips in and out again.
    expect(contains(square, lng, lat)).toBe(inside)
  })

  it('falls back to the nearest centre where no outline holds the position', () => {
    expect(areaAt([square, far], 99.2, 29.2)?.name).toBe('方城')
    // 108 is 2° from the far centre and 8° from the square's.
    expect(areaAt([square, far], 108, 30)?.name).toBe('远城')
    expect(areaAt([], 108, 30)).toBeUndefined()
  })
})

describe('the city of a position, from the built-in outlines', () => {
  it.each([
    ['天安门', 116.397477, 39.908692, '北京市'],
    ['西湖', 120.148, 30.242, '杭州市'],
    ['浦东', 121.544, 31.221, '上海市'],
    ['深圳湾', 113.946, 22.523, '深圳市'],
    ['成都天府广场', 104.066, 30.657, '成都市'],
    ['乌鲁木齐', 87.617, 43.826, '乌鲁木齐市'],
    ['the sea off Qingdao', 120.6, 35.9, '青岛市'],
  ])('%s lies in %s', async (_place, lng, lat, city) => {
    expect(await cityNameAt(lng, lat)).toBe(city)
  })
})
