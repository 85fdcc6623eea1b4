/*
 * Pins how filter texts from the screens become date bounds, whole numbers and page numbers,
 * including the inputs that must give no bound or fall back to page 1.
 */
import { describe, expect, it } from 'vitest'
import { dateBound, intOf, pageOf } from './filters'

describe('dateBound', () => {
  // Builds the epoch value in the machine's own time zone, as stamp() reads it back, so the
  // expected texts hold in any zone; m counts from 1.
  const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()
  it.each([
    ['a calendar day as a lower bound', '2026-12-01', 'start', '2026-12-01 00:00:00'],
    ['a calendar day as an upper bound covers the whole day', '2026-12-01', 'end', '2026-12-01 23:59:59'],
    ['slashes and single digits', '2026/1/5', 'start', '2026-01-05 00:00:00'],
    ['a day with a time', '2026-12-01 08:30', 'end', '2026-12-01 08:30:00'],
    ['milliseconds since the epoch', String(local(2026, 3, 4, 5, 6, 7)), 'start', '2026-03-04 05:06:07'],
    ['milliseconds before 2001 (twelve digits)', String(local(1999, 9, 9)), 'start', '1999-09-09 00:00:00'],
    ['seconds since the epoch', String(local(2026, 3, 4) / 1000), 'start', '2026-03-04 00:00:00'],
  ] as const)('reads %s', (_n, value, side, expected) => {
    expect(dateBound(value, side)).toBe(expected)
  })

  // '2026-13' fails because the pattern needs a day part, not because month 13 is checked.
  it.each([[''], ['  '], [undefined], [null], ['yesterday'], ['2026-13']])('gives no bound for %s', (value) => {
    expect(dateBound(value, 'start')).toBeUndefined()
  })
})

describe('numbers from fields', () => {
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['', undefined],
    ['1.5', undefined],
    ['abc', undefined],
  ])('reads %j as %j', (v, n) => expect(intOf(v)).toBe(n))

  it('treats a missing or silly page as page 1', () => {
    expect([pageOf(undefined), pageOf('0'), pageOf('-3'), pageOf('x'), pageOf('4')]).toEqual([1, 1, 1, 1, 4])
  })
})
