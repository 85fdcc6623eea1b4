/*
 * Runs setCollected against a fake platform whose routes script the service's replies. The two
 * tables cover the request, one address per direction, and the outcome, where a refusal and
 * silence must stay distinct.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, okBody, respond, type FakePlatform } from '@/testing/fakePlatform'
import { setCollected } from './collect'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  // Stored before each test because setCollected takes the user from storage, not from its caller.
  fake.store.set('user_id', 7)
})

describe('setCollected', () => {
  it.each([
    [true, 'api/customer/addCollect'],
    [false, 'api/customer/delCollect'],
  ])('collect %s asks %s with the stored user and the id', async (collect, url) => {
    fake.route(`POST ${url}`, okBody())
    await setCollected(12, collect)
    expect(fake.log.requests.map((r) => r.url)).toEqual([url])
    expect(fake.log.requests[0].data).toMatchObject({ user_id: 7, id: 12 })
  })

  it.each([
    ['an agreement', () => okBody(), true],
    ['a refusal', () => ({ code: 1, msg: '已收藏', data: null }), false],
    ['an HTTP 500', () => respond(500, ''), false],
    [
      'no answer',
      () => {
        // Throwing here leaves no answer at all, hence undefined; an HTTP 500 is still an answer
        // and gives false.
        throw new Error('request timed out')
      },
      undefined,
    ],
  ])('%s gives %s', async (_, answer, agreed) => {
    fake.route('POST api/customer/addCollect', answer)
    await expect(setCollected(12, true)).resolves.toBe(agreed)
  })
})
