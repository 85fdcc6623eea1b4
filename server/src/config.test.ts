import { describe, expect, it } from 'vitest'
import { readSettings } from './config'

describe('number settings', () => {
  it.each([
    ['PORT', 'x'],
    ['PORT', '80.5'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['VIEW_QUOTA', 'abc'],
    ['VIEW_QUOTA', '2.5'],
    ['VIEW_QUOTA', '-3'],
    ['SEED_SCALE', 'lots'],
    ['SEED_SCALE', '0'],
    ['SEED_SCALE', '3'],
    ['FEED_MINUTES', 'often'],
    ['FEED_MINUTES', '-1'],
    ['LIMIT_POSTS_PER_DAY', 'many'],
  ])('refuses %s=%s with a line naming the setting and the value', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`^${name} must be .*, not "${value.replace('.', '\\.')}"$`))
  })

  it.each([
    ['PORT', '0', 'port', 0],
    ['PORT', ' 8080 ', 'port', 8080],
    ['VIEW_QUOTA', '0', 'viewQuota', 0],
    ['SEED_SCALE', '0.1', 'seedScale', 0.1],
    ['FEED_MINUTES', '0.5', 'feedMinutes', 0.5],
  ] as const)('takes %s=%s', (name, value, key, want) => {
    expect(readSettings({ [name]: value })[key]).toBe(want)
  })

  it('keeps the defaults when the settings are unset or empty', () => {
    const s = readSettings({ PORT: '', VIEW_QUOTA: '' })
    expect([s.port, s.viewQuota, s.seedScale, s.feedMinutes]).toEqual([8000, 20, 1, 10])
  })
})
