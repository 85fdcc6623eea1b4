import type { FastifyReply } from 'fastify'
import type { Repos } from '../db/repos'
import { caller } from '../auth'
import { Codes, ok, Refusal } from '../envelope'
import { dateBound, intOf, numOf, pageOf, present, stamp } from '../filters'
import { provincesWithCities, regionById, regionsMatching, regionsUnder, industryExists } from '../db/regions'
import { attachmentKey, attachmentUrl, UPLOAD_ADDRESS } from '../db/files'
import { escapeHtml } from '../markup'
import { PARTY_MASK, withholdParties } from '../db/withholding'
import {
  biddingDetail,
  type BiddingDetail,
  enterprisePage,
  LIST_LIMIT,
  listBiddings,
  PAGE_SIZE,
  POST_KINDS,
  viewKindOf,
  type ListFilter,
} from '../db/tenders'
import { readerStanding, recordView, viewedBiddings, viewedEnterprises } from '../db/views'
import { clearSearchHistory, rememberSearch, searchHistory } from '../db/searchHistory'
import { createPost, deleteOwnPosts } from '../db/posts'
import { cachedAnswer, type Area } from '../db/listCache'
import { countOf, DAY, reserve, slowly } from '../limits'
import { notifySubscribers } from '../db/push'
import { NO_QUOTA, takeFirstView } from '../db/viewLog'
import { isMember } from '../db/membership'
import { homeCarousel, homePieces } from '../db/homePage'
import * as schemas from '../schemas/home'
import type { TypedApp } from '../schemas/fields'

/** A date filter in either form the screens send; text that is no date is refused, not ignored. */
function dateField(fields: Record<string, unknown>, name: string, side: 'start' | 'end'): string | undefined {
  const v = fields[name]
  if (!present(v)) return undefined
  const bound = dateBound(v, side)
  // Handlers build their filter before they call `sendList`, so a bad date is refused before a
  // cache key exists.
  if (bound === undefined) throw new Refusal(`参数 ${name} 格式不正确`, Codes.badInput)
  return bound
}

/** The region filter: a city narrows to itself, a province alone to all its cities. */
function regionFilter(fields: Record<string, unknown>): Pick<ListFilter, 'provinceId' | 'cityId'> {
  const cityId = intOf(fields.city_id)
  const provinceId = intOf(fields.province_id)
  // `||` turns an id of 0 into undefined as well. JSON leaves undefined properties out, so
  // `city_id=0` and no city at all end in the same cache key.
  return { cityId: cityId || undefined, provinceId: provinceId || undefined }
}

/**
 * Ready-made JSON text is sent as a string, which Fastify would label as plain text unless the
 * type is set.
 */
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Sends a list answer that is the same for every user (records only, no per-user marks) from the
 * list cache, keyed by the route and its normalised filter.
 */
async function sendList(r: Repos, reply: FastifyReply, route: string, filter: unknown, areas: readonly Area[], make: () => Promise<unknown>): Promise<FastifyReply> {
  return reply.type(JSON_TYPE).send(await cachedAnswer(r, route + ' ' + JSON.stringify(filter), make, areas))
}

// A readable detail is the same for every reader but for is_collect, and its signed links stay the
// same for the hour their end is rounded to: its JSON is made once an hour for each kind of reader.
const answerHeads = new WeakMap<BiddingDetail, Map<string, string>>()

