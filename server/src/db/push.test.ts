/*
 * Tests that a new post or a batch of the demo feed leaves messages for the owners of matching
 * push-on keywords, and that the feed's timer runs and stops with its app. The first block shares
 * one seeded app, the second has an app of its own, and the timer cases build one apiece on a
 * partly faked clock. Rows stay in the shared apps from test to test, so the tests make fresh
 * users and look only at those users' messages.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp, type TestUser } from '../testing/testApp'
import { seeded } from '../seed/random'
import { feedOnce, startFeed } from '../feed'

let t: TestApp

beforeAll(async () => {
  // the regions and industries a post names
  t = await testApp({ seed: true })
})
afterAll(() => t.close())

const HANGZHOU = 330100
const ZHEJIANG = 330000
const NANJING = 320100

/**
 * `isPush` 1 turns notices on, 2 turns them off. `region` goes out as `province_id` even when it
 * is a city's code; left out, the keyword has no region limit. Checking the code here keeps a
 * refused keyword from passing later as "no message".
 */
const subscribe = async (u: TestUser, type: number, keyword: string, isPush: 1 | 2, region?: number) => {
  const res = await t.post('api/subscription/addKey', { ...u.who, type, keyword, is_push: isPush, province_id: region })
  expect(res.body.code).toBe(0)
}
const messages = async (u: TestUser) => {
  const res = await t.get('api/my/message', u.who)
  expect(res.body.code).toBe(0)
  return res.body.data as { title: string; text: string; type: number; info_id: number }[]
}
/**
 * Posts from Hangzhou in Zhejiang, so a keyword for Zhejiang can match and one for Nanjing cannot.
 * Type 2 is a demand; type 3 is a supply, which also sends an amount.
 */
const publish = async (u: TestUser, title: string, type = 2) => {
  const res = await t.post('api/bidding/addBidding', {
    ...u.who,
    purchaser: '王经理',
    company: '杭州某某建材有限公司',
    phone: '13812345678',
    industry_id: 1,
    province_id: ZHEJIANG,
    city_id: HANGZHOU,
    title,
    info: '量大从优',
    type,
    amount: type === 3 ? 3800 : undefined,
  })
  expect(res.body.code).toBe(0)
  return res.body.data.id as number
}

describe('push notices for a published procurement post', () => {
  it('tells each owner of a matching push-on keyword once, naming the keyword and the post, and nobody else', async () => {
    // The five users after `twice` each have one reason to hear nothing: push off, another region,
    // another word, a tender keyword (type 1, where posts go by 3), or being the publisher.
    const [on, twice, off, elsewhere, unrelated, tenderOnly, publisher] = Array.from({ length: 7 }, () => t.user())
    await subscribe(on, 3, '花岗岩', 1)
    await subscribe(twice, 3, '花岗岩', 1)
    await subscribe(twice, 3, '花岗岩板材', 1, ZHEJIANG)
    await subscribe(off, 3, '花岗岩', 2)
    await subscribe(elsewhere, 3, '花岗岩', 1, NANJING)
    await subscribe(unrelated, 3, '大理石', 1)
    await subscribe(tenderOnly, 1, '花岗岩', 1)
    await subscribe(publisher, 3, '花岗岩', 1)

    const id = await publish(publisher, '求购花岗岩板材300平方米')

    // Read straight after the post's reply, without waiting, so the notices must be written before
    // that reply is sent.
    const [mine] = await messages(on)
    expect(await messages(on)).toHaveLength(1)
    expect(mine).toMatchObject({ type: 3, info_id: id })
    expect(mine.title).toContain('花岗岩')
    expect(mine.text).toContain('花岗岩')
    expect(mine.text).toContain('求购花岗岩板材300平方米')
    // two keywords of one owner: still one message, naming both
    const both = await messages(twice)
    // pushNewRecord gathers the matched words per owner before it writes, which makes this one
    // message; the text below also fixes the order of the words.
    expect(both).toHaveLength(1)
    expect(both[0].text).toContain('「花岗岩」、「花岗岩板材」')
    for (const u of [off, elsewhere, unrelated, tenderOnly, publisher]) expect(await messages(u)).toEqual([])
  })

  it('goes by the same search as the lists: a supply post matches too, a two-character keyword by its letters', async () => {
    const u = t.user()
    const publisher = t.user()
    await subscribe(u, 3, '石英', 1)
    const id = await publish(publisher, '供应石英砂', 3)
    await publish(publisher, '求购陶瓷砖')
    expect((await messages(u)).map((m) => m.info_id)).toEqual([id])
    // The list numbers its types differently from the keywords: 2 here shows keywords stored as
    // type 3, and 0 in the feed test below shows those of type 1.
    const list = await t.get('api/subscription/subscription', { ...u.who, type: 2, page: 1 })
    expect(list.body.data.subscription['石英'][0].bidding_list.map((p: { id: number }) => p.id)).toContain(id)
  })

  it('follows a push setting switched by editing', async () => {
    const u = t.user()
    const publisher = t.user()
    await subscribe(u, 3, '玄武岩', 1)
    // Renames and switches off in one edit. The next post contains both the old and the new word,
    // so a leftover push-on row for either would show up as a message.
    const edit = await t.post('api/subscription/updateKey', { ...u.who, type: 3, update_before: '玄武岩', update_end: '玄武岩纤维', is_push: 2 })
    expect(edit.body.code).toBe(0)
    await publish(publisher, '求购玄武岩纤维布')
    expect(await messages(u)).toEqual([])
    await t.post('api/subscription/updateKey', { ...u.who, type: 3, update_before: '玄武岩纤维', update_end: '玄武岩纤维', is_push: 1 })
    await publish(publisher, '求购玄武岩纤维筋')
    // One, not two: switching push on does not send notices for posts published while it was off.
    expect(await messages(u)).toHaveLength(1)
  })
})

