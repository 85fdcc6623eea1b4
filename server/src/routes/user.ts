import { caller } from '../auth'
import { hashPasswordAsync, verifyPasswordAsync } from '../crypto'
import { ok, Refusal } from '../envelope'
import { present, textOf } from '../filters'
import { maskedPhone, phoneOf, sendCode, takeGuess, useCode } from '../sms'
import { DAY, giveBack, reserve, slowly, sweepCounters } from '../limits'
import { sandboxKey, sandboxOpenid } from '../db/secrets'
import { sweepSearchBuckets } from '../hostile'
import { sweepExports } from '../db/exportsRunning'
import {
  createUser,
  deleteUser,
  dropIdleTokens,
  expireMemberships,
  issueToken,
  revokeOtherTokens,
  revokeToken,
  setOpenid,
  setPassword,
  userByInvitationCode,
  userByOpenid,
  userByPhone,
} from '../db/users'
import * as schemas from '../schemas/user'
import type { TypedApp } from '../schemas/fields'


/** The password rule of the forms: letters and digits, both, 8 to 16 of them. */
export function checkPassword(v: unknown): string {
  // Anything that is not a string becomes the empty text, which passes the three patterns below
  // and is then refused for its length.
  const p = typeof v === 'string' ? v : ''
  // Tested before the length, so "1234" is refused for its format, while "abc123" has both kinds
  // of character and is refused for being six long.
  if (!/^[A-Za-z0-9]*$/.test(p) || /^\d+$/.test(p) || /^[A-Za-z]+$/.test(p)) throw new Refusal('密码格式不正确')
  if (p.length < 8 || p.length > 16) throw new Refusal('密码长度要8~16位')
  return p
}


/** How often expired memberships are put back to "no membership". */
const EXPIRY_SWEEP_MS = 10 * 60 * 1000

