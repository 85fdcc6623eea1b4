/*
 * Checks three promises of the service: answers fit their schemas, routes declare what they take
 * and give, and malformed credentials are answered just like wrong ones. The first suite runs the
 * checker on hand-made bodies, then on a small Fastify instance whose faults are gathered in an
 * array. The second builds the real app on an in-memory database and inspects routes as they are
 * registered. The third sends pairs of requests to a shared test app and compares the answers, so
 * its users and app must exist before any route is listed.
 */
import Fastify, { type RouteOptions } from 'fastify'
import { Type } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerChecker, checkAnswers } from '../testing/answerCheck'
import { testApp, type TestApp, type TestUser } from '../testing/testApp'
import { routesOf } from '../testing/routes'
import { lazyValidation } from '../validation'
import { buildApp } from '../app'
import { testSettings } from '../config'
import { openDb } from '../db/open'
import { answer, nullable, num, str } from './fields'

/**
 * Three kinds of absence are told apart: `title` must be present and not null, `city` must be
 * present but may be null, and `amount` may be null or left out.
 */
const row = Type.Object({ id: num, title: str, city: nullable(str), amount: Type.Optional(nullable(num)) })
const list = answer(Type.Object({ rows: Type.Array(row) }))[200]

describe('holding answers to their schemas', () => {
  const check = answerChecker()
  const ok = (rows: unknown[]) => ({ code: 0, msg: '成功', data: { rows } })

  it.each([
    ['a row with every field', ok([{ id: 1, title: 'a', city: '成都市', amount: 5 }]), []],
    ['an optional field left out, a nullable one null', ok([{ id: 1, title: 'a', city: null }]), []],
    ['a refusal of the same route', { code: 401, msg: '请先登录', data: null }, []],
    ['a field the schema lacks', ok([{ id: 1, title: 'a', city: null, phone: '1' }]), ['/data/rows/0 must NOT have additional properties (phone)']],
    ['a null the schema does not allow', ok([{ id: 1, title: null, city: null }]), ['/data/rows/0/title must be string']],
    ['a number sent as text', ok([{ id: '1', title: 'a', city: null }]), ['/data/rows/0/id must be number']],
    ['a field missing', ok([{ id: 1, city: null }]), ["/data/rows/0 must have required property 'title'"]],
  ])('%s', (_name, body, faults) => {
    // a union's branches each report; the first fault names the field
    const found = check(list, body)
    // Only as many faults as the case lists are compared, so further ones from other branches do
    // not fail it.
    expect(found.slice(0, faults.length)).toEqual(faults)
    // With no faults expected, the slice above is empty whatever was found, so a valid body needs
    // this comparison of the whole list.
    if (faults.length === 0) expect(found).toEqual([])
  })

  it('finds in a service what the serialiser would drop, and what a cached answer carries', async () => {
    const app = Fastify({ schemaController: lazyValidation() })
    const faults: string[] = []
    checkAnswers(app, (f) => faults.push(f))
    // `secret` is the one field that `row` does not declare, so each route below should yield
    // exactly one fault.
    const extra = { code: 0, msg: '成功', data: { rows: [{ id: 1, title: 'a', city: null, secret: 'x' }] } }
    const rows = Type.Object({ code: num, msg: str, data: Type.Object({ rows: Type.Array(row) }) })
    app.get('/made', { schema: { response: { 200: rows } } }, async () => extra)
    // Fastify sends a Buffer as it is, without the response serialiser, so here `secret` stays in
    // the bytes sent and the check has to read them.
    app.get('/cached', { schema: { response: { 200: rows } } }, async (_req, reply) =>
      reply.type('application/json; charset=utf-8').send(Buffer.from(JSON.stringify(extra))),
    )
    const made = await app.inject('/made')
    // the answer itself loses the field quietly: only the check tells
    expect(made.json().data.rows[0]).toEqual({ id: 1, title: 'a', city: null })
    await app.inject('/cached')
    // The requests are awaited one after the other, which fixes the order of the faults.
    expect(faults).toEqual([
      'GET /made 200: /data/rows/0 must NOT have additional properties (secret)',
      'GET /cached 200: /data/rows/0 must NOT have additional properties (secret)',
    ])
    await app.close()
  })
})

