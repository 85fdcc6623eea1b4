/*
 * Sends malformed and oversized values into the fields of each route that routesOf lists, and
 * expects no 5xx. A second instance built in beforeAll fills fieldsOf from the route schemas; the
 * sweep fills a route's fields from VALID, swaps in a hostile value and hands the request to send,
 * which picks query, JSON or multipart. The later tests pin the answers to control characters, odd
 * page numbers, search words and search rate. They share the app in t, except the rate test, which
 * opens one with its own limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import { buildApp } from './app'
import { testSettings } from './config'
import { openDb } from './db/open'
import { seedIfEmpty } from './seed'
import { testApp, type TestApp, type TestUser } from './testing/testApp'
import { routesOf } from './testing/routes'

/**
 * A value can arrive changed by the way it travels: -Infinity is the text "-Infinity" in a query
 * but null in a JSON body, since JSON has no infinity. The two long texts (1,048,576 and 131,072
 * characters) pass the 10,000-character mark below and get one request per route.
 */
const HOSTILE: [string, unknown][] = [
  ['a NUL', 'a\u0000b'],
  ['a bare NUL', '\u0000'],
  ['a control character', 'x\u001bx'],
  ['a lone high surrogate', 'ab\ud800'],
  ['a lone low surrogate', '\udc00cd'],
  ['a 1 MB text', 'x'.repeat(1 << 20)],
  ['a long Chinese text', '医'.repeat(1 << 17)],
  ['an array for a text', ['医院', '学校']],
  ['an object for a number', { $gt: 1 }],
  ['a negative number', -1],
  ['a huge number', 1e300],
  ['a huge number as text', '1e300'],
  ['an unsafe integer', '9007199254740993'],
  ['not a number', 'NaN'],
  ['infinity', 'Infinity'],
  ['minus infinity', -Infinity],
  ['a boolean', true],
  ['null', null],
  ['the empty text', ''],
  ['markup', '<script>alert(1)</script>'],
  ['SQL', "' OR 1=1 --"],
  ['an FTS query', '"a" OR b* NEAR(c)'],
]

// Fields that make a request well-formed, so that one hostile field gets past the others.
const VALID: Record<string, string> = {
  id: '1', type: '1', page: '1', word: '医院', keyword: '医院', search_type: '2', field: 'user_privacy', parent_id: '0',
  phone: '13712345678', id_arr: '1', pay_id: '1', people: '1', amount: '1', provider: 'alipay', order_no: 'YF1',
  location: '104.07,30.57', radius: '500', update_before: '医院', update_end: '学校', add_company: '某公司', del_company: '某公司',
  device: '0123456789abcdef', name: '测试', password: 'abc12345', new_password: 'abc123456',
}

let t: TestApp
let owner: TestUser
/** The fields each route's schema names, by "METHOD path". */
const fieldsOf = new Map<string, string[]>()
beforeAll(async () => {
  t = await testApp({ seed: true })
  owner = t.user()
  // a second instance, watched while its routes are added, tells which fields each route reads
  const settings = testSettings()
  const db = openDb(':memory:')
  seedIfEmpty(db, settings)
  const watched = await buildApp(settings, db, {
    onRoute(r: RouteOptions) {
      const schema = (r.schema ?? {}) as { querystring?: { properties?: object }; body?: { properties?: object } }
      const names = [...Object.keys(schema.querystring?.properties ?? {}), ...Object.keys(schema.body?.properties ?? {})]
      // A route may have one method or a list, hence flat(). The leading slash goes so that keys
      // match the "GET api/..." form of routesOf; a key that differed would silently fall back to
      // the common names. The login fields are left out because the variants add them.
      for (const m of [r.method].flat()) fieldsOf.set(`${m} ${r.url.replace(/^\//, '')}`, names.filter((n) => n !== 'api_token' && n !== 'user_id'))
    },
  })
  await watched.close()
})
afterAll(() => t.close())

