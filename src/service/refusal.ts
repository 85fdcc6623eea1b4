import { envelope, type ServiceResponse } from './client'

/** What the user reads when the address itself was too long for the service to take. */
export const TOO_LONG_TEXT = '搜索词太长，请缩短后再试'

/**
 * The words for a refused search: the service's `msg`, or, for an address too long to be read
 * (HTTP 431/414 come without an envelope), a text of our own. Undefined for anything else,
 * which the screens pass over in silence as before.
 */
export function refusalText(res: ServiceResponse): string | undefined {
  const { code, msg } = envelope(res)
  if (typeof code === 'number' && code !== 0 && typeof msg === 'string' && msg.trim() !== '') return msg
  if (res.statusCode === 431 || res.statusCode === 414) return TOO_LONG_TEXT
  return undefined
}
