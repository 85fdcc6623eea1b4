/*
 * Checks how a title is split into marked and unmarked parts for the searched words, by flattening
 * the parts into one string that a table row can spell out.
 */
import { describe, expect, it } from 'vitest'
import { markedParts } from './marks'

/**
 * Marked parts get square brackets; where one unmarked part ends and another begins does not show.
 */
const show = (text: string, words: string) => markedParts(text, words).map((p) => (p.mark ? `[${p.text}]` : p.text)).join('')

describe('marking the searched words in a title', () => {
  it.each([
    ['杭州市监控系统采购', '监控', '杭州市[监控]系统采购'],
    ['监控设备及监控平台', '监控', '[监控]设备及[监控]平台'],
    ['杭州市监控系统采购', '杭州  采购', '[杭州]市监控系统[采购]'],
    // the longer word wins where two overlap
    ['智慧校园建设', '校园 智慧校园', '[智慧校园]建设'],
    ['LED Screen led', 'led', '[LED] Screen [led]'],
    // characters that mean something to a pattern are plain text
    ['C++(二期)项目', 'C++(二期)', '[C++(二期)]项目'],
    ['没有相关词', '监控', '没有相关词'],
    ['没有搜索词', '   ', '没有搜索词'],
  ])('%s with "%s" reads %s', (text, words, expected) => {
    expect(show(text, words)).toBe(expected)
  })

  it('keeps every character of the title, in order', () => {
    const text = '<script>监控</script>'
    // Markup in a title comes through as ordinary characters.
    expect(markedParts(text, '监控 script').map((p) => p.text).join('')).toBe(text)
  })

  it('gives nothing for an empty title', () => {
    expect(markedParts('', '监控')).toEqual([])
  })
})
