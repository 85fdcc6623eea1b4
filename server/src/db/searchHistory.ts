import type { Db } from './open'
import { stamp } from '../filters'
import { prepared } from './statements'

const HISTORY_KEPT = 20

/**
 * Puts the word at the top of the user's history. Searching the word that is already on top (a
 * list scrolled, a search repeated) changes nothing, so the usual search costs one indexed read;
 * a new word is one upsert and the trim of what falls off the end.
 */
export function rememberSearch(db: Db, userId: number, word: string): void {
  const latest = prepared(db, 'SELECT word FROM home_searches WHERE user_id = ? ORDER BY seq DESC LIMIT 1', true).get(userId)
  if (latest === word) return
  const upsert = prepared(
    db,
    `INSERT INTO home_searches (user_id, word, searched_at, seq)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM home_searches WHERE user_id = ?))
     ON CONFLICT (user_id, word) DO UPDATE SET searched_at = excluded.searched_at, seq = excluded.seq`,
  )
  const trim = prepared(
    db,
    `DELETE FROM home_searches WHERE user_id = ? AND seq <= (
       SELECT seq FROM home_searches WHERE user_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
  )
  db.transaction(() => {
    upsert.run(userId, word, stamp(new Date()), userId)
    trim.run(userId, userId, HISTORY_KEPT)
  })()
}

export function searchHistory(db: Db, userId: number): { search_word: string }[] {
  return db.prepare('SELECT word AS search_word FROM home_searches WHERE user_id = ? ORDER BY seq DESC').all(userId) as { search_word: string }[]
}

export function clearSearchHistory(db: Db, userId: number): void {
  db.prepare('DELETE FROM home_searches WHERE user_id = ?').run(userId)
}
