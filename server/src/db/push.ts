import type { Db } from './open'
import { stamp } from '../filters'
import { addMessage } from './account'
import { pushedSubscriptions, recordMatches, type Kind } from './subscriptions'

/** What a push notice is about; the message's `type` tells the messages screen what to open. */
const NOTICES: Record<string, { kind: Kind; type: number; what: string } | undefined> = {
  tender: { kind: 1, type: 1, what: '招标信息' },
  demand: { kind: 3, type: 3, what: '采购信息' },
  supply: { kind: 3, type: 3, what: '采购信息' },
}

const TITLE_MAX = 60

function clip(text: string, max: number): string {
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text
}

/**
 * Tells the owners of push-on keywords that a new record matches: one message per owner and
 * record, naming every keyword of theirs that it matched. The publisher of a post is not told of
 * their own post. Answers the users told.
 */
export function pushNewRecord(db: Db, recordId: number, now: Date = new Date()): number[] {
  const record = db.prepare('SELECT kind, title, user_id FROM biddings WHERE id = ?').get(recordId) as
    | { kind: string; title: string; user_id: number | null }
    | undefined
  const notice = record && NOTICES[record.kind]
  if (!record || !notice) return []
  const matched = new Map<number, string[]>()
  for (const sub of pushedSubscriptions(db, notice.kind)) {
    if (sub.user_id === record.user_id) continue
    if (!recordMatches(db, sub, recordId)) continue
    const words = matched.get(sub.user_id) ?? []
    words.push(sub.keyword)
    matched.set(sub.user_id, words)
  }
  const at = stamp(now)
  db.transaction(() => {
    for (const [userId, words] of matched) {
      const named = words.map((w) => `「${w}」`).join('、')
      addMessage(db, userId, {
        title: clip(`订阅${named}有新${notice.what}`, TITLE_MAX),
        text: `您订阅的关键词${named}有一条新的${notice.what}：${record.title}`,
        type: notice.type,
        info_id: recordId,
        created_at: at,
      })
    }
  })()
  return [...matched.keys()]
}

/** As pushNewRecord, for callers whose own work is done: a failed notice is logged, never thrown. */
export function notifySubscribers(db: Db, recordId: number, log: (err: unknown) => void): void {
  try {
    pushNewRecord(db, recordId)
  } catch (err) {
    log(err)
  }
}
