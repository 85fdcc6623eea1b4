import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import { caller } from '../auth'
import { Codes, fail, ok, Refusal } from '../envelope'
import { dateBound, intOf, numOf, present, stamp } from '../filters'
import { deleteNearSearches, nearbySearch, nearSearches, nearSearchResults } from '../db/nearSearches'
import { clearNetSearchLog, netSearch, netSearchLog, type NetFound, type NetMatches } from '../db/netSearch'
import { markCalled } from '../db/prospects'
import { exportRows } from '../db/prospectExport'
import { attachment, prospectWorkbook, XLSX_TYPE } from '../export'
import { loggableUrl } from '../log'
import { holdToSearchRate } from '../hostile'
import { endExport, startExport } from '../db/exportsRunning'
import * as schemas from '../schemas/customer'
import type { TypedApp } from '../schemas/fields'

/** Map radius bounds in metres; the app sends 500. */
const RADIUS = { fallback: 500, min: 1, max: 50000 }

/** "lng,lat" as the map sends it; undefined when it is not a position on Earth. */
export function parseLocation(v: unknown): { lng: number; lat: number } | undefined {
  if (!present(v)) return undefined
  // Longitude comes first with up to three whole digits, latitude second with up to two.
  // "116.4,39.9" gives lng 116.4 and lat 39.9; the same pair swapped fails here, because 116 has
  // too many digits for a latitude. "200,10" matches and is turned away only by the range check
  // below.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(String(v))
  if (!m) return undefined
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lng, lat }
}

/** The ids of `id_arr` ("11,12"); undefined when the field is absent or empty. */
export function parseIds(v: unknown): number[] | undefined {
  if (!present(v)) return undefined
  const parts = String(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // Empty pieces are already gone, so "11,,12," gives [11, 12], while "," gives an empty array and
  // not undefined. Twelve digits stay well within the integers a Number holds exactly. Duplicates
  // are kept.
  if (!parts.every((p) => /^\d{1,12}$/.test(p))) throw new Refusal('参数 id_arr 格式不正确', Codes.badInput)
  return parts.map(Number)
}

/**
 * Tells a missing date from an unreadable one: `dateBound` yields undefined, and that is an error
 * only if the client did send a value. `field` serves just to name the parameter in the message.
 */
function needDate(v: unknown, side: 'start' | 'end', field: string): string | undefined {
  const d = dateBound(v, side)
  if (present(v) && d === undefined) throw new Refusal(`参数 ${field} 格式不正确`, Codes.badInput)
  return d
}

/** A refused download answers a non-200 status, so the app's "status 200 = a file" test holds. */
function exportErrors(error: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    const status = error.code === Codes.notLoggedIn ? 401 : error.code === 404 || error.code === 429 ? error.code : error.code === Codes.badInput ? 422 : 400
    return reply.code(status).send(fail(error.msg, error.code))
  }
  if ((error as FastifyError).validation) return reply.code(422).send(fail('导出参数不正确', Codes.badInput))
  req.log.error({ err: error, url: loggableUrl(req.url) }, 'export failed')
  return reply.code(500).send(fail('服务器繁忙，请稍后再试', 500))
}

const ANSWER_FRAME = JSON.stringify(ok({ allNet: [] }))
const ANSWER_HEAD = ANSWER_FRAME.slice(0, ANSWER_FRAME.indexOf('[]') + 1)
const ANSWER_TAIL = ANSWER_FRAME.slice(ANSWER_HEAD.length)

/** A result set's rows serialised unmarked, and the whole answer for callers who called none of them. */
interface NetBytes {
  plain: string[]
  shared?: Buffer
}

/** Kept as long as the result set is kept by the search cache. */
const netBytes = new WeakMap<NetMatches, NetBytes>()

/**
 * The whole-network answer as the response body. Only the called marks differ between callers, so
 * the rows are serialised once per result set, callers who called none of the numbers share one
 * body, and a caller's few marked rows are serialised afresh.
 */
function netAnswer({ matches, marks }: NetFound): Buffer {
  let bytes = netBytes.get(matches)
  if (!bytes) {
    bytes = { plain: matches.items.map((item) => JSON.stringify(item)) }
    netBytes.set(matches, bytes)
  }
  if (!marks) {
    bytes.shared ??= Buffer.from(ANSWER_HEAD + bytes.plain.join(',') + ANSWER_TAIL)
    return bytes.shared
  }
  const plain = bytes.plain
  const rows = marks.map((c, i) => (c ? JSON.stringify({ ...matches.items[i], isda: 1 }) : plain[i]))
  return Buffer.from(ANSWER_HEAD + rows.join(',') + ANSWER_TAIL)
}

