import type { Queries } from '../db/seam/types'
import { caller } from '../auth'
import { hashPasswordAsync, verifyPasswordAsync } from '../crypto'
import { takeGuess } from '../sms'
import { slowly } from '../limits'
import { Codes, ok, Refusal } from '../envelope'
import { present } from '../filters'
import { checkPassword } from './user'
import * as schemas from '../schemas/my'
import type { TypedApp } from '../schemas/fields'
import {
  expireMemberships,
  isInReferralChain,
  referrals,
  revokeOtherTokens,
  setPassword,
  setReferrer,
  updateProfile,
  userById,
  userByInvitationCode,
  type ProfileChange,
} from '../db/users'
import { plansOfKind } from '../db/membership'
import { UPLOAD_ADDRESS } from '../db/files'
import { balanceFen, sandboxFen, walletOf } from '../db/wallet'
import { addFeedback, configText, discountPercent, messagesOf, serviceContact, type ConfigField } from '../db/account'

const MAX_PICTURES = 6

/** A picture address as the upload answers it: a web address or a path on this service. */
function isPictureAddress(v: string): boolean {
  // The whole string must match, so blanks, quotes and angle brackets anywhere refuse the address.
  // A length of exactly 500 still passes.
  return /^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/.test(v) && v.length <= 500
}

/**
 * Uploaded picture addresses joined with "-". Addresses may hold "-" themselves, so a "-" only
 * separates where the next address begins.
 */
export function splitPictures(joined: string): string[] {
  const t = joined.trim()
  if (t === '') return []
  // The lookahead leaves the start of the next address in place: "/u/a-b.png-/u/c.png" gives
  // "/u/a-b.png" and "/u/c.png", because the first "-" is followed by "b". Text that does not
  // begin like an address is cut at every "-", and the feedback route then refuses its pieces
  // through `isPictureAddress`.
  const parts = /^(https?:\/\/|\/)/.test(t) ? t.split(/-(?=https?:\/\/|\/)/) : t.split('-')
  return parts.map((p) => p.trim()).filter((p) => p !== '')
}

/**
 * What of a balance can be paid out: `withdrawable`, and `sandbox_amount`, the commission from
 * sandbox orders that shows in the balance but is never paid out (yuan texts with two decimals).
 * The wallet's income (`recharge`) is everything ever earned; the balance is that less the payouts.
 */
async function balanceParts(q: Queries, userId: number, balance: number): Promise<{ withdrawable: string; sandbox_amount: string }> {
  const sandbox = Math.min(balance, await sandboxFen(q, userId))
  return { withdrawable: (Math.max(0, balance - sandbox) / 100).toFixed(2), sandbox_amount: (Math.max(0, sandbox) / 100).toFixed(2) }
}

