/*
 * Feeds hand-built answers to the payload readers, which trust the endpoint's type for the
 * compiler only and check the real shape at run time. A payload of the wrong shape gives
 * undefined, while junk entries inside a list are dropped.
 */
import { describe, expect, it } from 'vitest'
import type { Answer } from './client'
import { listAnswer, listIn, recordIn, recordsOf } from './payload'

type Rows = { rows?: { id: number }[] }
/**
 * `data` can be anything here, because `P` exists only in the type and says nothing about the
 * body.
 */
const answer = <P>(data: unknown, statusCode = 200): Answer<P> => ({ statusCode, header: {}, data })

describe('reading typed answers', () => {
  it.each([
    ['a record payload', { code: 0, data: { id: 3 } }, { id: 3 }],
    ['a list payload', { code: 0, data: [{ id: 3 }] }, undefined],
    ['a text payload', { code: 0, data: '成功' }, undefined],
    ['no payload', { code: 1, msg: '没有权限' }, undefined],
    ['a body that is not an envelope', '<html>502</html>', undefined],
  ])('recordIn keeps %s only when it is a record', (_name, body, record) => {
    expect(recordIn(answer<{ id?: number }>(body))).toEqual(record)
  })

  // An empty list stays `[]`, so callers can tell "nothing found" from undefined, "no list came".
  it.each([
    ['entries that are records', { code: 0, data: { rows: [{ id: 1 }, 'junk', null, 7, { id: 2 }] } }, [{ id: 1 }, { id: 2 }]],
    ['an empty list', { code: 0, data: { rows: [] } }, []],
    ['a field that is not a list', { code: 0, data: { rows: '无' } }, undefined],
    ['a payload without the field', { code: 0, data: {} }, undefined],
    ['a payload that is the list itself', { code: 0, data: [{ id: 1 }] }, undefined],
  ])('listIn reads %s under its key', (_name, body, list) => {
    expect(listIn(answer<Rows>(body), 'rows')).toEqual(list)
  })

  // Called without a key, the reader does not search a record for a list inside it.
  it('listAnswer reads a payload that is the list, leaving out what is not a record', () => {
    expect(listAnswer(answer<{ id: number }[]>({ code: 0, data: [{ id: 1 }, null, 'x'] }))).toEqual([{ id: 1 }])
    expect(listAnswer(answer<{ id: number }[]>({ code: 0, data: { rows: [{ id: 1 }] } }))).toBeUndefined()
  })

  it('recordsOf keeps the records of a list field that came with a record, and reads nothing as none', () => {
    // The double cast is needed because the declared type promises records only, which the junk
    // breaks.
    const junk = [{ id: 1 }, 'x', null] as unknown as { id: number }[]
    expect(recordsOf(junk)).toEqual([{ id: 1 }])
    expect(recordsOf<{ id: number }>(undefined)).toEqual([])
  })
})
