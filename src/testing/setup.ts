import { afterEach, vi } from 'vitest'
import { resetShell } from '@/shell/navigator'

afterEach(() => {
  document.body.innerHTML = ''
  resetShell()
  vi.useRealTimers()
})
