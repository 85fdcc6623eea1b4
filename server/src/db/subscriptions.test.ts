/*
 * Checks that the overview's serialised answer is, character for character, the one built the slow
 * way from overviewOf with contacts withheld list by list. Two services share one seeded database:
 * `writer` makes most of the changes and `reader` answers, so what `reader` keeps has to give way
 * to writes it did not make itself. Users, keywords and records are set up once and carried from
 * test to test in order; the last test leaves the user 'reader' with another membership, which a
 * test added after it would meet.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSettings } from '../config'
import { stamp } from '../filters'
import { seedIfEmpty } from '../seed'
import { freshDatabase } from '../testing/postgres'
import { testEngine } from '../testing/testApp'
import { openDb } from './open'
import { createRepos, type Repos } from './repos'
import { postgresStore, sqliteStore, type Store } from './store'
import { addSubscriptions, overviewJson, overviewOf, type Kind, type MatchRecord, type PostGroup, type PostRecord } from './subscriptions'
import { recordView } from './views'
import { withholdContacts } from './withholding'

// The overview read the plain way: each keyword's records, then each row's contact withheld by itself.
async function plainOverview(r: Repos, userId: number, kind: Kind, offset: number): Promise<Record<string, MatchRecord[]>> {
  const overview = await overviewOf(r.db, userId, kind, offset, 20)
  // Posts come wrapped in a group, so the withholding goes into its inner list; enterprises pass
  // through untouched, as overviewJson gives them whole.
  const withheld = async (v: MatchRecord[]): Promise<MatchRecord[]> => {
    if (kind === 1) return withholdContacts(r, userId, v as PostRecord[], 'tender')
    if (kind === 3) return Promise.all((v as PostGroup[]).map(async (g) => ({ ...g, bidding_list: await withholdContacts(r, userId, g.bidding_list, 'post') })))
    return v
  }
  const entries: [string, MatchRecord[]][] = []
  for (const [k, v] of Object.entries(overview)) entries.push([k, await withheld(v)])
  // Assigning a key named "__proto__" to a plain object would set its prototype instead, and
  // JSON.stringify would then leave that keyword out.
  return Object.fromEntries(entries)
}

const settings = testSettings({ seedScale: 0.05 })
/**
 * Run from front to back: what removes the database is pushed at the end, the stores' closes are
 * put in front.
 */
const closing: (() => Promise<void>)[] = []
let writer: Repos
// a second service on the same database, as another process of the service reads it
let reader: Repos
/**
 * Ids by name; the number of names also numbers the phones in `user`.
 */
const users: Record<string, number> = {}

/** Two services over one seeded database of the engine the tests run on. */
async function twoServices(): Promise<[Store, Store]> {
  if (testEngine === 'postgres') {
    const d = await freshDatabase({ seed: settings })
    closing.push(d.drop)
    return [await postgresStore(d.url, { prepared: true }), await postgresStore(d.url, { prepared: true })]
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'yft-sub-'))
  closing.push(async () => rmSync(dir, { recursive: true, force: true }))
  const first = openDb(dir)
  seedIfEmpty(first, { ...settings, dataDir: dir })
  // Two handles on one directory, each with its own seam and kept statements; the second opens
  // after the seeding.
  return [sqliteStore(first), sqliteStore(openDb(dir, { prepared: true }))]
}

async function user(name: string, isVip = 3): Promise<number> {
  // The count is taken before the name is stored: the first user's phone ends in 0000, the
  // second's in 0001. Names must differ, since a repeated one leaves the count where it was and
  // the next user would get the same phone.
  const phone = `1390000${String(Object.keys(users).length).padStart(4, '0')}`
  const row = await writer.db.get<{ id: number }>('INSERT INTO users (phone, name, invitation_code, is_vip) VALUES (?, ?, ?, ?) RETURNING id', [phone, name, 'S' + phone, isVip])
  users[name] = row!.id
  return users[name]
}

/**
 * Released now, so it heads the newest-first lists of keywords its title matches. With `kind`
 * 'demand' the row is a procurement post, found under kind 3.
 */
async function tender(title: string, kind = 'tender', owner: number | null = null): Promise<number> {
  const row = await writer.db.get<{ id: number }>(
    "INSERT INTO biddings (kind, type, title, company, phone, user_id, release_time) VALUES (?, 1, ?, '某代理公司', '13800000000', ?, ?) RETURNING id",
    [kind, title, owner, stamp(new Date())],
  )
  return row!.id
}

