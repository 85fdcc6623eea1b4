import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseStamp, stamp } from '../filters'
import { testApp, type TestApp } from '../testing/testApp'
import { NEW_WIN_DAYS, recentWins } from './newWins'

let t: TestApp
let names: string[]
let winners: string[]
// the clock of the data, an hour after its latest result, whenever it was seeded
let now: number

beforeAll(async () => {
  t = await testApp({ seed: true })
  const latest = await t.q.get<{ at: string }>("SELECT MAX(release_time) AS at FROM biddings WHERE kind = 'result'")
  now = parseStamp(latest!.at).getTime() + 3_600_000
  const recent = await t.q.all<{ company: string }>(
    "SELECT DISTINCT company FROM biddings WHERE kind = 'result' AND release_time >= ? AND company <> '' ORDER BY company",
    [stamp(new Date(now - NEW_WIN_DAYS * 86_400_000))],
  )
  winners = recent.map((w) => w.company)
  const others = await t.q.all<{ name_cn: string }>('SELECT name_cn FROM enterprises ORDER BY id')
  // names of the register without a recent win, and more of no enterprise at all
  names = [...others.map((e) => e.name_cn).filter((n) => !winners.includes(n)), ...Array.from({ length: 300 }, (_, i) => `未登记企业${i}`)]
})
afterAll(() => t.close())

describe('the latest wins of named enterprises', () => {
  it('finds every winner however long the list, wherever it stands in it, and only those', async () => {
    expect(winners.length).toBeGreaterThanOrEqual(4)
    expect(names.length).toBeGreaterThan(300)
    // winners at the ends of a statement's share of names and just past it, among names without wins
    const list = names.slice(0, 300)
    for (const [i, w] of [0, 255, 256, 299].map((at, k) => [at, winners[k]] as const)) list.splice(i, 0, w)
    const wins = await recentWins(t.q, [...list, winners[0], '', winners[1]], now)
    expect([...wins.keys()].sort()).toEqual(winners.slice(0, 4).sort())
    for (const [name, at] of wins) {
      const latest = await t.q.get<{ at: string }>("SELECT MAX(release_time) AS at FROM biddings WHERE kind = 'result' AND company = ?", [name])
      expect(at).toBe(latest!.at)
    }
  })

  it.each([
    ['no names', []],
    ['one name without a win', [0]],
    ['three names, one place spare in the statement', [0, 1, 2]],
  ])('answers %s with the winners among them only', async (_case, picks) => {
    const list = picks.map((i) => names[i])
    expect((await recentWins(t.q, list, now)).size).toBe(0)
    const withWinner = [...list, winners[0]]
    expect([...(await recentWins(t.q, withWinner, now)).keys()]).toEqual([winners[0]])
  })

  it('counts a win only within the days of the badge', async () => {
    const last = await t.q.get<{ at: string }>("SELECT MAX(release_time) AS at FROM biddings WHERE kind = 'result' AND company = ?", [winners[0]])
    const dayMs = 86_400_000
    // the day the badge's window has just closed over the latest win, and the day before
    const closed = parseStamp(last!.at).getTime() + NEW_WIN_DAYS * dayMs + 1000
    expect((await recentWins(t.q, [winners[0]], closed)).size).toBe(0)
    expect((await recentWins(t.q, [winners[0]], closed - dayMs)).get(winners[0])).toBe(last!.at)
  })
})
