import { ref } from 'vue'

/**
 * The service's words for a refused first load, for a screen to show instead of waiting on,
 * and a retry that shows the wait again. A retry that gets no answer at all brings the words
 * back, rather than leaving the screen waiting on nothing.
 *
 * `load` asks again (passing `onRefusal` to its fetch); `answered` tells whether a usable answer
 * has come since.
 */
export function useRefusedLoad(load: () => Promise<unknown>, answered: () => boolean) {
  const refused = ref('')
  const onRefusal = (words: string) => void (refused.value = words)
  async function retry(): Promise<void> {
    const before = refused.value
    refused.value = ''
    await load()
    if (!answered() && !refused.value) refused.value = before
  }
  return { refused, onRefusal, retry }
}
