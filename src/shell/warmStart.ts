import type { Http, HttpRequest, HttpResponse } from '@/platform/http'

/**
 * With a stored login the app opens on the login screen, which hands over to the home tab at
 * once. The home tab's first requests are started at launch instead, and the home tab takes
 * their answers when it asks the same thing (same method, address and fields) soon after.
 * Each early answer serves one request; a failed one is asked for again.
 */
export const WARM_FOR_MS = 15_000

export interface EarlyRequest {
  url: string
  method: HttpRequest['method']
  data?: Record<string, unknown>
}

function keyOf(r: EarlyRequest): string {
  const fields = Object.entries(r.data ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, String(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${r.method} ${r.url} ${JSON.stringify(fields)}`
}

/** An Http that starts `early` now and answers the first matching request with their answers. */
export function warmHttp(http: Http, early: EarlyRequest[], timeout: number, now: () => number = Date.now): Http {
  const started = now()
  const waiting = new Map<string, Promise<HttpResponse>>()
  for (const r of early) {
    const answer = http.request({ ...r, timeout })
    // nobody may ever take it; its failure is not an error of its own
    answer.catch(() => undefined)
    waiting.set(keyOf(r), answer)
  }
  return {
    ...http,
    request(req) {
      const key = keyOf(req)
      const answer = waiting.get(key)
      if (!answer || now() - started > WARM_FOR_MS) return http.request(req)
      waiting.delete(key)
      return answer.catch(() => http.request(req))
    },
  }
}

/** The home tab's first requests, as its screen makes them. */
export function homeFirstRequests(base: string, api_token: string): EarlyRequest[] {
  return [
    { url: base + 'api/home/piece', method: 'GET', data: { api_token } },
    { url: base + 'api/home/carousel', method: 'GET', data: { api_token } },
    { url: base + 'api/home/bidding', method: 'GET', data: { api_token, type: 1, page: 1 } },
    { url: base + 'api/home/area', method: 'GET', data: { api_token } },
  ]
}
