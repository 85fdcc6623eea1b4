/*
 * Checks feedback and the agreement texts by calling the API of a test app, for feedback reading
 * the database afterwards. Every test assigns its own app to `t`, which `afterEach` closes, so no
 * rows carry over and the bare counts and selects below see one test's data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/testApp'
import { seedAccountExtras } from '../seed/extras'

let t: TestApp
afterEach(() => t.close())

describe('feedback with a contact', () => {
  it('stores the contact the user left with the text and the pictures', async () => {
    t = await testApp()
    const u = t.user()
    // Two picture addresses travel in one field joined by a hyphen; the spaces around the contact
    // must be trimmed before storing.
    const res = await t.post('api/my/feedback', { ...u.who, content: '导出太慢', picture: '/files/uploads/a.png-/files/uploads/b.png', contact: ' me@example.com ' })
    expect(res.body.code).toBe(0)
    const row = t.db.prepare('SELECT id, content, contact FROM feedback WHERE user_id = ?').get(u.id) as { id: number; content: string; contact: string }
    expect(row).toMatchObject({ content: '导出太慢', contact: 'me@example.com' })
    expect(t.db.prepare('SELECT url FROM feedback_pictures WHERE feedback_id = ? ORDER BY position').pluck().all(row.id)).toEqual([
      '/files/uploads/a.png',
      '/files/uploads/b.png',
    ])
  })

  it.each([
    ['no contact', {}, ''],
    ['a contact of 51 characters', { contact: 'x'.repeat(51) }, undefined],
  ])('with %s', async (_name, fields, stored) => {
    t = await testApp()
    const u = t.user()
    const res = await t.post('api/my/feedback', { ...u.who, content: '建议', ...fields })
    // Here undefined means the request must be refused and leave no row. The comparison is
    // explicit because an empty string is a real expected value.
    if (stored === undefined) {
      expect(res.body.code).not.toBe(0)
      expect(t.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(0)
    } else {
      expect(res.body.code).toBe(0)
      expect(t.db.prepare('SELECT contact FROM feedback').pluck().get()).toBe(stored)
    }
  })
})

describe('the agreements', () => {
  it.each(['user_privacy', 'vip_service'])('answers %s as plain text of several paragraphs naming 远帆通', async (field) => {
    t = await testApp()
    // `transaction` returns a function, hence the second call that runs the seeding.
    t.db.transaction(() => seedAccountExtras(t.db, t.settings, () => undefined))()
    const text = (await t.get('api/my/config', { field, api_token: '', user_id: '' })).body.data[field] as string
    expect(text).toContain('远帆通')
    expect(text).not.toMatch(/<[a-z/][^>]*>/i)
    expect(text.split('\n').filter((l) => l.trim() !== '').length).toBeGreaterThan(8)
  })
})
