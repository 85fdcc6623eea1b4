/*
 * Holds a fixed script of HTTP calls and the code that sends one of them and reduces its answer to
 * a value that can be compared between runs. A shared context travels through the calls:
 * identities and seed ids go in before the first one, answers add ids and links for later ones,
 * and random values gather in a map that scrubbing reads. Calls must be sent one at a time and in
 * list order, since many depend on what earlier ones kept or wrote to the database. JSON and
 * workbooks are compared by content, other bodies by type, size and digest.
 */
import { createHash } from 'node:crypto'
import { vi } from 'vitest'
import ExcelJS from 'exceljs'
import type { TestApp } from '../testApp'
import type { Param } from '../../db/seam/types'
import { valueOf, valuesOf } from '../valueOf'

/** Who sends a call: the seeded demo account, a fresh ordinary user, a member, or nobody logged in. */
export type Who = 'demo' | 'user' | 'member' | 'nobody'

/**
 * One object serves a whole run and is changed in place by answerOf, learn and the keep callbacks.
 * A new run on a new database needs a new context, or ids and tokens of the old one would be sent.
 */
export interface Ctx {
  t: TestApp
  /**
   * The fields merged into each call of that caller. The demo entry comes from the keep of its
   * login call; the other three are set when the first call is sent.
   */
  who: Record<Who, Record<string, unknown>>
  /** values earlier answers gave (an order number, an upload's address) and the seeded records that later calls send */
  kept: Record<string, unknown>
  /** values made at random (tokens, codes), each answered as a fixed placeholder */
  volatile: Map<string, string>
}

/**
 * One step of the script. It holds functions rather than finished values where a request depends
 * on something learnt during the run.
 */
export interface Call {
  as: Who
  method: 'GET' | 'POST'
  /**
   * Written without a leading slash, which answerOf adds. Two urls, 'files/attachments/:id' and
   * 'files/uploads/:name', are matched literally there and swapped for kept links.
   */
  url: string
  /** the route's pattern where the url fills in its parameter */
  route?: string
  /**
   * A label for the reader of the list; answerOf does not use it, so it has no effect on the
   * request.
   */
  note?: string
  /**
   * Run just before sending, so it can read kept values or query the database. Its result is
   * spread over the caller's own fields and wins where both have the same key.
   */
  fields?: (c: Ctx) => Record<string, unknown> | Promise<Record<string, unknown>>
  /** seconds the clock moves on before the call (the SMS code's resend wait) */
  later?: number
  /** multipart upload of a picture */
  picture?: boolean
  /** keeps what later calls need from the answer */
  keep?: (body: any, c: Ctx) => void
}

/**
 * The `!` only satisfies the compiler. An aggregate such as min(id) yields a row even when nothing
 * matches, with NULL in it, so the seed has to contain a match for each query.
 */
const one = async (c: Ctx, sql: string, ...params: Param[]) => (await valueOf<number | string>(c.t.q, sql, params))!

// a 1×1 PNG
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/**
 * The default callers of `each`, in sending order. Demo comes first, so for a call that writes,
 * user and member see the state demo left.
 */
const LOGINS: Who[] = ['demo', 'user', 'member']
/** The seeded records the calls name, read once before the first call (no call changes them). */
async function learnSeed(c: Ctx): Promise<void> {
  // An alias of the context's own object, so these assignments are visible to the field functions
  // later.
  const k = c.kept
  // The tender must have a file: a later call reads bidding_file[0] of this record to get an
  // attachment link. Taking min(id) makes the choice the same on every run with the same seed.
  k.tender = await one(c, "SELECT min(id) AS id FROM biddings WHERE kind = 'tender' AND id IN (SELECT bidding_id FROM bidding_files)")
  k.result = await one(c, "SELECT min(id) AS id FROM biddings WHERE kind = 'result'")
  k.post = await one(c, "SELECT min(id) AS id FROM biddings WHERE kind = 'demand'")
  // an enterprise that won a result, so its bidding record has rows
  k.firm = await one(c, "SELECT min(e.id) AS id FROM enterprises e JOIN biddings b ON b.company = e.name_cn AND b.kind = 'result'")
  // OFFSET 3 after ordering by id picks the fourth enterprise, so the seed needs at least four.
  // The name, not the id, is what the company addCollect and delCollect calls send.
  k.firmName = await one(c, 'SELECT name_cn FROM enterprises ORDER BY id LIMIT 1 OFFSET 3')
  k.prospectPhone = await one(c, 'SELECT phone FROM prospects WHERE id = (SELECT min(id) FROM prospects)')
  // Needs k.tender from above. Using the tender's own province and city means the filters name a
  // region that has at least this record.
  k.province = await one(c, 'SELECT province_id FROM biddings WHERE id = ?', k.tender as number)
  k.city = await one(c, 'SELECT city_id FROM biddings WHERE id = ?', k.tender as number)
}
/**
 * These take the context instead of holding a value because CALLS is built when the module loads,
 * before any seed id is known.
 */
