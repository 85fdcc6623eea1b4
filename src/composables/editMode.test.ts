/*
 * Checks that idArr follows the list's order, not the ticking order, and drops ticked ids the list
 * lacks.
 */
import { describe, expect, it } from 'vitest'
import { idArr } from './editMode'

describe('idArr', () => {
  it.each([
    [[12, 15, 18], [18, 12], '12,18'],
    [[12, 15], [], ''],
    [[12, 15], [99], ''],
    [[7], [7], '7'],
  ])('ids %j with %j ticked give id_arr %j', (ids, ticked, out) => {
    expect(idArr(ids, new Set(ticked))).toBe(out)
  })
})
