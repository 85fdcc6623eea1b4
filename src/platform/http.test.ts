/*
 * Tests the browser HTTP client with `fetch` replaced, covering how fields are sent, how bodies
 * are read and which failures reject. The global `fetch` and the timers are shared state, so both
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp, TransportError } from './http'

const realFetch = globalThis.fetch
afterEach(() => {
  globalThis.fetch = realFetch
  vi.useRealTimers()
})

function answer(body: string, status = 200, headers: Record<string, string> = {}) {
  globalThis.fetch = vi.fn(async () => new Response(body, { status, headers })) as typeof fetch
}

describe('browser HTTP client', () => {
  // A server error or an unreadable body still resolves; only a failed or timed-out transfer
  // rejects.
  it.each([
    ['an envelope with HTTP 500', '{"code":5,"msg":"坏了"}', 500, { code: 5, msg: '坏了' }],
    ['a body that is not JSON', '<html>oops</html>', 502, '<html>oops</html>'],
    ['an empty body', '', 200, ''],
  ])('resolves with %s as it came', async (_name, body, status, data) => {
    answer(body, status)
    const res = await browserHttp.request({ url: 'http://x/api/a', method: 'GET', timeout: 60000 })
    expect(res.statusCode).toBe(status)
    expect(res.data).toEqual(data)
  })

  it('sends GET fields in the query, leaving out unset ones and keeping the empty text', async () => {
    answer('{}')
    await browserHttp.request({ url: 'http://x/api/a', method: 'GET', data: { a: '全 国', b: undefined, c: '', d: 3 }, timeout: 60000 })
    const url = (globalThis.fetch as ReturnType<typeof vi.fn>).mock.calls[0][0] as string
    // The unset `b` is gone, the empty `c` stays as `c=`, and a space becomes `%20`, not a plus
    // sign.
    expect(url).toBe('http://x/api/a?a=%E5%85%A8%20%E5%9B%BD&c=&d=3')
  })

  it('takes a GET started before the app came once, at its exact address, and asks again when it failed', async () => {
    answer('{"n":"fetched"}')
    // The keys below are full addresses with the query in field order, since the client looks up
    // the exact string it would fetch.
    const w = globalThis as { __yftEarly?: Record<string, Promise<Response>> }
    w.__yftEarly = {
      'http://x/api/a?api_token=t&type=1': Promise.resolve(new Response('{"n":"early"}')),
      'http://x/api/b?api_token=t': Promise.reject(new Error('offline')),
    }
    const get = (url: string, data: Record<string, unknown>) => browserHttp.request({ url, method: 'GET', data, timeout: 60000 }).then((r) => r.data)
    expect(await get('http://x/api/a', { api_token: 't', type: 1 })).toEqual({ n: 'early' })
    expect(await get('http://x/api/a', { api_token: 't', type: 1 })).toEqual({ n: 'fetched' })
    expect(await get('http://x/api/b', { api_token: 't' })).toEqual({ n: 'fetched' })
    // Three requests but two fetches: the first was served early, the second found its entry used
    // up, the third fell back after the early one failed.
    expect((globalThis.fetch as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(2)
    // The early answers live on the global object, so they are removed for the tests that follow.
    delete w.__yftEarly
  })

  it('sends POST fields as a JSON body without the unset ones', async () => {
    answer('{}')
    await browserHttp.request({ url: 'http://x/api/a', method: 'POST', data: { a: 1, b: undefined, c: '' }, timeout: 60000 })
    const init = (globalThis.fetch as ReturnType<typeof vi.fn>).mock.calls[0][1] as RequestInit
    expect(JSON.parse(init.body as string)).toEqual({ a: 1, c: '' })
  })

  it('gives up after the time-out and rejects', async () => {
    vi.useFakeTimers()
    // This fetch settles only through the abort signal, so the test would hang if the client did
    // not pass one.
    globalThis.fetch = vi.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    ) as typeof fetch
    const pending = browserHttp.request({ url: 'http://x/api/a', method: 'GET', timeout: 60000 })
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled.
    const outcome = pending.then(
      () => 'resolved',
      (e) => e,
    )
    await vi.advanceTimersByTimeAsync(59999)
    // The last millisecond reaches the 60000 at which the abort is due.
    await vi.advanceTimersByTimeAsync(1)
    const err = await outcome
    expect(err).toBeInstanceOf(TransportError)
    expect((err as Error).message).toBe('request timed out')
  })

  it('rejects when the connection fails', async () => {
    globalThis.fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch
    await expect(browserHttp.request({ url: 'http://x/', method: 'GET', timeout: 60000 })).rejects.toBeInstanceOf(TransportError)
  })
})