/** Percent-encoding that also carries lone UTF-16 halves (as the bytes a careless client sends). */
function encode(text: string): string {
  let out = ''
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    // Iterating by code point joins proper pairs, so a value in this range is a half without its
    // partner, on which encodeURIComponent would throw. It goes out as three bytes: U+D800 becomes
    // %ED%A0%80.
    if (c >= 0xd800 && c <= 0xdfff) {
      out += [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f)].map((b) => '%' + b.toString(16).toUpperCase()).join('')
    } else out += encodeURIComponent(ch)
  }
  return out
}

function queryText(fields: Record<string, unknown>): string {
  const parts: string[] = []
  const add = (k: string, v: unknown) => parts.push(`${encode(k)}=${encode(String(v))}`)
  for (const [k, v] of Object.entries(fields)) {
    // An array repeats its key and an object uses brackets: { $gt: 1 } in id is id[$gt]=1 before
    // encoding. Null falls to the last branch and is sent as the text "null".
    if (Array.isArray(v)) v.forEach((x) => add(k, x))
    else if (v !== null && typeof v === 'object') for (const [ik, iv] of Object.entries(v)) add(`${k}[${ik}]`, iv)
    else add(k, v)
  }
  return parts.join('&')
}

/**
 * The text parts are followed by a two-byte picture part, so the upload route gets a file along
 * with whatever the fields hold; objects and null are written as JSON.
 */
function multipart(fields: Record<string, unknown>): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----fuzz'
  const text = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${typeof v === 'object' ? JSON.stringify(v) : String(v)}\r\n`)
    .join('')
  return {
    payload: Buffer.from(text + `--${boundary}\r\ncontent-disposition: form-data; name="picture"; filename="a.png"\r\ncontent-type: image/png\r\n\r\nxx\r\n--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function send(route: string, fields: Record<string, unknown>, param: unknown): Promise<number> {
  const [method, pattern] = route.split(' ')
  // The hostile value also fills path parameters and wildcards, cut to 2000 characters. Encoding
  // turns "$" into %24, so replace() can't take part of it for a pattern such as $&.
  const url = '/' + pattern.replace(/:[a-z_]+|\*/gi, encode(typeof param === 'string' ? param.slice(0, 2000) : String(param)))
  if (pattern === 'api/bidding/uploads') return (await t.inject({ method: 'POST', url, ...multipart(fields) })).statusCode
  if (method === 'GET') return (await t.inject({ method: 'GET', url: url + '?' + queryText(fields) })).statusCode
  return (await t.inject({ method: 'POST', url, payload: JSON.stringify(fields), headers: { 'content-type': 'application/json' } })).statusCode
}

