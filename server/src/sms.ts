import type { Repos } from './db/repos'
import { digest, randomDigits } from './crypto'
import { Refusal } from './envelope'
import type { Limits } from './config'
import { claim, DAY, giveBack, HOUR, MINUTE, reserve, type Allowance } from './limits'

/** How long a code stays good, how soon another may be sent, how many wrong tries it takes. */
export const SMS_TTL_MS = 10 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_WRONG = 5
const CODE_LENGTH = 6

/** The app's phone-number pattern: "1", a digit 3 to 9, nine digits. */
const PHONE = /^1[3-9]\d{9}$/

/** A phone number as the forms send it (text or a number), or a refusal. */
export function phoneOf(v: unknown): string {
  const phone = v === undefined || v === null ? '' : String(v).trim()
  if (phone === '') throw new Refusal('请输入手机号')
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
  return phone
}

/** "138****8000": enough to tell numbers apart in a log line. */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

/** The window that wrong passwords and wrong codes are counted in. */
export const FAIL_WINDOW_MS = 15 * MINUTE

/** What is guessed: a login password, an SMS code, the old password of a password change. */
export type Secret = 'password' | 'code' | 'old-password'

const TOO_MANY: Record<Secret, string> = {
  password: '密码错误次数过多，请15分钟后再试',
  code: '验证码错误次数过多，请15分钟后再试',
  'old-password': '密码错误次数过多，请15分钟后再试',
}

/**
 * The counters a guess is taken from. Logins and codes count per account and per address; the
 * old password of a change counts per user on its own, so typos there never lock the login.
 */
function guessCounters(l: Limits, secret: Secret, who: string, address: string): Allowance[] {
  if (secret === 'old-password') return [{ key: `${secret}:u:${who}`, windowMs: FAIL_WINDOW_MS, limit: l.loginFailsPerAccount }]
  return [
    { key: `${secret}:n:${who}`, windowMs: FAIL_WINDOW_MS, limit: l.loginFailsPerAccount },
    { key: `${secret}:a:${address}`, windowMs: FAIL_WINDOW_MS, limit: l.loginFailsPerAddress },
  ]
}

/**
 * Takes a guess before anything is checked or hashed: a burst of parallel guesses gets no more
 * checks than the limit, and the rest are refused at once. The returned function gives the
 * guess back when it proves right, so right guesses never count.
 */
export async function takeGuess(r: Repos, secret: Secret, who: string, address: string, now = Date.now()): Promise<() => Promise<void>> {
  const counters = guessCounters(r.limits, secret, who, address)
  if (!(await reserve(r.db, counters, now))) throw new Refusal(TOO_MANY[secret])
  return () => giveBack(r.db, counters, now)
}

/** Caps on sending codes, in the order they are checked: per client address, per number and for the whole service. */
function sendingCaps(l: Limits, phone: string, address: string): (Allowance & { refusal: string })[] {
  return [
    { key: `sms:a:${address}`, windowMs: HOUR, limit: l.smsPerAddress, refusal: '获取验证码过于频繁，请1小时后再试' },
    { key: `sms:n:${phone}`, windowMs: DAY, limit: l.smsPerNumber, refusal: '该手机号今日获取验证码次数已达上限，请明天再试' },
    { key: 'sms:all', windowMs: HOUR, limit: l.smsPerHour, refusal: '短信发送繁忙，请稍后再试' },
  ]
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
export async function sendCode(
  r: Repos,
  phone: string,
  devCode: string | undefined,
  deliver: (phone: string, code: string) => void,
  now = Date.now(),
  address = '',
): Promise<void> {
  const code = devCode ? (normaliseCode(devCode) ?? devCode) : randomDigits(CODE_LENGTH)
  const tooSoon = async () => {
    const row = await r.db.get<{ sent_at: number }>('SELECT sent_at FROM sms_codes WHERE phone = ?', [phone])
    if (!row || now - row.sent_at >= SMS_RESEND_MS) return undefined
    return new Refusal(`验证码已发送，请${Math.ceil((SMS_RESEND_MS - (now - row.sent_at)) / 1000)}秒后再试`)
  }
  const early = await tooSoon()
  if (early) throw early
  // The caps are counted and the code stored each in one statement, so processes sending at
  // once keep both the caps and the pause; a code another request stored meanwhile wins, and
  // this one's counts are given back
  const caps = sendingCaps(r.limits, phone, address)
  const full = await claim(r.db, caps, now)
  if (full) throw new Refusal(full.refusal)
  const stored = await r.db.get(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0
     WHERE sms_codes.sent_at <= ?
     RETURNING phone`,
    [phone, codeDigest(phone, code), now, now + SMS_TTL_MS, now - SMS_RESEND_MS],
  )
  if (!stored) {
    await giveBack(r.db, caps, now)
    throw (await tooSoon()) ?? new Refusal(`验证码已发送，请${SMS_RESEND_MS / 1000}秒后再试`)
  }
  deliver(phone, code)
}

/**
 * Checks a code and uses it up. A wrong code counts against the code; after the fifth wrong
 * try the code is void, even when the right one follows.
 */
export async function useCode(r: Repos, phone: string, typed: unknown, now = Date.now(), address = ''): Promise<void> {
  if (typed === undefined || typed === null || String(typed).trim() === '') throw new Refusal('请输入验证码')
  const giveBackGuess = await takeGuess(r, 'code', phone, address, now)
  // read, check and mark in one transaction, so two processes cannot both use one code
  const refusal = await r.db.tx(async (t): Promise<{ msg: string; guessed: boolean } | undefined> => {
    const row = await t.get<CodeRow>('SELECT code_hash, sent_at, expires_at, wrong_tries FROM sms_codes WHERE phone = ?', [phone])
    if (!row) return { msg: '请先获取验证码', guessed: false }
    if (row.code_hash === '') return { msg: '验证码已失效，请重新获取', guessed: false }
    if (now >= row.expires_at) return { msg: '验证码已过期，请重新获取', guessed: false }
    if (row.wrong_tries >= SMS_MAX_WRONG) return { msg: '验证码错误次数过多，请重新获取', guessed: false }
    const code = normaliseCode(typed)
    if (code === undefined || codeDigest(phone, code) !== row.code_hash) {
      const tries = row.wrong_tries + 1
      await t.run('UPDATE sms_codes SET wrong_tries = ? WHERE phone = ?', [tries, phone])
      return { msg: tries >= SMS_MAX_WRONG ? '验证码错误次数过多，请重新获取' : '验证码错误', guessed: true }
    }
    // used once: blank the hash but keep the row, so the resend pause still counts from sent_at
    await t.run("UPDATE sms_codes SET code_hash = '' WHERE phone = ?", [phone])
    return undefined
  })
  // only a wrong code counts as a guess
  if (!refusal?.guessed) await giveBackGuess()
  if (refusal) throw new Refusal(refusal.msg)
}
