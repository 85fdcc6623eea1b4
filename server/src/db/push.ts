import type { Queries } from './seam/types'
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
export async function pushNewRecord(q: Queries, recordId: number, now: Date = new Date()): Promise<number[]> {
  const record = await q.get<{ kind: string; title: string; user_id: number | null }>('SELECT kind, title, user_id FROM biddings WHERE id = ?', [recordId])
  const notice = record && NOTICES[record.kind]
  if (!record || !notice) return []
  const matched = new Map<number, string[]>()
  for (const sub of await pushedSubscriptions(q, notice.kind)) {
    if (sub.user_id === record.user_id) continue
    if (!(await recordMatches(q, sub, recordId))) continue
    const words = matched.get(sub.user_id) ?? []
    words.push(sub.keyword)
    matched.set(sub.user_id, words)
  }
  const at = stamp(now)
  await q.tx(async (t) => {
    for (const [userId, words] of matched) {
      const named = words.map((w) => `「${w}」`).join('、')
      await addMessage(t, userId, {
        title: clip(`订阅${named}有新${notice.what}`, TITLE_MAX),
        text: `您订阅的关键词${named}有一条新的${notice.what}：${record.title}`,
        type: notice.type,
        info_id: recordId,
        created_at: at,
      })
    }
  })
  return [...matched.keys()]
}

/** As pushNewRecord, for callers whose own work is done: a failed notice is logged, never thrown. */
export async function notifySubscribers(q: Queries, recordId: number, log: (err: unknown) => void): Promise<void> {
  try {
    await pushNewRecord(q, recordId)
  } catch (err) {
    log(err)
  }
}
