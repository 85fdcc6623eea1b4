/*
 * Hashes and checks passwords with salted scrypt, and makes random tokens, digit codes and SHA-256
 * digests. The hash functions write one text form, `scrypt$salt$key` with both parts in hex, and
 * the verify functions split it again, so a hash made by the blocking version can be checked by
 * the async one and the other way round.
 */
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key))))
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, saltHex, keyHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const key = Buffer.from(keyHex, 'hex')
  // The length asked of scrypt is that of the stored key, because timingSafeEqual throws on
  // buffers of unequal length: 64 hex digits stored mean 32 bytes derived.
  const got = scryptSync(password, Buffer.from(saltHex, 'hex'), key.length)
  return timingSafeEqual(key, got)
}

/** As hashPassword, off the event loop: what request handlers use. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

/** As verifyPassword, off the event loop. */
export async function verifyPasswordAsync(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, saltHex, keyHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const key = Buffer.from(keyHex, 'hex')
  const got = await scryptAsync(password, Buffer.from(saltHex, 'hex'), key.length)
  return timingSafeEqual(key, got)
}

/** Tokens and codes are kept only as this digest. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function randomDigits(n: number): string {
  // Digits are joined as text, so leading zeros survive: draws of 0, 4 and 2 give "042".
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}
