import { describe, expect, it } from 'vitest'
import type { ServiceResponse } from '@/service'
import { submitOnce } from './oneAtATime'

const answer: ServiceResponse = { statusCode: 200, header: {}, data: { code: 0 } }

describe('submitOnce', () => {
  it('lets no second request out while the first is under way, and lets the next one out after it', async () => {
    const once = submitOnce()
    let finish: (r: ServiceResponse) => void = () => undefined
    let sent = 0
    const send = () => {
      sent++
      return new Promise<ServiceResponse>((r) => (finish = r))
    }
    const first = once(send)
    expect(await once(send)).toBeUndefined()
    finish(answer)
    expect(await first).toBe(answer)
    void once(send)
    expect(sent).toBe(2)
  })

  it('yields nothing after a transport failure and is free again', async () => {
    const once = submitOnce()
    expect(await once(() => Promise.reject(new Error('request timed out')))).toBeUndefined()
    expect(await once(async () => answer)).toBe(answer)
  })

  it('keeps screens apart: each sender has its own gate', async () => {
    const a = submitOnce()
    const b = submitOnce()
    void a(() => new Promise(() => undefined))
    expect(await b(async () => answer)).toBe(answer)
  })
})
