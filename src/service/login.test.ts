/*
 * Pins how typed text becomes the number sent: both helpers parse in base 10 and differ only when
 * nothing parses, one giving 0 and the other undefined.
 */
import { describe, expect, it } from 'vitest'
import { numberOrNothing, wholeNumber } from './login'

describe('typed numbers as the service takes them', () => {
  it.each([
    ['0123', 123, 123],
    ['13812345678', 13812345678, 13812345678],
    ['abc', 0, undefined],
    ['', 0, undefined],
  ])('%j is sent as %j, or as %j where no number goes without a value', (text, whole, orNothing) => {
    expect(wholeNumber(text)).toBe(whole)
    expect(numberOrNothing(text)).toBe(orNothing)
  })
})
