/*
 * Checks that values survive the trip through localStorage as JSON with their type intact, and
 * that absent or unreadable entries read as empty text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { browserStore } from './store'

beforeEach(() => localStorage.clear())

describe('browser key-value store', () => {
  it.each([
    ['text', 'abc'],
    ['number', 7],
    ['boolean', false],
    ['list', [{ id: 1, name: '北京市' }]],
    ['record', { type: 1, keyword: '医疗' }],
    ['empty text', ''],
  ])('keeps a %s with its type across a new store', (_n, value) => {
    browserStore().set('k', value)
    // A second store instance reads the value, so it must come from localStorage.
    expect(browserStore().get('k')).toEqual(value)
  })

  it('reads a key never written as the empty text, whose length is 0', () => {
    const city = browserStore().get<string>('city')
    expect(city).toBe('')
    expect(city.length).toBe(0)
  })

  it('reads a damaged entry as the empty text instead of failing', () => {
    // Written directly with the store's prefix, since set would produce valid JSON.
    localStorage.setItem('yft:bad', '{not json')
    expect(browserStore().get('bad')).toBe('')
  })
})
