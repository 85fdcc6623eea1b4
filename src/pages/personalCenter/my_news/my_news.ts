import { pages } from '@/shell/pages'
import type { Message } from '@/service'

/** Account notices are about no record: their card opens nothing. */
export const ACCOUNT_NOTICE = 4

/** The record a message is about: tender detail, procurement detail or enterprise details; none for an account notice. */
export function messagePath(m: Message): string | undefined {
  const id = m.info_id === undefined || m.info_id === null ? '' : String(m.info_id)
  switch (Number(m.type)) {
    case 1:
      return pages.tenderDetail(id)
    case 3:
      return pages.postDetail(id)
    case ACCOUNT_NOTICE:
      return undefined
    default:
      return pages.enterpriseDetail(id)
  }
}
