import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSettings } from '../config'
import { stamp } from '../filters'
import { seedIfEmpty } from '../seed'
import { openDb, type Db } from './open'
import { addSubscriptions, overviewJson, overviewOf, type Kind, type MatchRecord, type PostGroup, type PostRecord } from './subscriptions'
import { recordView } from './views'
import { withholdContacts } from './withholding'

// The overview read the plain way: each keyword's records, then each row's contact withheld by itself.
function plainOverview(db: Db, userId: number, kind: Kind, offset: number): Record<string, MatchRecord[]> {
  const overview = overviewOf(db, userId, kind, offset, 20)
  const withheld = (v: MatchRecord[]): MatchRecord[] => {
    if (kind === 1) return withholdContacts(db, userId, v as PostRecord[], 'tender')
    if (kind === 3) return (v as PostGroup[]).map((g) => ({ ...g, bidding_list: withholdContacts(db, userId, g.bidding_list, 'post') }))
    return v
  }
  return Object.fromEntries(Object.entries(overview).map(([k, v]) => [k, withheld(v)]))
}

let dir: string
let writer: Db
// a second connection to the same file, as another process of the service reads it
let reader: Db
const users: Record<string, number> = {}

function user(name: string, isVip = 3): number {
  const phone = `1390000${String(Object.keys(users).length).padStart(4, '0')}`
  users[name] = Number(writer.prepare('INSERT INTO users (phone, name, invitation_code, is_vip) VALUES (?, ?, ?, ?)').run(phone, name, 'S' + phone, isVip).lastInsertRowid)
  return users[name]
}

function tender(title: string, kind = 'tender', owner: number | null = null): number {
  return Number(
    writer
      .prepare("INSERT INTO biddings (kind, type, title, company, phone, user_id, release_time) VALUES (?, 1, ?, '某代理公司', '13800000000', ?, ?)")
      .run(kind, title, owner, stamp(new Date())).lastInsertRowid,
  )
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yft-sub-'))
  writer = openDb(dir)
  seedIfEmpty(writer, testSettings({ dataDir: dir, seedScale: 0.05 }))
  reader = openDb(dir, { prepared: true })
  // keywords of every shape: two characters (a LIKE), long ones (the text index), whole numbers, with a region, a name of Object's own
  const words = ['工程', '设备采购', '医院', '服务', '2024', '7', '__proto__', '无此关键词项目']
  for (const [name, vip] of [['member', 1], ['reader', 3], ['publisher', 3]] as const) {
    const id = user(name, vip)
    addSubscriptions(writer, id, [1, 2, 3], words, null, 2)
    addSubscriptions(writer, id, [1, 2, 3], ['建设'], 440300, 2)
  }
})
afterAll(() => {
  writer.close()
  reader.close()
  rmSync(dir, { recursive: true, force: true })
})

const kinds: Kind[] = [1, 2, 3]

describe('the overview answer', () => {
  it.each(['member', 'reader', 'publisher'])('is the plain overview for a %s, every kind and page', (name) => {
    for (const kind of kinds) for (const offset of [0, 20, 40]) {
      const text = overviewJson(reader, users[name], kind, offset, 20)
      expect(text).toBe(JSON.stringify(plainOverview(reader, users[name], kind, offset)))
      // asked again, from what is kept
      expect(overviewJson(reader, users[name], kind, offset, 20)).toBe(text)
    }
  })

  it('shows the contacts of records opened today, in the table or not yet written, and of the reader’s own posts', () => {
    const first = JSON.parse(overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    const [a, b] = first['工程']
    // a's view is written at once by the other connection; b's is held in this one's batch
    writer.prepare('INSERT INTO views (user_id, kind, ref_id, viewed_at, day) VALUES (?, 0, ?, ?, ?)').run(users.reader, a.id, stamp(new Date()), stamp(new Date()).slice(0, 10))
    recordView(reader, users.reader, 0, b.id)
    const mine = tender('工程 的自家采购', 'demand', users.publisher)
    for (const kind of kinds) for (const name of ['reader', 'publisher']) {
      expect(overviewJson(reader, users[name], kind, 0, 20)).toBe(JSON.stringify(plainOverview(reader, users[name], kind, 0)))
    }
    const after = JSON.parse(overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    expect(after['工程'].filter((r) => r.phone !== '').map((r) => r.id).sort()).toEqual([a.id, b.id].sort())
    const posts = JSON.parse(overviewJson(reader, users.publisher, 3, 0, 20)) as Record<string, PostGroup[]>
    expect(posts['工程'][0].bidding_list.find((r) => r.id === mine)?.phone).toBe('13800000000')
  })

  it('sees a new record, a new keyword and a new membership written by another process at once', () => {
    const before = JSON.parse(overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    const fresh = tender('工程 新发布的招标公告')
    const after = JSON.parse(overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    expect(before['工程'][0].id).not.toBe(fresh)
    expect(after['工程'][0]).toMatchObject({ id: fresh, phone: '' })
    addSubscriptions(writer, users.reader, [1], ['新发布'], null, 2)
    const added = JSON.parse(overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    expect(added['新发布'].map((r) => r.id)).toEqual([fresh])
    writer.prepare('UPDATE users SET is_vip = 1 WHERE id = ?').run(users.reader)
    const asMember = JSON.parse(overviewJson(reader, users.reader, 1, 0, 20)) as Record<string, PostRecord[]>
    expect(asMember['工程'][0].phone).toBe('13800000000')
    expect(overviewJson(reader, users.reader, 1, 0, 20)).toBe(JSON.stringify(plainOverview(reader, users.reader, 1, 0)))
  })
})
