import { platform } from '@/platform'
import { envelope, type ServiceResponse } from './client'

/** What the user reads when the address itself was too long for the service to take. */
export const TOO_LONG_TEXT = '搜索词太长，请缩短后再试'

/**
 * The words for a refused search: the service's `msg`, or, for an address too long to be read
 * (HTTP 431/414 come without an envelope), a text of our own. Undefined for anything else: a
 * fault of the service itself (5xx) is no answer to what was asked, and the screen stays quiet.
 */
export function refusalText(res: ServiceResponse): string | undefined {
  const { code, msg } = envelope(res)
  const reason = res.statusCode < 500 && typeof code === 'number' && code !== 0 ? reasonOf(msg) : undefined
  if (reason) return reason
  if (res.statusCode === 431 || res.statusCode === 414) return TOO_LONG_TEXT
  return undefined
}

/** The service's reason for a refusal, when it gave one: its `msg`, unless that is blank. */
export function reasonOf(msg: unknown): string | undefined {
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined
}

/** A failed action's words, with the service's reason when it refused with one: "订阅失败：该关键词已订阅". */
export function failedText(failed: string, res: ServiceResponse): string {
  const reason = res.statusCode < 500 ? reasonOf(envelope(res).msg) : undefined
  return reason ? `${failed}：${reason}` : failed
}

/** Shows a refused search's words for 2000 ms; whether there were any. */
export function sayRefusal(res: ServiceResponse): boolean {
  const text = refusalText(res)
  if (text) platform.ui.toast({ title: text, icon: 'none', duration: 2000 })
  return text !== undefined
}
