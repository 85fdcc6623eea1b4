/*
 * Checks that limits hold under forty parallel claims, across a slice boundary and as a window
 * moves on. Each test opens its own app and passes times chosen up front, so the slice an event
 * lands in does not depend on how long the test runs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing/testApp'
import { claim, countEvent, countOf, HOUR, MINUTE, reserve } from './limits'

let t: TestApp
afterEach(() => t?.close())

describe('limited events', () => {
  it('takes a burst over two allowances up to the smaller one, and leaves nothing taken of the other for the refused', async () => {
    t = await testApp()
    // Listed first, so a claim that `narrow` refuses may already have taken from `wide` and must
    // give it back; 100 exceeds the forty claims, so `wide` itself never refuses.
    const wide = { key: 'test:wide', windowMs: HOUR, limit: 100 }
    const narrow = { key: 'test:narrow', windowMs: HOUR, limit: 5 }
    const now = Date.now()
    const answers = await Promise.all(Array.from({ length: 40 }, () => claim(t.q, [wide, narrow], now)))
    expect(answers.filter((a) => a === undefined)).toHaveLength(5)
    expect(answers.filter((a) => a === narrow)).toHaveLength(35)
    expect(await countOf(t.q, narrow.key, HOUR, now)).toBe(5)
    expect(await countOf(t.q, wide.key, HOUR, now)).toBe(5)
  })

  it('takes no more than the limit of a burst that falls on both sides of a slice\'s edge', async () => {
    t = await testApp()
    const a = { key: 'test:edge', windowMs: HOUR, limit: 5 }
    // an hour is counted in slices of four minutes; the burst straddles 08:04
    const edge = Date.UTC(2026, 0, 1, 8, 4)
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => claim(t.q, [a], edge + (i % 2 === 0 ? -1 : 0))))
    // At most, not exactly, five: claims on both sides may each see the window overfilled and each
    // give their event back.
    expect(answers.filter((x) => x === undefined).length).toBeLessThanOrEqual(5)
    expect(await countOf(t.q, a.key, HOUR, edge)).toBeLessThanOrEqual(5)
  })

  it('counts a window that slides: old events leave it slice by slice', async () => {
    t = await testApp()
    const start = Date.UTC(2026, 0, 1, 8)
    await countEvent(t.q, 'test:slide', HOUR, start, 3)
    await countEvent(t.q, 'test:slide', HOUR, start + 30 * MINUTE, 2)
    // 08:59 lies in the slice from 08:56, whose window reaches back fourteen slices to 08:00, so
    // the first three still count.
    expect(await countOf(t.q, 'test:slide', HOUR, start + 59 * MINUTE)).toBe(5)
    // an hour and a slice on, the first three are out and the later two still in
    expect(await countOf(t.q, 'test:slide', HOUR, start + 65 * MINUTE)).toBe(2)
    // Two are counted, so this takes the third and last place and the next call is refused.
    expect(await reserve(t.q, [{ key: 'test:slide', windowMs: HOUR, limit: 3 }], start + 65 * MINUTE)).toBe(true)
    expect(await reserve(t.q, [{ key: 'test:slide', windowMs: HOUR, limit: 3 }], start + 65 * MINUTE)).toBe(false)
  })
})
