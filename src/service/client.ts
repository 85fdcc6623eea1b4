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

declare const payloadType: unique symbol

/**
 * The answer of an endpoint whose envelope's payload is meant to be `P`. Only the type says so:
 * what arrived is still checked where it is read (payload.ts).
 */
export type Answer<P> = ServiceResponse & { readonly [payloadType]?: P }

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

/** A wrapper for one endpoint: fixed method and path, the fields `F` its callers send, the payload `P` it answers. */
export function endpoint<F extends Fields, P = unknown>(method: Method, url: string): Call<F, P> {
  return ((data?: F) => request({ url, method, data })) as Call<F, P>
}

/** An endpoint's wrapper; its fields may be left out when none is required. */
export type Call<F, P> = Record<string, never> extends F ? (data?: F) => Promise<Answer<P>> : (data: F) => Promise<Answer<P>>

/**
 * The envelope of an answer; an empty record when the body is not one. Its payload is left
 * unknown: readers in payload.ts check it and type it by its endpoint.
 */
export function envelope(res: ServiceResponse): Envelope {
  const body = res.data
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : {}
}

/** An action succeeded only on `code` 0; a body without `code` counts as refused. */
export function succeeded(res: ServiceResponse): boolean {
  return envelope(res).code === 0
}
