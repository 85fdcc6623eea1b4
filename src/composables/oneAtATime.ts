/** Actions that run one at a time, so a second tap while one is under way sends nothing twice. */
import { ref, type Ref } from 'vue'
import type { ServiceResponse } from '@/service'

/**
 * A screen's gate for its actions. `busy` (the screen's own flag, if it names one) tells the view an
 * action is under way. A failure ends quietly and leaves the screen as it was. One per action.
 */
export function useOneAtATime(busy: Ref<boolean> = ref(false)) {
  /** Runs `task` unless one is under way; busy until the whole task has ended. */
  async function run(task: () => Promise<unknown>): Promise<void> {
    await send(task)
  }

  /** Sends one request unless one is under way; its answer, or undefined (under way, or no answer). Busy ends with the answer. */
  async function send<R>(request: () => Promise<R>): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await request()
    } catch {
      return undefined
    } finally {
      busy.value = false
    }
  }

  return { busy, run, send }
}

/** A form's sender that lets one request out at a time: `send` of a gate of its own. One per screen instance. */
export function submitOnce(): (send: () => Promise<ServiceResponse>) => Promise<ServiceResponse | undefined> {
  return useOneAtATime().send
}
