/*
 * Checks what the list cache hands back and when it works an answer out again. The first group
 * runs two apps under a faked clock and numbers each answer from one counter, so the number tells
 * which call made it. The second group has one connection write and another read through its own
 * cache, and checks that a write renews just the answers of the areas it touches.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testSettings } from '../config'
import { testApp, type TestApp } from '../testing/testApp'
import { sharedDatabase, type SharedDatabase } from '../testing/sharedDatabase'
import { createRepos, type Repos } from './repos'
import type { Store } from './store'
import type { Queries } from './seam/types'
import { cachedAnswer, cachedList, generations, type Area } from './listCache'

describe('the list cache', () => {
  let t: TestApp
  let other: TestApp
  let made: number
  // The counter goes up only when the cache really calls this, so a repeated number means a kept
  // answer.
  const make = async () => ({ code: 0, msg: '成功', data: { n: ++made } })
  const n = (b: Buffer) => JSON.parse(b.toString()).data.n as number
  beforeAll(async () => {
    t = await testApp()
    other = await testApp()
  })
  afterAll(async () => {
    await t.close()
    await other.close()
  })
  beforeEach(() => {
    // Only Date is faked: it stands still until a test moves it, while real timers keep running
    // for the database work underneath.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 1, 10, 0, 0))
    // The apps live through the whole group, so their caches are emptied here; otherwise a key
    // used by an earlier test could still answer.
    t.app.repos.lists.clear()
    other.app.repos.lists.clear()
    made = 0
  })
  afterEach(() => vi.useRealTimers())

  it('answers with the JSON bytes of the answer, worked out once within its lifetime', async () => {
    const r = t.app.repos
    const first = await cachedAnswer(r, 'k', make, ['tenders'])
    expect(JSON.parse(first.toString())).toEqual({ code: 0, msg: '成功', data: { n: 1 } })
    vi.setSystemTime(Date.now() + 29_000)
    // At 29 seconds the very same Buffer comes back, not an equal copy; at exactly 30 seconds the
    // answer has run out and is made anew.
    expect(await cachedAnswer(r, 'k', make, ['tenders'])).toBe(first)
    vi.setSystemTime(Date.now() + 1_000)
    expect(n(await cachedAnswer(r, 'k', make, ['tenders']))).toBe(2)
  })

  it('keeps answers and values apart, and each service to itself', async () => {
    const r = t.app.repos
    await cachedAnswer(r, 'same', make, [])
    // One key, three separate entries: the answer is number 1, the list value number 2 and the
    // other app's answer number 3. The last line finds number 1 still in place.
    expect((await cachedList(r, 'same', make, [])).data.n).toBe(2)
    expect(n(await cachedAnswer(other.app.repos, 'same', make, []))).toBe(3)
    expect(n(await cachedAnswer(r, 'same', make, []))).toBe(1)
  })

  it('remembers nothing when working out the answer fails', async () => {
    const r = t.app.repos
    const refuse = async () => {
      throw new Error('refused')
    }
    await expect(cachedAnswer(r, 'bad', refuse, [])).rejects.toThrow('refused')
    // The refusing call never reached the counter, so the first answer made under this key is
    // number 1.
    expect(n(await cachedAnswer(r, 'bad', make, []))).toBe(1)
  })

  it('drops the oldest answers beyond its size, not the newest', async () => {
    const r = t.app.repos
    for (let i = 0; i < 501; i++) await cachedAnswer(r, 'q' + i, make, [])
    // q0 to q500 took numbers 1 to 501. The newest is still kept, while q0 has gone and is made
    // again as 502. The clock has not moved, so age cannot be the reason.
    expect(n(await cachedAnswer(r, 'q500', make, []))).toBe(501)
    expect(n(await cachedAnswer(r, 'q0', make, []))).toBe(502)
  })
})

describe('areas and their generations', () => {
  const settings = testSettings()
  let shared: SharedDatabase
  const stores: Store[] = []
  let writer: Queries
  // a second connection to the same database: another process of the service, with caches of its own
  let reader: Repos
  beforeAll(async () => {
    shared = await sharedDatabase(settings)
    for (let i = 0; i < 2; i++) stores.push(await shared.open())
    writer = stores[0].db
    // The reader gets repos of its own, and so a cache that the writer's statements cannot reach
    // directly; a change can only show through the database.
    reader = createRepos(stores[1].db, settings, stores[1].sqlite)
    await writer.run("INSERT INTO users (id, phone, name, invitation_code) VALUES (7, '13900000007', 'u', 'C7')")
  })
  afterAll(async () => {
    for (const s of stores) await s.close()
    await shared.drop()
  })

  // The kind decides the area a row counts for: the cases below expect tender and result under
  // tenders, demand and supply under posts.
  const insertBidding = async (kind: string, userId: number | null = null) =>
    (await writer.get<{ id: number }>(
      "INSERT INTO biddings (kind, type, title, info, user_id, release_time, created_at) VALUES (?, 1, 't', '', ?, '2025-01-01 00:00:00', '2025-01-01 00:00:00') RETURNING id",
      [kind, userId],
    ))!.id
  const insertProspect = () => writer.run("INSERT INTO prospects (name, phone, lng, lat, created_at) VALUES ('p', '', 120, 30, '2025-01-01 00:00:00')")

  /** Caches one answer per area in the reader, runs `change` through the writer, and says which the reader made again. */
  async function remade(change: () => Promise<void>): Promise<Area[]> {
    const areas: Area[] = ['tenders', 'posts', 'prospects']
    // Emptied so that all three answers are made after whatever earlier cases wrote, and any
    // remaking comes from this change alone.
    reader.lists.clear()
    let made = 0
    const answer = async (a: Area) => JSON.parse((await cachedAnswer(reader, a, () => ({ n: ++made }), [a])).toString()).n as number
    const before: number[] = []
    for (const a of areas) before.push(await answer(a))
    await change()
    const after: number[] = []
    for (const a of areas) after.push(await answer(a))
    // The answers start as 1, 2 and 3; after a new tender they read 4, 2 and 3, which gives
    // ['tenders']. The result keeps the order of the areas list.
    return areas.filter((_, i) => after[i] !== before[i])
  }

  // Each case holds its name, the change to run, and the exact areas that must be made again; an
  // area too many fails as well as one too few.
  it.each<[string, () => Promise<void>, Area[]]>([
    ['a new tender', async () => void (await insertBidding('tender')), ['tenders']],
    ['a new bid result', async () => void (await insertBidding('result')), ['tenders']],
    ['a new procurement post', async () => void (await insertBidding('demand')), ['posts']],
    ['a deleted post', async () => void (await writer.run('DELETE FROM biddings WHERE id = ?', [await insertBidding('supply')])), ['posts']],
    ['a post that went with its account', async () => {
      await writer.run("INSERT INTO users (id, phone, name, invitation_code) VALUES (8, '13900000008', 'v', 'C8')")
      await insertBidding('demand', 8)
      await writer.run('DELETE FROM users WHERE id = 8')
    }, ['posts']],
    ['a picture added to a post', async () => {
      const id = await insertBidding('supply')
      await writer.run("INSERT INTO bidding_pictures (bidding_id, pic_url, position) VALUES (?, '/x.png', 0)", [id])
    }, ['posts']],
    ['new prospects', async () => void (await insertProspect()), ['prospects']],
    ['a write elsewhere (a collection)', async () => {
      const id = await insertBidding('tender')
      // Read after the tender is in, so the comparison covers the collection row alone. The tender
      // itself is why this case still expects tenders.
      const was = await generations(reader.db)
      await writer.run("INSERT INTO collections (user_id, bidding_id, created_at) VALUES (7, ?, '2025-01-01')", [id])
      expect(await generations(reader.db)).toEqual(was)
    }, ['tenders']],
  ])('%s, written by another connection, is seen at once in exactly its areas', async (_name, change, areas) => {
    expect(await remade(change)).toEqual(areas)
  })

  it('keys a record by the area of its kind, and a missing one by both', async () => {
    const post = await insertBidding('demand')
    let reads = 0
    // The areas are worked out from the value read, since the kind is unknown until then. A
    // missing row could turn up as either kind, so it is kept under both.
    const detail = (id: number) =>
      cachedList(
        reader,
        'detail ' + id,
        async () => (++reads, reader.db.get<{ kind: string }>('SELECT kind FROM biddings WHERE id = ?', [id])),
        (d) => (d ? [d.kind === 'demand' ? 'posts' : 'tenders'] : ['tenders', 'posts']),
      )
    await detail(post)
    await detail(post + 1)
    await insertBidding('tender')
    // the post stays; the id that was missing is now a tender
    expect((await detail(post))?.kind).toBe('demand')
    expect((await detail(post + 1))?.kind).toBe('tender')
    // Two first reads and one repeat: the new tender outdates the missing record, which hangs on
    // both areas, but not the post. A fourth read would mean the post was dropped too.
    expect(reads).toBe(3)
  })
})
