import { ref, type Ref } from 'vue'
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

/**
 * A screen's action that runs one at a time: while its task is under way, further runs do nothing,
 * so a second tap sends nothing twice. A task whose request fails ends quietly and leaves the screen
 * as it was. `busy` (the screen's own flag, if it names one) tells the view an action is under way.
 */
export function useOneAtATime(busy: Ref<boolean> = ref(false)) {
  async function run(task: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await task()
    } catch {
      // no answer: nothing changes
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
