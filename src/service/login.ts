import { platform } from '@/platform'

/** Local-store keys of the login state. */
export const TOKEN = 'token'
export const USER_ID = 'user_id'
export const CID = 'cid'

export function storedToken(): string {
  const t = platform.store.get(TOKEN)
  return typeof t === 'string' ? t : String(t ?? '')
}

export function storedUserId(): unknown {
  return platform.store.get(USER_ID)
}

export function storedCid(): unknown {
  return platform.store.get(CID)
}

/** The two fields that say who asks: the stored token and the user id as stored. */
export type Who = { api_token: string; user_id: unknown }

export function who(): Who {
  return { api_token: storedToken(), user_id: storedUserId() }
}

/** Stores what a login, WeChat login or binding answered. */
export function storeLogin(data: { api_token?: unknown; user_id?: unknown }): void {
  platform.store.set(TOKEN, data.api_token)
  platform.store.set(USER_ID, data.user_id)
}

/** Logout and account deletion empty the token and leave the rest. */
export function clearToken(): void {
  platform.store.set(TOKEN, '')
}

/** A phone number or code typed as text, sent as a whole number (leading zeros go). */
export function wholeNumber(text: unknown): number {
  const n = parseInt(String(text ?? ''), 10)
  return Number.isNaN(n) ? 0 : n
}

/** A typed number sent as a whole number; text that is no number is sent without a value. */
export function numberOrNothing(text: string): number | undefined {
  const n = parseInt(text, 10)
  return Number.isNaN(n) ? undefined : n
}
