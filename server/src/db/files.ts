import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Queries } from './seam/types'
import type { Repos } from './repos'
import { secret } from './secrets'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

export const IMAGE_TYPES: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** The names we give uploads: 32 random hex digits and the extension of what the content is. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The address of an upload as the app gets it back and sends it on. */
export const UPLOAD_ADDRESS = /^\/files\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** What kind of image the bytes are, by their signature; undefined when they are not one we take. */
export function sniffImage(b: Buffer): ImageKind | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

export function newUploadName(kind: ImageKind): string {
  return randomBytes(16).toString('hex') + '.' + kind
}

// ---- uploads: who sent them, and whether any record still uses them ----

export async function recordUpload(q: Queries, name: string, userId: number, now = Date.now()): Promise<void> {
  await q.run('INSERT INTO uploads (name, user_id, created_at) VALUES (?, ?, ?)', [name, userId, now])
}

/** Uploads older than `before` that no avatar, feedback or post names. */
export async function unusedUploads(q: Queries, before: number): Promise<string[]> {
  const rows = await q.all<{ name: string }>(
    `SELECT u.name FROM uploads u WHERE u.created_at < ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE avatar = '/files/uploads/' || u.name)
       AND NOT EXISTS (SELECT 1 FROM feedback_pictures WHERE url = '/files/uploads/' || u.name)
       AND NOT EXISTS (SELECT 1 FROM bidding_pictures WHERE pic_url = '/files/uploads/' || u.name)
     LIMIT 1000`,
    [before],
  )
  return rows.map((r) => r.name)
}

export async function forgetUpload(q: Queries, name: string): Promise<void> {
  await q.run('DELETE FROM uploads WHERE name = ?', [name])
}

// ---- attachments ----

export interface AttachmentRow {
  id: number
  bidding_id: number
  file_name: string
  /** which document the record is rendered into: 'notice.pdf', 'award.pdf', 'list.xlsx' */
  stored_name: string
}

export function attachmentById(q: Queries, id: number): Promise<AttachmentRow | undefined> {
  return q.get<AttachmentRow>('SELECT id, bidding_id, file_name, stored_name FROM bidding_files WHERE id = ?', [id])
}

/** The key attachment links are signed with, the same in every process of the service. */
export function attachmentKey(r: Repos): Promise<Buffer> {
  return secret(r, 'attachment-links')
}

function signature(key: Buffer, id: number, expires: number, withheld: boolean): string {
  const subject = `attachment:${id}:${expires}` + (withheld ? ':withheld' : '')
  return createHmac('sha256', key).update(subject).digest('hex').slice(0, 24)
}

const HOUR_S = 3600

/**
 * The download address of an attachment. Only the detail answer hands it out, so the address
 * carries a signature (attachment ids cannot be walked past the view quota) and an end: a
 * link passed on stops working after `hours` (the setting's). The end is rounded to the
 * hour, so one detail gives the same address for a while. A link handed to a reader who may
 * not see a result's buyer and winner says so under the signature, and its file masks them.
 */
export function attachmentUrl(key: Buffer, id: number, hours: number, now = Date.now(), withheld = false): string {
  const expires = Math.ceil(now / 1000 / HOUR_S) * HOUR_S + hours * HOUR_S
  return `/files/attachments/${id}?exp=${expires}${withheld ? '&w=1' : ''}&sig=${signature(key, id, expires, withheld)}`
}

/** Whether a link is genuine and still running, and if so whether its file withholds the parties. */
export function attachmentAccess(key: Buffer, id: number, sig: unknown, exp: unknown, w: unknown, now = Date.now()): { withheld: boolean } | undefined {
  if (typeof sig !== 'string' || !/^[0-9a-f]{24}$/.test(sig)) return undefined
  if (typeof exp !== 'string' || !/^\d{1,12}$/.test(exp)) return undefined
  if (w !== undefined && w !== '1') return undefined
  const expires = Number(exp)
  if (expires * 1000 <= now) return undefined
  const withheld = w === '1'
  return timingSafeEqual(Buffer.from(sig), Buffer.from(signature(key, id, expires, withheld))) ? { withheld } : undefined
}
