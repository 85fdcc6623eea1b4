/*
 * Checks how requests are reduced to a usable value or undefined, using small send functions that
 * resolve with a prepared answer or reject like a timed-out request. The cases separate an answer
 * that came but holds nothing usable from no answer at all, which `onAnswer` makes visible. A
 * fresh fake platform before each test records toasts, so the tests can tell silent results from a
 * refusal shown to the user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import type { Answer, ServiceResponse } from '@/service/client'
import { answer, answerOf, fetchList, fetchRecord, payloadOf } from './answer'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

/** answers that hold their list under `rows`, or are the list */
type Rows = { id: number }[] & { rows?: { id: number }[] }
/**
 * Builds a send function rather than a promise, so each request starts when the code under test
 * calls it.
 */
const answered = (data: unknown, statusCode = 200) => () => Promise.resolve<Answer<Rows>>({ statusCode, header: {}, data })
const noAnswer = () => Promise.reject(new Error('request timed out'))

describe('answer', () => {
  // Only a rejected send becomes undefined; a status of 500 is still an answer and reaches the
  // caller with its body.
  it('hands back an answer of any HTTP status and nothing for a request that did not complete', async () => {
    await expect(answer(answered({ code: 1 }, 500))).resolves.toMatchObject({ statusCode: 500, data: { code: 1 } })
    await expect(answer(noAnswer)).resolves.toBeUndefined()
  })
})

describe('answerOf and payloadOf', () => {
  it.each([
    ['a usable answer', answered({ code: 0, data: { n: 3 } }), 3],
    ['an answer the reader finds nothing in', answered({ code: 0, data: {} }), undefined],
    ['a body that is not JSON', answered('<html>'), undefined],
    ['no answer', noAnswer, undefined],
  ])('%s reads as %j', async (_, send, expected) => {
    const read = (payload: unknown) => (payload as { n?: number } | undefined)?.n
    await expect(payloadOf(send, read)).resolves.toBe(expected)
  })

  // The body is null, so reading `.data` from it throws inside the reader; `answerOf` catches that
  // in the same way as a failed request.
  it('takes a reader that fails on an odd body as finding nothing', async () => {
    const read = (res: ServiceResponse): number => (res.data as { data: { n: number } }).data.n
    await expect(answerOf(answered(null), read)).resolves.toBeUndefined()
  })
})

describe('fetchRecord', () => {
  // A record here means a plain object payload: a list is turned down even though its entry is a
  // record.
  it.each([
    ['a record', answered({ code: 0, data: { id: 5 } }), { id: 5 }],
    ['a list', answered({ code: 0, data: [{ id: 5 }] }), undefined],
    ['a text', answered({ code: 0, data: '无' }), undefined],
    ['no payload', answered({ code: 1, msg: '无权限' }), undefined],
    ['no answer', noAnswer, undefined],
  ])('%s reads as %j', async (_, send, expected) => {
    await expect(fetchRecord(send)).resolves.toEqual(expected)
  })
})

describe('fetchList', () => {
  // The last column says whether `onAnswer` ran. It runs for an empty body and for an HTTP 500 as
  // well, but a request without an answer returns before reaching it.
  it.each<[string, () => Promise<Answer<Rows>>, 'rows' | undefined, unknown, boolean]>([
    ['a list under the key, junk left out', answered({ code: 0, data: { rows: [{ id: 1 }, 'junk', null] } }), 'rows', [{ id: 1 }], true],
    ['a payload that is the list', answered({ code: 0, data: [{ id: 2 }] }), undefined, [{ id: 2 }], true],
    ['an answer without the list', answered({ code: 0, data: {} }), 'rows', undefined, true],
    ['an empty body', answered(''), 'rows', undefined, true],
    ['an HTTP 500', answered({ code: 500, msg: '服务器错误', data: null }, 500), 'rows', undefined, true],
    ['no answer at all', noAnswer, 'rows', undefined, false],
  ])('%s: list %j, answered %s', async (_, send, key, list, came) => {
    let seen = false
    await expect(fetchList(send, key, { onAnswer: () => (seen = true) })).resolves.toEqual(list)
    expect(seen).toBe(came)
    // Without `sayRefusal` nothing is shown, not even for the answer with code 500 and a message.
    expect(fake.log.toasts).toEqual([])
  })

  // The same answer has code 1 and also a list. By default the code is ignored and the list is
  // used; with `sayRefusal` the message is shown and the list is dropped.
  it('says a refusal in the service words when asked to, and then yields no list', async () => {
    const refused = answered({ code: 1, msg: '搜索太频繁', data: { rows: [{ id: 1 }] } })
    await expect(fetchList(refused, 'rows')).resolves.toEqual([{ id: 1 }])
    expect(fake.log.toasts).toEqual([])
    await expect(fetchList(refused, 'rows', { sayRefusal: true })).resolves.toBeUndefined()
    expect(fake.log.toasts).toEqual([{ title: '搜索太频繁', icon: 'none', duration: 2000 }])
  })
})
