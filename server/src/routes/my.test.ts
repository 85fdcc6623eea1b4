/*
 * Sends requests to the `api/my` endpoints through the test app and checks the answers, from
 * profile and wallet to promotion codes and messages; `splitPictures` is called directly. The
 * first block shares one seeded app and the login answer `demo`, and its tests send only GET
 * requests. The blocks that change data open a new app in each test, so one test's writes cannot
 * reach the next. A refusal arrives as a `code` in the body, and several tests then read the data
 * again to show that it stayed as it was.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp, type TestUser } from '../testing/testApp'
import { splitPictures } from './my'
import { valueOf, valuesOf } from '../testing/valueOf'

describe('the user\'s own data on the seeded demo', () => {
  let t: TestApp
  let demo: { api_token: string; user_id: number }
  beforeAll(async () => {
    t = await testApp({ seed: true })
    const login = await t.post('api/user/login', { phone: Number(t.settings.demoPhone), password: t.settings.demoPassword })
    // The login answer holds the token and user id under the names that requests use, so it is
    // passed as the query as it stands or spread into a larger one.
    demo = login.body.data
  })
  afterAll(() => t.close())

  it('answers the demo account as user 1 with the profile fields and the balance as yuan text', async () => {
    const res = await t.get('api/my/userInfo', demo)
    expect(demo.user_id).toBe(1)
    expect(res.body.code).toBe(0)
    const u = res.body.data
    // An is_vip of 3 is no membership: the route counts only 1 and 2 as members.
    expect(u).toMatchObject({ phone: t.settings.demoPhone, is_vip: 3, pid: 0, sex: 1, invitation_code: 'YFT0001' })
    for (const k of ['name', 'avatar', 'address']) expect(typeof u[k]).toBe('string')
    // The route divides the fen balance by 100 and fixes two decimals, so 12345 fen would read
    // "123.45". It is text, hence the Number() below.
    expect(u.amount).toMatch(/^\d+\.\d{2}$/)
    expect(Number(u.amount)).toBeGreaterThan(0)
  })

  it('lists the plans of each kind with duration, unit, price in yuan, edition size and benefits', async () => {
    for (const type of [1, 2]) {
      const res = await t.get('api/my/vipList', { ...demo, type })
      expect(res.body.code).toBe(0)
      expect(res.body.data.length).toBeGreaterThan(0)
      for (const p of res.body.data) {
        // Comparing the sorted key list catches a field too many as well as one missing.
        expect(Object.keys(p).sort()).toEqual(['amount', 'benefits', 'duration', 'id', 'num', 'unit'])
        expect([1, 2]).toContain(p.unit)
        expect(typeof p.amount).toBe('number')
        // the member centre shows them under "会员权益说明": never an empty card
        expect(p.benefits.length).toBeGreaterThanOrEqual(3)
        // Each benefit needs at least four characters and may not begin with a space.
        for (const line of p.benefits) expect(line).toMatch(/^\S.{3,}$/)
      }
    }
    const personal = (await t.get('api/my/vipList', { ...demo, type: 1 })).body.data
    const enterprise = (await t.get('api/my/vipList', { ...demo, type: 2 })).body.data
    const enterpriseIds = enterprise.map((p: { id: number }) => p.id)
    // No plan may be sold under both kinds, so the two id sets must not overlap.
    expect(personal.filter((p: { id: number }) => enterpriseIds.includes(p.id))).toEqual([])
    expect((await t.get('api/my/vipList', { ...demo, type: 3 })).body.code).toBe(422)
  })

  it('answers the wallet whose income less withdrawals is the balance', async () => {
    const res = await t.get('api/my/money', demo)
    const w = res.body.data
    expect(w.recharge_list.length).toBeGreaterThan(0)
    expect(w.withdrawal_list.length).toBeGreaterThan(0)
    const entry = w.recharge_list[0]
    expect(entry).toMatchObject({ id: expect.any(Number), created_at: expect.any(String), to_pid: expect.any(Number) })
    expect(entry.user).toMatchObject({ name: expect.any(String), avatar: expect.any(String) })
    expect(w.withdrawal_list[0]).toMatchObject({ amount: expect.any(Number), created_at: expect.any(String) })
    // In the income list `to_pid` holds the money of the entry, not a user id: its sum has to
    // equal `recharge`. An entry without the field counts as 0.
    const sum = (l: { to_pid?: number; amount?: number }[], k: 'to_pid' | 'amount') => l.reduce((s, e) => s + (e[k] ?? 0), 0)
    // Yuan fractions add up inexactly as floats (0.1 + 0.2 is not quite 0.3), so the totals are
    // compared to within half a fen.
    expect(w.recharge).toBeCloseTo(sum(w.recharge_list, 'to_pid'), 2)
    expect(w.withdrawal).toBeCloseTo(sum(w.withdrawal_list, 'amount'), 2)
    const info = (await t.get('api/my/userInfo', demo)).body.data
    expect(Number(info.amount)).toBeCloseTo(w.recharge - w.withdrawal, 2)
  })

  it('counts the referred users and the members among them, marking ordinary users with 2', async () => {
    const res = await t.get('api/my/agent', demo)
    const a = res.body.data
    expect(a.register_num).toBe(a.user_list.length)
    expect(a.register_num).toBeGreaterThanOrEqual(5)
    // Here 2 means an ordinary user, while in the profile it is an enterprise member. The route
    // sends 1 for members of either kind and 2 for everybody else.
    expect(a.vip_num).toBe(a.user_list.filter((u: { is_vip: number }) => u.is_vip !== 2).length)
    expect(a.vip_num).toBeGreaterThan(0)
    // Together with the line above, this makes sure the seed holds both members and ordinary
    // users; otherwise the count could be right by accident.
    expect(a.vip_num).toBeLessThan(a.register_num)
    // The exact key set keeps other account data of the referred users, such as their phone
    // numbers, out of the answer.
    for (const u of a.user_list) expect(Object.keys(u).sort()).toEqual(['avatar', 'created_at', 'id', 'is_vip', 'name'])
  })

  it('answers the customer-service contact', async () => {
    const res = await t.get('api/my/service', demo)
    expect(res.body.data.service).toEqual({ service_name: expect.any(String), email: expect.stringContaining('@'), wechat_url: expect.any(String) })
  })

  it('answers each configuration keyed by its field, without a login', async () => {
    // Blank login fields are sent here and none at all below; both must work, because this route
    // does not look up a caller.
    const privacy = await t.get('api/my/config', { field: 'user_privacy', api_token: '', user_id: '' })
    expect(privacy.body.data.user_privacy).toContain('隐私')
    const service = await t.get('api/my/config', { field: 'vip_service' })
    expect(service.body.data.vip_service).toContain('会员')
    const discount = await t.get('api/my/config', { field: 'discount' })
    // The discount comes as a number, unlike the agreement texts, which are strings.
    expect(discount.body.data).toEqual({ discount: 80 })
    expect((await t.get('api/my/config', { field: 'password_hash' })).body.code).toBe(422)
  })
})

describe('changing the user\'s own data', () => {
  let t: TestApp
  let u: TestUser
  // Closes the app that the test has just opened, so each test here must assign `t` itself before
  // it does anything else.
  afterEach(() => t.close())

  it('updates name, sex, city and avatar, and ignores a changed phone', async () => {
    t = await testApp()
    u = t.user('13712345678')
    // The other phone number is dropped without a refusal, and the name is saved without its outer
    // spaces. The avatar only has to match the upload address pattern; the route does not look for
    // the file.
    const res = await t.post('api/my/update', {
      ...u.who,
      phone: '13799999999',
      name: ' 小李 ',
      address: '广东省深圳市南山区',
      sex: 2,
      avatar: '/files/uploads/0123456789abcdef0123456789abcdef.png',
    })
    expect(res.body.code).toBe(0)
    const info = (await t.get('api/my/userInfo', u.who)).body.data
    expect(info).toMatchObject({
      phone: '13712345678',
      name: '小李',
      address: '广东省深圳市南山区',
      sex: 2,
      avatar: '/files/uploads/0123456789abcdef0123456789abcdef.png',
    })
  })

  it('keeps an avatar that is not one of our uploads when the form sends it back unchanged', async () => {
    t = await testApp()
    u = t.user('13712345678')
    // Written straight to the table to stand for an avatar the account already has. The route
    // compares the sent address with the stored one first and tests the upload pattern only when
    // they differ.
    await t.q.run("UPDATE users SET avatar = '/static/avatar.png' WHERE id = ?", [u.id])
    const res = await t.post('api/my/update', { ...u.who, name: '小王', avatar: '/static/avatar.png' })
    expect(res.body.code).toBe(0)
    expect((await t.get('api/my/userInfo', u.who)).body.data).toMatchObject({ name: '小王', avatar: '/static/avatar.png' })
  })

  it.each([
    ['an empty name', { name: '' }, '请输入昵称'],
    ['a sex other than 1 or 2', { sex: 3 }, '性别不正确'],
    ['a script as avatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['an outside address as avatar', { avatar: 'https://example.com/track.png' }, '头像地址不正确'],
    ['a path of this service that is no upload', { avatar: '/api/user/delUser' }, '头像地址不正确'],
  ])('refuses %s and changes nothing', async (_n, change, msg) => {
    t = await testApp()
    u = t.user('13712345678', { name: '原名' })
    // `change` is spread last, so it replaces one valid field. In the sex and avatar cases the new
    // name is itself valid and checked first, yet it must not be saved: the route collects the
    // changes and writes them only after the last check.
    const res = await t.post('api/my/update', { ...u.who, name: '新名', sex: 1, ...change })
    expect(res.body).toMatchObject({ code: 1, msg })
    expect((await t.get('api/my/userInfo', u.who)).body.data.name).toBe('原名')
  })

  it('changes the password with the old one, keeping this login and ending the others', async () => {
    t = await testApp()
    u = t.user('13712345678', { password: 'old12345' })
    // A second login of the same account gives a second token; the one in `u.who` is the login
    // that must survive.
    const elsewhere = (await t.post('api/user/login', { phone: 13712345678, password: 'old12345' })).body.data
    expect((await t.post('api/my/updatePassword', { ...u.who, password: 'wrong123', new_password: 'new12345' })).body).toMatchObject({
      code: 1,
      msg: '密码错误',
    })
    // The old password is right this time. The route checks it before the format of the new one,
    // so this message shows that the first check passed.
    expect((await t.post('api/my/updatePassword', { ...u.who, password: 'old12345', new_password: 'newnewnew' })).body.msg).toBe(
      '密码格式不正确',
    )
    // Has to come after both refused attempts, since from here on the old password no longer
    // matches.
    expect((await t.post('api/my/updatePassword', { ...u.who, password: 'old12345', new_password: 'new12345' })).body.code).toBe(0)
    expect((await t.get('api/my/userInfo', u.who)).body.code).toBe(0)
    expect((await t.get('api/my/userInfo', elsewhere)).body.code).toBe(401)
    expect((await t.post('api/user/login', { phone: 13712345678, password: 'new12345' })).body.code).toBe(0)
  })

  it('keeps feedback with its pictures in order, addresses with "-" of their own intact', async () => {
    t = await testApp()
    u = t.user('13712345678')
    const picture = 'http://h/uploads/a-1.png-http://h/uploads/b.png-http://h/uploads/c-2-3.png'
    const res = await t.post('api/my/feedback', { ...u.who, content: '希望增加更多城市', picture })
    expect(res.body.code).toBe(0)
    const urls = await valuesOf(t.q, 'SELECT p.url FROM feedback f JOIN feedback_pictures p ON p.feedback_id = f.id WHERE f.user_id = ? ORDER BY p.position', [
      u.id,
    ])
    expect(urls).toEqual(['http://h/uploads/a-1.png', 'http://h/uploads/b.png', 'http://h/uploads/c-2-3.png'])
  })

  // Empty text is refused only when there are no pictures either. Seven is one above the limit,
  // and as each address starts with "/", the joined text splits back into exactly seven.
  it.each([
    ['nothing at all', { content: '', picture: '' }, '请填写反馈内容'],
    ['seven pictures', { content: 'x', picture: Array.from({ length: 7 }, (_, i) => `/uploads/${i}.png`).join('-') }, '最多上传6张图片'],
  ])('refuses feedback of %s', async (_n, fields, msg) => {
    t = await testApp()
    u = t.user('13712345678')
    expect((await t.post('api/my/feedback', { ...u.who, ...fields })).body).toMatchObject({ code: 1, msg })
  })
})

describe('promotion codes', () => {
  let t: TestApp
  afterEach(() => t.close())

  const codeOf = async (id: number) => (await valueOf<string>(t.q, 'SELECT invitation_code FROM users WHERE id = ?', [id]))!
  // A pid of 0 means that the user has no referrer.
  const pidOf = (id: number) => valueOf<number>(t.q, 'SELECT pid FROM users WHERE id = ?', [id])

  it('accepts another user\'s code and sets the referrer', async () => {
    t = await testApp()
    const referrer = t.user()
    const u = t.user()
    const res = await t.get('api/my/invitationCode', { ...u.who, invitation_code: await codeOf(referrer.id) })
    expect(res.body.code).toBe(0)
    expect(await pidOf(u.id)).toBe(referrer.id)
    expect((await t.get('api/my/userInfo', u.who)).body.data.pid).toBe(referrer.id)
  })

  it('binds only one of two users who take each other\'s code at once', async () => {
    t = await testApp()
    const a = t.user()
    const b = t.user()
    const [codeA, codeB] = [await codeOf(a.id), await codeOf(b.id)]
    const answers = await Promise.all([
      t.get('api/my/invitationCode', { ...a.who, invitation_code: codeB }),
      t.get('api/my/invitationCode', { ...b.who, invitation_code: codeA }),
    ])
    // Either request may win, so the codes are sorted before comparing: one success and one
    // refusal, in whichever order they came.
    expect(answers.map((r) => r.body.code).sort()).toEqual([0, 9])
    // never a referral loop: one of them has no referrer
    expect([await pidOf(a.id), await pidOf(b.id)]).toContain(0)
  })

  // Each case is a function because it needs the app and users that the test creates first. It
  // gets the user's id and that of another user, may change the tables, and returns the code to
  // type.
  it.each([
    ['an unknown code', async () => 'NOSUCH99'],
    ['an empty code', async () => ''],
    ['the user\'s own code', async (me: number) => await codeOf(me)],
    ['the code of someone the user referred', async (me: number) => await codeOf(t.user(undefined, { pid: me }).id)],
    ['any code once the user has a referrer', async (me: number, other: number) => {
      // The code returned belongs to a third user and would be valid by itself, so only the
      // existing referrer can cause the refusal.
      await t.q.run('UPDATE users SET pid = ? WHERE id = ?', [other, me])
      return await codeOf(t.user().id)
    }],
  ])('answers code 9 for %s and leaves the referrer as it was', async (_n, code) => {
    t = await testApp()
    const other = t.user()
    const u = t.user()
    const typed = await code(u.id, other.id)
    // Read after `code` has run, because the last case sets a referrer: read earlier, `before`
    // would be 0 and the final comparison would fail.
    const before = await pidOf(u.id)
    const res = await t.get('api/my/invitationCode', { ...u.who, invitation_code: typed })
    expect(res.body.code).toBe(9)
    expect(res.body.msg).not.toBe('')
    expect(await pidOf(u.id)).toBe(before)
  })
})

describe('messages', () => {
  it('lists the user\'s own messages, newest first, with what each opens', async () => {
    const t = await testApp()
    const u = t.user()
    const other = t.user()
    const add = (...row: (string | number)[]) =>
      t.q.run('INSERT INTO messages (user_id, title, text, type, info_id, created_at) VALUES (?, ?, ?, ?, ?, ?)', row)
    // The older message goes in first, so insertion order would fail the test. The other user's
    // message is the newest of the three and would head the list if the user were not filtered on.
    await add(u.id, '旧消息', '正文一', 1, 11, '2025-01-01 08:00:00')
    await add(u.id, '新消息', '正文二', 2, 22, '2025-02-01 08:00:00')
    await add(other.id, '别人的', '正文三', 1, 33, '2025-03-01 08:00:00')
    const res = await t.get('api/my/message', u.who)
    expect(res.body.data).toEqual([
      { id: expect.any(Number), title: '新消息', created_at: '2025-02-01 08:00:00', text: '正文二', type: 2, info_id: 22 },
      { id: expect.any(Number), title: '旧消息', created_at: '2025-01-01 08:00:00', text: '正文一', type: 1, info_id: 11 },
    ])
    await t.close()
  })
})

describe('splitting the joined picture addresses', () => {
  // Text that starts with neither "/" nor a web scheme is split at every "-", as in the last case;
  // the others split only where a new address begins.
  it.each([
    ['', []],
    ['/uploads/a.png', ['/uploads/a.png']],
    ['/uploads/a-b.png-/uploads/c.png', ['/uploads/a-b.png', '/uploads/c.png']],
    ['https://x.cn/1.png-http://y.cn/2-3.png', ['https://x.cn/1.png', 'http://y.cn/2-3.png']],
    ['a.png-b.png', ['a.png', 'b.png']],
  ])('splits "%s"', (joined, parts) => {
    expect(splitPictures(joined)).toEqual(parts)
  })
})
