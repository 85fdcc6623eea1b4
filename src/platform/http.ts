/*
 * Implements requests, uploads and downloads on `fetch`, with files passed as temporary paths
 * instead of blobs. All three run inside `withTimeout`, which limits the whole exchange and turns
 * each failure into a `TransportError`. An HTTP error status is not a failure: it resolves, and
 * the caller must look at `statusCode`.
 */
import { keepTempFile, tempFile } from './tempfiles'

export type Method = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: Method
  data?: Record<string, unknown>
  /**
   * In milliseconds, covering the reading of the body as well as the wait for the answer.
   */
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** the body, parsed from JSON where it is JSON, otherwise the text */
  data: unknown
}

export interface UploadRequest {
  url: string
  /**
   * Must be a path the temporary file store knows, or the upload rejects before anything is sent.
   */
  filePath: string
  /** name of the multipart file part */
  name: string
  formData?: Record<string, string>
  timeout: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
  /** the name the answer gives the file (Content-Disposition), when it gives one */
  fileName?: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: { url: string; timeout: number }): Promise<DownloadResult>
}

export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

function query(data: Record<string, unknown> | undefined): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue
    // Null is sent as an empty value and an object as JSON: `{ a: null, b: [1] }` gives
    // `a=&b=%5B1%5D`.
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)))
  }
  return parts.length ? (parts.join('&')) : ''
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    // The `await` matters: without it the `catch` would miss rejections and the timer would be
    // cleared before the work is done.
    return await run(ctrl.signal)
  } catch (err) {
    // The abort flag tells a time-out from any other error, whose message is kept.
    throw new TransportError(ctrl.signal.aborted ? 'request timed out' : String((err as Error)?.message ?? err))
  } finally {
    clearTimeout(timer)
  }
}

async function toResponse(res: Response): Promise<HttpResponse> {
  const header: Record<string, string> = {}
  // `Headers` yields names in lower case, so look them up as `content-type`.
  res.headers.forEach((v, k) => (header[k] = v))
  const text = await res.text()
  let data: unknown = text
  if (text !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  return { statusCode: res.status, header, data }
}

/** The file name the answer's Content-Disposition gives, or the empty text. */
function answerFileName(res: Response): string {
  const cd = res.headers.get('content-disposition') ?? ''
  const star = /filename\*=UTF-8''([^;]+)/i.exec(cd)
  // The starred form is percent-encoded and wins over the plain one.
  if (star) return decodeURIComponent(star[1])
  const plain = /filename="?([^";]+)"?/i.exec(cd)
  return plain ? plain[1] : ''
}

function fileName(res: Response, url: string): string {
  // Without a name in the answer, the last path segment serves, query excluded:
  // `/f/report.pdf?x=1` gives `report.pdf`, and a path ending in a slash gives `download`.
  return answerFileName(res) || decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
}

/**
 * GETs that the page started before the app's code came (index.html does so for the home tab's
 * first requests with a stored login), by their address. Each serves one request.
 */
function takeEarly(address: string): Promise<Response> | undefined {
  const early = (globalThis as { __yftEarly?: Record<string, Promise<Response> | undefined> }).__yftEarly
  const answer = early?.[address]
  // Removed before it is awaited, so a second request for the same address goes to the network.
  if (answer) delete early[address]
  return answer
}

export const browserHttp: Http = {
  request({ url, method, data, timeout }) {
    return withTimeout(timeout, async (signal) => {
      if (method === 'GET') {
        const q = query(data)
        const address = q ? url + (url.includes('?') ? '&' : '?') + q : url
        // a failed early answer is asked for again; a late one gives up with the time-out
        const early = takeEarly(address)
        // Resolves instead of rejecting, so the race yields undefined and the `fetch` after it
        // fails at once on the aborted signal, which is reported as a time-out.
        const timedOut = () => new Promise<undefined>((resolve) => signal.addEventListener('abort', () => resolve(undefined)))
        const res = (early && (await Promise.race([early.catch(() => undefined), timedOut()]))) || (await fetch(address, { method, signal }))
        return toResponse(res)
      }
      // Null and empty text stay in the body; only undefined fields are left out.
      const body = JSON.stringify(Object.fromEntries(Object.entries(data ?? {}).filter(([, v]) => v !== undefined)))
      const res = await fetch(url, { method, body, signal, headers: { 'content-type': 'application/json' } })
      return toResponse(res)
    })
  },
  upload({ url, filePath, name, formData, timeout }) {
    return withTimeout(timeout, async (signal) => {
      const file = tempFile(filePath)
      if (!file) throw new TransportError('no such file: ' + filePath)
      const form = new FormData()
      for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
      form.append(name, file.blob, file.name)
      // No content type is set here, because the browser must add the multipart boundary itself.
      return toResponse(await fetch(url, { method: 'POST', body: form, signal }))
    })
  },
  download({ url, timeout }) {
    return withTimeout(timeout, async (signal) => {
      const res = await fetch(url, { signal })
      const blob = await res.blob()
      const named = answerFileName(res)
      // The temporary file is kept whatever the status, and `fileName` is present only when the
      // answer itself named the file, not when the name came from the address.
      return { statusCode: res.status, tempFilePath: keepTempFile(blob, fileName(res, url)), ...(named ? { fileName: named } : {}) }
    })
  },
}
