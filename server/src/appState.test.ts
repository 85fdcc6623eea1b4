import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp, type TestUser } from './testing/testApp'

// Two services built in one process, each with its own settings: nothing one of them was built
// with may leak into the other's answers.
let few: TestApp
let many: TestApp
let fewUser: TestUser
let manyUser: TestUser
beforeAll(async () => {
  // the second is built after the first, so a setting kept for the whole process would be its
  few = await testApp({ seed: true, settings: { limits: { searchTermsMax: 2, attachmentLinkHours: 1 } } })
  many = await testApp({ seed: true, settings: { limits: { searchTermsMax: 4, attachmentLinkHours: 48 } } })
  fewUser = few.user(undefined, { is_vip: 1 })
  manyUser = many.user(undefined, { is_vip: 1 })
})
afterAll(async () => {
  await few.close()
  await many.close()
})

async function titles(t: TestApp, u: TestUser, word: string): Promise<string[]> {
  const r = await t.get('api/bidding/bidWin', { ...u.who, word, search_type: 2 })
  return (r.body.data.bid_win as { title: string }[]).map((x) => x.title)
}

describe('two services in one process', () => {
  it('each looks for as many words of a smart search as its own setting allows', async () => {
    // a long word counts by its pairs too: the word and 医院 on the one, and 设备 as well on the other
    const [a, b] = [await titles(few, fewUser, '医院设备'), await titles(many, manyUser, '医院设备')]
    expect(a.length).toBeGreaterThan(0)
    expect(a.every((t) => t.includes('医院'))).toBe(true)
    expect(b.some((t) => t.includes('设备') && !t.includes('医院'))).toBe(true)
  })

  it('each hands out attachment links that end after its own hours', async () => {
    const hoursLeft = async (t: TestApp, u: TestUser) => {
      const id = (await t.q.get<{ id: number }>('SELECT min(bidding_id) AS id FROM bidding_files'))!.id
      const url = (await t.get('api/bidding/info', { ...u.who, id })).body.data.bidding_file[0].file_url as string
      const exp = Number(new URL(url, 'http://x').searchParams.get('exp'))
      return (exp * 1000 - Date.now()) / 3_600_000
    }
    // the end is rounded up to the hour
    const [a, b] = [await hoursLeft(few, fewUser), await hoursLeft(many, manyUser)]
    expect(a > 0.99 && a <= 2).toBe(true)
    expect(b > 47.99 && b <= 49).toBe(true)
  })
})
