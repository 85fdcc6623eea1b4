/*
 * Checks which answers give the user words to read: a refusal's own message, a fixed text for an
 * address that was too long, or nothing.
 */
import { describe, expect, it } from 'vitest'
import { reasonOf, refusalText, TOO_LONG_TEXT } from './refusal'
import type { ServiceResponse } from './client'

const answer = (statusCode: number, data: unknown): ServiceResponse => ({ statusCode, header: {}, data })

describe('the words for a refused search', () => {
  // The service's message needs a status below 500 and a numeric code other than 0. The statuses
  // 431 and 414 are the fallback when no such message is found, so they work without an envelope.
  it.each([
    ['a refusal with its message', answer(422, { code: 422, msg: '搜索词不能超过30个字', data: null }), '搜索词不能超过30个字'],
    ['a rate refusal', answer(429, { code: 429, msg: '搜索过于频繁，请稍后再试', data: null }), '搜索过于频繁，请稍后再试'],
    ['a header-too-large answer without envelope', answer(431, ''), TOO_LONG_TEXT],
    ['an address-too-long answer without envelope', answer(414, '<html>414</html>'), TOO_LONG_TEXT],
    ['a success', answer(200, { code: 0, msg: '成功', data: [] }), undefined],
    ['a refusal with an empty message', answer(200, { code: 1, msg: ' ', data: null }), undefined],
    ['a broken body', answer(502, '<html>502</html>'), undefined],
    ['a fault of the service', answer(500, { code: 500, msg: '服务器错误', data: null }), undefined],
    ['an envelope without code', answer(200, { msg: '奇怪', data: [] }), undefined],
  ])('%s', (_name, res, text) => {
    expect(refusalText(res)).toBe(text)
  })
})

describe('the reason of a refusal', () => {
  // A message counts as blank after trimming, but one that is kept is returned untrimmed.
  it.each([
    ['请填写反馈内容', '请填写反馈内容'],
    ['  ', undefined],
    ['', undefined],
    [500, undefined],
    [undefined, undefined],
  ])('%j gives %j', (msg, reason) => {
    expect(reasonOf(msg)).toBe(reason)
  })
})
