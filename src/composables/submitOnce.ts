import type { ServiceResponse } from '@/service'

/**
 * A form's sender that lets one request out at a time: a tap while one is under way yields nothing,
 * and so does a transport failure, which leaves the screen as it was. One per screen instance.
 */
export function submitOnce(): (send: () => Promise<ServiceResponse>) => Promise<ServiceResponse | undefined> {
  let busy = false
  return async (send) => {
    if (busy) return undefined
    busy = true
    try {
      return await send()
    } catch {
      return undefined
    } finally {
      busy = false
    }
  }
}
