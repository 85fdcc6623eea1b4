/*
 * Pins down the membership rules with fixed examples: when added plan time ends, what an order
 * costs in fen, and how its subject reads. Unit 1 counts years and unit 2 months.
 */
import { describe, expect, it } from 'vitest'
import { addPlanTime, orderAmountFen, planTitle } from './membership'
import { stamp } from '../filters'

describe('the end of a membership', () => {
  it.each([
    ['2025-03-01 10:00:00', 1, 1, '2026-03-01 10:00:00'],
    ['2025-03-01 10:00:00', 2, 6, '2025-09-01 10:00:00'],
    ['2025-01-31 08:00:00', 2, 1, '2025-02-28 08:00:00'],
    ['2024-01-31 08:00:00', 2, 1, '2024-02-29 08:00:00'],
    ['2024-02-29 08:00:00', 1, 1, '2025-02-28 08:00:00'],
    ['2025-11-30 00:00:00', 2, 3, '2026-02-28 00:00:00'],
  ])('from %s plus unit %i × %i ends %s', (from, unit, duration, end) => {
    // With the `T` the text parses as local time. A day missing from the target month becomes its
    // last day: 31 January plus one month ends on 28 February, not in early March.
    expect(stamp(addPlanTime(new Date(from.replace(' ', 'T')), unit, duration))).toBe(end)
  })
})

describe('the price of an order', () => {
  it.each([
    [19900, 1, false, 80, 19900],
    [19900, 1, true, 80, 15920],
    [19900, 3, false, 80, 59700],
    [19900, 3, true, 80, 47760],
    // 99.99 × 85 % = 84.9915 yuan: rounded to the fen
    [9999, 1, true, 85, 8499],
    [10000, 2, true, 100, 20000],
  ])('%i fen × %i people, referred %s, %i %% is %i fen', (fen, people, referred, discount, total) => {
    // The discount counts only for referred buyers: 19900 × 3 stays 59700 without a referral and
    // drops to 47760 with one.
    expect(orderAmountFen(fen, people, referred, discount)).toBe(total)
  })
})

describe('the order subject', () => {
  it.each([
    [{ kind: 1, unit: 1, duration: 2 }, '远帆通个人会员 2年'],
    [{ kind: 2, unit: 2, duration: 6 }, '远帆通企业会员 6个月'],
  ])('names %o as %s', (plan, title) => {
    expect(planTitle(plan)).toBe(title)
  })
})
