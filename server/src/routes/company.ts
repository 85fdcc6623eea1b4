import { caller } from '../auth'
import { ok, Refusal } from '../envelope'
import { badField, dateBound, intOf, numOf, pageOf, present, textOf } from '../filters'
import {
  agencies,
  companyById,
  companyIdentity,
  companyNamed,
  listCompanies,
  newsOf,
  recordCompanyView,
  type CompanyFilter,
  type CompanyItem,
} from '../db/companies'
import { follow, followedCompanies, unfollow } from '../db/follows'
import { industryNamed, regionsNamed } from '../db/filterLookups'
import { cachedAnswer } from '../db/listCache'
import { disclosuresOf } from '../db/disclosures'
import { withNewWins } from '../db/newWins'
import { bidRecordOf } from '../db/bidRecord'
import { isMember } from '../db/membership'
import { membershipOf } from '../db/membership'
import { PARTY_MASK } from '../db/withholding'
import * as schemas from '../schemas/company'
import type { TypedApp } from '../schemas/fields'

/** The inquiry answers in one list without paging, so it is capped. */
export const LIST_LIMIT = 50
/** Agencies, followed enterprises and search results of the followed-enterprises screen. */
export const LOOK_LIMIT = 50
/** News entries per followed enterprise. */
export const NEWS_LIMIT = 5

/** The inquiry's filters, each of which the answer depends on as trimmed text. */
const LIST_FIELDS = ['address', 'word', 'industry', 'start_date', 'end_date', 'start_amount', 'end_amount'] as const
const JSON_TYPE = 'application/json; charset=utf-8'

const CHINA_OFFSET_MS = 8 * 3_600_000

/** The calendar day in China (UTC+8) that an instant falls on, as 'YYYY-MM-DD'. */
export function chinaDay(ms: number): string | undefined {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return Number.isNaN(d.getTime()) ? undefined : d.toISOString().slice(0, 10)
}

/** A founding-date bound as its day, in either form the screens send. */
function dayBound(fields: Record<string, unknown>, name: string, side: 'start' | 'end'): string | undefined {
  if (!present(fields[name])) return undefined
  const v = String(fields[name]).trim()
  // milliseconds stand for the start of a calendar day in China, whatever zone the service runs in;
  // founding dates reach back before 2001 (fewer digits) and before 1970 (negative)
  const bound = /^(-\d{1,13}|\d{11,13})$/.test(v) ? chinaDay(Number(v)) : dateBound(v, side)
  if (!bound) throw badField(name)
  return bound.slice(0, 10)
}

function amountBound(fields: Record<string, unknown>, name: string): number | undefined {
  if (!present(fields[name])) return undefined
  const n = numOf(fields[name])
  if (n === undefined || n < 0) throw badField(name)
  return n
}

/** Search mode of the keyword: 1 exact, anything else smart (best matches first). */
function modeOf(v: unknown): number {
  return intOf(v) === 1 ? 1 : 2
}

