/*
 * Pins the date rules with fixed dates passed in as `now`, so no result depends on the day the
 * tests run. Inputs and expected values are mostly built from local date parts, which keeps them
 * valid in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { dateText, msPeriod, parseDateText, recentDays, yearsBefore } from './dates'
import { RECENT_PERIODS } from '@/components/filter/options'

describe('dateText', () => {
  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(999, 1, 3), '0999-02-03'],
  ])('writes %s as %s in the local day', (d, text) => {
    expect(dateText(d)).toBe(text)
  })
})

describe('parseDateText', () => {
  it('reads a date text back to that local midnight', () => {
    expect(parseDateText('2024-02-29')).toEqual(new Date(2024, 1, 29))
  })

  // 2023-02-29 has the right shape but rolls over to 1 March, so the comparison of its parts
  // rejects it; 2024-1-5 already fails the two-digit pattern.
  it.each(['2023-02-29', '2024-13-01', '2024-1-5', '', '2024-01-05 10:00', 1704412800000, null, undefined])('refuses %j', (text) => {
    expect(parseDateText(text)).toBeUndefined()
  })
})

describe('recentDays', () => {
  const now = new Date(2024, 2, 5, 16, 30)
  // For 7 days the start is day 5 - 6 = -1 of March; day 0 is 29 February, so -1 is 28 February.
  it.each([
    [1, '2024-03-05'],
    [3, '2024-03-03'],
    [7, '2024-02-28'],
    [30, '2024-02-05'],
    [90, '2023-12-07'],
    [182, '2023-09-06'],
    [365, '2023-03-07'],
  ])('the %i days ending today start on %s and end today', (days, start) => {
    expect(recentDays(days, now)).toEqual({ start_date: start, end_date: '2024-03-05' })
  })

  it('counts across a leap day and a year end', () => {
    expect(recentDays(7, new Date(2024, 2, 2))).toEqual({ start_date: '2024-02-25', end_date: '2024-03-02' })
    expect(recentDays(3, new Date(2025, 0, 1, 0, 5))).toEqual({ start_date: '2024-12-30', end_date: '2025-01-01' })
  })

  it('treats a period shorter than a day as today alone', () => {
    expect(recentDays(0, now)).toEqual({ start_date: '2024-03-05', end_date: '2024-03-05' })
  })

  it('gives every listed period its own growing range', () => {
    const starts = RECENT_PERIODS.map((p) => recentDays(p.days, now).start_date)
    // Date texts of this form sort in calendar order, so the reversed sort matches only if the
    // listed periods run from shortest to longest.
    expect([...starts].sort().reverse()).toEqual(starts)
    // Two periods with the same start would pass the sort check; the set catches them.
    expect(new Set(starts).size).toBe(RECENT_PERIODS.length)
  })
})

describe('msPeriod', () => {
  // The last row ends exactly at the epoch: 7 * 86,400,000 = 604,800,000, which leaves a start of
  // 0.
  it.each([
    [365, 1_700_000_000_000, 1_700_000_000_000 - 31_536_000_000],
    [730, 1_700_000_000_000, 1_700_000_000_000 - 63_072_000_000],
    [7, 604_800_000, 0],
  ])('%i days before %i start at %i', (days, now, start) => {
    expect(msPeriod(days, now)).toEqual({ start, end: now })
  })
})

describe('yearsBefore', () => {
  // 2023 has no 29 February, so the second row lands on 1 March.
  it.each([
    [new Date(2024, 4, 15, 9), 3, new Date(2021, 4, 15)],
    [new Date(2024, 1, 29), 1, new Date(2023, 2, 1)],
  ])('from %s goes back %i years to %s at midnight', (now, years, expected) => {
    expect(yearsBefore(now, years)).toEqual(expected)
  })
})
