import { randomInt } from 'node:crypto'
import type { Queries } from './seam/types'
import { digest, newToken } from '../crypto'
import { stamp } from '../filters'

export interface UserRow {
  id: number
  phone: string
  name: string
  password_hash: string | null
  avatar: string
  sex: number
  address: string
  is_vip: number
  vip_expires_at: string | null
  pid: number
  invitation_code: string
  balance_fen: number
  openid: string | null
  cid: string
  created_at: string
}

export async function userById(q: Queries, id: number): Promise<UserRow | undefined> {
  return q.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])
}

export async function userByPhone(q: Queries, phone: string): Promise<UserRow | undefined> {
  return q.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone])
}

export async function userByOpenid(q: Queries, openid: string): Promise<UserRow | undefined> {
  return q.get<UserRow>('SELECT * FROM users WHERE openid = ?', [openid])
}

export async function userByInvitationCode(q: Queries, code: string): Promise<UserRow | undefined> {
  return q.get<UserRow>('SELECT * FROM users WHERE invitation_code = ?', [code.trim().toUpperCase()])
}

// no 0/O or 1/I: the code is read off one screen and typed on another
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function invitationCode(): string {
  let code = 'YF'
  for (let i = 0; i < 6; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)]
  return code
}

/** Tries before a new account gives up on a free invitation code (32⁶ codes: a clash is rare). */
const CODE_TRIES = 8

/**
 * A new account. Its invitation code is claimed by the insert itself: the unique column refuses
 * a code another registration took at the same moment, and the next code is tried, so no check
 * can go stale before the write. Undefined when the phone number has an account already.
 */
export async function createUser(
  q: Queries,
  u: { phone: string; name: string; passwordHash?: string; pid?: number; openid?: string; cid?: string },
): Promise<number | undefined> {
  for (let attempt = 1; ; attempt++) {
    const code = invitationCode()
    const row = await q.get<{ id: number }>(
      `INSERT INTO users (phone, name, password_hash, pid, invitation_code, openid, cid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
      [u.phone, u.name, u.passwordHash ?? null, u.pid ?? 0, code, u.openid ?? null, u.cid ?? '', stamp(new Date())],
    )
    if (row) return row.id
    if (await userByPhone(q, u.phone)) return undefined
    if (u.openid !== undefined && (await userByOpenid(q, u.openid))) return undefined
    if (attempt >= CODE_TRIES) throw new Error('no free invitation code')
  }
}

/**
 * A new login for the user; only the token's digest is kept. Beyond `kept` logins the one
 * least recently used ends.
 */
export async function issueToken(q: Queries, userId: number, kept: number, cid?: string, now = Date.now()): Promise<string> {
  const token = newToken()
  const hash = digest(token)
  await q.tx(async (t) => {
    await t.run('INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)', [hash, userId, now])
    await t.run(
      `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY token_hash = ? DESC, used_at DESC, created_at DESC LIMIT ?)`,
      [userId, userId, hash, kept],
    )
    if (cid !== undefined && cid !== '') await t.run('UPDATE users SET cid = ? WHERE id = ?', [cid, userId])
  })
  return token
}

export async function revokeToken(q: Queries, token: string): Promise<void> {
  await q.run('DELETE FROM tokens WHERE token_hash = ?', [digest(token)])
}

/** Ends the logins last used before `before` (milliseconds). */
export async function dropIdleTokens(q: Queries, before: number): Promise<void> {
  await q.run('DELETE FROM tokens WHERE used_at > 0 AND used_at < ?', [before])
}

/** Ends every login of the user except the one with `keep` (none when undefined). */
export async function revokeOtherTokens(q: Queries, userId: number, keep?: string): Promise<void> {
  await q.run('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', [userId, keep === undefined ? '' : digest(keep)])
}

/** Sets the password by its hash (hashPasswordAsync). */
export async function setPassword(q: Queries, userId: number, passwordHash: string): Promise<void> {
  await q.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId])
}

export async function setOpenid(q: Queries, userId: number, openid: string): Promise<void> {
  await q.run('UPDATE users SET openid = ? WHERE id = ?', [openid, userId])
}

export async function setReferrer(q: Queries, userId: number, pid: number): Promise<void> {
  await q.run('UPDATE users SET pid = ? WHERE id = ? AND pid = 0', [pid, userId])
}

/** Whether `ancestor` is `userId` or anywhere up `userId`'s chain of referrers. */
export async function isInReferralChain(q: Queries, userId: number, ancestor: number): Promise<boolean> {
  const seen = new Set<number>()
  let at: number | undefined = userId
  while (at && !seen.has(at)) {
    if (at === ancestor) return true
    seen.add(at)
    at = (await q.get<{ pid: number }>('SELECT pid FROM users WHERE id = ?', [at]))?.pid
  }
  return false
}

export interface ProfileChange {
  name?: string
  address?: string
  sex?: number
  avatar?: string
}

export async function updateProfile(q: Queries, userId: number, c: ProfileChange): Promise<void> {
  // columns come from this fixed list only
  const columns = (['name', 'address', 'sex', 'avatar'] as const).filter((k) => c[k] !== undefined)
  if (columns.length === 0) return
  await q.run(`UPDATE users SET ${columns.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, [...columns.map((k) => c[k]!), userId])
}

/** Deletes the account; everything that belongs to it goes with it through the foreign keys. */
export async function deleteUser(q: Queries, userId: number): Promise<void> {
  await q.tx(async (t) => {
    // the people this user referred have no referrer any more
    await t.run('UPDATE users SET pid = 0 WHERE pid = ?', [userId])
    await t.run('DELETE FROM users WHERE id = ?', [userId])
  })
}

/** Memberships whose time is up go back to "no membership"; a member without an end date stays. */
export async function expireMemberships(q: Queries, now = new Date(), userId?: number): Promise<number> {
  const sql =
    'UPDATE users SET is_vip = 3 WHERE is_vip IN (1, 2) AND vip_expires_at IS NOT NULL AND vip_expires_at <= ?' +
    (userId === undefined ? '' : ' AND id = ?')
  const args: (string | number)[] = [stamp(now)]
  if (userId !== undefined) args.push(userId)
  return (await q.run(sql, args)).changes
}

export interface Referral {
  id: number
  avatar: string
  name: string
  is_vip: number
  created_at: string
}

/** The users this user referred, newest first. */
export async function referrals(q: Queries, userId: number): Promise<Referral[]> {
  return q.all<Referral>('SELECT id, avatar, name, is_vip, created_at FROM users WHERE pid = ? ORDER BY created_at DESC, id DESC', [userId])
}
