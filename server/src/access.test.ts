/*
 * Walks the route tree of one seeded app and calls each API route outside the public list with
 * credentials that must not pass. The list is read from the app itself, so a newly registered API
 * route is covered unless it is added to PUBLIC. Two users created before the tests give one
 * identity to claim and one token that belongs to someone else. Routes that answer with anything
 * but a refusal are gathered and reported together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp, type TestUser } from './testing/testApp'
import { routesOf } from './testing/routes'

// Endpoints anyone may call: account entry, and data that is the same for everybody.
const PUBLIC = new Set([
  'GET api/ping',
  'POST api/user/sendSms',
  'POST api/user/login',
  'POST api/user/wechatLogin',
  'POST api/user/wechatBind',
  'POST api/user/register',
  'POST api/user/updatePassword',
  'GET api/my/config',
  'GET api/my/area',
  'GET api/home/piece',
  'GET api/home/carousel',
  'GET api/home/area',
  'GET api/home/provinceArea',
  'GET api/subscription/industry',
])

// Fields some endpoints check before they look at who asks.
const EXTRA: Record<string, Record<string, unknown>> = {
  'POST api/my/updatePassword': { password: 'abc12345', new_password: 'abc123456' },
  'GET api/home/transaction': { type: 2 },
  'POST api/bidding/addBidding': { type: 2 },
  'POST api/company/addCollect': { add_company: '某某公司' },
  'POST api/company/delCollect': { del_company: '某某公司' },
  'POST api/subscription/updateKey': { update_before: '医院', update_end: '学校' },
}

/** Every API route of the service, read from its route tree. */
const apiRoutes = (app: TestApp['app']) => routesOf(app).filter((r) => r.split(' ')[1].startsWith('api/'))

let t: TestApp
let owner: TestUser
let other: TestUser
beforeAll(async () => {
  t = await testApp({ seed: true })
  owner = t.user()
  other = t.user()
})
afterAll(() => t.close())

async function send(route: string, fields: Record<string, unknown>) {
  const [method, url] = route.split(' ')
  // This route is sent a multipart body, so the fields travel as form parts followed by a small
  // PNG; the result has the status and body that the refusal test reads.
  if (url === 'api/bidding/uploads') {
    const boundary = 'x-boundary'
    const parts = Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a00000000049454e44ae426082', 'hex')
    const body = Buffer.concat([
      Buffer.from(parts.join('') + `--${boundary}\r\ncontent-disposition: form-data; name="picture"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const r = await t.inject({ method: 'POST', url: '/' + url, payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    return { status: r.statusCode, body: JSON.parse(r.body) }
  }
  return method === 'GET' ? t.get(url, fields) : t.post(url, fields)
}

describe('access to the service', () => {
  it('knows every API route it checks', () => {
    const routes = apiRoutes(t.app)
    expect(routes).toContain('GET api/customer/allNet')
    expect(routes).toContain('GET api/pay/wechat/withdrawals')
    // A floor on the count keeps the next test from passing on an empty or badly shortened list.
    expect(routes.length).toBeGreaterThan(60)
  })

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has set owner and other.
  const cases = [
    ['no token', () => ({ user_id: owner.id })],
    ['a wrong token', () => ({ api_token: 'f'.repeat(64), user_id: owner.id })],
    ["another user's token", () => ({ api_token: other.api_token, user_id: owner.id })],
  ] as const

  it.each(cases)('refuses every user-scoped endpoint with %s', async (_name, fields) => {
    const scoped = apiRoutes(t.app).filter((r) => !PUBLIC.has(r))
    const open: string[] = []
    for (const route of scoped) {
      // Credentials are spread last, so no filler value or EXTRA entry can replace them.
      const res = await send(route, { id: 1, type: 1, id_arr: '1', keyword: '医院', word: '医院', ...EXTRA[route], ...fields() })
      const body = res.body as { code?: number } | string
      // A Refusal goes out with HTTP 200 and its code in the envelope, so the status alone would
      // not show it.
      const refused = res.status === 401 || (typeof body === 'object' && body !== null && body.code === 401)
      if (!refused) open.push(`${route} → ${res.status} ${JSON.stringify(body).slice(0, 80)}`)
    }
    expect(open).toEqual([])
  })
})
