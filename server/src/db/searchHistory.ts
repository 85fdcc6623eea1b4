import type { Queries } from './seam/types'
import { stamp } from '../filters'

const HISTORY_KEPT = 20

/**
 * Puts the word at the top of the user's history. Searching the word that is already on top (a
 * list scrolled, a search repeated) changes nothing, so the usual search costs one indexed read;
 * a new word is one upsert and the trim of what falls off the end.
 */
export async function rememberSearch(q: Queries, userId: number, word: string): Promise<void> {
  const latest = await q.get<{ word: string }>('SELECT word FROM home_searches WHERE user_id = ? ORDER BY seq DESC LIMIT 1', [userId])
  if (latest?.word === word) return
  await q.tx(async (t) => {
    await t.run(
      `INSERT INTO home_searches (user_id, word, searched_at, seq)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM home_searches WHERE user_id = ?))
       ON CONFLICT (user_id, word) DO UPDATE SET searched_at = excluded.searched_at, seq = excluded.seq`,
      [userId, word, stamp(new Date()), userId],
    )
    await t.run(
      `DELETE FROM home_searches WHERE user_id = ? AND seq <= (
         SELECT seq FROM home_searches WHERE user_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
      [userId, userId, HISTORY_KEPT],
    )
  })
}

export async function searchHistory(q: Queries, userId: number): Promise<{ search_word: string }[]> {
  return q.all('SELECT word AS search_word FROM home_searches WHERE user_id = ? ORDER BY seq DESC', [userId])
}

export async function clearSearchHistory(q: Queries, userId: number): Promise<void> {
  await q.run('DELETE FROM home_searches WHERE user_id = ?', [userId])
}
