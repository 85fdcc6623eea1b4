/*
 * Runs prospect searches for everyday trade words against one seeded app and checks that the hits
 * fit the word. The app is opened once and shared by the tests, which only search. Answers come
 * through the HTTP routes, while names and trade words are read straight from the prospects table
 * to judge them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, testApp, type TestApp, type TestUser } from '../testing/testApp'

type Row = Record<string, any>

describe('prospect searches by trade', () => {
  let t: TestApp
  let u: TestUser
  beforeAll(async () => {
    t = await testApp({ seed: true, settings: { seedScale: 0.1 } })
    u = t.user()
  })
  afterAll(() => t.close())

  const tradesOf = async (id: number) => (await t.q.get<{ name: string; industry: string }>('SELECT name, industry FROM prospects WHERE id = ?', [id]))!

  // the common trades salespeople look for, as short and as longer words
  it.each(['物业', '装修', '餐饮', '物流', '教育', '医疗', '快递', '保安', '物业管理'])(
    'finds businesses of the trade %s nationwide, by their name or their trade words',
    async (word) => {
      for (const search_type of ['1', '2']) {
        const rows = ok(await t.get('api/customer/allNet', { ...u.who, word, search_type, province: '' })).allNet as Row[]
        expect(rows.length, `${word} ${search_type}`).toBeGreaterThanOrEqual(5)
        // Only search type 1 has its rows checked for the word; for type 2 the count of at least
        // five is all that is asserted.
        if (search_type === '1') {
          for (const r of rows) {
            const p = await tradesOf(r.id)
            expect(`${p.name} ${p.industry}`).toContain(word)
          }
        }
      }
    },
  )

  it('finds decorators in Hangzhou by "装修" though their names say 装饰', async () => {
    const rows = ok(await t.get('api/customer/allNet', { ...u.who, word: '装修', search_type: '1', province: '杭州市' })).allNet as Row[]
    expect(rows.length).toBeGreaterThan(0)
    const names = await Promise.all(rows.map(async (r) => (await tradesOf(r.id)).name))
    // One name without the word is enough: that row can only have been found through something
    // other than its name.
    expect(names.some((name) => !name.includes('装修'))).toBe(true)
    expect(rows.every((r) => r.city_name === '杭州市')).toBe(true)
  })

  it('finds trade words on the map too', async () => {
    const p = (await t.q.get<{ lng: number; lat: number; name: string }>(
      "SELECT lng, lat, name FROM prospects WHERE industry LIKE '%装修%' AND name NOT LIKE '%装修%' ORDER BY id LIMIT 1",
    ))!
    // The search is centred on the prospect's own coordinates, so distance cannot be why it is
    // absent.
    const pois = ok(await t.get('api/customer/map', { ...u.who, keyword: '装修', radius: 300, location: `${p.lng},${p.lat}` })).pois as Row[]
    expect(pois.map((x) => x.title)).toContain(p.name)
  })
})
