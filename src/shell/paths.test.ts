/*
 * Pins down how page paths are resolved and queries split, with text in and text out and no shell
 * involved. Decoding is tested apart from parsing, because parseUrl leaves values as written and
 * queryText is the separate step that decodes them.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl, queryText, resolvePath } from './paths'

describe('resolvePath', () => {
  // In the third row the directory has five parts; three ".." leave "/pages/home", and "home" is
  // added to that.
  it.each([
    ['./search/search', '/pages/home/home', '/pages/home/search/search'],
    ['../../enroll/enroll', '/pages/personalCenter/install/install', '/pages/enroll/enroll'],
    ['../../../home', '/pages/home/platform_procurement/release/successfully_published/successfully_published', '/pages/home/home'],
    ['/pages/home/home', '/pages/toker/toker', '/pages/home/home'],
    ['pages/home/home', '/pages/toker/toker', '/pages/home/home'],
  ])('resolves %s from %s to %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })
})

describe('parseUrl', () => {
  it('delivers values exactly as written, Chinese and spaces included', () => {
    expect(parseUrl('/pages/a/a?text=支付成功&name=a b&id=12').query).toEqual({ text: '支付成功', name: 'a b', id: '12' })
  })
  it('ignores an empty pair and keeps the first "=" as the separator', () => {
    expect(parseUrl('/p/p?show=0&&id=5&x=a=b').query).toEqual({ show: '0', id: '5', x: 'a=b' })
  })
  it('gives no options without a query', () => {
    expect(parseUrl('/pages/home/home')).toEqual({ path: '/pages/home/home', query: {} })
  })
})

describe('queryText', () => {
  // In "100%完成" the percent sign starts no valid escape, so decoding throws and the raw text comes
  // back.
  it.each([
    ['%E6%94%AF%E4%BB%98%E6%88%90%E5%8A%9F', '支付成功'],
    ['a%26b%3Dc', 'a&b=c'],
    ['100%完成', '100%完成'],
    ['支付成功', '支付成功'],
    ['', ''],
    [undefined, ''],
  ])('reads %j as %j', (raw, text) => {
    expect(queryText(raw)).toBe(text)
  })
})
