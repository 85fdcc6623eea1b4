/*
 * Checks the two amount formatters with numbers, numeric text and values that are no amount, which
 * come back as their own text or as empty text.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, formatWan } from './money'

describe('formatMoney', () => {
  // 1.005 * 100 is slightly under 100.5 in floating point; cutting it to 15 digits restores 100.5,
  // which rounds to 101 cents. -0.001 rounds to 0 cents and so loses its minus.
  it.each([
    [0, '0.00'],
    ['0', '0.00'],
    [1419.88, '1,419.88'],
    ['2838.88', '2,838.88'],
    [12.8, '12.80'],
    [999.999, '1,000.00'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [50707000, '50,707,000.00'],
    [1234567.5, '1,234,567.50'],
    [-1419.88, '-1,419.88'],
    [-0.001, '0.00'],
    ['1,419.88', '1,419.88'],
    [' 88 ', '88.00'],
  ])('shows %j as %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown)
  })

  it('puts the yuan sign after a minus', () => {
    expect(formatMoney(50707000, { symbol: true })).toBe('¥50,707,000.00')
    expect(formatMoney(-5, { symbol: true })).toBe('-¥5.00')
  })

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['面议', '面议'],
    [Number.NaN, ''],
    [Infinity, ''],
    [{}, ''],
  ])('leaves what is not an amount as it came (%j)', (value, shown) => {
    expect(formatMoney(value)).toBe(shown)
  })
})

describe('formatWan', () => {
  // 5070.7 becomes 507070 cents, whose fraction "70" is trimmed to "7"; for 500 nothing is left,
  // so the point goes too.
  it.each([
    [500, '500万元'],
    [5070.7, '5,070.7万元'],
    ['12345.678', '12,345.68万元'],
    [0, '0万元'],
    ['', ''],
  ])('shows %j as %s', (value, shown) => {
    expect(formatWan(value)).toBe(shown)
  })

  it('takes another unit text', () => {
    expect(formatWan(100, 'W')).toBe('100W')
  })
})