describe('the routes', () => {
  it('each describe what they are asked and what they answer', async () => {
    const missing: string[] = []
    const app = await buildApp(testSettings(), openDb(':memory:'), {
      onRoute(r: RouteOptions) {
        // A route's method may be a string or an array; `flat` makes both a list. HEAD is left out
        // because Fastify can add it beside a GET: `['GET', 'HEAD']` leaves only GET to check.
        const methods = [r.method].flat().filter((m) => m !== 'HEAD')
        // A route with no schema at all becomes `{}` here and is listed as lacking its response
        // and, unless exempted below, its request.
        const s = (r.schema ?? {}) as { querystring?: unknown; body?: unknown; response?: unknown }
        // the upload's fields come in its multipart body; the files' paths are their only input
        const asked = s.querystring ?? s.body ?? (r.url === '/api/bidding/uploads' || r.url.startsWith('/files/') ? true : undefined)
        for (const m of methods) {
          // An empty object schema still counts as a description, so a route that takes no fields
          // passes by declaring `Type.Object({})`.
          if (!asked) missing.push(`${m} ${r.url}: request`)
          if (!s.response) missing.push(`${m} ${r.url}: response`)
        }
      },
    })
    await app.close()
    // the health check asks nothing; the cashier is a page, not an answer; the built app's files
    expect(missing.filter((m) => m !== 'GET /api/ping: request' && m !== 'GET /sandbox/pay/cashier: response' && !m.startsWith('GET /*'))).toEqual([])
  })
})

// Fields some routes check before they look at who asks.
const FIELDS: Record<string, Record<string, unknown>> = {
  'GET api/home/bidding': { type: '1' },
  'GET api/my/vipList': { type: '1' },
  'GET api/my/config': { field: 'user_privacy' },
  'POST api/my/updatePassword': { password: 'abc12345', new_password: 'abc123456' },
  'POST api/bidding/addBidding': { type: '2' },
  'POST api/company/addCollect': { add_company: '某某公司' },
  'POST api/company/delCollect': { del_company: '某某公司' },
  'POST api/subscription/updateKey': { update_before: '医院', update_end: '学校' },
  'POST sandbox/pay/confirm': { order_no: 'YF1', provider: 'alipay' },
}

describe("the caller's fields", () => {
  let t: TestApp
  let owner: TestUser
  let other: TestUser
  beforeAll(async () => {
    t = await testApp()
    owner = t.user()
    other = t.user()
  })
  afterAll(() => t.close())

  // Splits a route such as `GET api/my/config` into method and path, and sends anything but GET as
  // a POST. Only status and body are returned, so headers play no part in the comparisons.
  const send = async (route: string, who: Record<string, unknown>) => {
    const [method, url] = route.split(' ')
    // Later spreads win: `POST api/bidding/addBidding` gets `type: '2'` from `FIELDS` instead of
    // the general `'1'`, and the caller's credentials override both.
    const fields = { id: '1', type: '1', id_arr: '1', keyword: '医院', word: '医院', ...FIELDS[route], ...who }
    const res = method === 'GET' ? await t.get(url, fields) : await t.post(url, fields)
    return { status: res.status, body: res.body }
  }
  // the upload reads its fields from the multipart body, through the same check; the cashier is a
  // page with a fresh nonce each time, and no login
  const routes = () => routesOf(t.app).filter((r) => !r.startsWith('GET files/') && r !== 'POST api/bidding/uploads' && r !== 'GET sandbox/pay/cashier')

  // The credentials are functions because this table is built while tests are collected, before
  // `beforeAll` has set `owner`; a plain object would read `owner.id` too early.
  it.each([
    ['an over-long token', () => ({ api_token: 'f'.repeat(300), user_id: String(owner.id) })],
    ['a token of the wrong form', () => ({ api_token: 'not a token!', user_id: String(owner.id) })],
    ['a wrong token naming no user', () => ({ api_token: 'f'.repeat(64) })],
  ])('answer %s as a wrong token on every route', async (_name, malformed) => {
    const differ: string[] = []
    // Two equal answers could both be something other than a refusal, so the refusals are counted
    // to show that the comparison reaches the login check.
    let refused = 0
    for (const route of routes()) {
      const wrong = await send(route, { api_token: 'e'.repeat(64), user_id: String(owner.id) })
      const got = await send(route, malformed())
      // A refusal may show as code 401 in the body or as HTTP status 401; either counts.
      if (wrong.body?.code === 401 || wrong.status === 401) refused++
      // Compares status and body as text, key order included, and collects differences so that one
      // run names every differing route.
      if (JSON.stringify(got) !== JSON.stringify(wrong)) differ.push(`${route}: ${JSON.stringify(got)} ≠ ${JSON.stringify(wrong)}`)
    }
    expect(differ).toEqual([])
    expect(refused).toBeGreaterThan(50)
  })

  it.each([
    ['a user id that is no number', 'abc'],
    ['an over-long user id', '9'.repeat(40)],
  ])("answer %s as another user's id on every route", async (_name, userId) => {
    const differ: string[] = []
    for (const route of routes()) {
      // The token is the owner's own and only the id is another user's, so this pair isolates the
      // handling of `user_id`.
      const wrong = await send(route, { api_token: owner.api_token, user_id: String(other.id) })
      const got = await send(route, { api_token: owner.api_token, user_id: userId })
      if (JSON.stringify(got) !== JSON.stringify(wrong)) differ.push(`${route}: ${JSON.stringify(got)} ≠ ${JSON.stringify(wrong)}`)
    }
    expect(differ).toEqual([])
  })
})