export default async function routes(app: TypedApp): Promise<void> {
  const r = app.repos

  app.get(
    '/api/customer/map',
    { schema: schemas.map },
    async (req) => {
      const me = await caller(r, req)
      // every map search is new work (it stores a search), so none is free
      await holdToSearchRate(req, false)
      const keyword = (req.query.keyword ?? '').trim()
      if (!keyword) throw new Refusal('请输入关键字', Codes.badInput)
      // nothing to name a business by: punctuation alone would fill the map with nonsense
      if (!/[\p{L}\p{N}]/u.test(keyword)) throw new Refusal('请输入有效的关键字', Codes.badInput)
      const at = parseLocation(req.query.location)
      if (!at) throw new Refusal('位置格式不正确，应为“经度,纬度”', Codes.badInput)
      const radius = present(req.query.radius) ? numOf(req.query.radius) : RADIUS.fallback
      if (radius === undefined || radius < RADIUS.min || radius > RADIUS.max) {
        throw new Refusal(`搜索半径应在 ${RADIUS.min} 到 ${RADIUS.max} 米之间`, Codes.badInput)
      }
      const found = await nearbySearch(r, me.id, { keyword, ...at, radius })
      return ok({ pois: found.pois, search_id: found.searchId })
    },
  )

  app.get('/api/customer/nearSearch', { schema: schemas.nearSearches }, async (req) => {
    const me = await caller(r, req)
    return ok(await nearSearches(r.db, me.id))
  })

  app.get(
    '/api/customer/searchOld',
    { schema: schemas.nearSearchResults },
    async (req) => {
      const me = await caller(r, req)
      if (!present(req.query.search_id)) throw new Refusal('缺少参数 search_id', Codes.badInput)
      const id = intOf(req.query.search_id)
      if (id === undefined) throw new Refusal('参数 search_id 格式不正确', Codes.badInput)
      const pois = await nearSearchResults(r.db, me.id, id)
      if (!pois) throw new Refusal('该采集记录不存在或已删除')
      return ok({ pois })
    },
  )

  // The app names no day; a client that sends `date` (YYYY-MM-DD) deletes only that day's searches.
  app.get(
    '/api/customer/nearDel',
    { schema: schemas.nearDelete },
    async (req) => {
      const me = await caller(r, req)
      const deleted = await deleteNearSearches(r.db, me.id, req.query.date || undefined)
      return ok({ deleted }, '删除成功')
    },
  )

  app.get(
    '/api/customer/allNet',
    { schema: schemas.netSearch },
    async (req, reply) => {
      const me = await caller(r, req)
      const q = req.query
      const found = await netSearch(r, me.id, {
        word: (q.word ?? '').trim(),
        province: (q.province ?? '').trim(),
        start: needDate(q.start_date, 'start', 'start_date'),
        end: needDate(q.end_date, 'end', 'end_date'),
        searchType: intOf(q.search_type) === 2 ? 2 : 1,
      })
      // already serialised, and shared between callers wherever their answers agree
      return reply.header('content-type', 'application/json; charset=utf-8').send(netAnswer(found))
    },
  )

  app.get('/api/customer/searchLog', { schema: schemas.netSearchLog }, async (req) => {
    const me = await caller(r, req)
    return ok(await netSearchLog(r.db, me.id))
  })

  app.get('/api/customer/searchDel', { schema: schemas.netSearchClear }, async (req) => {
    const me = await caller(r, req)
    await clearNetSearchLog(r.db, me.id)
    return ok(null, '已清空搜索历史')
  })

  app.get('/api/my/daPhone', { schema: schemas.called }, async (req) => {
    const me = await caller(r, req)
    const phone = (req.query.phone ?? '').trim()
    if (!phone) throw new Refusal('缺少参数 phone', Codes.badInput)
    if (!/^[\d\s()+-]{3,30}$/.test(phone)) throw new Refusal('参数 phone 格式不正确', Codes.badInput)
    const marked = await markCalled(r.db, me.id, phone)
    return ok({ phone, isda: marked > 0 ? 1 : 0 })
  })

  app.get(
    '/api/customer/export',
    {
      schema: schemas.exportFile,
      errorHandler: exportErrors,
    },
    async (req, reply) => {
      const me = await caller(r, req)
      const type = intOf(req.query.type)
      if (type === undefined || type < 1 || type > 4) throw new Refusal('参数 type 格式不正确', Codes.badInput)
      const slot = await startExport(r.db, me.id, app.settings.limits.exportsPerUser)
      if (slot === undefined) throw new Refusal('导出正在进行，请稍后再试', 429)
      let file: Buffer
      // the slot is free again before the file goes: a client that starts the next export on
      // receiving this one finds it free
      try {
        file = await exportFile(me.id, type, req.query)
      } finally {
        await endExport(r.db, slot)
      }
      const day = stamp(new Date()).slice(0, 10)
      return reply
        .header('content-type', XLSX_TYPE)
        .header('content-disposition', attachment(`客源导出-${day}.xlsx`, `customers-${day}.xlsx`))
        .header('cache-control', 'no-store')
        .send(file)
    },
  )

  /** One export's workbook: the rows it holds (read here), built in a worker. */
  async function exportFile(userId: number, type: number, q: Static<typeof schemas.exportFile.querystring>): Promise<Buffer> {
    const ids = parseIds(q.id_arr)
    // 2 and 4 are the batch exports: a selection is what they export
    if ((type === 2 || type === 4) && !ids?.length) throw new Refusal('请选择要导出的客源', Codes.badInput)
    const fromNet = type <= 2
    const searchId = fromNet ? undefined : intOf(q.search_id)
    // a search named wrongly must not widen the export to every nearby search
    if (!fromNet && present(q.search_id) && searchId === undefined) throw new Refusal('参数 search_id 格式不正确', Codes.badInput)
    const rows = await exportRows(r.db, userId, fromNet ? 'net' : 'near', { ids, searchId })
    if (!rows) throw new Refusal(fromNet ? '暂无全网搜索结果，请先搜索' : '暂无附近采集记录，请先采集', 404)
    if (rows.length === 0) throw new Refusal('没有可导出的客源', 404)
    return prospectWorkbook(rows)
  }
}
