import { randomInt } from 'node:crypto'
import type { Db } from './open'
import { digest, newToken } from '../crypto'
import { stamp } from '../filters'
import { limitsOf } from '../limits'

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

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

export function userByOpenid(db: Db, openid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined
}

export function userByInvitationCode(db: Db, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE invitation_code = ?').get(code.trim().toUpperCase()) as UserRow | undefined
}

// no 0/O or 1/I: the code is read off one screen and typed on another
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInvitationCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invitation_code = ?').pluck()
  for (;;) {
    let code = 'YF'
    for (let i = 0; i < 6; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)]
    if (!taken.get(code)) return code
  }
}

export function createUser(
  db: Db,
  u: { phone: string; name: string; passwordHash?: string; pid?: number; openid?: string; cid?: string },
): number {
  const info = db
    .prepare(
      `INSERT INTO users (phone, name, password_hash, pid, invitation_code, openid, cid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.phone,
      u.name,
      u.passwordHash ?? null,
      u.pid ?? 0,
      newInvitationCode(db),
      u.openid ?? null,
      u.cid ?? '',
      stamp(new Date()),
    )
  return Number(info.lastInsertRowid)
}

/** A new login for the user; only the token's digest is kept. Beyond the limit the oldest login ends. */
export function issueToken(db: Db, userId: number, cid?: string, now = Date.now()): string {
  const token = newToken()
  db.prepare('INSERT INTO tokens (token_hash, user_id, used_at) VALUES (?, ?, ?)').run(digest(token), userId, now)
  db.prepare(
    'DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)',
  ).run(userId, userId, limitsOf(db).tokensPerUser)
  if (cid !== undefined && cid !== '') db.prepare('UPDATE users SET cid = ? WHERE id = ?').run(cid, userId)
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token))
}

/** Ends the logins last used before `before` (milliseconds). */
export function dropIdleTokens(db: Db, before: number): void {
  db.prepare('DELETE FROM tokens WHERE used_at > 0 AND used_at < ?').run(before)
}

/** Ends every login of the user except the one with `keep` (none when undefined). */
export function revokeOtherTokens(db: Db, userId: number, keep?: string): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keep === undefined ? '' : digest(keep))
}

/** Sets the password by its hash (hashPasswordAsync). */
export function setPassword(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

export function setOpenid(db: Db, userId: number, openid: string): void {
  db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, userId)
}

export function setReferrer(db: Db, userId: number, pid: number): void {
  db.prepare('UPDATE users SET pid = ? WHERE id = ? AND pid = 0').run(pid, userId)
}

/** Whether `ancestor` is `userId` or anywhere up `userId`'s chain of referrers. */
export function isInReferralChain(db: Db, userId: number, ancestor: number): boolean {
  const parent = db.prepare('SELECT pid FROM users WHERE id = ?').pluck()
  const seen = new Set<number>()
  let at: number | undefined = userId
  while (at && !seen.has(at)) {
    if (at === ancestor) return true
    seen.add(at)
    at = parent.get(at) as number | undefined
  }
  return false
}

export interface ProfileChange {
  name?: string
  address?: string
  sex?: number
  avatar?: string
}

export function updateProfile(db: Db, userId: number, c: ProfileChange): void {
  // columns come from this fixed list only
  const columns = (['name', 'address', 'sex', 'avatar'] as const).filter((k) => c[k] !== undefined)
  if (columns.length === 0) return
  db.prepare(`UPDATE users SET ${columns.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
    ...columns.map((k) => c[k]),
    userId,
  )
}

/** Deletes the account; everything that belongs to it goes with it through the foreign keys. */
export function deleteUser(db: Db, userId: number): void {
  db.transaction(() => {
    // the people this user referred have no referrer any more
    db.prepare('UPDATE users SET pid = 0 WHERE pid = ?').run(userId)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
}

/** Memberships whose time is up go back to "no membership"; a member without an end date stays. */
export function expireMemberships(db: Db, now = new Date(), userId?: number): number {
  const sql =
    'UPDATE users SET is_vip = 3 WHERE is_vip IN (1, 2) AND vip_expires_at IS NOT NULL AND vip_expires_at <= ?' +
    (userId === undefined ? '' : ' AND id = ?')
  const args: unknown[] = [stamp(now)]
  if (userId !== undefined) args.push(userId)
  return db.prepare(sql).run(...args).changes
}

export interface Referral {
  id: number
  avatar: string
  name: string
  is_vip: number
  created_at: string
}

/** The users this user referred, newest first. */
export function referrals(db: Db, userId: number): Referral[] {
  return db
    .prepare('SELECT id, avatar, name, is_vip, created_at FROM users WHERE pid = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as Referral[]
}