export default async function routes(app: TypedApp): Promise<void> {
  const r = app.repos

  app.get(
    '/api/company/list',
    { schema: schemas.inquiry },
    async (req, reply) => {
      await caller(r, req)
      const q = req.query
      // the answer is the same for every user (it has no follow marks), so it is kept by its query
      const key = JSON.stringify(['company/list', ...LIST_FIELDS.map((name) => textOf(q[name])), modeOf(q.search_type)])
      const answer = await cachedAnswer(r, key, async () => {
        const filter: CompanyFilter = { mode: modeOf(q.search_type), limit: LIST_LIMIT, word: textOf(q.word) }
        // the bounds first: a malformed one is refused before anything is read
        filter.foundFrom = dayBound(q, 'start_date', 'start')
        filter.foundTo = dayBound(q, 'end_date', 'end')
        filter.capitalMin = amountBound(q, 'start_amount')
        filter.capitalMax = amountBound(q, 'end_amount')
        const address = textOf(q.address)
        if (address && address !== '全国') {
          filter.region = await regionsNamed(r, address)
          // a name that is no region of ours may still be part of registered addresses
          if (!filter.region) filter.addressText = address
        }
        const industry = textOf(q.industry)
        if (industry && industry !== '全部类别') filter.industryId = (await industryNamed(r.db, industry)) ?? null
        return ok({ company_list: await listCompanies(r, filter) })
      }, [])
      return reply.type(JSON_TYPE).send(answer)
    },
  )

  app.get(
    '/api/company/info',
    { schema: schemas.details },
    async (req) => {
      const user = await caller(r, req)
      const { id } = req.query
      // the schema's coercion lets Infinity through as a number
      if (!Number.isSafeInteger(id)) throw badField('id')
      const company = await companyById(r.db, id, user.id)
      if (!company) throw new Refusal('企业不存在')
      await recordCompanyView(r.db, user.id, id)
      return ok(company)
    },
  )

  // One disclosure category of an enterprise, as the information page under the details lists it:
  // `id` the enterprise, `title` the cell's title as shown ("股东及出资信息", "“多证合一”信息公示" …).
  // Answers { title, records }: each record a `heading` (a name, an item, a year) and its `lines`,
  // each { label, value }; no records is an empty list (the page then says "暂无" and the title).
  app.get(
    '/api/company/disclosure',
    { schema: schemas.disclosure },
    async (req) => {
      await caller(r, req)
      const { id, title } = req.query
      // the schema's coercion lets Infinity through as a number
      if (!Number.isSafeInteger(id)) throw badField('id')
      const records = await disclosuresOf(r, id, textOf(title))
      if (!records) throw new Refusal('企业不存在')
      return ok({ title: textOf(title), records })
    },
  )

  // An enterprise's bidding record (the details' section "招投标"): `id` the enterprise, `page` from 1
  // (30 rows of each list a page). Answers win_num and win_amount (its wins, amounts in yuan),
  // tender_num and tender_amount (the tenders it published as a buyer, their budgets), years (the
  // wins of each of the last five years, oldest first: year, num, amount), and one page of wins
  // (id, title, purchaser, amount, release_time) and of tenders (id, title, amount, release_time),
  // newest first. Ordinary users get the figures and the rows with each buyer masked, as the
  // result detail masks it; a row opens its detail, where the view quota applies.
  app.get(
    '/api/company/bidRecord',
    { schema: schemas.bidRecord },
    async (req) => {
      const user = await caller(r, req)
      const { id, page } = req.query
      // the schema's coercion lets Infinity through as a number
      if (!Number.isSafeInteger(id)) throw badField('id')
      const company = await companyIdentity(r.db, id)
      if (!company) throw new Refusal('企业不存在')
      const record = await bidRecordOf(r.db, company.name_cn, pageOf(page))
      if (isMember(await membershipOf(r.db, user.id))) return ok(record)
      return ok({ ...record, wins: record.wins.map((w) => ({ ...w, purchaser: PARTY_MASK })) })
    },
  )

  app.get(
    '/api/company/look',
    { schema: schemas.look },
    async (req) => {
      const user = await caller(r, req)
      const q = req.query
      const type = textOf(q.type)
      const word = textOf(q.word)
      // every row says whether it won lately (is_new, new_bid_time: the badge and its date)
      const marked = (list: CompanyItem[]) => withNewWins(r.db, list, (c) => c.name_cn)
      const withNews = async (list: CompanyItem[]) => {
        const shown = await marked(list)
        const news = await Promise.all(shown.map((c) => newsOf(r.db, c.name_cn, NEWS_LIMIT)))
        return shown.map((c, i) => ({ ...c, bidding: news[i] }))
      }
      switch (type) {
        case '1':
          return ok(await marked(await agencies(r.db, word, LOOK_LIMIT)))
        case '2':
          return ok(await marked(await followedCompanies(r.db, user.id, word, LOOK_LIMIT)))
        case '3':
          return ok(await withNews(await followedCompanies(r.db, user.id, word, LOOK_LIMIT)))
        case '':
          // the search box: the whole register by name, with news so that any tab's layout can show it;
          // with nothing typed, what the user follows
          if (!word) return ok(await withNews(await followedCompanies(r.db, user.id, '', LOOK_LIMIT)))
          return ok(await withNews(await listCompanies(r, { word, mode: 2, limit: LOOK_LIMIT })))
        default:
          throw badField('type')
      }
    },
  )

  app.post(
    '/api/company/addCollect',
    { schema: schemas.follow },
    async (req) => {
      const user = await caller(r, req)
      const name = textOf(req.body.add_company)
      if (!name) throw new Refusal('请选择要关注的企业')
      const company = await companyNamed(r.db, name)
      if (!company) throw new Refusal('企业不存在')
      await follow(r.db, user.id, company.name_cn)
      return ok(null, '已关注')
    },
  )

  app.post(
    '/api/company/delCollect',
    { schema: schemas.unfollow },
    async (req) => {
      const user = await caller(r, req)
      const name = textOf(req.body.del_company)
      if (!(await unfollow(r.db, user.id, name))) throw new Refusal('未关注该企业')
      return ok(null, '已取消关注')
    },
  )
}
