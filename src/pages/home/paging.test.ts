import { describe, expect, it } from 'vitest'
import { belowLimit, cutAddress, pageLimit } from './paging'

describe('pageLimit', () => {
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
