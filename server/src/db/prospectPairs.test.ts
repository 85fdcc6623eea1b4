import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSettings } from '../config'
import { seedIfEmpty } from '../seed'
import { insertProspects, NET_LIMIT, netSearch, regionSpellings } from './customers'
import { openDb, type Db } from './open'

// Two-character words of the whole-network search read the pair index instead of every name;
// the results must be what a substring match over all names and trade words gives.

interface P {
  id: number
  name: string
  industry: string
  city_name: string
  province_name: string
  created_at: string
}

const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The reference: every prospect whose name or trade words hold the word (ASCII case folded, as LIKE does), newest first. */
function reference(all: P[], word: string, province = ''): number[] {
  const names = province ? regionSpellings(province) : []
  return all
    .filter((p) => asciiLower(`${p.name} ${p.industry}`).includes(asciiLower(word)))
    .filter((p) => !province || names.includes(p.city_name) || names.includes(p.province_name))
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
    .slice(0, NET_LIMIT)
    .map((p) => p.id)
}

describe('whole-network search by a two-character word', () => {
  let db: Db
  let all: P[]
  let userId: number
  const load = () => db.prepare('SELECT id, name, industry, city_name, province_name, created_at FROM prospects').all() as P[]
  const add = (name: string, at = '2025-06-01 09:00:00') =>
    insertProspects(db, [
      { name, phone: '', address: '', province_id: 330000, city_id: 330100, province_name: '浙江省', city_name: '杭州市', lng: 120.1, lat: 30.2, industry: '', source: 'seed', synth_key: null, created_at: at },
    ])

  beforeAll(() => {
    db = openDb(':memory:')
    seedIfEmpty(db, testSettings({ seedScale: 0.05 }))
    add('50%折扣Shop建材店')
    add('ABC_建材行', '2025-06-02 09:00:00')
    userId = db.prepare('SELECT id FROM users LIMIT 1').pluck().get() as number
    all = load()
  })
  afterAll(() => db.close())

  it('finds exactly what a substring match over every name finds, in the same order', () => {
    // pairs taken from the names themselves, so every one matches something
    const words = new Set<string>()
    for (const p of all.filter((_, i) => i % 37 === 0)) {
      const chars = [...p.name]
      if (chars.length >= 2) words.add(chars.slice(chars.length >> 1, (chars.length >> 1) + 2).join(''))
    }
    words.add('建材')
    words.add('有限')
    // trade words that few names carry
    words.add('装修')
    words.add('物业')
    words.add('货运')
    words.add('0%')
    words.add('c_')
    words.add('sH')
    words.add('无匹')
    expect(words.size).toBeGreaterThan(10)
    for (const word of words) {
      for (const searchType of [1, 2]) {
        for (const province of ['', '杭州市', '浙江']) {
          const got = netSearch(db, userId, { word, province, searchType }).map((r) => r.id)
          expect(got, `${word} ${searchType} ${province}`).toEqual(reference(all, word, province))
        }
      }
    }
  })

  it('keeps the index with the names: added, renamed and removed prospects', () => {
    const search = (word: string) => netSearch(db, userId, { word, province: '', searchType: 1 }).map((r) => r.title)
    add('新开张的琉璃瓦厂')
    expect(search('琉璃')).toEqual(['新开张的琉璃瓦厂'])
    db.prepare("UPDATE prospects SET name = '新开张的青砖厂' WHERE name = '新开张的琉璃瓦厂'").run()
    // each search below uses a word not asked before, so none answers from the search cache
    expect(search('青砖')).toEqual(['新开张的青砖厂'])
    expect(search('瓦厂')).toEqual([])
    db.prepare("UPDATE prospects SET industry = '窑业 砖瓦' WHERE name = '新开张的青砖厂'").run()
    expect(search('砖瓦')).toEqual(['新开张的青砖厂'])
    expect(search('窑业砖')).toEqual([])
    db.prepare("DELETE FROM prospects WHERE name = '新开张的青砖厂'").run()
    expect(search('砖厂')).toEqual([])
    expect(search('窑业')).toEqual([])
  })

  it('reads the pair index, not every name, for a lone two-character word', () => {
    const plan = db
      .prepare("EXPLAIN QUERY PLAN SELECT p.id FROM prospects p WHERE p.id IN (SELECT id FROM prospect_pairs WHERE pair = lower('建材')) ORDER BY p.created_at DESC")
      .all() as { detail: string }[]
    expect(plan.map((r) => r.detail).join(' ')).toMatch(/SEARCH prospect_pairs USING PRIMARY KEY/)
  })
})
