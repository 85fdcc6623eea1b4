/*
 * Checks the paging rules as pure functions, without a screen. They combine in one chain: the
 * record count sets a limit, the limit decides whether a further page may be asked for, and the
 * set of seen ids filters what that page adds.
 */
import { describe, expect, it } from 'vitest'
import { belowLimit, chunkCount, cutAddress, freshRows, pageLimit } from './paging'

describe('pageLimit', () => {
  // The fraction is kept on purpose: 25 records give 2.5, so page 2 may still ask for page 3,
  // where 2 as the limit would stop too early.
  it.each([
    [0, 1],
    [9, 1],
    [10, 1],
    [11, 1.1],
    [25, 2.5],
    [30, 3],
  ])('gives %i records the limit %d', (count, limit) => {
    expect(pageLimit(count)).toBe(limit)
  })
})

describe('belowLimit', () => {
  it.each([
    [1, '', false],
    [1, 1, false],
    [2, 2.5, true],
    [3, 2.5, false],
    [1, 3, true],
  ] as const)('page %i against limit %j allows another page: %s', (counter, limit, expected) => {
    expect(belowLimit(counter, limit)).toBe(expected)
  })
})

describe('cutAddress', () => {
  it.each([
    ['浙江省杭州市', '浙江省...'],
    ['北京市朝阳区建国路', '北京市...'],
    ['上海市', '上海市...'],
    ['北京', '北京...'],
    ['', ''],
    [undefined, undefined],
    [null, null],
  ])('cuts %j to %j', (address, expected) => {
    expect(cutAddress(address)).toBe(expected)
  })
})

describe('freshRows', () => {
  // Ids are compared as text, so 1 and '1' are the same record; rows without an id pass each time.
  it.each([
    ['a page of new ids', [1], [{ id: 2 }, { id: 3 }], [2, 3]],
    ['a record that slid onto the next page', [1, 2], [{ id: 2 }, { id: 3 }], [3]],
    ['ids as text and number alike', [1], [{ id: '1' }, { id: 4 }], [4]],
    ['a repeat inside one page', [], [{ id: 5 }, { id: 5 }], [5]],
    ['rows without an id', [1], [{}, { id: '' }, { id: 1 }], [undefined, ''] as unknown[]],
  ])('keeps %s', (_, shown, page, ids) => {
    const seen = new Set<unknown>(shown.map(String))
    expect(freshRows(seen, page as { id?: unknown }[]).map((r) => r.id)).toEqual(ids)
  })

  it('remembers what it let through', () => {
    const seen = new Set<unknown>()
    // Called for its effect on the set, which now holds '7'.
    freshRows(seen, [{ id: 7 }])
    expect(freshRows(seen, [{ id: 7 }, { id: 8 }]).map((r) => r.id)).toEqual([8])
  })
})

describe('chunkCount', () => {
  it.each([
    [0, 0],
    [1, 1],
    [10, 1],
    [11, 2],
    [90, 9],
  ])('puts %i rows into %i chunks', (rows, chunks) => {
    expect(chunkCount(rows)).toBe(chunks)
  })
})