const tender = (c: Ctx) => c.kept.tender
const result = (c: Ctx) => c.kept.result
const post = (c: Ctx) => c.kept.post
const firm = (c: Ctx) => c.kept.firm
const firmName = (c: Ctx) => c.kept.firmName
const province = (c: Ctx) => c.kept.province
const city = (c: Ctx) => c.kept.city

/** The same call by each logged-in caller. */
function each(method: 'GET' | 'POST', url: string, fields?: Call['fields'], who: Who[] = LOGINS): Call[] {
  // With no `who` it gives three entries, demo, user and member; with ['user'] just one. Entries
  // share the same `fields` function, but it runs separately for each, so a value kept in between
  // is picked up.
  return who.map((as) => ({ as, method, url, fields }))
}

/**
 * Order is part of the data. Each use of an SMS code follows its own sendSms, demo's login
 * precedes demo's calls, and logout and delUser come last because they end the accounts' use.
 * Writes carry over too: user renames the keyword 医院 to 学校, so user's later subscription calls
 * send 学校 while demo and member still send 医院. Inserting or moving a call can therefore change the
 * answers of those after it.
 */
export const CALLS: Call[] = [
  { as: 'nobody', method: 'GET', url: 'api/ping' },
  // logins: the demo account by password, the other two are made by the test
  { as: 'nobody', method: 'POST', url: 'api/user/sendSms', fields: () => ({ phone: '13712345678' }) },
  { as: 'nobody', method: 'POST', url: 'api/user/register', fields: () => ({ name: '新用户', phone: '13712345678', code: '123456', password: 'abc12345' }) },
  { as: 'nobody', method: 'POST', url: 'api/user/login', note: 'wrong password', fields: (c) => ({ phone: c.t.settings.demoPhone, password: 'wrong123' }) },
  {
    as: 'nobody', method: 'POST', url: 'api/user/login', note: 'demo',
    // Read from the app's settings, so the login follows whatever demo account the test app was
    // configured with.
    fields: (c) => ({ phone: c.t.settings.demoPhone, password: c.t.settings.demoPassword }),
    // Gets the body before scrubbing, so the real token is stored. Until this has run, calls as
    // demo would carry no identity.
    keep: (b, c) => (c.who.demo = { api_token: b.data.api_token, user_id: b.data.user_id }),
  },
  { as: 'nobody', method: 'POST', url: 'api/user/sendSms', note: 'again', later: 61, fields: () => ({ phone: '13712345678' }) },
  { as: 'nobody', method: 'POST', url: 'api/user/login', note: 'by code', fields: () => ({ phone: '13712345678', code: '123456' }) },
  { as: 'nobody', method: 'POST', url: 'api/user/sendSms', note: 'again', later: 61, fields: () => ({ phone: '13712345678' }) },
  { as: 'nobody', method: 'POST', url: 'api/user/updatePassword', fields: () => ({ phone: '13712345678', code: '123456', password: 'abc123456' }) },
  { as: 'nobody', method: 'POST', url: 'sandbox/wechat/authorize', fields: () => ({ device: 'golden-device-1' }), keep: (b, c) => (c.kept.openid = b.openid) },
  { as: 'nobody', method: 'POST', url: 'api/user/wechatLogin', fields: (c) => ({ openid: c.kept.openid }) },
  { as: 'nobody', method: 'POST', url: 'api/user/sendSms', note: 'again', later: 61, fields: () => ({ phone: '13712345678' }) },
  { as: 'nobody', method: 'POST', url: 'api/user/wechatBind', fields: (c) => ({ openid: c.kept.openid, phone: '13712345678', code: '123456' }) },
  { as: 'nobody', method: 'GET', url: 'api/my/userInfo', note: 'no login' },
  { as: 'nobody', method: 'GET', url: 'api/nothing', route: '*' },
  { as: 'nobody', method: 'GET', url: 'api/home/bidding', note: 'no login', fields: () => ({ type: '1' }) },

  // the account
  ...each('GET', 'api/my/userInfo'),
  ...each('POST', 'api/my/update', () => ({ name: '改名', address: '四川省成都市', sex: '1' })),
  ...each('GET', 'api/my/vipList', () => ({ type: 1 })),
  ...each('GET', 'api/my/vipList', () => ({ type: 2 }), ['user']),
  ...each('GET', 'api/my/money'),
  ...each('GET', 'api/my/message'),
  ...each('GET', 'api/my/agent'),
  ...each('GET', 'api/my/area'),
  ...each('GET', 'api/my/service', undefined, ['user']),
  ...each('GET', 'api/my/config', () => ({ field: 'user_privacy' }), ['user']),
  ...each('GET', 'api/my/invitationCode', () => ({ invitation_code: 'YFT0001' }), ['user']),
  ...each('POST', 'api/my/feedback', () => ({ content: '列表加载慢', contact: '13712345678' }), ['user']),
  ...each('POST', 'api/my/updatePassword', () => ({ password: 'abc12345', new_password: 'abc123456' }), ['user']),

  // home, tenders and results
  ...each('GET', 'api/home/piece', undefined, ['user']),
  ...each('GET', 'api/home/carousel', undefined, ['user']),
  ...each('GET', 'api/home/area', undefined, ['user']),
  ...each('GET', 'api/home/provinceArea', () => ({ parent_id: '0' }), ['user']),
  ...each('GET', 'api/home/provinceArea', (c) => ({ parent_id: province(c) }), ['user']),
  ...each('GET', 'api/home/bidding', () => ({ type: '1' })),
  ...each('GET', 'api/home/bidding', (c) => ({ type: '2', page: '1', province_id: province(c) }), ['user']),
  ...each('GET', 'api/home/bidding', () => ({ type: '3', page: '2' }), ['user']),
  ...each('GET', 'api/home/hotBidding', () => ({ search_type: '1' }), ['user', 'member']),
  ...each('GET', 'api/home/hotBidding', (c) => ({ search_type: '2', province_id: province(c), page: '1' }), ['user']),
  ...each('GET', 'api/home/search', () => ({ word: '医院', type: '1' })),
  ...each('GET', 'api/home/search', () => ({ word: '设备', type: '2', page: '1' }), ['user']),
  ...each('GET', 'api/home/search', () => ({ word: '科技', type: '3' }), ['user']),
  ...each('GET', 'api/home/beforeSearch'),
  ...each('GET', 'api/home/clearSearch', undefined, ['user']),
  ...each('GET', 'api/home/beforeSearch', undefined, ['user']),
  ...each('GET', 'api/home/transaction', () => ({ type: '2' }), ['user', 'member']),
  ...each('GET', 'api/home/transaction', () => ({ type: '3', word: '采购' }), ['user']),
  ...each('GET', 'api/bidding/bidWin', () => ({ page: '1' })),
  ...each('GET', 'api/bidding/bidWin', () => ({ word: '医院', search_type: '2', have_phone: '1', amount_min: '10', amount_max: '500' }), ['member']),
  ...each('GET', 'api/bidding/info', (c) => ({ id: tender(c) })),
  ...each('GET', 'api/bidding/info', (c) => ({ id: result(c) }), ['user', 'member']),
  ...each('GET', 'api/bidding/info', (c) => ({ id: post(c) }), ['user']),
  {
    as: 'member', method: 'GET', url: 'api/bidding/info', note: 'keeps an attachment link', fields: (c) => ({ id: tender(c) }),
    // Keeps the first file's link for the next call, which sends it in place of its ':id' pattern.
    // An empty file list would throw here, hence the choice of tender in learnSeed.
    keep: (b, c) => (c.kept.attachment = String(b.data.bidding_file[0].file_url)),
  },
  { as: 'member', method: 'GET', url: 'files/attachments/:id', route: 'files/attachments/:id', note: 'a signed link' },
  { as: 'nobody', method: 'GET', url: 'files/attachments/1', route: 'files/attachments/:id', note: 'unsigned' },
  ...each('GET', 'api/home/lookLog', () => ({ type: '0' })),
  ...each('GET', 'api/home/lookLog', () => ({ type: '2', word: '采购' }), ['user']),

  // procurement posts, pictures
  { as: 'user', method: 'POST', url: 'api/bidding/uploads', picture: true, keep: (b, c) => (c.kept.upload = b.data) },
  { as: 'nobody', method: 'GET', url: 'files/uploads/:name', route: 'files/uploads/:name', note: 'the upload' },
  { as: 'nobody', method: 'GET', url: 'files/missing.txt', route: 'files/*' },
  ...each('POST', 'api/bidding/addBidding', (c) => ({
    purchaser: '张三', company: '成都某某科技有限公司', phone: '13712345678', industry_id: '1', province_id: province(c), city_id: city(c), title: '采购办公桌椅一批',
    info: '需要办公桌椅五十套', type: '2', amount: '5', picture: c.kept.upload,
  }), ['user', 'member']),
  ...each('GET', 'api/my/release', undefined, ['user', 'member']),
  {
    as: 'user', method: 'GET', url: 'api/bidding/delBidding',
    // Looks up the post that this user has just added, taking the highest id among the user's own
    // rows. It has to run at send time, since the row does not exist until addBidding has been
    // answered.
    fields: async (c) => ({ id: await one(c, 'SELECT max(id) AS id FROM biddings WHERE user_id = ?', c.who.user.user_id as number) }),
  },
  {
    as: 'member', method: 'POST', url: 'api/my/delMyBid',
    // Same lookup for the member's post, sent as text because this field carries a list of ids and
    // here holds one.
    fields: async (c) => ({ id_arr: String(await one(c, 'SELECT max(id) AS id FROM biddings WHERE user_id = ?', c.who.member.user_id as number)) }),
  },

  // enterprises
  ...each('GET', 'api/company/list', () => ({ word: '科技' })),
  ...each('GET', 'api/company/list', () => ({ address: '成都', search_type: '2', start_amount: '100', end_amount: '5000' }), ['user']),
  ...each('GET', 'api/company/info', (c) => ({ id: firm(c) })),
  ...each('GET', 'api/company/disclosure', (c) => ({ id: firm(c) }), ['user', 'member']),
  ...each('GET', 'api/company/disclosure', (c) => ({ id: firm(c), title: '股东及出资信息' }), ['member']),
  ...each('GET', 'api/company/bidRecord', (c) => ({ id: firm(c), page: '1' }), ['user', 'member']),
  ...each('POST', 'api/company/addCollect', (c) => ({ add_company: firmName(c) })),
  ...each('GET', 'api/company/look', () => ({ type: '1' })),
  ...each('GET', 'api/company/look', () => ({ type: '2', word: '科技' }), ['demo']),
  ...each('POST', 'api/company/delCollect', (c) => ({ del_company: firmName(c) }), ['user']),

  // collections and the lists of one's own
  ...each('POST', 'api/customer/addCollect', (c) => ({ id: tender(c) })),
  ...each('GET', 'api/customer/collect'),
  ...each('POST', 'api/customer/delCollect', (c) => ({ id: tender(c) }), ['user']),
  ...each('POST', 'api/my/delMyCollect', async (c) => ({ id_arr: String(await one(c, 'SELECT max(id) AS id FROM collections WHERE user_id = ?', c.who.member.user_id as number)) }), ['member']),

  // prospecting
  {
    as: 'member', method: 'GET', url: 'api/customer/map', fields: () => ({ keyword: '餐饮', radius: '3000', location: '104.07,30.57' }),
    // Used later by searchOld and by the export of type 3, both sent by the same member. The `?.`
    // leaves it undefined instead of throwing when the answer has no data.
    keep: (b, c) => (c.kept.search = b.data?.search_id),
  },
  ...each('GET', 'api/customer/map', () => ({ keyword: '餐饮', radius: '3000', location: '104.07,30.57' }), ['user']),
  ...each('GET', 'api/customer/nearSearch'),
  { as: 'member', method: 'GET', url: 'api/customer/searchOld', fields: (c) => ({ search_id: c.kept.search }) },
  ...each('GET', 'api/customer/allNet', () => ({ word: '餐饮', search_type: '1' })),
  {
    as: 'member', method: 'GET', url: 'api/customer/allNet', fields: () => ({ word: '科技', province: '四川省', search_type: '2' }),
    // The id of the first row found, which the member's export of type 2 names in id_arr.
    keep: (b, c) => (c.kept.net = b.data?.allNet?.[0]?.id),
  },
  ...each('GET', 'api/customer/searchLog', undefined, ['demo', 'member']),
  ...each('GET', 'api/customer/all', () => ({ page: '1' })),
  ...each('GET', 'api/my/daPhone', (c) => ({ phone: c.kept.prospectPhone }), ['member']),
  ...each('GET', 'api/customer/export', (c) => ({ type: '2', id_arr: String(c.kept.net) }), ['member']),
  ...each('GET', 'api/customer/export', (c) => ({ type: '3', search_id: c.kept.search }), ['member']),
  ...each('GET', 'api/customer/export', () => ({ type: '1' }), ['user']),
  ...each('GET', 'api/customer/searchDel', undefined, ['member']),
  ...each('GET', 'api/customer/nearDel', undefined, ['member']),

  // subscriptions
  ...each('GET', 'api/subscription/industry', undefined, ['user']),
  ...each('POST', 'api/subscription/addKey', () => ({ keyword: '医院', type: '1', is_push: '1' })),
  ...each('POST', 'api/subscription/addKey', () => ({ keyword: '科技', type: '2' }), ['user']),
  ...each('POST', 'api/subscription/updateKey', () => ({ type: '1', update_before: '医院', update_end: '学校' }), ['user']),
  ...each('GET', 'api/subscription/subscription', () => ({ type: '0' })),
  ...each('GET', 'api/subscription/subscription', () => ({ type: '1', page: '1' }), ['user']),
  ...each('POST', 'api/subscription/bidding', () => ({ type: '1', keyword: '医院' }), ['demo', 'member']),
  ...each('POST', 'api/subscription/bidding', () => ({ type: '1', keyword: '学校', page: '1' }), ['user']),
  ...each('POST', 'api/subscription/delKey', () => ({ type: '1', keyword: '学校' }), ['user']),
  ...each('POST', 'api/my/delD', () => ({ type: '2', keyword: '科技' }), ['user']),
  ...each('POST', 'api/my/delD', () => ({ type: '2', keyword: '科技' }), ['user']),

  // membership and the wallet
  { as: 'user', method: 'POST', url: 'api/pay/alipay', fields: () => ({ pay_id: '1', people: '1' }), keep: (b, c) => (c.kept.order = b.order_no) },
  ...each('POST', 'api/pay/wechat', () => ({ pay_id: '2', people: '3' }), ['member']),
  { as: 'nobody', method: 'GET', url: 'sandbox/pay/cashier', fields: (c) => ({ order_no: c.kept.order }) },
  { as: 'user', method: 'POST', url: 'sandbox/pay/confirm', fields: (c) => ({ order_no: c.kept.order, provider: 'alipay' }) },
  ...each('GET', 'api/my/userInfo', undefined, ['user']),
  ...each('GET', 'api/pay/wechat/withdrawals', () => ({ amount: '1' }), ['demo', 'user']),

  // leaving
  ...each('POST', 'api/user/logout', undefined, ['member']),
  ...each('GET', 'api/my/userInfo', undefined, ['member']),
  ...each('POST', 'api/user/delUser', undefined, ['user']),
  ...each('GET', 'api/my/userInfo', undefined, ['user']),
]

