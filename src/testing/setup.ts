/*
 * Patches the DOM before each test file, then resets shared state after every test.
 */
import { afterEach, vi } from 'vitest'
import { resetShell } from '@/shell/navigator'
import { giveNodeNameABrowsersAnswer } from './domFixes'

giveNodeNameABrowsersAnswer()

afterEach(() => {
  document.body.innerHTML = ''
  resetShell()
  vi.useRealTimers()
})
