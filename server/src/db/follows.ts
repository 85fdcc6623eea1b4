import type { Queries } from './seam/types'
import { COMPANY_COLUMNS, nameMatch, type CompanyItem } from './companies'
import { withNewWins } from './newWins'

/**
 * Latest followed first. The time has whole seconds, so follows within one second are told apart
 * by the order they were written in: the row's place on SQLite, its inserting transaction on
 * PostgreSQL (follows are never updated, so that stays the transaction that followed).
 */
function latestFirst(q: Queries): string {
  return q.engine === 'postgres' ? 'f.created_at DESC, age(f.xmin) ASC' : 'f.created_at DESC, f.rowid DESC'
}

/** Follows an enterprise by name; following it again changes nothing. */
export async function follow(q: Queries, userId: number, name: string): Promise<void> {
  await q.run('INSERT INTO follows (user_id, company_name) VALUES (?, ?) ON CONFLICT DO NOTHING', [userId, name])
}

/** True when the user followed the enterprise and no longer does. */
export async function unfollow(q: Queries, userId: number, name: string): Promise<boolean> {
  return (await q.run('DELETE FROM follows WHERE user_id = ? AND company_name = ?', [userId, name])).changes > 0
}

/** The enterprises the user follows, latest followed first, optionally by name. */
export async function followedCompanies(q: Queries, userId: number, word: string | undefined, limit: number): Promise<CompanyItem[]> {
  const m = nameMatch(q.engine, word, 1)
  return q.all(
    `SELECT ${COMPANY_COLUMNS} FROM follows f JOIN enterprises e ON e.name_cn = f.company_name
     WHERE f.user_id = ? AND ${m.where}
     ORDER BY ${latestFirst(q)} LIMIT ?`,
    [userId, ...m.params, limit],
  )
}

/**
 * Every name the user follows, with what the register knows of it (blank where it knows nothing)
 * and the badge of a recent win: the collection's list, where `followedCompanies` is the search.
 */
export async function followsWithNewWins(q: Queries, userId: number): Promise<unknown[]> {
  const rows = await q.all<{ name_cn: string }>(
    `SELECT e.id, f.company_name AS name_cn, COALESCE(e.legal_person, '') AS legal_person,
            COALESCE(e.registered_capital, '') AS registered_capital, COALESCE(e.address, '') AS address,
            COALESCE(e.unit_phone, '') AS unit_phone, f.created_at
     FROM follows f LEFT JOIN enterprises e ON e.name_cn = f.company_name
     WHERE f.user_id = ? ORDER BY ${latestFirst(q)}`,
    [userId],
  )
  return withNewWins(q, rows, (e) => e.name_cn)
}
