/** The signed-in user's own profile, as the personal and detail screens read it. */
import { myApi, who, type UserInfo } from '@/service'
import { fetchRecord } from './answer'

/** Asks for the profile; undefined when no usable answer came (failure, or not a record). */
export function fetchProfile(): Promise<UserInfo | undefined> {
  return fetchRecord(() => myApi.userInfo(who()))
}

/** The user's level (`is_vip`; 3 is an ordinary user), or undefined when no answer tells it. */
export async function memberLevel(): Promise<number | string | undefined> {
  const level = (await fetchProfile())?.is_vip
  return typeof level === 'number' || typeof level === 'string' ? level : undefined
}
