import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { listBiddings, LIST_LIMIT } from './db/tenders'
import { listCompanies } from './db/companies'
import type { Param } from './db/seam/types'
import { likePattern, textMatch, wordsOf } from './search'
import { testApp, testEngine, type TestApp } from './testing/testApp'

// What a search answers, worked out row by row: the rows holding most of the words first, then
// the newest, as the lists order them. Both engines must give these same rows.
const holds = (text: string, word: string) => text.toLowerCase().includes(word.toLowerCase())
const scoreOf = (text: string, keyword: string) => wordsOf(keyword).slice(0, 4).filter((w) => holds(text, w)).length

let t: TestApp

/** Rows in a few multi-row statements, so the fixture costs little on either engine. */
async function insertAll(sql: string, rows: Param[][]): Promise<void> {
  const one = '(' + rows[0].map(() => '?').join(', ') + ')'
  for (let i = 0; i < rows.length; i += 200) {
    const batch = rows.slice(i, i + 200)
    await t.q.run(sql + ' VALUES ' + batch.map(() => one).join(', '), batch.flat())
  }
}

beforeAll(async () => {
  t = await testApp({ seed: true })
  // few distinct times, so many rows share one and the order within a time shows
  const time = (i: number) => `2026-0${1 + (i % 6)}-1${i % 7} 10:00:00`
  const tenders: Param[][] = []
  const tender = (title: string, at: string) => tenders.push(['tender', 1, title, at])
  // 230 titles with every word of 琉璃瓦屋面 (its pairs 琉璃 and 瓦屋), more with one of them
  for (let i = 0; i < 230; i++) tender(`第${i}批琉璃瓦屋面修缮工程`, time(i))
  for (let i = 0; i < 60; i++) tender(`琉璃厂文化街${i}号改造`, time(i * 3))
  for (let i = 0; i < 40; i++) tender(`老城区瓦屋${i}片区翻新`, time(i * 5))
  // LED 灯具 with the letters in either case
  for (let i = 0; i < 150; i++) tender(`${i % 2 ? 'led' : 'LED'}灯具采购${i}`, time(i))
  for (let i = 0; i < 30; i++) tender(`Led显示屏${i}`, time(i))
  // a pair common enough to be read in time order rather than from the pairs index
  for (let i = 0; i < 2100; i++) tender(`国道养护第${i}标段`, time(i * 7))
  // no title holds 道路改造工程 whole: the best hold three of its four words, fewer two; 工程 alone is common
  for (let i = 0; i < 150; i++) tender(`城东道路及管网改造工程${i}`, time(i * 11))
  for (let i = 0; i < 60; i++) tender(`乡村道路硬化工程${i}`, time(i * 13))
  for (let i = 0; i < 600; i++) tender(`水利工程第${i}期`, time(i * 17))
  // every pair of 青砖黛瓦 is common, and the newest titles with its pair 砖黛 hold 青砖黛色 instead
  for (let i = 0; i < 450; i++) tender(`青砖黛色外墙${i}号`, `2026-12-${10 + (i % 18)} 09:00:00`)
  for (let i = 0; i < 250; i++) tender(`黛瓦修补${i}`, time(i))
  for (let i = 0; i < 120; i++) tender(`青砖黛瓦民居${i}`, `2024-0${1 + (i % 9)}-05 10:00:00`)
  // results with a searched word, newer than every tender: the tender list leaves them out
  for (let i = 0; i < 150; i++) tenders.push(['result', 1, `琉璃瓦屋面验收结果${i}`, '2026-12-31 10:00:00'])
  // characters LIKE would take for wildcards
  tender('折扣100%_整改', time(1))
  tender('折扣100x整改', time(2))
  await insertAll('INSERT INTO biddings (kind, type, title, release_time)', tenders)
  const firms: Param[][] = []
  // a name so common that a scan in time order meets a list of it soonest
  for (let i = 0; i < 2100; i++) firms.push([`琉璃瓦屋面建材有限公司第${i}分店`, `20${10 + (i % 15)}-0${1 + (i % 9)}-01`])
  for (let i = 0; i < 50; i++) firms.push([`屋面防水工程公司${i}`, `2020-01-0${1 + (i % 9)}`])
  await insertAll('INSERT INTO enterprises (name_cn, found_date)', firms)
})
afterAll(() => t?.close())

const tenders = () => t.q.all<{ id: number; title: string; release_time: string }>("SELECT id, title, release_time FROM biddings WHERE kind = 'tender'")

/** The tender list's rows for `word`, worked out from every title. */
async function expectedTenders(word: string, mode: number): Promise<number[]> {
  return (await tenders())
    .map((r) => ({ ...r, s: mode === 2 ? scoreOf(r.title, word) : Number(holds(r.title, word)) }))
    .filter((r) => r.s > 0)
    .sort((a, b) => b.s - a.s || (a.release_time < b.release_time ? 1 : a.release_time > b.release_time ? -1 : a.id - b.id))
    .map((r) => r.id)
}

