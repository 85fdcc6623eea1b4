import type { Db } from './db/open'
import { digest, randomDigits } from './crypto'
import { Refusal } from './envelope'

/** How long a code stays good, how soon another may be sent, how many wrong tries it takes. */
export const SMS_TTL_MS = 10 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_WRONG = 5
const CODE_LENGTH = 6

const PHONE = /^1\d{10}$/

/** A phone number as the forms send it (text or a number), or a refusal. */
export function phoneOf(v: unknown): string {
  const phone = v === undefined || v === null ? '' : String(v).trim()
  if (phone === '') throw new Refusal('请输入手机号')
  if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确')
  return phone
}

/**
 * A code as typed: the login and registration forms send it as a number, so "012345" arrives
 * as 12345. Undefined when it cannot be a code at all.
 */
export function normaliseCode(v: unknown): string | undefined {
  const text = v === undefined || v === null ? '' : String(v).trim()
  if (!/^\d{1,6}$/.test(text)) return undefined
  return text.padStart(CODE_LENGTH, '0')
}

function codeDigest(phone: string, code: string): string {
  return digest(`sms:${phone}:${code}`)
}

interface CodeRow {
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
}

/**
 * Issues a code for a phone and hands it to `deliver`. One code per number per minute; a new
 * code replaces the old one.
 */
export function sendCode(
  db: Db,
  phone: string,
  devCode: string | undefined,
  deliver: (phone: string, code: string) => void,
  now = Date.now(),
): void {
  const row = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
  if (row && now - row.sent_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - row.sent_at)) / 1000)
    throw new Refusal(`验证码已发送，请${wait}秒后再试`)
  }
  const code = devCode ? (normaliseCode(devCode) ?? devCode) : randomDigits(CODE_LENGTH)
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  ).run(phone, codeDigest(phone, code), now, now + SMS_TTL_MS)
  deliver(phone, code)
}

/**
 * Checks a code and uses it up. A wrong code counts against the code; after the fifth wrong
 * try the code is void, even when the right one follows.
 */
export function useCode(db: Db, phone: string, typed: unknown, now = Date.now()): void {
  if (typed === undefined || typed === null || String(typed).trim() === '') throw new Refusal('请输入验证码')
  const row = db.prepare('SELECT code_hash, sent_at, expires_at, wrong_tries FROM sms_codes WHERE phone = ?').get(phone) as
    | CodeRow
    | undefined
  if (!row) throw new Refusal('请先获取验证码')
  if (row.code_hash === '') throw new Refusal('验证码已失效，请重新获取')
  if (now >= row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  if (row.wrong_tries >= SMS_MAX_WRONG) throw new Refusal('验证码错误次数过多，请重新获取')
  const code = normaliseCode(typed)
  if (code === undefined || codeDigest(phone, code) !== row.code_hash) {
    const tries = row.wrong_tries + 1
    db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE phone = ?').run(tries, phone)
    if (tries >= SMS_MAX_WRONG) throw new Refusal('验证码错误次数过多，请重新获取')
    throw new Refusal('验证码错误')
  }
  // used once: blank the hash but keep the row, so the resend pause still counts from sent_at
  db.prepare("UPDATE sms_codes SET code_hash = '' WHERE phone = ?").run(phone)
}
