import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSettings } from './config'
import { openDb, type Db } from './db/open'
import { listBiddings, LIST_LIMIT } from './db/tenders'
import { listCompanies } from './db/companies'
import { seedIfEmpty } from './seed'
import { wordsOf } from './search'

// What a smart search answers, worked out row by row: the rows holding most of the words first,
// then the newest, as the lists order them.
const holds = (text: string, word: string) => text.toLowerCase().includes(word.toLowerCase())
const scoreOf = (text: string, keyword: string) => wordsOf(keyword).slice(0, 4).filter((w) => holds(text, w)).length

let db: Db

beforeAll(() => {
  db = openDb(':memory:')
  seedIfEmpty(db, testSettings({ seedScale: 0.05 }))
  const tender = db.prepare("INSERT INTO biddings (kind, type, title, release_time) VALUES ('tender', 1, ?, ?)")
  const firm = db.prepare('INSERT INTO enterprises (name_cn, found_date) VALUES (?, ?)')
  // few distinct times, so many rows share one and the order within a time shows
  const time = (i: number) => `2026-0${1 + (i % 6)}-1${i % 7} 10:00:00`
  db.transaction(() => {
    // 230 titles with every word of 琉璃瓦屋面 (its pairs 琉璃 and 瓦屋), more with one of them
    for (let i = 0; i < 230; i++) tender.run(`第${i}批琉璃瓦屋面修缮工程`, time(i))
    for (let i = 0; i < 60; i++) tender.run(`琉璃厂文化街${i}号改造`, time(i * 3))
    for (let i = 0; i < 40; i++) tender.run(`老城区瓦屋${i}片区翻新`, time(i * 5))
    // LED 灯具 with the letters in either case
    for (let i = 0; i < 150; i++) tender.run(`${i % 2 ? 'led' : 'LED'}灯具采购${i}`, time(i))
    for (let i = 0; i < 30; i++) tender.run(`Led显示屏${i}`, time(i))
    // a name so common that a scan in time order meets a list of it soonest
    for (let i = 0; i < 2100; i++) firm.run(`琉璃瓦屋面建材有限公司第${i}分店`, `20${10 + (i % 15)}-0${1 + (i % 9)}-01`)
    for (let i = 0; i < 50; i++) firm.run(`屋面防水工程公司${i}`, `2020-01-0${1 + (i % 9)}`)
  })()
})
afterAll(() => db.close())

describe('smart search answers', () => {
  const tenders = () =>
    db.prepare("SELECT id, title, release_time FROM biddings WHERE kind = 'tender'").all() as { id: number; title: string; release_time: string }[]

  it.each<[string, number]>([
    ['琉璃瓦屋面', 2],
    ['LED 灯具', 2],
    ['医院', 2],
    ['瓦屋', 2],
    ['屋面修缮工程 文化街', 2],
    ['无此词语 琉璃', 2],
    ['琉璃瓦屋面', 1],
    ['LED灯具', 1],
  ])('the tender list for %s in mode %i, page by page', (word, mode) => {
    const expected = tenders()
      .map((r) => ({ ...r, s: mode === 2 ? scoreOf(r.title, word) : Number(holds(r.title, word)) }))
      .filter((r) => r.s > 0)
      .sort((a, b) => b.s - a.s || (a.release_time < b.release_time ? 1 : a.release_time > b.release_time ? -1 : a.id - b.id))
      .map((r) => r.id)
    for (const page of [1, 2, 3, 4]) {
      const got = listBiddings(db, { kinds: ['tender'], word, mode, page, limit: LIST_LIMIT }).map((r) => r.id)
      expect(got).toEqual(expected.slice((page - 1) * LIST_LIMIT, page * LIST_LIMIT))
    }
  })

  it.each<[string, number]>([
    ['琉璃瓦屋面', 2],
    ['屋面工程', 2],
    ['建材有限公司', 2],
    ['科技', 2],
    // exact: a name common enough to be read row by row, and a rarer one from the text index
    ['琉璃瓦屋面', 1],
    ['防水工程公司', 1],
  ])('the company list for %s in mode %i', (word, mode) => {
    const expected = (db.prepare('SELECT id, name_cn, found_date FROM enterprises').all() as { id: number; name_cn: string; found_date: string }[])
      .map((r) => ({ ...r, s: mode === 2 ? scoreOf(r.name_cn, word) : Number(holds(r.name_cn, word)) }))
      .filter((r) => r.s > 0)
      .sort((a, b) => b.s - a.s || (a.found_date < b.found_date ? 1 : a.found_date > b.found_date ? -1 : b.id - a.id))
      .slice(0, LIST_LIMIT)
      .map((r) => r.id)
    expect(expected.length).toBeGreaterThan(0)
    expect(listCompanies(db, { word, mode, limit: LIST_LIMIT }).map((r) => r.id)).toEqual(expected)
  })
})