export default async function routes(app: TypedApp): Promise<void> {
  const r = app.repos

  app.get('/api/my/userInfo', { schema: schemas.userInfo }, async (req) => {
    const me = await caller(r, req)
    await expireMemberships(r.db, new Date(), me.id)
    const u = (await userById(r.db, me.id))!
    const member = u.is_vip === 1 || u.is_vip === 2
    return ok({
      id: u.id,
      name: u.name,
      phone: u.phone,
      avatar: u.avatar,
      is_vip: u.is_vip,
      vip_expires_at: u.vip_expires_at,
      // the membership as the personal centre names it: "企业会员" / "个人会员", and its last day
      // ('YYYY-MM-DD'; empty for no membership or one without an end)
      vip_name: member ? (u.is_vip === 2 ? '企业会员' : '个人会员') : '',
      vip_end_time: member && u.vip_expires_at ? u.vip_expires_at.slice(0, 10) : '',
      pid: u.pid,
      invitation_code: u.invitation_code,
      sex: u.sex,
      address: u.address,
      amount: (u.balance_fen / 100).toFixed(2),
      ...(await balanceParts(r.db, me.id, u.balance_fen)),
    })
  })

  app.post(
    '/api/my/update',
    { schema: schemas.update },
    async (req) => {
      const me = await caller(r, req)
      // the phone number is the login and is not changed here: a changed one is ignored
      const f = req.body
      const change: ProfileChange = {}
      if (f.name !== undefined) {
        const name = f.name.trim()
        if (name === '') throw new Refusal('请输入昵称')
        if (name.length > 20) throw new Refusal('昵称不能超过20个字')
        change.name = name
      }
      if (f.sex !== undefined && f.sex !== '') {
        if (f.sex !== '1' && f.sex !== '2') throw new Refusal('性别不正确')
        change.sex = Number(f.sex)
      }
      if (f.address !== undefined) change.address = f.address.trim()
      if (f.avatar !== undefined && f.avatar.trim() !== '') {
        const avatar = f.avatar.trim()
        // a picture uploaded here, or the one the account already shows (the form sends it back)
        if (avatar !== (await userById(r.db, me.id))?.avatar) {
          if (!UPLOAD_ADDRESS.test(avatar)) throw new Refusal('头像地址不正确')
          change.avatar = avatar
        }
      }
      await updateProfile(r.db, me.id, change)
      return ok(null, '修改成功')
    },
  )

  app.get('/api/my/vipList', { schema: schemas.vipList }, async (req) => {
    await caller(r, req)
    return ok(await plansOfKind(r.db, req.query.type))
  })

  app.get('/api/my/money', { schema: schemas.wallet }, async (req) => {
    const me = await caller(r, req)
    const balance = await balanceFen(r.db, me.id)
    return ok({ ...(await walletOf(r.db, me.id)), balance: (balance / 100).toFixed(2), ...(await balanceParts(r.db, me.id, balance)) })
  })

  app.get('/api/my/agent', { schema: schemas.referrals }, async (req) => {
    const me = await caller(r, req)
    const list = await referrals(r.db, me.id)
    const member = (v: number) => v === 1 || v === 2
    return ok({
      register_num: list.length,
      vip_num: list.filter((u) => member(u.is_vip)).length,
      // this list's screen reads 2 as "ordinary user" and anything else as a member
      user_list: list.map((u) => ({ id: u.id, avatar: u.avatar, name: u.name, is_vip: member(u.is_vip) ? 1 : 2, created_at: u.created_at })),
    })
  })

  app.get('/api/my/service', { schema: schemas.service }, async (req) => {
    await caller(r, req)
    return ok({ service: (await serviceContact(r.db)) ?? { service_name: '', email: '', wechat_url: '' } })
  })

  app.post(
    '/api/my/updatePassword',
    { schema: schemas.changePassword },
    async (req) => {
      const me = await caller(r, req)
      const f = req.body
      const user = (await userById(r.db, me.id))!
      // its own count per user, taken before hashing: a typo here never locks the login
      const right = await slowly(r.limits.refusalDelayMs, () => takeGuess(r, 'old-password', String(me.id), req.ip))
      if (!(await verifyPasswordAsync(f.password, user.password_hash))) throw new Refusal('密码错误')
      await right()
      const password = checkPassword(f.new_password)
      const passwordHash = await hashPasswordAsync(password)
      await r.db.tx(async (t) => {
        await setPassword(t, me.id, passwordHash)
        // other devices logged in with the old password are logged out; this one stays
        await revokeOtherTokens(t, me.id, String(req.body.api_token))
      })
      return ok(null, '密码修改成功')
    },
  )

  // The agreements are read before any login, from the login and registration screens.
  app.get(
    '/api/my/config',
    { schema: schemas.config },
    async (req) => {
      const field = req.query.field as ConfigField
      if (field === 'discount') return ok({ discount: await discountPercent(r.db) })
      return ok({ [field]: (await configText(r.db, field)) ?? '' })
    },
  )

  app.post('/api/my/feedback', { schema: schemas.feedback }, async (req) => {
    const me = await caller(r, req)
    const f = req.body
    const content = (f.content ?? '').trim()
    const pictures = splitPictures(f.picture ?? '')
    if (content === '' && pictures.length === 0) throw new Refusal('请填写反馈内容')
    if (content.length > 200) throw new Refusal('反馈内容不能超过200个字')
    if (pictures.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
    if (!pictures.every(isPictureAddress)) throw new Refusal('图片地址不正确')
    // the phone number or mail address the user left, so the feedback can be answered
    await addFeedback(r.db, me.id, content, pictures, new Date(), (f.contact ?? '').trim())
    return ok(null, '提交成功')
  })

  app.get('/api/my/invitationCode', { schema: schemas.invitationCode }, async (req) => {
    const me = await caller(r, req)
    const code = req.query.invitation_code ?? ''
    if (!present(code)) throw new Refusal('请输入推广码', Codes.badInvitation)
    // checked and bound in one transaction: two users taking each other's codes at once must
    // not both pass the chain check and refer each other
    await r.db.tx(async (t) => {
      const user = (await userById(t, me.id))!
      if (user.pid !== 0) throw new Refusal('您已绑定推荐人', Codes.badInvitation)
      const referrer = await userByInvitationCode(t, code)
      if (!referrer) throw new Refusal('推广码不存在', Codes.badInvitation)
      if (referrer.id === me.id) throw new Refusal('不能填写自己的推广码', Codes.badInvitation)
      // A may not take the code of someone A referred, however far down
      if (await isInReferralChain(t, referrer.id, me.id)) throw new Refusal('不能填写您推荐的用户的推广码', Codes.badInvitation)
      await setReferrer(t, me.id, referrer.id)
    })
    return ok(null, '推广码使用成功')
  })

  app.get('/api/my/message', { schema: schemas.messages }, async (req) => {
    const me = await caller(r, req)
    return ok(await messagesOf(r.db, me.id))
  })

}