export default async function routes(app: TypedApp): Promise<void> {
  const r = app.repos
  const kept = r.limits.tokensPerUser
  const deliver = (phone: string, code: string) => {
    // with no SMS gateway, the log is where a developer reads the code
    app.log.info({ sms: true, phone: maskedPhone(phone) }, `短信验证码 ${maskedPhone(phone)}: ${code}`)
  }

  let sweep: NodeJS.Timeout | undefined
  const tidy = async () => {
    await expireMemberships(r.db)
    // counters past every window, and logins unused for longer than a login lasts
    await sweepCounters(r.db)
    await sweepSearchBuckets(r.db)
    await sweepExports(r.db)
    await dropIdleTokens(r.db, Date.now() - app.settings.limits.tokenIdleDays * DAY)
  }
  const tidyLogged = () => tidy().catch((err) => app.log.error({ err }, 'sweep failed'))
  // one process of the service sweeps for all
  app.addHook('onReady', async () => {
    if (app.leads()) await tidy()
    sweep = setInterval(() => app.leads() && tidyLogged(), EXPIRY_SWEEP_MS)
    sweep.unref()
  })
  app.addHook('onClose', async () => clearInterval(sweep))

  app.post('/api/user/sendSms', { schema: schemas.sendSms }, async (req) => {
    const { phone } = req.body
    await sendCode(r, phoneOf(phone), app.settings.smsDevCode, deliver, Date.now(), req.ip)
    return ok(null, '验证码已发送')
  })

  app.post(
    '/api/user/login',
    { schema: schemas.logIn },
    async (req) => {
      const f = req.body
      const phone = phoneOf(f.phone)
      const smsMode = present(f.code)
      if (!smsMode && !present(f.password)) throw new Refusal('请输入验证码或密码')
      const user = await userByPhone(r.db, phone)
      if (!user) throw new Refusal('该手机号未注册')
      if (smsMode) {
        await useCode(r, phone, f.code, Date.now(), req.ip)
      } else {
        if (!user.password_hash) throw new Refusal('该账号未设置密码，请使用验证码登录')
        // taken before hashing, so a burst gets no more checks than the limit, and guessing
        // costs the service nothing once it is refused
        const right = await slowly(r.limits.refusalDelayMs, () => takeGuess(r, 'password', phone, req.ip))
        if (!(await verifyPasswordAsync(f.password!, user.password_hash))) throw new Refusal('密码错误')
        await right()
      }
      return ok({ api_token: await issueToken(r.db, user.id, kept, f.cid), user_id: user.id }, '登录成功')
    },
  )

  app.post('/api/user/wechatLogin', { schema: schemas.wechatLogin }, async (req) => {
    const f = req.body
    const openid = textOf(f.openid)
    if (openid === '') throw new Refusal('微信授权失败，请重试')
    const user = await userByOpenid(r.db, openid)
    if (!user) throw new Refusal('该微信尚未绑定手机号', 2)
    return ok({ api_token: await issueToken(r.db, user.id, kept, f.cid), user_id: user.id }, '登录成功')
  })

  app.post(
    '/api/user/wechatBind',
    { schema: schemas.wechatBind },
    async (req) => {
      const f = req.body
      const phone = phoneOf(f.phone)
      const openid = textOf(f.openid)
      // opened from the withdrawal screen there is no WeChat authorisation to bind; the sandbox
      // stands in with the account's own sandbox WeChat account
      if (openid === '' && !app.settings.sandbox) throw new Refusal('缺少微信授权信息，请通过微信登录绑定')
      if (openid !== '') {
        const holder = await userByOpenid(r.db, openid)
        if (holder && holder.phone !== phone) throw new Refusal('该微信已绑定其他手机号')
      }
      await useCode(r, phone, f.code, Date.now(), req.ip)
      // the sandbox's openid is keyed by a secret read before the transaction, which may run twice
      const key = await sandboxKey(r)
      const id = await r.db.tx(async (t) => {
        // looked up again here: the account may have been made since the code was sent
        const existing = await userByPhone(t, phone)
        const userId = existing?.id ?? (await createUser(t, { phone, name: '用户' + phone.slice(-4) }))
        if (userId === undefined) throw new Refusal('该手机号已注册')
        let bound = openid
        if (bound === '') bound = existing?.openid ?? sandboxOpenid(key, `account:${userId}`)
        else {
          const holder = await userByOpenid(t, bound)
          if (holder && holder.id !== userId) throw new Refusal('该微信已绑定其他手机号')
        }
        await setOpenid(t, userId, bound)
        return userId
      })
      return ok({ api_token: await issueToken(r.db, id, kept, f.cid), user_id: id }, '绑定成功')
    },
  )

  app.post(
    '/api/user/register',
    { schema: schemas.register },
    async (req) => {
      const f = req.body
      const name = f.name.trim()
      if (name === '') throw new Refusal('请输入名称')
      if (name.length > 20) throw new Refusal('名称不能超过20个字')
      const phone = phoneOf(f.phone)
      const password = checkPassword(f.password)
      if (await userByPhone(r.db, phone)) throw new Refusal('该手机号已注册')
      let pid = 0
      if (present(f.invitation_code)) {
        const referrer = await userByInvitationCode(r.db, f.invitation_code!)
        if (!referrer) throw new Refusal('推荐码不存在')
        pid = referrer.id
      }
      // counted before the work, given back when the registration does not happen
      const slot = [{ key: `register:a:${req.ip}`, windowMs: DAY, limit: app.settings.limits.registrationsPerAddress }]
      const at = Date.now()
      if (!(await reserve(r.db, slot, at))) throw new Refusal('注册过于频繁，请明天再试')
      let id: number
      try {
        await useCode(r, phone, f.code, Date.now(), req.ip)
        const passwordHash = await hashPasswordAsync(password)
        // the insert itself refuses a number registered meanwhile
        const made = await createUser(r.db, { phone, name, passwordHash, pid })
        if (made === undefined) throw new Refusal('该手机号已注册')
        id = made
      } catch (err) {
        await giveBack(r.db, slot, at)
        throw err
      }
      return ok({ api_token: await issueToken(r.db, id, kept), user_id: id }, '注册成功')
    },
  )

  app.post(
    '/api/user/updatePassword',
    { schema: schemas.resetPassword },
    async (req) => {
      const f = req.body
      const phone = phoneOf(f.phone)
      const password = checkPassword(f.password)
      const user = await userByPhone(r.db, phone)
      if (!user) throw new Refusal('该手机号未注册')
      await useCode(r, phone, f.code, Date.now(), req.ip)
      const passwordHash = await hashPasswordAsync(password)
      const token = await r.db.tx(async (t) => {
        await setPassword(t, user.id, passwordHash)
        // whoever knew the old password is logged out
        await revokeOtherTokens(t, user.id)
        return issueToken(t, user.id, kept, f.cid)
      })
      return ok({ api_token: token, user_id: user.id }, '密码已重置')
    },
  )

  app.post('/api/user/logout', { schema: schemas.logOut }, async (req) => {
    await caller(r, req)
    await revokeToken(r.db, String(req.body.api_token))
    return ok(null, '已退出登录')
  })

  app.post('/api/user/delUser', { schema: schemas.deleteAccount }, async (req) => {
    const me = await caller(r, req)
    await deleteUser(r.db, me.id)
    return ok(null, '注销成功')
  })
}
