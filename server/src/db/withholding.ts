import type { Db } from './open'
import { stamp } from '../filters'
import { prepared } from './statements'
import { viewedOn } from './views'
import { escapeHtml } from '../markup'
import { viewLog } from './viewLog'
import { isMember, type Membership } from './membership'

// read on the handle until the views and the overview that call this move onto the seam
const membershipOf = (db: Db, userId: number): Membership =>
  (prepared(db, 'SELECT is_vip, vip_expires_at FROM users WHERE id = ?').get(userId) as Membership | undefined) ?? { is_vip: 3, vip_expires_at: null }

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
export function withholdContacts<T extends ContactFields>(db: Db, userId: number, rows: T[], kind: 'tender' | 'post'): T[] {
  if (rows.length === 0) return rows
  if (isMember(membershipOf(db, userId))) return rows
  const today = stamp(new Date()).slice(0, 10)
  const owner = prepared(db, 'SELECT user_id FROM biddings WHERE id = ?', true)
  const viewKind = kind === 'post' ? 2 : 0
  return rows.map((r) => (owner.get(r.id) === userId || viewedOn(db, userId, viewKind, r.id, today) ? r : maskContacts(r, kind)))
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
export function contactReader(db: Db, userId: number, kind: 'tender' | 'post'): ((id: number, owner: number | null) => boolean) | undefined {
  if (isMember(membershipOf(db, userId))) return undefined
  const today = stamp(new Date()).slice(0, 10)
  const viewKind = kind === 'post' ? 2 : 0
  const opened = new Set(prepared(db, 'SELECT ref_id FROM views WHERE user_id = ? AND day = ? AND kind = ?', true).all(userId, today, viewKind) as number[])
  const log = viewLog(db)
  return (id, owner) => owner === userId || opened.has(id) || log.heldOn(userId, viewKind, id, today).seen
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
