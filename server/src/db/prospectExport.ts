/** The prospects an export holds, read from the searches the user made. */
import type { Queries } from './seam/types'
import { nearIds } from './nearSearches'
import { lastNetIds } from './netSearch'
import { prospectsByIds, type CustomerItem } from './prospects'

/** Most prospects one export holds. */
export const EXPORT_LIMIT = 5000

export type ExportSource = 'net' | 'near'

/**
 * The prospects an export holds: the user's last whole-network search or their nearby searches
 * (one of them with `searchId`), narrowed to `ids` when given. Undefined when the user has no
 * such search at all.
 */
export async function exportRows(
  q: Queries,
  userId: number,
  source: ExportSource,
  opts: { ids?: readonly number[]; searchId?: number } = {},
): Promise<CustomerItem[] | undefined> {
  let base = source === 'net' ? await lastNetIds(q, userId) : await nearIds(q, userId, opts.searchId)
  if (base === undefined) return undefined
  if (opts.ids) {
    const wanted = new Set(opts.ids)
    base = base.filter((id) => wanted.has(id))
  }
  return prospectsByIds(q, userId, base.slice(0, EXPORT_LIMIT))
}
