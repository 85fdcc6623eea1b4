/*
 * Tests the profile request and the level read from it, with the service scripted per case.
 * memberLevel goes through fetchProfile, so its table also covers answers that are no usable
 * record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, okBody, respond, type FakePlatform } from '@/testing/fakePlatform'
import { fetchProfile, memberLevel } from './profile'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

describe('memberLevel', () => {
  // The level comes back in the type the service used: '1' stays text and is not turned into a
  // number. Null and a level inside a list count as no level.
  it.each([
    ['a level as a number', () => okBody({ is_vip: 3 }), 3],
    ['a level as text', () => okBody({ is_vip: '1' }), '1'],
    ['a profile without a level', () => okBody({ name: '王' }), undefined],
    ['a level of another kind', () => okBody({ is_vip: null }), undefined],
    ['a profile that is a list', () => okBody([{ is_vip: 1 }]), undefined],
    ['an HTTP 500', () => respond(500, '<html>'), undefined],
    [
      'no answer',
      () => {
        throw new Error('request timed out')
      },
      undefined,
    ],
  ])('%s gives %j', async (_, answer, level) => {
    fake.route('GET api/my/userInfo', answer)
    await expect(memberLevel()).resolves.toBe(level)
  })

  it('asks for the profile with the stored login', async () => {
    fake.store.set('token', 'tk')
    fake.store.set('user_id', 7)
    fake.route('GET api/my/userInfo', okBody({ name: '王' }))
    await expect(fetchProfile()).resolves.toEqual({ name: '王' })
    // The stored token is sent under the name `api_token`, while `user_id` keeps its name.
    expect(fake.log.requests[0].data).toEqual({ api_token: 'tk', user_id: 7 })
  })
})
