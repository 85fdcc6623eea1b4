/** The signed-in user's own profile, as the personal screens read it. */
import { envelope, myApi, who, type UserInfo } from '@/service'
import { isRecord } from '@/service/payload'

/** Asks for the profile; undefined when no usable answer came (failure, or not a record). */
export async function fetchProfile(): Promise<UserInfo | undefined> {
  let data: unknown
  try {
    data = envelope(await myApi.userInfo(who())).data
  } catch {
    return undefined
  }
  return isRecord(data) ? (data as UserInfo) : undefined
}
