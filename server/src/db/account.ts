import type { Db } from './open'
import { stamp } from '../filters'

export type ConfigField = 'user_privacy' | 'vip_service' | 'discount'

export function configText(db: Db, field: ConfigField): string | undefined {
  return db.prepare('SELECT value FROM account_config WHERE field = ?').pluck().get(field) as string | undefined
}

export function setConfig(db: Db, field: ConfigField, value: string): void {
  db.prepare('INSERT INTO account_config (field, value) VALUES (?, ?) ON CONFLICT (field) DO UPDATE SET value = excluded.value').run(
    field,
    value,
  )
}

/**
 * The referral discount as a percentage of the full price (80 = pay 80 %). Without a usable
 * setting nobody gets a discount.
 */
export function discountPercent(db: Db): number {
  const n = Number(configText(db, 'discount'))
  return Number.isFinite(n) && n > 0 && n <= 100 ? n : 100
}

export interface ServiceContact {
  service_name: string
  email: string
  wechat_url: string
}

export function serviceContact(db: Db): ServiceContact | undefined {
  return db.prepare('SELECT service_name, email, wechat_url FROM service_contact WHERE id = 1').get() as ServiceContact | undefined
}

export function setServiceContact(db: Db, c: ServiceContact): void {
  db.prepare(
    `INSERT INTO service_contact (id, service_name, email, wechat_url) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET service_name = excluded.service_name, email = excluded.email, wechat_url = excluded.wechat_url`,
  ).run(c.service_name, c.email, c.wechat_url)
}

export function addFeedback(db: Db, userId: number, content: string, pictures: string[], now = new Date(), contact = ''): number {
  const id = Number(
    db
      .prepare('INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, content, contact, stamp(now)).lastInsertRowid,
  )
  const pic = db.prepare('INSERT INTO feedback_pictures (feedback_id, position, url) VALUES (?, ?, ?)')
  pictures.forEach((url, i) => pic.run(id, i, url))
  return id
}

export interface Message {
  id: number
  title: string
  created_at: string
  text: string
  type: number
  info_id: number
}

export function messagesOf(db: Db, userId: number): Message[] {
  return db
    .prepare('SELECT id, title, created_at, text, type, info_id FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(userId) as Message[]
}

export function addMessage(db: Db, userId: number, m: Omit<Message, 'id'>): void {
  db.prepare('INSERT INTO messages (user_id, title, text, type, info_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    m.title,
    m.text,
    m.type,
    m.info_id,
    m.created_at,
  )
}
