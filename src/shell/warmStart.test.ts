/*
 * Checks that requests started ahead of time answer the matching later ones, and that other
 * requests still reach the service. A recording Http numbers its answers in sending order, so the
 * `n` in an answer tells which request produced it. Creating the warm Http sends the four early
 * requests at once, so the first extra one is number 5.
 */
import { describe, expect, it } from 'vitest'
import type { Http, HttpRequest, HttpResponse } from '@/platform/http'
import { homeFirstRequests, WARM_FOR_MS, warmHttp } from './warmStart'

function recordingHttp(fail = false): { http: Http; sent: HttpRequest[] } {
  const sent: HttpRequest[] = []
  const http = {
    request(req: HttpRequest): Promise<HttpResponse> {
      sent.push(req)
      const n = sent.length
      // With `fail` set just the first request is rejected, which is early[0].
      return fail && n === 1 ? Promise.reject(new Error('down')) : Promise.resolve({ statusCode: 200, header: {}, data: { n } })
    },
  } as Http
  return { http, sent }
}

describe('the warm start of the home tab', () => {
  const early = homeFirstRequests('http://x/', 'tok')

  it('answers the home tab from the early request once, whatever the order of its fields', async () => {
    const { http, sent } = recordingHttp()
    const warm = warmHttp(http, early, 60000)
    expect(sent).toHaveLength(4)
    // The fields come in another order and the timeout differs, yet it matches: the key sorts the
    // fields and leaves the timeout out. Bidding is third in the early list, hence n 3.
    const first = await warm.request({ url: 'http://x/api/home/bidding', method: 'GET', data: { page: 1, type: 1, api_token: 'tok' }, timeout: 1 })
    expect(first.data).toEqual({ n: 3 })
    expect(sent).toHaveLength(4)
    // the same request again is a request of its own
    expect((await warm.request({ url: 'http://x/api/home/bidding', method: 'GET', data: { api_token: 'tok', type: 1, page: 1 }, timeout: 1 })).data).toEqual({ n: 5 })
  })

  it.each([
    ['another page', { url: 'http://x/api/home/bidding', data: { api_token: 'tok', type: 1, page: 2 } }],
    ['another token', { url: 'http://x/api/home/piece', data: { api_token: 'new' } }],
    ['another address', { url: 'http://x/api/home/search', data: { api_token: 'tok' } }],
  ])('sends %s to the service', async (_name, r) => {
    const { http, sent } = recordingHttp()
    const warm = warmHttp(http, early, 60000)
    await warm.request({ ...r, method: 'GET', timeout: 1 })
    expect(sent).toHaveLength(5)
  })

  it('asks again when the early request failed, and after its time has passed', async () => {
    const { http, sent } = recordingHttp(true)
    let t = 0
    const warm = warmHttp(http, early, 60000, () => t)
    expect((await warm.request({ ...early[0], timeout: 1 })).data).toEqual({ n: 5 })
    // One millisecond past the limit, early[1]'s waiting answer is passed over and request 6 goes
    // out.
    t = WARM_FOR_MS + 1
    await warm.request({ ...early[1], timeout: 1 })
    expect(sent).toHaveLength(6)
  })
})
