/**
 * Requests whose failure leaves the screen as it was. A request that does not complete (no
 * connection, time-out) yields nothing, and so does an answer that holds nothing usable: the
 * caller changes nothing and shows nothing.
 */
import { envelope, type Answer, type ServiceResponse } from '@/service/client'
import { listOf, recordIn, type ListItem, type ListKey } from '@/service/payload'
import { refusalText, sayRefusal } from '@/service/refusal'

export type Send = () => Promise<ServiceResponse>

/** The answer to `send`, whatever its HTTP status; undefined when none came. */
export async function answer<R = ServiceResponse>(send: () => Promise<R>): Promise<R | undefined> {
  try {
    return await send()
  } catch {
    return undefined
  }
}

/**
 * What `read` finds in the answer to `send`: undefined when no answer came or when `read`
 * finds nothing (or fails on a body it did not expect).
 */
export async function answerOf<T, R = ServiceResponse>(send: () => Promise<R>, read: (res: R) => T | undefined): Promise<T | undefined> {
  try {
    return read(await send())
  } catch {
    return undefined
  }
}

/** What `read` finds in the payload (the envelope's `data`) of the answer to `send`. */
export function payloadOf<T>(send: Send, read: (payload: unknown) => T | undefined): Promise<T | undefined> {
  return answerOf(send, (res) => read(envelope(res).data))
}

export interface RefusalOptions {
  /**
   * Gets the service's words when it refused and the answer carries nothing usable, so that a
   * screen still waiting for its first answer can say why none will come.
   */
  onRefusal?: (words: string) => void
}

/** The payload of the answer to `send` when it is a record (a detail, a profile); undefined otherwise. */
export async function fetchRecord<P extends object>(send: () => Promise<Answer<P>>, options: RefusalOptions = {}): Promise<P | undefined> {
  const res = await answer(send)
  if (!res) return undefined
  const record = recordIn(res)
  if (!record) tellRefusal(res, options)
  return record
}

function tellRefusal(res: ServiceResponse, { onRefusal }: RefusalOptions): void {
  const words = onRefusal && refusalText(res)
  if (words) onRefusal(words)
}

export interface ListOptions extends RefusalOptions {
  /** a refusal shows the service's words and yields no list (searches) */
  sayRefusal?: boolean
  /** runs once any answer has come, usable or not, after it has been read */
  onAnswer?: () => void
}

/**
 * The list in the payload of the answer to `send` (the payload itself, or its field `key`),
 * without the entries that are not records. Undefined when no answer came or it carries no list.
 */
export async function fetchList<P, K extends ListKey<P> | undefined = undefined>(
  send: () => Promise<Answer<P>>,
  key?: K,
  options: ListOptions = {},
): Promise<ListItem<P, K>[] | undefined> {
  const res = await answer(send)
  if (!res) return undefined
  const list = options.sayRefusal && sayRefusal(res) ? undefined : listOf<ListItem<P, K>>(envelope(res).data, key)
  if (!list) tellRefusal(res, options)
  options.onAnswer?.()
  return list
}
