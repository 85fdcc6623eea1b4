import type { Queries } from './seam/types'
import { stamp } from '../filters'

// the first seeding writes the same rows through the embedded handle, in its one synchronous pass
export const CONFIG_UPSERT = 'INSERT INTO account_config (field, value) VALUES (?, ?) ON CONFLICT (field) DO UPDATE SET value = excluded.value'
export const CONTACT_UPSERT = `INSERT INTO service_contact (id, service_name, email, wechat_url) VALUES (1, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET service_name = excluded.service_name, email = excluded.email, wechat_url = excluded.wechat_url`
export const MESSAGE_INSERT = 'INSERT INTO messages (user_id, title, text, type, info_id, created_at) VALUES (?, ?, ?, ?, ?, ?)'

export type ConfigField = 'user_privacy' | 'vip_service' | 'discount'

export async function configText(q: Queries, field: ConfigField): Promise<string | undefined> {
  return (await q.get<{ value: string }>('SELECT value FROM account_config WHERE field = ?', [field]))?.value
}

export async function setConfig(q: Queries, field: ConfigField, value: string): Promise<void> {
  await q.run(CONFIG_UPSERT, [field, value])
}

/**
 * The referral discount as a percentage of the full price (80 = pay 80 %). Without a usable
 * setting nobody gets a discount.
 */
export async function discountPercent(q: Queries): Promise<number> {
  const n = Number(await configText(q, 'discount'))
  return Number.isFinite(n) && n > 0 && n <= 100 ? n : 100
}

export interface ServiceContact {
  service_name: string
  email: string
  wechat_url: string
}

export async function serviceContact(q: Queries): Promise<ServiceContact | undefined> {
  return q.get<ServiceContact>('SELECT service_name, email, wechat_url FROM service_contact WHERE id = 1')
}

export async function setServiceContact(q: Queries, c: ServiceContact): Promise<void> {
  await q.run(CONTACT_UPSERT, [c.service_name, c.email, c.wechat_url])
}

export async function addFeedback(q: Queries, userId: number, content: string, pictures: string[], now = new Date(), contact = ''): Promise<number> {
  return q.tx(async (t) => {
    const { id } = (await t.get<{ id: number }>('INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
      userId,
      content,
      contact,
      stamp(now),
    ]))!
    for (const [i, url] of pictures.entries()) await t.run('INSERT INTO feedback_pictures (feedback_id, position, url) VALUES (?, ?, ?)', [id, i, url])
    return id
  })
}

export interface Message {
  id: number
  title: string
  created_at: string
  text: string
  type: number
  info_id: number
}

export async function messagesOf(q: Queries, userId: number): Promise<Message[]> {
  return q.all<Message>('SELECT id, title, created_at, text, type, info_id FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC', [userId])
}

export function messageValues(userId: number, m: Omit<Message, 'id'>): [number, string, string, number, number, string] {
  return [userId, m.title, m.text, m.type, m.info_id, m.created_at]
}

export async function addMessage(q: Queries, userId: number, m: Omit<Message, 'id'>): Promise<void> {
  await q.run(MESSAGE_INSERT, messageValues(userId, m))
}
