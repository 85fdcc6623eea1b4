import { stamp } from '../filters'
import { escapeHtml } from '../markup'
import { isMember, membershipOf } from './membership'
import type { Repos } from './repos'

/** A tender's or post's contact fields as a list may carry them. */
export interface ContactFields {
  id: number
  phone?: string
  company?: string
}

/**
 * Lists give a record's contact only where its detail would without spending a view: to
 * members, to the record's publisher, and for records the user opened today. Everyone else
 * reads the contact in the detail, which counts against the day's quota.
 */
export async function withholdContacts<T extends ContactFields>(r: Repos, userId: number, rows: T[], kind: 'tender' | 'post'): Promise<T[]> {
  if (rows.length === 0) return rows
  if (isMember(await membershipOf(r.db, userId))) return rows
  const today = stamp(new Date()).slice(0, 10)
  const viewKind = kind === 'post' ? 2 : 0
  const ids = [...new Set(rows.map((row) => row.id))]
  const marks = ids.map(() => '?').join(', ')
  // the rows' publishers and the user's views of them today, each in one statement
  const owners = await r.db.all<{ id: number; user_id: number | null }>(`SELECT id, user_id FROM biddings WHERE id IN (${marks})`, ids)
  const own = new Set(owners.filter((o) => o.user_id === userId).map((o) => o.id))
  const viewed = await r.db.all<{ ref_id: number }>(
    `SELECT ref_id FROM views WHERE user_id = ? AND kind = ? AND day = ? AND ref_id IN (${marks})`,
    [userId, viewKind, today, ...ids],
  )
  const opened = new Set(viewed.map((v) => v.ref_id))
  const shown = (id: number) => own.has(id) || opened.has(id) || r.views.heldOn(userId, viewKind, id, today)
  return rows.map((row) => (shown(row.id) ? row : maskContacts(row, kind)))
}

/** A list row as a reader sees it whose contact is withheld. */
export function maskContacts<T extends ContactFields>(r: T, kind: 'tender' | 'post'): T {
  // a tender's company is its agency, which only the detail names; a post's company is its publisher, shown in every list
  return kind === 'tender' ? { ...r, phone: '', company: '' } : { ...r, phone: '' }
}

/**
 * withholdContacts' rule for many rows at once: undefined when the reader sees every contact (a
 * member), else a test of a row's id and publisher. The records opened today are read in one step.
 */
export async function contactReader(r: Repos, userId: number, kind: 'tender' | 'post'): Promise<((id: number, owner: number | null) => boolean) | undefined> {
  if (isMember(await membershipOf(r.db, userId))) return undefined
  const today = stamp(new Date()).slice(0, 10)
  const viewKind = kind === 'post' ? 2 : 0
  const rows = await r.db.all<{ ref_id: number }>('SELECT ref_id FROM views WHERE user_id = ? AND day = ? AND kind = ?', [userId, today, viewKind])
  const opened = new Set(rows.map((v) => v.ref_id))
  return (id, owner) => owner === userId || opened.has(id) || r.views.heldOn(userId, viewKind, id, today)
}

/** What stands in for a withheld buyer or winner, as the detail's masked lines show it. */
export const PARTY_MASK = '*************'

/** The markup with every mention of the named parties masked, in plain or escaped form. */
export function withholdParties(markup: string, names: string[]): string {
  const forms = new Set<string>()
  for (const n of names) {
    const name = n.trim()
    if (name.length < 2) continue
    forms.add(name)
    forms.add(escapeHtml(name))
  }
  // the longest first, so a name that holds another is masked whole
  let out = markup
  for (const form of [...forms].sort((a, b) => b.length - a.length)) out = out.split(form).join(PARTY_MASK)
  return out
}