/** Sends one call and answers its status and body, with what is made at random or by the wall clock replaced. */
export async function answerOf(c: Ctx, call: Call): Promise<unknown> {
  // The set-up runs on the first call only, with who.user as its marker. The marker is set after
  // an await, so two calls sent at once would both set up.
  if (!c.who.user) {
    await learnSeed(c)
    const user = c.t.user()
    // Differs from the plain user by is_vip, so the same request can be compared between an
    // ordinary account and a member.
    const member = c.t.user(undefined, { name: '会员', is_vip: 1 })
    c.who.user = user.who
    c.who.member = member.who
    c.who.nobody = {}
    // These two tokens are registered by hand because learn only picks up tokens that an answer
    // returns in data.api_token.
    for (const u of [user, member]) c.volatile.set(u.api_token, '<token>')
  }
  // Starts from the current, possibly already moved, clock, so the jumps add up: the three calls
  // with 61 move it 183 seconds in all. It comes before the fields are worked out and the request
  // is sent, so both see the new time.
  if (call.later) vi.setSystemTime(Date.now() + call.later * 1000)
  // Identity first, then the call's fields, so a call can override its identity. A missing
  // `fields` counts as an empty object, and await accepts plain and promised results alike.
  const fields = { ...(call.as === 'nobody' ? {} : c.who[call.as]), ...((await call.fields?.(c)) ?? {}) }
  let url = call.url
  // The leading slash goes because one is added on sending: '/files/a' becomes 'files/a'. The
  // unsigned call, 'files/attachments/1', does not match and is sent as written.
  if (call.url === 'files/attachments/:id') url = String(c.kept.attachment).replace(/^\//, '')
  if (call.url === 'files/uploads/:name') url = String(c.kept.upload).replace(/^\//, '')
  // A GET turns each value into text for the query, so type 1 goes out as '1', while a POST keeps
  // numbers as numbers in its JSON. Pictures go as multipart whatever the method says.
  const r = call.picture
    ? await upload(c, url, fields)
    : await c.t.inject(
        call.method === 'GET'
          ? { method: 'GET', url: '/' + url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }
          : { method: 'POST', url: '/' + url, payload: fields },
      )
  // An answer without the header gives '', which falls through to the digest branch.
  const type = String(r.headers['content-type'] ?? '')
  let body: unknown
  if (type.startsWith('application/json')) {
    body = JSON.parse(r.body)
    // Must come before scrubbing: later calls need the real order number, link or token, not its
    // placeholder.
    call.keep?.(body, c)
    // Must also come before scrubbing, so that a token first handed out in this very answer is
    // already masked in it.
    await learn(c, body)
    body = scrub(c, body)
  } else if (type.includes('spreadsheetml')) {
    // a workbook's zip carries the wall clock's time: its cells stand for it
    const book = new ExcelJS.Workbook()
    // Loaded from the raw bytes, as a zip archive does not survive being decoded to a string. The
    // cast changes only the type.
    await book.xlsx.load(r.rawPayload as unknown as ArrayBuffer)
    const sheets = book.worksheets.map((ws) => {
      const rows: unknown[] = []
      // ExcelJS numbers columns from 1 and leaves index 0 of row.values empty, so slice(1) makes
      // the first cell the first item. eachRow passes over empty rows, so gaps between rows do not
      // show in the result.
      ws.eachRow((row) => rows.push(scrub(c, (row.values as unknown[]).slice(1))))
      return { name: ws.name, rows }
    })
    // The disposition header goes in as sent; only the cells have been scrubbed.
    body = { type, disposition: r.headers['content-disposition'], sheets }
  } else {
    // files and pages: their type, size and a digest stand for the bytes
    const text = type.startsWith('text/') ? scrubText(c, r.body) : undefined
    // Text is hashed after scrubbing, or a page with a fresh nonce would have a new digest on each
    // run. Other files are hashed exactly as received.
    const bytes = text !== undefined ? Buffer.from(text) : r.rawPayload
    // For text the size is that of the scrubbed text, not of what was sent: six random digits
    // replaced by '<random>' make it two bytes longer. The digest is cut to its first 16 hex
    // digits.
    body = { type, bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex').slice(0, 16) }
  }
  return { status: r.statusCode, body }
}

/**
 * Builds the multipart body by hand. The caller's identity travels as ordinary form parts ahead of
 * the picture.
 */
async function upload(c: Ctx, url: string, fields: Record<string, unknown>) {
  // Fixed, so the request is the same on each run. It must not occur inside a field's value, where
  // it would end the part early.
  const boundary = '----golden'
  // The blank line separates a part's header from its value, and the closing \r\n puts the next
  // boundary at the start of a line, as the format requires.
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`)
  // Joined as buffers because the PNG's bytes are not valid UTF-8 and would be altered in a
  // string. The final boundary ends with two more dashes, which closes the body.
  const payload = Buffer.concat([
    Buffer.from(parts.join('') + `--${boundary}\r\ncontent-disposition: form-data; name="picture"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The header must name the same boundary as the body, without the two dashes that precede it
  // there.
  return c.t.inject({ method: 'POST', url: '/' + url, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
}

/** Notes the random values an answer hands out (tokens, invitation codes of new accounts). */
async function learn(c: Ctx, body: any): Promise<void> {
  const data = body?.data
  // The data of an answer can be null, a string (as for the upload) or a list, so its shape is
  // tested before the token is read.
  if (data && typeof data === 'object' && typeof data.api_token === 'string') c.volatile.set(data.api_token, '<token>')
  // Read from the database after each JSON answer, because a call may have created an account
  // whose code only appears in a later answer. Setting a code already in the map changes nothing.
  for (const code of await valuesOf<string>(c.t.q, "SELECT invitation_code FROM users WHERE invitation_code NOT LIKE 'T%' AND invitation_code NOT LIKE 'YFT%'")) {
    // An 11-digit code looks like the phone numbers the calls send, such as 13712345678; marking
    // it would replace that number wherever it occurs in an answer.
    if (!/^\d{11}$/.test(code)) c.volatile.set(code, '<invitation_code>')
  }
}

/**
 * Returns a scrubbed copy and leaves the input as it was, going down through lists and objects to
 * each string.
 */
function scrub(c: Ctx, v: unknown): unknown {
  if (typeof v === 'string') return scrubText(c, v)
  if (Array.isArray(v)) return v.map((x) => scrub(c, x))
  // Only values are scrubbed; keys and their order stay.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, scrub(c, x)]))
  // Numbers, booleans and null pass unchanged, so a random value is masked only where it appears
  // as text.
  return v
}

function scrubText(c: Ctx, s: string): string {
  let out = s
  // Known values go first, in the order they were learnt. Split and join replace each occurrence
  // literally, so characters special to a regular expression need no escaping.
  for (const [value, mark] of c.volatile) if (out.includes(value)) out = out.split(value).join(mark)
  // These catch random parts by shape, with no need to have learnt them. In the YF pattern the
  // first 14 digits stay and the last 6 go: YF12345678901234567890 becomes
  // YF12345678901234<random>. An upload's extension is kept, and both spellings of the nonce end
  // as the same text.
  return out
    .replace(/\/files\/uploads\/[0-9a-f]{32}\./g, '/files/uploads/<upload>.')
    .replace(/\b(YF\d{14})\d{6}\b/g, '$1<random>')
    .replace(/nonce-[A-Za-z0-9+/=]{24}|nonce="[A-Za-z0-9+/=]{24}"/g, 'nonce-<random>')
    // the database's own clock (column defaults) is the wall clock, not the test's
    .replace(new RegExp(`${realDay()} \\d\\d:\\d\\d:\\d\\d`, 'g'), '<wall clock>')
}

/**
 * Only timestamps of the real day are masked, so those the app writes from a test clock set to
 * another day stay in the answer and are compared.
 */
function realDay(): string {
  // Time origin plus elapsed milliseconds gives the present without asking Date.now(), which
  // answerOf moves through vi.setSystemTime.
  const d = new Date(globalThis.performance.timeOrigin + performance.now())
  // The first ten characters of the ISO form are the year, month and day in UTC, so the match
  // relies on the database writing its times in UTC.
  return d.toISOString().slice(0, 10)
}
