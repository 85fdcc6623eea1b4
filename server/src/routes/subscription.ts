import type { FastifyReply } from 'fastify'
import { caller } from '../auth'
import { Codes, fail, ok, Refusal } from '../envelope'
import { badField, dateBound, intOf, numOf, pageOf, present, textOf } from '../filters'
import { industries } from '../db/filterLookups'
import { regionById } from '../db/regions'
import {
  addSubscriptions,
  deleteByRecord,
  deleteSubscription,
  matchesOf,
  overviewJson,
  renameSubscription,
  setPush,
  subscriptionNamed,
  type Kind,
  type MatchFilter,
} from '../db/subscriptions'
import * as schemas from '../schemas/subscription'
import type { TypedApp } from '../schemas/fields'
import { withholdContacts } from '../db/withholding'
import type { MatchRecord, PostGroup, PostRecord } from '../db/subscriptions'

/** Matches shown per keyword and page. */
export const MATCHES_PER_KEYWORD = 20
/** The form allows 10 characters; a few more leave room for words picked from the search history. */
export const KEYWORD_MAX = 20


const JSON_TYPE = 'application/json; charset=utf-8'
// the overview's envelope around its serialised keywords
const OVERVIEW_FRAME = JSON.stringify(ok({ subscription: 0 }))
const OVERVIEW_HEAD = OVERVIEW_FRAME.slice(0, OVERVIEW_FRAME.lastIndexOf('0'))
const OVERVIEW_TAIL = OVERVIEW_FRAME.slice(OVERVIEW_HEAD.length + 1)

/** The kind code of the add, edit, delete and filter requests: 1 tenders, 2 enterprises, 3 posts. */
function kindOf(v: unknown, name = 'type'): Kind {
  const n = intOf(v)
  if (n === 1 || n === 2 || n === 3) return n
  throw present(v) ? badField(name) : new Refusal(`缺少参数 ${name}`, Codes.badInput)
}

function keywordOf(v: unknown): string {
  const k = textOf(v)
  if (!k) throw new Refusal('请输入关键词')
  if ([...k].length > KEYWORD_MAX) throw new Refusal(`关键词不能超过${KEYWORD_MAX}个字`)
  return k
}

async function regionOf(app: TypedApp, v: unknown, name: string): Promise<number | undefined> {
  if (!present(v)) return undefined
  const id = intOf(v)
  if (id === undefined || id < 0) throw badField(name)
  if (id === 0) return undefined
  if (!(await regionById(app.repos.db, id))) throw new Refusal('所选地区不存在')
  return id
}

/** An answer for the deletion, which the app judges by HTTP status alone: only a deletion is a 200. */
function refuseDeletion(reply: FastifyReply, err: unknown) {
  if (!(err instanceof Refusal)) throw err
  const status = err.code === Codes.notLoggedIn ? 401 : err.code === Codes.badInput ? 422 : 404
  return reply.code(status).send(fail(err.msg, err.code))
}