/** The readable answer's JSON up to is_collect and status, without its two closing braces. */
function readableAnswer(linkKey: Buffer, detail: BiddingDetail, withheld: boolean, now: number, linkHours: number): string {
  const key = `${Math.ceil(now / 3_600_000)} ${linkHours} ${withheld}`
  let heads = answerHeads.get(detail)
  if (!heads) answerHeads.set(detail, (heads = new Map()))
  let head = heads.get(key)
  if (head === undefined) {
    const rec = detail.record
    const whole = JSON.stringify(
      ok({
        id: rec.id,
        type: rec.type,
        title: rec.title,
        info: withheld ? withholdParties(rec.info, [rec.purchaser, rec.company]) : rec.info,
        city: rec.city ?? '',
        address: rec.address,
        release_time: rec.release_time,
        company: withheld ? PARTY_MASK : rec.company,
        purchaser: withheld ? PARTY_MASK : rec.purchaser,
        phone: rec.phone,
        amount: rec.amount,
        industry_name: rec.industry_name,
        bidding_file: detail.files.map((a) => ({ file_name: a.file_name, file_url: attachmentUrl(linkKey, a.id, linkHours, now, withheld) })),
        picture: detail.pictures,
        // a tender and its result open each other; the parties open their register entries, for
        // those who may read the names
        tender_id: rec.tender_id,
        result_id: rec.result_id,
        company_id: withheld ? null : rec.company_id,
        purchaser_id: withheld ? null : rec.purchaser_id,
        // whether the register holds a party, so that only a name membership would open offers it
        company_registered: rec.company_id !== null ? 1 : 0,
        purchaser_registered: rec.purchaser_id !== null ? 1 : 0,
      }),
    )
    head = whole.slice(0, -2)
    // the hours gone by are done with
    if (heads.size >= 4) heads.clear()
    heads.set(key, head)
  }
  return head
}

/** A post's free text as markup: the user's words are text, never markup of their own. */
export function postMarkup(text: string): string {
  // Escaping comes before the wrapping, so the paragraph tags stay markup. Blank lines drop out:
  // "one", an empty line and " two " become `<p>one</p><p>two</p>`, and text of blanks alone
  // becomes the empty string.
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
    .join('')
}