beforeAll(async () => {
  const stores = await twoServices()
  // the stores close first, then what they were opened on goes
  for (const s of stores) closing.unshift(() => s.close())
  ;[writer, reader] = stores.map((s) => createRepos(s.db, settings, s.sqlite))
  // keywords of every shape: two characters (a LIKE), long ones (the text index), whole numbers, with a region, a name of Object's own
  const words = ['工程', '设备采购', '医院', '服务', '2024', '7', '__proto__', '无此关键词项目']
  for (const [name, vip] of [['member', 1], ['reader', 3], ['publisher', 3]] as const) {
    const id = await user(name, vip)
    await addSubscriptions(writer.db, id, [1, 2, 3], words, null, 2)
    // A call gives one region to all its keywords, hence the second call. Each user ends with 9
    // keywords in each of 3 kinds, 27 rows.
    await addSubscriptions(writer.db, id, [1, 2, 3], ['建设'], 440300, 2)
  }
}, 60_000)
afterAll(async () => {
  for (const close of closing) await close()
})

const kinds: Kind[] = [1, 2, 3]

describe('the overview answer', () => {
  it.each(['member', 'reader', 'publisher'])('is the plain overview for a %s, every kind and page', async (name) => {
    for (const kind of kinds) for (const offset of [0, 20, 40]) {
      const text = await overviewJson(reader, users[name], kind, offset, 20)
      // Comparing text rather than parsed objects also checks the order of keywords and fields: 7
      // comes before 2024, though it was added after it.
      expect(text).toBe(JSON.stringify(await plainOverview(reader, users[name], kind, offset)))
      // asked again, from what is kept
      expect(await overviewJson(reader, users[name], kind, offset, 20)).toBe(text)
    }
  })

  it('shows the contacts of records opened today, in the table or not yet written, and of the reader’s own posts', async () => {
    const first = JSON.parse(await overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    const [a, b] = first['工程']
    // a's view is written at once by the other service; b's is held in this one's batch
    const now = stamp(new Date())
    await writer.db.run('INSERT INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, 0, ?, ?, ?)', [users.reader, a.id, now, now.slice(0, 10)])
    recordView(reader, users.reader, 0, b.id)
    const mine = await tender('工程 的自家采购', 'demand', users.publisher)
    for (const kind of kinds) for (const name of ['reader', 'publisher']) {
      // Both users have the same keywords and regions, so they share the kept pages; only the
      // contacts may differ between their answers.
      expect(await overviewJson(reader, users[name], kind, 0, 20)).toBe(JSON.stringify(await plainOverview(reader, users[name], kind, 0)))
    }
    const after = JSON.parse(await overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    // A withheld phone is an empty string. sort() compares numbers as text (10 before 9), which
    // does no harm as both sides are sorted alike.
    expect(after['工程'].filter((r) => r.phone !== '').map((r) => r.id).sort()).toEqual([a.id, b.id].sort())
    const posts = JSON.parse(await overviewJson(reader, users.publisher, 3, 0, 20)) as Record<string, PostGroup[]>
    expect(posts['工程'][0].bidding_list.find((r) => r.id === mine)?.phone).toBe('13800000000')
  })

  it('sees a new record, a new keyword and a new membership written by another process at once', async () => {
    // This answer leaves a kept page behind, which the next one must not repeat once the tender is
    // in.
    const before = JSON.parse(await overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    const fresh = await tender('工程 新发布的招标公告')
    const after = JSON.parse(await overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    expect(before['工程'][0].id).not.toBe(fresh)
    expect(after['工程'][0]).toMatchObject({ id: fresh, phone: '' })
    await addSubscriptions(writer.db, users.reader, [1], ['新发布'], null, 2)
    const added = JSON.parse(await overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    expect(added['新发布'].map((r) => r.id)).toEqual([fresh])
    // No record changes here, so the phone can only appear because the membership is read for each
    // answer.
    await writer.db.run('UPDATE users SET is_vip = 1 WHERE id = ?', [users.reader])
    const asMember = JSON.parse(await overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    expect(asMember['工程'][0].phone).toBe('13800000000')
    expect(await overviewJson(reader, users.reader, 1, 0, 20)).toBe(JSON.stringify(await plainOverview(reader, users.reader, 1, 0)))
  })
})
