/*
 * Checks through the HTTP routes that feedback is stored with its contact and pictures, and that
 * the two agreement texts are served readable without markup. Each test opens its own app into the
 * shared variable and the hook after it closes that app, so row counts start from an empty
 * feedback table.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing/testApp'
import { PRIVACY_POLICY, VIP_AGREEMENT } from '../seed/extras'
import { setConfig } from '../db/account'
import { valueOf, valuesOf } from '../testing/valueOf'

let t: TestApp
afterEach(() => t.close())

describe('feedback with a contact', () => {
  it('stores the contact the user left with the text and the pictures', async () => {
    t = await testApp()
    const u = t.user()
    // The pictures travel as one string joined by a hyphen and come out as two ordered rows; the
    // spaces around the contact are gone once stored.
    const res = await t.post('api/my/feedback', { ...u.who, content: '导出太慢', picture: '/files/uploads/a.png-/files/uploads/b.png', contact: ' me@example.com ' })
    expect(res.body.code).toBe(0)
    const row = (await t.q.get('SELECT id, content, contact FROM feedback WHERE user_id = ?', [u.id])) as { id: number; content: string; contact: string }
    expect(row).toMatchObject({ content: '导出太慢', contact: 'me@example.com' })
    expect((await valuesOf(t.q, 'SELECT url FROM feedback_pictures WHERE feedback_id = ? ORDER BY position', [row.id]))).toEqual([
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
    // An undefined expectation stands for refusal: 51 characters must leave no row behind, whereas
    // a missing contact is stored as an empty string.
    if (stored === undefined) {
      expect(res.body.code).not.toBe(0)
      expect((await valueOf(t.q, 'SELECT COUNT(*) FROM feedback'))).toBe(0)
    } else {
      expect(res.body.code).toBe(0)
      expect((await valueOf(t.q, 'SELECT contact FROM feedback'))).toBe(stored)
    }
  })
})

describe('the agreements', () => {
  it.each(['user_privacy', 'vip_service'])('answers %s as plain text of several paragraphs naming 远帆通', async (field) => {
    t = await testApp()
    // Both texts are written to the config first, so the answer is compared with known content.
    await setConfig(t.q, 'user_privacy', PRIVACY_POLICY)
    await setConfig(t.q, 'vip_service', VIP_AGREEMENT)
    const text = (await t.get('api/my/config', { field, api_token: '', user_id: '' })).body.data[field] as string
    expect(text).toContain('远帆通')
    expect(text).not.toMatch(/<[a-z/][^>]*>/i)
    expect(text.split('\n').filter((l) => l.trim() !== '').length).toBeGreaterThan(8)
  })
})
