/*
 * Drives useFilterPanel on plain state objects, which it changes in place, so the tests read the
 * result straight from `state`. Requests are ready-made promises, so no platform is installed.
 */
import { describe, expect, it } from 'vitest'
import type { Answer } from '@/service'
import { useFilterPanel } from './filterPanel'

const answer = (data: unknown, statusCode = 200): Answer<{ rows?: { id: number }[] }> => ({ statusCode, header: {}, data })

describe('useFilterPanel', () => {
  it('opens one panel under the mask and closes it', () => {
    const state = { screenSun: 0 as 0 | 1 | 2, show: false }
    const { openPanel, closePanel } = useFilterPanel(state)
    openPanel(2)
    expect(state).toEqual({ screenSun: 2, show: true })
    closePanel()
    expect(state).toEqual({ screenSun: 0, show: false })
  })

  // What closes the panel is that an answer arrived, not that it was usable: the HTML body and the
  // HTTP 500 close it without giving rows, and only the rejected promise leaves it open. The first
  // row also shows that an entry which is not a record is dropped from the list.
  it.each([
    ['a list under the key', () => Promise.resolve(answer({ code: 0, data: { rows: [{ id: 1 }, 'junk'] } })), [{ id: 1 }], false],
    ['an answer without the list', () => Promise.resolve(answer({ code: 0, data: {} })), undefined, false],
    ['a body that is not JSON', () => Promise.resolve(answer('<html>')), undefined, false],
    ['an HTTP 500', () => Promise.resolve(answer('', 500)), undefined, false],
    ['no answer at all', () => Promise.reject(new Error('timeout')), undefined, true],
  ])('%s: rows %j, panel left open %s', async (_, request, rows, stillOpen) => {
    const state = { screenSun: 1 as 0 | 1, show: true }
    const { fetchRows } = useFilterPanel(state)
    await expect(fetchRows(request, 'rows')).resolves.toEqual(rows)
    expect(state.show).toBe(stillOpen)
    expect(state.screenSun).toBe(stillOpen ? 1 : 0)
  })
})
