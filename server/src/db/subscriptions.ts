import type { Param, Queries } from './seam/types'
import type { Repos } from './repos'
import { textMatch } from '../search'
import { COMPANY_COLUMNS, nameMatch, type CompanyItem } from './companies'
import { regionCondition } from './filterLookups'
import { cachedList } from './listCache'
import { contactReader, maskContacts } from './withholding'

/** 1 tenders, 2 enterprises, 3 procurement posts */
export type Kind = 1 | 2 | 3

export interface Subscription {
  id: number
  kind: Kind
  keyword: string
  province_id: number | null
  is_push: number
}

/** A tender or procurement post as the subscription screens read it; `city` is an object here. */
export interface PostRecord {
  id: number
  type: number
  title: string
  address: string
  city: { name: string } | null
  release_time: string
  company: string
  phone: string
  /** tenders only: the budget in yuan, null when the announcement states none */
  amount?: number | null
}

/** A procurement keyword's records hold their posts in `bidding_list`. */
export interface PostGroup {
  keyword: string
  bidding_list: PostRecord[]
}

export type MatchRecord = PostRecord | CompanyItem | PostGroup

/** Narrowing of a keyword's matches beyond the keyword itself. */
export interface MatchFilter {
  /** a province or city; overrides the subscription's own region */
  regionId?: number
  /** 'YYYY-MM-DD HH:MM:SS' bounds of the release time (for enterprises: of the founding day) */
  from?: string
  to?: string
  /** in yuan: min inclusive, max exclusive (for enterprises: the registered capital) */
  amountMin?: number
  amountMax?: number
}

const isWholeNumber = (k: string) => /^(0|[1-9]\d*)$/.test(k)

/**
 * The order the overview lists keywords in: whole numbers first, rising, then the others as they
 * were added. A record keyed by keyword is ordered that way anyway once parsed, so the service
 * says so itself and the order it gives is the order shown.
 */
function displayOrder(a: Subscription, b: Subscription): number {
  const na = isWholeNumber(a.keyword)
  const nb = isWholeNumber(b.keyword)
  if (na && nb) return Number(a.keyword) - Number(b.keyword) || a.id - b.id
  if (na !== nb) return na ? -1 : 1
  return a.id - b.id
}

export async function subscriptionsOf(q: Queries, userId: number, kind: Kind): Promise<Subscription[]> {
  const rows = await q.all<Subscription>('SELECT id, kind, keyword, province_id, is_push FROM subscriptions WHERE user_id = ? AND kind = ?', [userId, kind])
  return rows.sort(displayOrder)
}

export async function subscriptionNamed(q: Queries, userId: number, kind: Kind, keyword: string): Promise<Subscription | undefined> {
  return q.get('SELECT id, kind, keyword, province_id, is_push FROM subscriptions WHERE user_id = ? AND kind = ? AND keyword = ?', [userId, kind, keyword])
}

interface PostRow extends Omit<PostRecord, 'city'> {
  city_name: string | null
  /** the publisher of a post */
  owner: number | null
}

function postRecord(r: PostRow): PostRecord {
  const { city_name, owner: _owner, ...rest } = r
  return { ...rest, city: city_name ? { name: city_name } : null }
}

/**
 * The matching rows of one keyword, newest first; `onlyId` asks whether one row matches. `owners`,
 * when given, receives each tender's or post's publisher.
 */
