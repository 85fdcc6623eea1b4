import { describe, expect, it } from 'vitest'
import { placeInPool } from './rowPool'

const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ index: from + i }))
/** the slots in the order drawn, as "slot:index" for a shown row and "slot:(index)" for a kept one */
const drawn = (slots: { row: { index: number }; shown: boolean; slot: number }[]) => slots.map(({ row, shown, slot }) => (shown ? `${slot}:${row.index}` : `${slot}:(${row.index})`))

describe('placing the window in the pool of slots', () => {
  it('refills only the slots whose rows left the window, keeps the rest and grows only for a longer window', () => {
    // each step starts from the pool the step before it left
    const steps: { window: [number, number] | []; count: number; slots: string[] }[] = [
      { window: [0, 4], count: 100, slots: ['0:0', '1:1', '2:2', '3:3', '4:4'] },
      // a step of two rows refills two slots; the other three keep their rows; all stand in list order
      { window: [2, 6], count: 100, slots: ['2:2', '3:3', '4:4', '0:5', '1:6'] },
      // a window one row shorter leaves a slot with its last row, not shown
      { window: [3, 6], count: 100, slots: ['2:(2)', '3:3', '4:4', '0:5', '1:6'] },
      // a longer one grows the pool, and every row takes its slot for the new size
      { window: [3, 8], count: 100, slots: ['3:3', '4:4', '5:5', '0:6', '1:7', '2:8'] },
      // a shorter list drops the rows past its end, kept ones too
      { window: [0, 1], count: 2, slots: ['0:0', '1:1'] },
      { window: [], count: 0, slots: [] },
    ]
    let pool: { index: number }[] = []
    const seen = steps.map(({ window: w, count }) => {
      const placed = placeInPool(pool, w.length ? rows(w[0], w[1]) : [], count)
      pool = placed.pool
      return drawn(placed.slots)
    })
    expect(seen).toEqual(steps.map((s) => s.slots))
  })

  it('leaves a slot whose row stays in the window with the very same row', () => {
    const first = rows(10, 14)
    const { pool } = placeInPool([], first, 100)
    const next = [...first.slice(1), { index: 15 }]
    const { slots } = placeInPool(pool, next, 100)
    const kept = slots.filter(({ row }) => first.includes(row))
    expect(kept.map(({ row }) => row.index)).toEqual([11, 12, 13, 14])
    // the pool it was given is not changed under the caller
    expect(pool.map((r) => r.index)).toEqual([10, 11, 12, 13, 14])
  })
})