describe('push notices for the demo feed', () => {
  let f: TestApp
  beforeAll(async () => {
    f = await testApp({ seed: true })
  })
  afterAll(() => f.close())

  // Ordered by id, the order of writing, so the result can be compared with `fed.tenders` position
  // by position.
  const mine = (u: TestUser) =>
    f.q.all<{ type: number; info_id: number; title: string; text: string }>('SELECT type, info_id, title, text FROM messages WHERE user_id = ? ORDER BY id', [u.id])
  const sub = async (u: TestUser, kind: number, keyword: string, isPush: number, region: number | null = null) => {
    // the user's own row is written with the next request
    await f.get('api/ping')
    await f.q.run('INSERT INTO subscriptions (user_id, kind, keyword, province_id, is_push) VALUES (?, ?, ?, ?, ?)', [u.id, kind, keyword, region, isPush])
  }

  it('gives each fed tender that matches a push-on keyword exactly one message for its owner, and none to others', async () => {
    const [on, off, merchant, none] = Array.from({ length: 4 }, () => f.user())
    // every tender announcement's title ends in a kind of "公告"
    await sub(on, 1, '公告', 1)
    await sub(on, 1, '项目', 1)
    await sub(off, 1, '公告', 2)
    await sub(merchant, 3, '公告', 1)
    const fed = await feedOnce(f.q, seeded(7), new Date(2026, 11, 23, 10, 0).getTime())
    // Without tenders the comparison below would hold for two empty lists. Results must be present
    // too, to show that they bring no message.
    expect(fed.tenders.length).toBeGreaterThan(0)
    expect(fed.results.length).toBeGreaterThan(0)
    const got = await mine(on)
    expect(got.map((m) => m.info_id)).toEqual(fed.tenders)
    expect(got.every((m) => m.type === 1 && m.text.includes('「公告」、「项目」'))).toBe(true)
    for (const u of [off, merchant, none]) expect(await mine(u)).toEqual([])
  })

  it('tells a regional keyword only of fed tenders in its region, by the same search as its list', async () => {
    const u = f.user()
    await sub(u, 1, '公告', 1, 110000)
    const fed: number[] = []
    // Six different seeds give six different batches, to spread the tenders over more regions than
    // one batch would.
    for (let i = 0; i < 6; i++) fed.push(...(await feedOnce(f.q, seeded(100 + i))).tenders)
    const provinces = await f.q.all<{ id: number; province_id: number }>(`SELECT id, province_id FROM biddings WHERE id IN (${fed.map(() => '?').join(', ')})`, fed)
    const inBeijing = fed.filter((id) => provinces.find((p) => p.id === id)?.province_id === 110000)
    expect((await mine(u)).map((m) => m.info_id)).toEqual(inBeijing)
    const list = await f.get('api/subscription/subscription', { ...u.who, type: 0, page: 1 })
    const listed = list.body.data.subscription['公告'].map((r: { id: number }) => r.id)
    for (const id of inBeijing) expect(listed).toContain(id)
  })

  it('lists fed records at once: the newest tenders lead the home list', async () => {
    // later than every batch fed above
    const fed = await feedOnce(f.q, seeded(9), Date.now() + 3_600_000)
    const home = await f.get('api/home/bidding', { ...f.user().who, type: 1, page: 1 })
    // Both sides are sorted, so the order inside the batch is left open; only which records lead
    // the list counts.
    expect(home.body.data.home_bidding.slice(0, fed.tenders.length).map((r: { id: number }) => r.id).sort()).toEqual([...fed.tenders].sort())
  })
})

describe('the feed timer', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, 0],
    [10, 1],
  ])('with FEED_MINUTES %i feeds %i batch in ten minutes, and stops when the app closes', async (minutes, batches) => {
    // from the start, so the lease is renewed on the clock the feed reads
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const app = await testApp({ seed: true, settings: { feedMinutes: minutes } })
    const count = async () => (await app.q.get<{ n: number }>("SELECT COUNT(*) AS n FROM biddings WHERE kind = 'result'"))!.n
    const before = await count()
    // Counts faked timers only. The app may already hold some, so the feed's own are measured
    // against this number.
    const timers = vi.getTimerCount()
    // a look of the feed at a time, each given the real moment its statements take
    const advance = async (ms: number) => {
      // Ten minutes is 120 steps of 5,000 ms; after the 1 ms held back below, the last step is
      // 4,999.
      for (let left = ms; left > 0; left -= 5_000) {
        await vi.advanceTimersByTimeAsync(Math.min(5_000, left))
        // setTimeout is not among the faked timers, so this is a real 20 ms pause.
        await new Promise((r) => setTimeout(r, 20))
      }
    }
    startFeed(app.app)
    // Stops 1 ms short of the interval, to show that nothing is fed early or at the start.
    await advance(10 * 60_000 - 1)
    expect(await count()).toBe(before)
    await advance(1)
    // the batch is written over a few turns of the event loop
    await vi.waitFor(async () => expect((await count()) > before).toBe(batches > 0))
    // `batches` also serves as the number of timers: one with the feed on, none with FEED_MINUTES
    // 0.
    expect(vi.getTimerCount() - timers).toBe(batches)
    await app.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