async function matchRows(
  q: Queries,
  sub: Pick<Subscription, 'kind' | 'keyword' | 'province_id'>,
  f: MatchFilter,
  offset: number,
  limit: number,
  onlyId?: number,
  owners?: (number | null)[],
): Promise<(PostRecord | CompanyItem)[]> {
  const where: string[] = []
  const params: Param[] = []
  const add = (sql: string, ...p: Param[]) => {
    where.push(sql)
    params.push(...p)
  }
  const regionId = f.regionId ?? sub.province_id ?? undefined
  if (sub.kind === 2) {
    const m = nameMatch(q.engine, sub.keyword, 1)
    add(m.where, ...m.params)
    const r = await regionCondition(q, regionId, 'e')
    if (r) add(r.where, ...r.params)
    if (f.from) add('e.found_date >= ?', f.from.slice(0, 10))
    if (f.to) add('e.found_date <= ?', f.to.slice(0, 10))
    if (f.amountMin !== undefined) add('e.capital_wan >= ?', f.amountMin / 10000)
    if (f.amountMax !== undefined) add('e.capital_wan < ?', f.amountMax / 10000)
    if (onlyId !== undefined) add('e.id = ?', onlyId)
    // the statement's text varies only with which filters are given, so it is compiled once
    return q.all<CompanyItem>(
      `SELECT ${COMPANY_COLUMNS} FROM enterprises e WHERE ${where.join(' AND ')}
       ORDER BY e.found_date DESC, e.id DESC LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    )
  }
  add(sub.kind === 1 ? "b.kind = 'tender'" : "b.kind IN ('demand', 'supply')")
  const m = textMatch(q.engine, sub.keyword, 1, 'b.title', 'b.id', 'biddings_fts')
  add(m.where, ...m.params)
  const r = await regionCondition(q, regionId, 'b')
  if (r) add(r.where, ...r.params)
  if (f.from) add('b.release_time >= ?', f.from)
  if (f.to) add('b.release_time <= ?', f.to)
  if (f.amountMin !== undefined) add('b.amount >= ?', f.amountMin)
  if (f.amountMax !== undefined) add('b.amount < ?', f.amountMax)
  if (onlyId !== undefined) add('b.id = ?', onlyId)
  const rows = await q.all<PostRow>(
    `SELECT b.id, b.type, b.title, b.address, c.name AS city_name, b.release_time, b.company, b.phone,${sub.kind === 1 ? ' b.amount,' : ''} b.user_id AS owner
     FROM biddings b LEFT JOIN regions c ON c.id = b.city_id
     WHERE ${where.join(' AND ')}
     ORDER BY b.release_time DESC, b.id DESC LIMIT ? OFFSET ?`,
    [...params, limit, offset],
  )
  owners?.push(...rows.map((r) => r.owner))
  return rows.map(postRecord)
}

/** One keyword's records in the shape its kind is shown in. */
export async function matchesOf(q: Queries, sub: Subscription, f: MatchFilter, offset: number, limit: number): Promise<MatchRecord[]> {
  const rows = await matchRows(q, sub, f, offset, limit)
  if (sub.kind !== 3) return rows
  return rows.length ? [{ keyword: sub.keyword, bidding_list: rows as PostRecord[] }] : []
}

/** The overview of one kind: each keyword with its newest matches. */
export async function overviewOf(q: Queries, userId: number, kind: Kind, offset: number, limit: number): Promise<Record<string, MatchRecord[]>> {
  const entries: [string, MatchRecord[]][] = []
  for (const s of await subscriptionsOf(q, userId, kind)) entries.push([s.keyword, await matchesOf(q, s, {}, offset, limit)])
  // fromEntries defines own properties, so even a keyword such as "__proto__" stays a plain key
  return Object.fromEntries(entries)
}

/** A page of one keyword's matches, each record serialised whole and with its contact withheld. */
interface KeywordPage {
  ids: number[]
  owners: (number | null)[]
  whole: string[]
  withheld: string[]
}

async function keywordPage(q: Queries, sub: Subscription, offset: number, limit: number): Promise<KeywordPage> {
  const owners: (number | null)[] = []
  const rows = await matchRows(q, sub, {}, offset, limit, undefined, owners)
  const whole = rows.map((r) => JSON.stringify(r))
  const withheld = sub.kind === 2 ? whole : (rows as PostRecord[]).map((r) => JSON.stringify(maskContacts(r, sub.kind === 1 ? 'tender' : 'post')))
  return { ids: rows.map((r) => r.id), owners, whole, withheld }
}

/** The pages of a list of keywords, and the overview serialised for readers who see every contact and for those who see none. */
interface OverviewPages {
  pages: KeywordPage[]
  whole: string
  withheld: string
}

/** The overview's JSON from each keyword's rows as one reader sees them. */
function overviewText(subs: Subscription[], rowsOf: (i: number) => string[]): string {
  const byKeyword = new Map<string, string>()
  subs.forEach((sub, i) => {
    const rows = rowsOf(i)
    const list = '[' + rows.join(',') + ']'
    byKeyword.set(sub.keyword, sub.kind !== 3 ? list : rows.length ? `[{"keyword":${JSON.stringify(sub.keyword)},"bidding_list":${list}}]` : '[]')
  })
  // keys in the order a parsed object has them (whole numbers first), as overviewOf's would be
  const keys = Object.keys(Object.fromEntries(subs.map((s) => [s.keyword, 0])))
  return '{' + keys.map((k) => JSON.stringify(k) + ':' + byKeyword.get(k)).join(',') + '}'
}

/**
 * overviewOf as the reader may see it (contacts withheld as the lists withhold them), serialised.
 * The pages are the same for everyone with the same keywords and kept until their records change,
 * in any process (the register is written by the seed alone); the keywords, the membership and the
 * records opened today are read afresh for every answer.
 */
export async function overviewJson(r: Repos, userId: number, kind: Kind, offset: number, limit: number): Promise<string> {
  const subs = await subscriptionsOf(r.db, userId, kind)
  if (subs.length === 0) return '{}'
  const key = JSON.stringify([kind, offset, limit, subs.map((s) => [s.province_id, s.keyword])])
  const areas = kind === 1 ? (['tenders'] as const) : kind === 3 ? (['posts'] as const) : []
  const set = await cachedList<OverviewPages>(r, 'subscription ' + key, async () => {
    // on PostgreSQL the keywords' pages are read side by side; the embedded engine reads one at a time anyway
    const pages = await Promise.all(subs.map((s) => keywordPage(r.db, s, offset, limit)))
    return { pages, whole: overviewText(subs, (i) => pages[i].whole), withheld: overviewText(subs, (i) => pages[i].withheld) }
  }, areas)
  const canRead = kind === 2 ? undefined : await contactReader(r, userId, kind === 1 ? 'tender' : 'post')
  if (!canRead) return set.whole
  const shown = set.pages.map((p) => p.ids.map((id, j) => canRead(id, p.owners[j])))
  if (!shown.some((row) => row.includes(true))) return set.withheld
  return overviewText(subs, (i) => set.pages[i].whole.map((w, j) => (shown[i][j] ? w : set.pages[i].withheld[j])))
}

/** Adds a keyword in each kind where the user has not got it yet; answers how many were added. */
export async function addSubscriptions(
  q: Queries,
  userId: number,
  kinds: Kind[],
  keywords: string[],
  regionId: number | null,
  isPush: number,
): Promise<number> {
  return q.tx(async (t) => {
    let added = 0
    for (const kind of kinds) {
      for (const k of keywords) {
        const done = await t.run(
          'INSERT INTO subscriptions (user_id, kind, keyword, province_id, is_push) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
          [userId, kind, k, regionId, isPush],
        )
        added += done.changes
      }
    }
    return added
  })
}

export type RenameResult = 'renamed' | 'missing' | 'taken'

export async function renameSubscription(q: Queries, userId: number, kind: Kind, before: string, after: string): Promise<RenameResult> {
  // the check and the rename in one transaction, so a keyword added meanwhile is never taken twice
  return q.tx(async (t) => {
    const sub = await subscriptionNamed(t, userId, kind, before)
    if (!sub) return 'missing'
    if (before === after) return 'renamed'
    if (await subscriptionNamed(t, userId, kind, after)) return 'taken'
    await t.run('UPDATE subscriptions SET keyword = ? WHERE id = ?', [after, sub.id])
    return 'renamed'
  })
}

export async function deleteSubscription(q: Queries, userId: number, kind: Kind, keyword: string): Promise<boolean> {
  return (await q.run('DELETE FROM subscriptions WHERE user_id = ? AND kind = ? AND keyword = ?', [userId, kind, keyword])).changes > 0
}

/**
 * Deletes the keyword under which the overview showed record `recordId` first (the overview's
 * delete button carries the record, not the keyword). When the overview has changed since, any
 * keyword of that kind that the record still matches is taken, in the order the overview lists
 * them. Answers the deleted keyword, or undefined when none of the user's keywords fits.
 */
export async function deleteByRecord(q: Queries, userId: number, kind: Kind, recordId: number): Promise<string | undefined> {
  const subs = await subscriptionsOf(q, userId, kind)
  let chosen: Subscription | undefined
  for (const s of subs) if (!chosen && (await matchRows(q, s, {}, 0, 1))[0]?.id === recordId) chosen = s
  for (const s of subs) if (!chosen && (await recordMatches(q, s, recordId))) chosen = s
  if (!chosen) return undefined
  await q.run('DELETE FROM subscriptions WHERE id = ? AND user_id = ?', [chosen.id, userId])
  return chosen.keyword
}

/** A keyword together with its owner. */
export interface OwnedSubscription extends Subscription {
  user_id: number
}

/** The keywords of a kind whose owners asked for push notices, in the order they were added. */
export async function pushedSubscriptions(q: Queries, kind: Kind): Promise<OwnedSubscription[]> {
  return q.all('SELECT id, user_id, kind, keyword, province_id, is_push FROM subscriptions WHERE kind = ? AND is_push = 1 ORDER BY id', [kind])
}

/** Whether record `recordId` is among the keyword's matches, by the same search its list uses. */
export async function recordMatches(q: Queries, sub: Pick<Subscription, 'kind' | 'keyword' | 'province_id'>, recordId: number): Promise<boolean> {
  return (await matchRows(q, sub, {}, 0, 1, recordId)).length > 0
}

/** Switches push notices of one keyword on (1) or off (2). */
export async function setPush(q: Queries, userId: number, kind: Kind, keyword: string, isPush: 1 | 2): Promise<boolean> {
  return (await q.run('UPDATE subscriptions SET is_push = ? WHERE user_id = ? AND kind = ? AND keyword = ?', [isPush, userId, kind, keyword])).changes > 0
}
