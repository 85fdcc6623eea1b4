/**
 * Prospects, the businesses a salesperson may call, as the prospecting screens read them, and the
 * numbers each user called: a prospect is "called" for the user who called its number.
 */
import type { Param, Queries } from './seam/types'
import { stamp } from '../filters'
import { phoneKey, type ProspectInput } from './prospectMaker'

export interface ProspectRow {
  id: number
  name: string
  phone: string
  address: string
  province_name: string
  city_name: string
  lng: number
  lat: number
  industry: string
  created_at: string
  isda: number
}

/** A prospect as the prospecting screens read it (`CustomerItem`). */
export interface CustomerItem {
  id: number
  title: string
  name: string
  phone: string
  tel: string
  isda: number
  location: string
  address: string
  province: string
  city_name: string
  industry: string
  created_at: string
  /** metres from the map centre (map searches only) */
  distance?: number
}

// The caller's id binds the one placeholder.
export const PROSPECT_COLS = `p.id, p.name, p.phone, p.address, p.province_name, p.city_name, p.lng, p.lat, p.industry, p.created_at,
  (p.phone_key <> '' AND EXISTS (SELECT 1 FROM prospect_calls c WHERE c.user_id = ? AND c.phone_key = p.phone_key)) AS isda`

export function customerItem(r: ProspectRow): CustomerItem {
  return {
    id: r.id,
    title: r.name,
    name: r.name,
    phone: r.phone,
    tel: r.phone,
    isda: r.isda ? 1 : 0,
    location: `${r.lng},${r.lat}`,
    address: r.address,
    province: r.province_name,
    city_name: r.city_name,
    industry: r.industry,
    created_at: r.created_at,
  }
}

/** Made-up prospects are stored once: the same gap filled again adds nothing. */
export const PROSPECT_INSERT = `INSERT INTO prospects (name, phone, phone_key, address, province_id, city_id, province_name, city_name,
    lng, lat, industry, source, synth_key, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`

export function prospectValues(r: ProspectInput): Param[] {
  return [r.name, r.phone, phoneKey(r.phone), r.address, r.province_id, r.city_id, r.province_name, r.city_name, r.lng, r.lat, r.industry, r.source, r.synth_key, r.created_at]
}

/** Stores prospects, skipping made-up ones stored before; answers how many were new. */
export async function insertProspects(q: Queries, rows: readonly ProspectInput[]): Promise<number> {
  let added = 0
  for (const r of rows) added += (await q.run(PROSPECT_INSERT, prospectValues(r))).changes
  return added
}

/** Prospects in `ids`, in that order, skipping ids that are gone. */
export async function prospectsByIds(q: Queries, userId: number, ids: readonly number[]): Promise<CustomerItem[]> {
  if (ids.length === 0) return []
  const list =
    q.engine === 'postgres'
      ? 'jsonb_array_elements_text(CAST(CAST(? AS text) AS jsonb)) WITH ORDINALITY AS j(value, key) JOIN prospects p ON p.id = CAST(j.value AS bigint)'
      : 'json_each(?) j JOIN prospects p ON p.id = j.value'
  const rows = await q.all<ProspectRow>(`SELECT ${PROSPECT_COLS} FROM ${list} ORDER BY j.key`, [userId, JSON.stringify(ids)])
  return rows.map(customerItem)
}

/** Marks a number as called by the user; how many prospects carry it (0: nothing marked). */
export async function markCalled(q: Queries, userId: number, phone: string, now = new Date()): Promise<number> {
  const key = phoneKey(phone)
  if (!key) return 0
  const carriers = Number((await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM prospects WHERE phone_key = ?', [key]))?.n ?? 0)
  if (carriers === 0) return 0
  await q.run(
    `INSERT INTO prospect_calls (user_id, phone_key, called_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, phone_key) DO UPDATE SET called_at = excluded.called_at`,
    [userId, key, stamp(now)],
  )
  return carriers
}
