/*
 * Checks the lookup of provinces, cities and districts against the real outline data, from a small
 * box in Hangzhou up to the whole country.
 */
import { describe, expect, it } from 'vitest'
import { citiesIn, districtsOf, provincesIn, wholeCountry } from './outlines'
import { contains } from './areas'

// a box of about 2 km around West Lake, Hangzhou
const westLake: [number, number, number, number] = [120.13, 30.23, 120.16, 30.26]

describe('outlines by the area in view', () => {
  it('finds the provinces whose box meets the view, and none out at sea', () => {
    expect(provincesIn(westLake).map((p) => p.name)).toContain('浙江省')
    expect(provincesIn([150, 10, 151, 11])).toEqual([])
  })

  it('loads the cities of the view from its province only', async () => {
    const cities = await citiesIn(westLake)
    expect(cities.map((c) => c.name)).toContain('杭州市')
    // City and province codes share their first two digits, so 330100 belongs to the province
    // starting with 33.
    const inView = provincesIn(westLake).map((p) => p.code.slice(0, 2))
    // `every` also passes on an empty list; the check for 杭州市 above rules that out.
    expect(cities.every((c) => inView.includes(c.code.slice(0, 2)))).toBe(true)
  })

  it("loads a city's districts, and the district holding a position contains it", async () => {
    const districts = await districtsOf('330100')
    const xihu = districts.find((d) => d.name === '西湖区')
    expect(xihu).toBeDefined()
    expect(contains(xihu!, 120.13, 30.25)).toBe(true)
    // A code without a district file resolves to an empty list rather than rejecting.
    expect(await districtsOf('999900')).toEqual([])
  })

  it('has every province for the whole country', async () => {
    const all = await wholeCountry()
    expect(all.length).toBeGreaterThanOrEqual(34)
    expect(all.find((p) => p.name === '浙江省')?.rings.length).toBeGreaterThan(0)
  })
})
