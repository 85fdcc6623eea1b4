import { platform } from '@/platform'
import type { Envelope } from './records'
import type { HttpResponse, Method } from '@/platform/http'
import { baseAddress, NETWORK_TIMEOUT_MS } from './config'

export type Fields = Record<string, unknown>

export interface RequestOptions {
  url: string
  method: Method
  data?: Fields
}

/** A response whose body is (normally) the envelope; `data` is the body. */
export type ServiceResponse = HttpResponse

/**
 * The one door to the service. Resolves with the whole response whatever its HTTP status,
 * rejects when the request does not complete. Either way any toast showing is hidden first,
 * except one carried over to the next screen after this request began.
 */
export async function request({ url, method, data }: RequestOptions): Promise<ServiceResponse> {
  // a toast carried to the next screen is not hidden by the requests that screen starts after it
  const startedAt = platform.ui.toastMark()
  try {
    return await platform.http.request({ url: baseAddress() + url, method, data, timeout: NETWORK_TIMEOUT_MS })
  } finally {
    platform.ui.hideToast(startedAt)
  }
}

/** A wrapper for one endpoint: fixed method and path. */
export function endpoint(method: Method, url: string): (data?: Fields) => Promise<ServiceResponse> {
  return (data) => request({ url, method, data })
}

/** The envelope of an answer; an empty record when the body is not one. */
export function envelope<T = unknown>(res: ServiceResponse): Envelope<T> {
  const body = res.data
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope<T>) : {}
}

/** An action succeeded only on `code` 0; a body without `code` counts as refused. */
export function succeeded(res: ServiceResponse): boolean {
  return envelope(res).code === 0
}
