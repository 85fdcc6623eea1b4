/** What a detail screen needs to know of the user's membership. */
import { envelope, myApi, who, type UserInfo } from '@/service'
import { isRecord } from '@/service/payload'

/** The user's level (`is_vip`; 3 is an ordinary user), or undefined when no answer tells it. */
export async function memberLevel(): Promise<number | string | undefined> {
  let info: unknown
  try {
    info = envelope(await myApi.userInfo(who())).data
  } catch {
    return undefined
  }
  const level = isRecord(info) ? (info as UserInfo).is_vip : undefined
  return typeof level === 'number' || typeof level === 'string' ? level : undefined
}
