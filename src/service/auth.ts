import { endpoint, type Answer, type Fields } from './client'
import { storedToken } from './login'
import type { Method } from '@/platform/http'

/**
 * An endpoint whose callers name the user by `user_id` alone. A user id proves nothing,
 * so these requests carry the stored token as well.
 */
export function userEndpoint<F extends Fields, P = unknown>(method: Method, url: string): (data: F) => Promise<Answer<P>> {
  const call = endpoint<F & { api_token: string }, P>(method, url)
  return (data) => call({ api_token: storedToken(), ...data })
}