describe('search answers', () => {
  it.each<[string, number]>([
    ['琉璃瓦屋面', 2],
    ['LED 灯具', 2],
    ['医院', 2],
    ['瓦屋', 2],
    ['屋面修缮工程 文化街', 2],
    ['无此词语 琉璃', 2],
    ['道路改造工程', 2],
    // titles with every word read from a common pair up to a time: enough there, and too few
    ['国道养护', 2],
    ['青砖黛瓦', 2],
    ['琉璃瓦屋面', 1],
    ['LED灯具', 1],
    // two characters: a rare pair from the pairs index, a common one in time order, letters of either case
    ['瓦屋', 1],
    ['养护', 1],
    ['Le', 1],
    ['无此', 1],
    // a wildcard of LIKE stands for itself
    ['0%', 1],
    ['%_整改', 1],
  ])('the tender list for %s in mode %i, page by page', async (word, mode) => {
    const expected = await expectedTenders(word, mode)
    for (const page of [1, 2, 3, 4]) {
      const got = (await listBiddings(t.app.repos, { kinds: ['tender'], word, mode, page, limit: LIST_LIMIT })).map((r) => r.id)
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
  ])('the company list for %s in mode %i', async (word, mode) => {
    const expected = (await t.q.all<{ id: number; name_cn: string; found_date: string }>('SELECT id, name_cn, found_date FROM enterprises'))
      .map((r) => ({ ...r, s: mode === 2 ? scoreOf(r.name_cn, word) : Number(holds(r.name_cn, word)) }))
      .filter((r) => r.s > 0)
      .sort((a, b) => b.s - a.s || (a.found_date < b.found_date ? 1 : a.found_date > b.found_date ? -1 : b.id - a.id))
      .slice(0, LIST_LIMIT)
      .map((r) => r.id)
    expect(expected.length).toBeGreaterThan(0)
    expect((await listCompanies(t.app.repos, { word, mode, limit: LIST_LIMIT })).map((r) => r.id)).toEqual(expected)
  })

  it('finds the best titles among those holding a rare word when none holds every word', async () => {
    const all = vi.spyOn(t.app.repos.db, 'all')
    const got = (await listBiddings(t.app.repos, { kinds: ['tender'], word: '道路改造工程', mode: 2, page: 1, limit: LIST_LIMIT })).map((r) => r.id)
    expect(got).toEqual((await expectedTenders('道路改造工程', 2)).slice(0, LIST_LIMIT))
    const lists = all.mock.calls.map(([sql]) => sql).filter((sql) => sql.includes('FROM biddings t'))
    all.mockRestore()
    // the words are counted (or estimated) first: the page comes from the titles with 道路 or 改造, not from scoring every 工程
    expect(lists.at(-1)).toContain('WHERE s >= ?')
  })

  it.skipIf(testEngine !== 'sqlite')('reads the newest rows with every word from a pair index in its own order, without sorting the matches', async () => {
    const all = vi.spyOn(t.app.repos.db, 'all')
    await listBiddings(t.app.repos, { kinds: ['tender'], word: '国道养护', mode: 2, page: 2, limit: LIST_LIMIT })
    await listCompanies(t.app.repos, { word: '琉璃瓦屋面', mode: 2, limit: LIST_LIMIT })
    const scans = all.mock.calls.filter(([sql]) => /_pairs x CROSS JOIN/.test(sql))
    all.mockRestore()
    expect(scans).toHaveLength(2)
    for (const [sql, params] of scans) {
      const plan = await t.q.all<{ id: number; parent: number; detail: string }>('EXPLAIN QUERY PLAN ' + sql, params)
      const narrow = plan.find((p) => p.detail.startsWith('CO-ROUTINE m'))!
      expect(plan.filter((p) => p.parent === narrow.id).map((p) => p.detail)).toEqual([
        expect.stringMatching(/^SEARCH x USING PRIMARY KEY \(pair=\?/),
        expect.stringMatching(/^SEARCH [te] USING INTEGER PRIMARY KEY/),
      ])
    }
  })

  it('finds a title by its pairs after it is written, changed and removed', async () => {
    const find = async (word: string) => (await listBiddings(t.app.repos, { kinds: ['tender'], word, mode: 1, limit: LIST_LIMIT })).map((r) => r.title)
    const { id } = (await t.q.get<{ id: number }>("INSERT INTO biddings (kind, type, title, release_time) VALUES ('tender', 1, '甲乙丙工程', '2026-06-01 10:00:00') RETURNING id"))!
    expect(await find('乙丙')).toEqual(['甲乙丙工程'])
    await t.q.run("UPDATE biddings SET title = '丁戊工程' WHERE id = ?", [id])
    expect(await find('乙丙')).toEqual([])
    expect(await find('丁戊')).toEqual(['丁戊工程'])
    await t.q.run('DELETE FROM biddings WHERE id = ?', [id])
    expect(await find('丁戊')).toEqual([])
  })
})

describe('search conditions', () => {
  it('match everything for an empty keyword, in the form each engine reads as true', async () => {
    for (const engine of ['sqlite', 'postgres'] as const) {
      expect(textMatch(engine, '  ', 1, 't.title', 't.id', 'biddings_fts').params).toEqual([])
    }
    const m = textMatch(t.q.engine, '', 2, 't.title', 't.id', 'biddings_fts')
    expect((await t.q.get<{ n: number }>(`SELECT COUNT(*) AS n FROM biddings t WHERE ${m.where}`))!.n).toBe((await tenders()).length + (await t.q.get<{ n: number }>("SELECT COUNT(*) AS n FROM biddings WHERE kind <> 'tender'"))!.n)
  })

  it('look for at most the cap of words in a smart search', () => {
    const words = (cap: number) => textMatch('postgres', '一 二 三 四 五', 2, 't.title', 't.id', 'biddings_fts', undefined, cap).params
    expect(words(2)).toHaveLength(2)
    expect(words(4)).toHaveLength(4)
  })

  it.each<[string, string]>([
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
  ])('escape %s as %s', (word, pattern) => {
    expect(likePattern(word)).toBe(pattern)
  })
})
