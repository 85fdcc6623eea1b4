import { endpoint, type Fields } from './client'
import { storedToken } from './login'
import type { Method } from '@/platform/http'

/**
 * An endpoint whose callers name the user by `user_id` alone. A user id proves nothing,
 * so these requests carry the stored token as well.
 */
export function userEndpoint(method: Method, url: string): (data?: Fields) => ReturnType<ReturnType<typeof endpoint>> {
  const call = endpoint(method, url)
  return (data) => call({ api_token: storedToken(), ...data })
}
