/*
 * Seeds an in-memory database at scale 1, then checks the stored sign-up times of users whose pid
 * is 1.
 */
import { expect, it } from 'vitest'
import { openDb } from '../db/open'
import { testSettings } from '../config'
import { seedAccounts } from './accounts'

it('has the demo account\'s referred users sign up in the daytime, weeks or years ago', () => {
  const db = openDb(':memory:')
  seedAccounts(db, testSettings({ seedScale: 1 }), () => undefined)
  const joined = db.prepare('SELECT created_at FROM users WHERE pid = 1').pluck().all() as string[]
  expect(joined.length).toBeGreaterThan(5)
  for (const at of joined) {
    const hour = Number(at.slice(11, 13))
    expect(hour, at).toBeGreaterThanOrEqual(8)
    expect(hour, at).toBeLessThanOrEqual(22)
    // The seed goes back at least 20 days, but resets the clock: run at 01:00, a 22:00 sign-up is
    // only 19 days 3 hours old.
    expect(Date.now() - new Date(at.replace(' ', 'T')).getTime()).toBeGreaterThan(19 * 86_400_000)
  }
})