export default async function routes(app: TypedApp): Promise<void> {
  const r = app.repos

  app.get('/api/home/piece', { schema: schemas.piece }, async () => ok({ home_piece: await homePieces(r.db) }))

  app.get('/api/home/carousel', { schema: schemas.carousel }, async () => ok({ home_carousel: await homeCarousel(r.db) }))

  // The home lists follow the city chosen on the city list when the screen sends it.
  app.get(
    '/api/home/bidding',
    { schema: schemas.bidding },
    async (req, reply) => {
      await caller(r, req)
      const f = req.query
      const page = pageOf(f.page)
      const type = Number(f.type)
      const region = regionFilter(f)
      return sendList(r, reply, 'home/bidding', [type, page, region.provinceId, region.cityId], type === 3 ? [] : type === 2 ? ['posts'] : ['tenders'], async () => {
        if (type === 3) return ok({ home_bidding: await enterprisePage(r.db, page, region) })
        const kinds = type === 2 ? POST_KINDS : (['tender'] as const)
        return ok({ home_bidding: await listBiddings(r, { kinds, ...region, page, limit: PAGE_SIZE }) })
      })
    },
  )

  app.get('/api/home/area', { schema: schemas.area }, async () => ok({ china_area: await regionsUnder(r.db, 0) }))

  // The city list's search box sends a typed name in place of a parent's id: it then finds regions by name.
  app.get('/api/home/provinceArea', { schema: schemas.provinceArea }, async (req) => {
    const raw = (req.query.parent_id ?? '').trim()
    if (raw === '') return ok({ china_area: await regionsUnder(r.db, 0) })
    if (/^\d+$/.test(raw)) return ok({ china_area: await regionsUnder(r.db, Number(raw)) })
    return ok({ china_area: await regionsMatching(r.db, raw) })
  })

  app.get('/api/my/area', { schema: schemas.provincesWithCities }, async () => ok(await provincesWithCities(r.db)))

  app.get(
    '/api/home/hotBidding',
    { schema: schemas.hotBidding },
    async (req, reply) => {
      await caller(r, req)
      const f = req.query
      const filter: ListFilter = {
        kinds: ['tender'],
        ...regionFilter(f),
        start: dateField(f, 'start_date', 'start'),
        end: dateField(f, 'end_date', 'end'),
        page: pageOf(f.page),
        limit: LIST_LIMIT,
      }
      return sendList(r, reply, 'home/hotBidding', filter, ['tenders'], async () => ok({ hot_bidding: await listBiddings(r, filter) }))
    },
  )

  // The region and dates are optional: a screen that has them in force sends them with the keyword.
  app.get(
    '/api/home/search',
    { schema: schemas.search },
    async (req, reply) => {
      const me = await caller(r, req)
      const f = req.query
      const word = (f.word ?? '').trim()
      if (!word) return ok({ home_bidding: [] })
      const filter: ListFilter = {
        kinds: ['tender'],
        ...regionFilter(f),
        start: dateField(f, 'start_date', 'start'),
        end: dateField(f, 'end_date', 'end'),
        word,
        mode: intOf(f.type) === 2 ? 2 : 1,
        page: pageOf(f.page),
        limit: LIST_LIMIT,
      }
      // the history is the user's own, so it is written on every search, cached answer or not
      await rememberSearch(r.db, me.id, word)
      return sendList(r, reply, 'home/search', filter, ['tenders'], async () => ok({ home_bidding: await listBiddings(r, filter) }))
    },
  )

  app.get('/api/home/beforeSearch', { schema: schemas.searchHistory }, async (req) => ok(await searchHistory(r.db, (await caller(r, req)).id)))

  app.get('/api/home/clearSearch', { schema: schemas.clearSearch }, async (req) => {
    await clearSearchHistory(r.db, (await caller(r, req)).id)
    return ok(null, '已清空')
  })

  app.get(
    '/api/home/transaction',
    { schema: schemas.transaction },
    async (req, reply) => {
      await caller(r, req)
      const f = req.query
      const type = intOf(f.type)
      const filter: ListFilter = {
        kinds: type === 2 ? ['demand'] : type === 3 ? ['supply'] : POST_KINDS,
        ...regionFilter(f),
        start: dateField(f, 'start_date', 'start'),
        end: dateField(f, 'end_date', 'end'),
        word: (f.word ?? '').trim(),
        mode: 1,
        page: pageOf(f.page),
        limit: LIST_LIMIT,
      }
      return sendList(r, reply, 'home/transaction', filter, ['posts'], async () => ok({ transaction: await listBiddings(r, filter) }))
    },
  )

  app.get(
    '/api/bidding/bidWin',
    { schema: schemas.bidWin },
    async (req, reply) => {
      await caller(r, req)
      const f = req.query
      const min = numOf(f.amount_min)
      const max = numOf(f.amount_max)
      const phone = (f.have_phone ?? '')
      const filter: ListFilter = {
        kinds: ['result'],
        ...regionFilter(f),
        start: dateField(f, 'start_date', 'start'),
        end: dateField(f, 'end_date', 'end'),
        // the screens send amounts in units of 10,000 yuan
        amountMin: min !== undefined ? min * 10_000 : undefined,
        amountMax: max !== undefined ? max * 10_000 : undefined,
        phone: phone === '1' ? 'with' : phone === '2' ? 'without' : undefined,
        word: (f.word ?? '').trim(),
        mode: intOf(f.search_type) === 2 ? 2 : 1,
        page: pageOf(f.page),
        limit: LIST_LIMIT,
      }
      return sendList(r, reply, 'bidding/bidWin', filter, ['tenders'], async () => ok({ bid_win: await listBiddings(r, filter) }))
    },
  )

  app.get('/api/home/lookLog', { schema: schemas.lookLog }, async (req) => {
    const me = await caller(r, req)
    const f = req.query
    const type = intOf(f.type) ?? 0
    const word = (f.word ?? '').trim()
    const page = pageOf(f.page)
    return ok(type === 1 ? await viewedEnterprises(r, me.id, word, page) : await viewedBiddings(r, me.id, type === 2 ? 2 : 0, word, page))
  })

  app.get('/api/bidding/info', { schema: schemas.detail }, async (req, reply) => {
    const me = await caller(r, req)
    const detail = await biddingDetail(r, Number(req.query.id.trim()))
    if (!detail) throw new Refusal('该信息不存在或已删除')
    const rec = detail.record
    const kind = viewKindOf(rec.kind)
    const own = rec.user_id === me.id
    const now = new Date()
    const today = stamp(now).slice(0, 10)
    const standing = await readerStanding(r, me.id, rec.id, kind, today)
    const collected = standing.collected ? 1 : 2
    const member = isMember(standing)
    let readable = true
    if (!own) {
      // a repeat of the day only moves the record up the history (batched); a first view is
      // checked against the quota and written before the detail is answered
      if (standing.seenToday) recordView(r, me.id, kind, rec.id, now)
      else readable = await takeFirstView(r.db, me.id, kind, rec.id, stamp(now), member ? NO_QUOTA : app.settings.viewQuota)
    }
    if (!readable) {
      return ok({ id: rec.id, type: rec.type, title: rec.title, city: rec.city ?? '', release_time: rec.release_time, is_collect: collected, status: 2 }, '查看次数已用完，请开通会员')
    }
    // an ordinary user reads a bid result without its buyer and winner, as the masked lines say
    const withheld = rec.kind === 'result' && !member
    return reply.type(JSON_TYPE).send(readableAnswer(await attachmentKey(r), detail, withheld, now.getTime(), app.settings.limits.attachmentLinkHours) + `,"is_collect":${collected},"status":1}}`)
  })

  app.post(
    '/api/bidding/addBidding',
    { schema: schemas.publish },
    async (req) => {
      const me = await caller(r, req)
      const f = req.body
      const field = (name: keyof typeof f) => (f[name] ?? '').trim()
      const need = (name: keyof typeof f, msg: string) => {
        const v = field(name)
        if (!v) throw new Refusal(msg, Codes.badInput)
        return v
      }
      const company = need('company', '请输入企业名称')
      const purchaser = need('purchaser', '请输入姓名')
      const phone = need('phone', '请输入手机号')
      if (!/^[0-9+\- ]{7,20}$/.test(phone)) throw new Refusal('手机号格式不正确', Codes.badInput)
      const industryId = intOf(f.industry_id)
      if (industryId === undefined || !(await industryExists(r.db, industryId))) throw new Refusal('请选择行业类型', Codes.badInput)
      const city = await regionById(r.db, intOf(f.city_id) ?? -1)
      if (!city || city.parent_id === 0) throw new Refusal('请输选择地址', Codes.badInput)
      const provinceId = intOf(f.province_id)
      if (provinceId !== undefined && provinceId !== city.parent_id) throw new Refusal('所在地区不正确', Codes.badInput)
      const province = await regionById(r.db, city.parent_id)
      const title = need('title', '请输入标题')
      const supply = field('type') === '3'
      const amount = supply ? numOf(f.amount) : undefined
      if (supply && amount === undefined) throw new Refusal('请输输入金额', Codes.badInput)
      const pictures = field('picture') ? field('picture').split('-') : []
      if (pictures.length > 9 || pictures.some((p) => !UPLOAD_ADDRESS.test(p))) throw new Refusal('图片地址不正确', Codes.badInput)
      // counted and written in one transaction, so parallel posts cannot pass the cap together;
      // past the cap, a plain read refuses without taking the write lock
      const perDay = app.settings.limits.postsPerDay
      const cap = { key: `posts:u:${me.id}`, windowMs: DAY, limit: perDay }
      const capped = () => new Refusal(`今日发布已达上限（每天最多${perDay}条），请明天再试`)
      if ((await countOf(r.db, cap.key, DAY)) >= perDay) await slowly(app.settings.limits.refusalDelayMs, () => { throw capped() })
      const id = await r.db.tx(async (t) => {
        if (!(await reserve(t, [cap]))) return undefined
        return createPost(t, me.id, {
          kind: supply ? 'supply' : 'demand',
          title,
          info: postMarkup(field('info')),
          provinceId: city.parent_id,
          cityId: city.id,
          address: province && province.name !== city.name ? province.name + city.name : city.name,
          industryId,
          company,
          purchaser,
          phone,
          amount: amount ?? null,
          pictures,
        })
      })
      if (id === undefined) throw capped()
      await notifySubscribers(r.db, id, (err) => req.log.error({ err }, 'push notices failed'))
      return ok({ id }, '发布成功')
    },
  )

  app.get('/api/bidding/delBidding', { schema: schemas.unpublish }, async (req) => {
    const me = await caller(r, req)
    const gone = await deleteOwnPosts(r, me.id, [Number(req.query.id.trim())])
    if (!gone) throw new Refusal('只能删除自己发布的信息')
    return ok(null, '删除成功')
  })
}