export default async function routes(app: TypedApp): Promise<void> {
  const r = app.repos

  /** A keyword's records with the contacts the user may not see yet blanked, as the details do. */
  const withheld = async (userId: number, kind: Kind, records: MatchRecord[]): Promise<MatchRecord[]> => {
    if (kind === 1) return withholdContacts(r, userId, records as PostRecord[], 'tender')
    if (kind === 3) return Promise.all((records as PostGroup[]).map(async (g) => ({ ...g, bidding_list: await withholdContacts(r, userId, g.bidding_list, 'post') })))
    return records
  }

  app.get('/api/subscription/industry', { schema: schemas.industries }, async () => ok(await industries(r.db)))

  app.get(
    '/api/subscription/subscription',
    { schema: schemas.overview },
    async (req, reply) => {
      const user = await caller(r, req)
      const q = req.query
      // the overview's tabs count from 0: tenders, enterprises, procurement posts
      const tab = present(q.type) ? intOf(q.type) : 0
      if (tab !== 0 && tab !== 1 && tab !== 2) throw badField('type')
      const offset = (pageOf(q.page) - 1) * MATCHES_PER_KEYWORD
      return reply.type(JSON_TYPE).send(OVERVIEW_HEAD + (await overviewJson(r, user.id, (tab + 1) as Kind, offset, MATCHES_PER_KEYWORD)) + OVERVIEW_TAIL)
    },
  )

  app.post(
    '/api/subscription/addKey',
    { schema: schemas.add },
    async (req) => {
      const user = await caller(r, req)
      const b = req.body
      let kinds: Kind[]
      let keywords: string[]
      if (intOf(b.type) === 4) {
        // the add-attention screen: enterprises to watch, several history words joined with "-"
        kinds = [2]
        keywords = [...new Set(textOf(b.keyword).split('-').map((k) => k.trim()).filter(Boolean))]
        if (keywords.length === 0) throw new Refusal('请输入关键词')
        keywords.forEach(keywordOf)
      } else {
        // no kind chosen ("全部") subscribes the keyword for every kind
        kinds = present(b.type) ? [kindOf(b.type)] : [1, 2, 3]
        keywords = [keywordOf(b.keyword)]
      }
      const region = (await regionOf(app, b.province_id, 'province_id')) ?? null
      const push = intOf(b.is_push) === 1 ? 1 : 2
      if ((await addSubscriptions(r.db, user.id, kinds, keywords, region, push)) === 0) throw new Refusal('该关键词已订阅')
      return ok(null, '订阅成功')
    },
  )

  app.post(
    '/api/subscription/updateKey',
    { schema: schemas.rename },
    async (req) => {
      const user = await caller(r, req)
      const b = req.body
      const kind = kindOf(b.type)
      const after = keywordOf(b.update_end)
      const result = await renameSubscription(r.db, user.id, kind, textOf(b.update_before), after)
      if (result === 'missing') throw new Refusal('订阅不存在')
      if (result === 'taken') throw new Refusal('该关键词已订阅')
      // the form sends the push switch only when the user touched it
      if (present(b.is_push)) await setPush(r.db, user.id, kind, after, intOf(b.is_push) === 1 ? 1 : 2)
      return ok(null, '修改成功')
    },
  )

  app.post(
    '/api/subscription/bidding',
    { schema: schemas.matches },
    async (req) => {
      const user = await caller(r, req)
      const b = req.body
      const kind = kindOf(b.type)
      const sub = await subscriptionNamed(r.db, user.id, kind, textOf(b.keyword))
      if (!sub) throw new Refusal('订阅不存在')
      const f: MatchFilter = {}
      // the tapped region: its own id, or, for a province, an id of 0 with the province as parent
      f.regionId = (await regionOf(app, b.city_id, 'city_id')) ?? (await regionOf(app, b.province_id, 'province_id'))
      for (const [name, side] of [['start_date', 'start'], ['end_date', 'end']] as const) {
        if (!present(b[name])) continue
        const bound = dateBound(b[name], side)
        if (!bound) throw badField(name)
        f[side === 'start' ? 'from' : 'to'] = bound
      }
      // 0 is what the screen sends for "no range"
      for (const [name, key] of [['amount_min', 'amountMin'], ['amount_max', 'amountMax']] as const) {
        if (!present(b[name])) continue
        const n = numOf(b[name])
        if (n === undefined || n < 0) throw badField(name)
        if (n > 0) f[key] = n
      }
      const offset = (pageOf(b.page) - 1) * MATCHES_PER_KEYWORD
      return ok({ subscription: { [sub.keyword]: await withheld(user.id, kind, await matchesOf(r.db, sub, f, offset, MATCHES_PER_KEYWORD)) } })
    },
  )

  app.post(
    '/api/subscription/delKey',
    { schema: schemas.remove },
    async (req) => {
      const user = await caller(r, req)
      const b = req.body
      if (!(await deleteSubscription(r.db, user.id, kindOf(b.type), textOf(b.keyword)))) throw new Refusal('订阅不存在')
      return ok(null, '删除成功')
    },
  )

  app.post(
    '/api/my/delD',
    {
      schema: schemas.removeShown,
      // answered here rather than by the common handler, whose refusals are all HTTP 200
      attachValidation: true,
    },
    async (req, reply) => {
      try {
        if (req.validationError) throw new Refusal('请求参数不正确', Codes.badInput)
        const user = await caller(r, req)
        const b = (req.body ?? {}) as Record<string, unknown>
        const kind = kindOf(b.type)
        // the screen names the record it showed; a caller that knows the keyword may name it instead
        if (present(b.keyword)) {
          if (!(await deleteSubscription(r.db, user.id, kind, textOf(b.keyword)))) throw new Refusal('订阅不存在')
          return ok(null, '删除成功')
        }
        const id = intOf(b.id)
        if (id === undefined) throw present(b.id) ? badField('id') : new Refusal('缺少参数 id', Codes.badInput)
        if (!(await deleteByRecord(r.db, user.id, kind, id))) throw new Refusal('订阅不存在')
        return ok(null, '删除成功')
      } catch (err) {
        return refuseDeletion(reply, err)
      }
    },
  )
}