describe('hostile input', () => {
  it('finds the routes to try at run time', () => {
    // Guards the sweep below, which would pass on an empty route list without sending anything.
    const routes = routesOf(t.app)
    expect(routes).toContain('GET api/customer/allNet')
    expect(routes).toContain('POST sandbox/pay/confirm')
    expect(routes.length).toBeGreaterThan(60)
  })

  it.each(HOSTILE)('never answers a 5xx to %s in any field of any route', async (_name, value) => {
    const failures: string[] = []
    // a megabyte goes into one field of each route: every field's length check is alike
    const big = typeof value === 'string' && value.length > 10000
    for (const route of routesOf(t.app)) {
      const named = fieldsOf.get(route) ?? []
      // routes without a schema read what they read: the common names stand in
      const fields = named.length ? named : ['id', 'type', 'page', 'word', 'keyword']
      const base = Object.fromEntries(fields.map((f) => [f, VALID[f] ?? '1']))
      // the routes that end a login or an account get a login of their own each time
      const who = () => (/logout|delUser/.test(route) ? t.user().who : owner.who)
      const variants: Record<string, unknown>[] = big
        ? [{ ...base, ...who(), [fields.includes('word') ? 'word' : fields[0]]: value }]
        : [
            ...fields.map((f) => ({ ...base, ...who(), [f]: value })),
            { ...Object.fromEntries(fields.map((f) => [f, value])), ...who() },
            { ...base, api_token: value, user_id: value },
          ]
      for (const v of variants) {
        const status = await send(route, v, value)
        // Names the hostile fields but not the value, which may be a megabyte; gathering the
        // failures lets one run show them all.
        if (status >= 500) failures.push(`${route} ${JSON.stringify(Object.keys(v).filter((k) => v[k] === value))} → ${status}`)
      }
    }
    expect(failures).toEqual([])
  }, 120_000)

  it('refuses control characters in texts with a clear 422', async () => {
    for (const [url, fields] of [
      ['api/home/search', { word: '医\u0000院', type: 2 }],
      ['api/customer/allNet', { word: '建材\u0000', search_type: 1 }],
    ] as const) {
      const res = await t.get(url, { ...owner.who, ...fields })
      expect(res.body).toMatchObject({ code: 422, msg: '参数 word 含有不允许的字符' })
    }
    const add = await t.post('api/subscription/addKey', { ...owner.who, keyword: '医院\u0000', type: 1 })
    expect(add.body.code).toBe(422)
    // nothing stored that would break the tab later
    expect((await t.get('api/subscription/subscription', { ...owner.who, type: 0 })).status).toBe(200)
  })

  it('takes page numbers as whole numbers in a sane range', async () => {
    for (const page of ['1e300', '-5', '1.5', 'abc', '99999999999999999999']) {
      const res = await t.get('api/home/bidding', { type: 1, page })
      expect(res.status).toBeLessThan(500)
    }
    const far = await t.get('api/home/bidding', { type: 1, page: '1e300' })
    // Either outcome passes: a page served after a fallback, or a refusal with 422.
    expect(far.body.code === 0 || far.body.code === 422).toBe(true)
  })
})

describe('search words', () => {
  let searcher: TestUser
  beforeAll(() => {
    searcher = t.user()
  })
  it.each([
    ['api/home/search', { type: 2 }],
    ['api/customer/allNet', { search_type: 2 }],
    ['api/bidding/bidWin', { search_type: 2 }],
    ['api/company/list', {}],
  ] as const)('%s refuses too many words and too long a word with a clear 422', async (url, extra) => {
    // Five words in nine characters trip only the word count; the 31 characters below, without a
    // space, trip only the length check.
    const many = await t.get(url, { ...searcher.who, ...extra, word: '医 院 学 校 设' })
    expect(many.body).toMatchObject({ code: 422, msg: '搜索词最多4个，请用空格分隔' })
    const long = await t.get(url, { ...searcher.who, ...extra, word: '医'.repeat(31) })
    expect(long.body).toMatchObject({ code: 422, msg: '搜索词不能超过30个字' })
    expect((await t.get(url, { ...searcher.who, ...extra, word: '医 院 学 校' })).body.code).toBe(0)
  })

  it('holds one login to its rate of searches, and lets it search again a moment later', async () => {
    const slow = await testApp({ settings: { limits: { searchesPerSecond: 2 } } })
    try {
      const u = slow.user()
      const codes = []
      // Each word differs because a search address the login used recently passes without costing
      // a token.
      for (let i = 0; i < 6; i++) codes.push((await slow.get('api/home/search', { ...u.who, word: `医院${i}`, type: 2 })).body.code)
      // a bucket of four, refilled at two a second
      expect(codes.slice(0, 4)).toEqual([0, 0, 0, 0])
      expect(codes.slice(4)).toEqual([429, 429])
      expect((await slow.get('api/home/search', { ...slow.user().who, word: '医院', type: 2 })).body.code).toBe(0)
      // the same search again is free: the cache answers it
      expect((await slow.get('api/home/search', { ...u.who, word: '医院0', type: 2 })).body.code).toBe(0)
      // 600 ms at two a second earns 1.2 tokens, enough for one new search.
      await new Promise((r) => setTimeout(r, 600))
      expect((await slow.get('api/home/search', { ...u.who, word: '医院', type: 2 })).body.code).toBe(0)
    } finally {
      await slow.close()
    }
  })
})
