/** The user's collection of tenders and procurement posts. */
import { customerApi, storedUserId, succeeded } from '@/service'
import { answer } from './answer'

/**
 * Puts a record into the user's collection or takes it out. True when the service agreed
 * (`code` 0), false when it refused, undefined when no answer came.
 */
export async function setCollected(id: unknown, collect: boolean): Promise<boolean | undefined> {
  const call = collect ? customerApi.addCollect : customerApi.delCollect
  const res = await answer(() => call({ user_id: storedUserId(), id }))
  return res && succeeded(res)
}
