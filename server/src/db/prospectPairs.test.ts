import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, testEngine, type TestApp } from '../testing/testApp'
import { insertProspects } from './prospects'
import { matchStatement, NET_LIMIT, netSearch, regionSpellings, type NetFound, type NetQuery } from './netSearch'

// Two-character words of the whole-network search read the pair index instead of every name;
// the results must be what a substring match over all names and trade words gives.

interface P {
  id: number
  name: string
  industry: string
  city_name: string
  province_name: string
  /**
   * Compared as text, which is time order for fixed-width stamps like 2025-06-01 09:00:00; equal
   * stamps fall back to the higher id.
   */
  created_at: string
}

/** The rows as the results screen shows them. */
const netItems = (found: NetFound) => found.matches.items

/**
 * A plain toLowerCase would also fold letters such as É, which SQLite's built-in LIKE and lower()
 * leave alone.
 */
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The reference: every prospect whose name or trade words hold the word (ASCII case folded, as LIKE does), newest first. */
function reference(all: P[], word: string, province = '', start = '', end = ''): number[] {
  const names = province ? regionSpellings(province) : []
  return all
    .filter((p) => asciiLower(`${p.name} ${p.industry}`).includes(asciiLower(word)))
    .filter((p) => !province || names.includes(p.city_name) || names.includes(p.province_name))
    .filter((p) => (!start || p.created_at >= start) && (!end || p.created_at <= end))
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
    .slice(0, NET_LIMIT)
    .map((p) => p.id)
}

describe('whole-network search by a two-character word', () => {
  let t: TestApp
  let all: P[]
  let userId: number
  const load = () => t.q.all<P>('SELECT id, name, industry, city_name, province_name, created_at FROM prospects')
  const add = (name: string, at = '2025-06-01 09:00:00') =>
    insertProspects(t.q, [
      { name, phone: '', address: '', province_id: 330000, city_id: 330100, province_name: '浙江省', city_name: '杭州市', lng: 120.1, lat: 30.2, industry: '', source: 'seed', synth_key: null, created_at: at },
    ])
  const search = async (q: NetQuery) => netItems(await netSearch(t.app.repos, userId, q)).map((r) => r.id)

  beforeAll(async () => {
    t = await testApp({ seed: true, settings: { seedScale: 0.05 } })
    await add('50%折扣Shop建材店')
    await add('ABC_建材行', '2025-06-02 09:00:00')
    userId = t.user().id
    all = await load()
  })
  afterAll(() => t.close())

  it('finds exactly what a substring match over every name finds, in the same order', async () => {
    // pairs taken from the names themselves, so every one matches something
    const words = new Set<string>()
    for (const p of all.filter((_, i) => i % 37 === 0)) {
      const chars = [...p.name]
      if (chars.length >= 2) words.add(chars.slice(chars.length >> 1, (chars.length >> 1) + 2).join(''))
    }
    // common pairs, and trade words that few names carry
    for (const w of ['建材', '有限', '装修', '物业', '货运', '0%', 'c_', 'sH', '无匹']) words.add(w)
    expect(words.size).toBeGreaterThan(10)
    for (const word of words) {
      for (const searchType of [1, 2]) {
        for (const province of ['', '杭州市', '浙江']) {
          const got = await search({ word, province, searchType })
          expect(got, `${word} ${searchType} ${province}`).toEqual(reference(all, word, province))
        }
      }
    }
  })

  it('keeps to the time bounds, the ends included', async () => {
    const times = all.map((p) => p.created_at).sort()
    const [start, end] = [times[times.length >> 2], times[(times.length * 3) >> 2]]
    for (const word of ['有限', '科技', '餐饮']) {
      for (const [from, to] of [[start, end], [start, ''], ['', end]]) {
        const got = await search({ word, province: '', start: from || undefined, end: to || undefined, searchType: 1 })
        expect(got, `${word} ${from}–${to}`).toEqual(reference(all, word, '', from, to))
      }
    }
  })

  it('keeps the index with the names, the trade words and the times: added, changed and removed prospects', async () => {
    const titles = async (word: string, province = '') => netItems(await netSearch(t.app.repos, userId, { word, province, searchType: 1 })).map((r) => r.title)
    await add('新开张的琉璃瓦厂', '2020-01-01 09:00:00')
    await add('老字号琉璃坊', '2021-01-01 09:00:00')
    expect(await titles('琉璃')).toEqual(['老字号琉璃坊', '新开张的琉璃瓦厂'])
    // a later time moves it to the front (the change also moves the cached search on)
    await t.q.run("UPDATE prospects SET created_at = '2022-01-01 09:00:00' WHERE name = '新开张的琉璃瓦厂'")
    expect(await titles('琉璃')).toEqual(['新开张的琉璃瓦厂', '老字号琉璃坊'])
    // and a move to another city moves it to that city's rows
    await t.q.run("UPDATE prospects SET city_name = '宁波市' WHERE name = '老字号琉璃坊'")
    expect(await titles('琉璃', '杭州市')).toEqual(['新开张的琉璃瓦厂'])
    expect(await titles('琉璃', '宁波')).toEqual(['老字号琉璃坊'])
    expect(await titles('琉璃', '浙江省')).toEqual(['新开张的琉璃瓦厂', '老字号琉璃坊'])
    await t.q.run("UPDATE prospects SET name = '新开张的青砖厂' WHERE name = '新开张的琉璃瓦厂'")
    // each search below uses a word not asked before, so none answers from the search cache
    expect(await titles('青砖')).toEqual(['新开张的青砖厂'])
    expect(await titles('瓦厂')).toEqual([])
    await t.q.run("UPDATE prospects SET industry = '窑业 砖瓦' WHERE name = '新开张的青砖厂'")
    expect(await titles('砖瓦')).toEqual(['新开张的青砖厂'])
    expect(await titles('窑业砖')).toEqual([])
    await t.q.run("DELETE FROM prospects WHERE name = '新开张的青砖厂'")
    expect(await titles('砖厂')).toEqual([])
    expect(await titles('窑业')).toEqual([])
  })

  describe.skipIf(testEngine === 'postgres')('the plan', () => {
    const plan = async (q: NetQuery) => {
      const s = matchStatement('sqlite', q, t.settings.limits.searchTermsMax)
      return (await t.q.all<{ detail: string }>('EXPLAIN QUERY PLAN ' + s.sql, s.params)).map((r) => r.detail).join(' | ')
    }

    it('reads a common pair newest first from the index and stops at the limit, sorting nothing', async () => {
      for (const q of [
        { word: '有限', province: '', searchType: 1 },
        { word: '有限', province: '', start: '2024-01-01 00:00:00', end: '2025-12-31 23:59:59', searchType: 2 },
      ]) {
        const p = await plan(q)
        expect(p).toMatch(/^SEARCH x USING PRIMARY KEY \(pair=\?/)
        expect(p).not.toMatch(/TEMP B-TREE/)
      }
    })

    it("reads a pair within a region from the region's own pairs, not from the country's", async () => {
      const p = await plan({ word: '有限', province: '杭州', searchType: 2 })
      expect(p).toMatch(/SEARCH prospect_region_pairs USING PRIMARY KEY \(key=\?\)/)
      expect(p).not.toMatch(/prospect_pairs|SCAN/)
    })
  })
})
