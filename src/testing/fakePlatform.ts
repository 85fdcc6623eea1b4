import type { Platform } from '@/platform'
import type { HttpRequest, HttpResponse, UploadRequest } from '@/platform/http'
import { DEFAULT_TOAST_MS, toastKeeper, type ModalOptions, type PageToastType, type ToastOptions } from '@/platform/ui'
import type { LocationFix } from '@/platform/location'
import { nativeResult, type PayProvider } from '@/platform/payment'

/** One request as the service saw it: path without the base address, method, fields. */
export interface SeenRequest {
  method: string
  url: string
  data: Record<string, unknown>
}

/** What a scripted route answers: an envelope body, or a full response via `respond`. */
export type RouteHandler = (req: SeenRequest) => unknown | Promise<unknown>

/**
 * The `__response` mark is what tells a full response from an envelope body that happens to have
 * similar fields.
 */
export interface FullResponse {
  __response: true
  statusCode: number
  data: unknown
  header?: Record<string, string>
}

/** A response with its own HTTP status or a non-envelope body. */
export function respond(statusCode: number, data: unknown, header: Record<string, string> = {}): FullResponse {
  return { __response: true, statusCode, data, header }
}

/** The usual success envelope. */
export function okBody(data: unknown = null, msg = '成功'): { code: number; msg: string; data: unknown } {
  return { code: 0, msg, data }
}

/**
 * What `request` rejects with when a route handler throws, which is how a test scripts a time-out
 * or a lost connection. An HTTP error status is an ordinary answer and does not throw.
 */
export class TransportFailure extends Error {}

/**
 * Stripped from addresses before they are matched, so route keys and logged requests hold only the
 * path.
 */
export const BASE = 'http://service.test/'

export interface FakeLog {
  requests: SeenRequest[]
  uploads: UploadRequest[]
  downloads: string[]
  toasts: ToastOptions[]
  pageToasts: { message: string; type: PageToastType; duration?: number; carry?: boolean }[]
  /** hideToast calls, counted */
  hiddenToasts: number
  loading: { title: string; mask?: boolean }[]
  modals: ModalOptions[]
  /**
   * Facilities without a list of their own are recorded here, in call order, before their outcome
   * is decided; a declined login or failed payment is therefore listed too.
   */
  calls: { facility: string; method: string; args: unknown[] }[]
}

export interface FakePlatform {
  platform: Platform
  log: FakeLog
  /** the key-value store's contents */
  store: Map<string, unknown>
  /** scripts one endpoint, "GET api/home/bidding" */
  route(key: string, handler: RouteHandler | unknown): void
  /** answers for the next modals, in order; unanswered modals confirm */
  modalAnswers: boolean[]
  /** what the fake WeChat login yields; undefined makes it fail */
  openid: string | undefined
  /** whether the next payment succeeds */
  paySucceeds: boolean
  /** what a successful payment reports; undefined: what a native shell reports for the provider */
  payResult: unknown
  /** what the location facility answers; undefined makes it fail */
  locationFix: LocationFix | undefined
  clientid: string
  statusBarHeight: number
  systemPlatform: string
  /** paths the image chooser hands out; empty makes it fail */
  chosenImages: string[]
  /** the text of the toast (or in-page toast) on screen now: neither hidden nor past its time */
  toastShowing(): string | undefined
}

export function createFakePlatform(): FakePlatform {
  const routes = new Map<string, RouteHandler>()
  const store = new Map<string, unknown>()
  const log: FakeLog = { requests: [], uploads: [], downloads: [], toasts: [], pageToasts: [], hiddenToasts: 0, loading: [], modals: [], calls: [] }
  const fake: FakePlatform = {
    platform: undefined as unknown as Platform,
    log,
    store,
    route(key, handler) {
      // A function runs anew for each request, so it can answer differently each time; any other
      // value is the same answer every time. Scripting a key again replaces its earlier answer.
      routes.set(key, typeof handler === 'function' ? (handler as RouteHandler) : () => handler)
    },
    modalAnswers: [],
    openid: 'openid-test',
    paySucceeds: true,
    payResult: undefined,
    locationFix: { longitude: 116.397477, latitude: 39.908692, address: { city: '北京市' } },
    clientid: 'cid-test',
    statusBarHeight: 20,
    systemPlatform: 'android',
    chosenImages: [],
    // Reads the clock when asked, so under fake timers a toast expires as the test advances time:
    // one shown at 1000 for 2000 ms is gone at 3000 exactly.
    toastShowing: () => (onScreen && !onScreen.hidden && Date.now() < onScreen.until ? onScreen.text : undefined),
  }
  const keeper = toastKeeper()
  let onScreen: { text: string; until: number; hidden: boolean } | undefined
  // Shared by both kinds of toast, so a new one of either kind replaces the one on screen.
  const show = (text: string, duration: number | undefined, carry: boolean | undefined) => {
    keeper.shown(carry)
    onScreen = { text, until: Date.now() + (duration ?? DEFAULT_TOAST_MS), hidden: false }
  }
  const record = (facility: string, method: string, args: unknown[]) => log.calls.push({ facility, method, args })

  async function answer(req: SeenRequest): Promise<HttpResponse> {
    const handler = routes.get(`${req.method} ${req.url}`)
    // An unscripted route answers 404 instead of throwing, so the app meets it as a refusal by the
    // service, not as a broken connection.
    if (!handler) return { statusCode: 404, header: {}, data: { code: 404, msg: 'not scripted', data: null } }
    // Awaited, so a handler may return a promise the test settles later, to hold a screen in its
    // waiting state.
    const out = await handler(req)
    if (out && typeof out === 'object' && (out as FullResponse).__response) {
      const r = out as FullResponse
      return { statusCode: r.statusCode, header: r.header ?? {}, data: r.data }
    }
    return { statusCode: 200, header: { 'content-type': 'application/json' }, data: out }
  }

  const strip = (url: string) => (url.startsWith(BASE) ? url.slice(BASE.length) : url)

  fake.platform = {
    store: {
      // A missing key reads as an empty string, never undefined. Values are cloned on the way in
      // and out, so changing an object after storing or reading it leaves the store as it was.
      get: <T>(key: string) => (store.has(key) ? (structuredClone(store.get(key)) as T) : ''),
      set: (key, value) => void store.set(key, structuredClone(value === undefined ? '' : value)),
      remove: (key) => void store.delete(key),
    },
    http: {
      async request(r: HttpRequest) {
        const seen: SeenRequest = { method: r.method, url: strip(r.url), data: { ...(r.data ?? {}) } }
        // Logged before the answer is sought, so a request that fails still counts as sent.
        log.requests.push(seen)
        try {
          return await answer(seen)
        } catch (err) {
          // The handler's error survives only as text: new Error('request timed out') becomes the
          // message "Error: request timed out".
          throw new TransportFailure(String(err))
        }
      },
      async upload(r) {
        log.uploads.push(r)
        // Scripted under "UPLOAD" and the path. The file's path is added last, under the upload's
        // field name, so it wins over a form field of the same name.
        return answer({ method: 'UPLOAD', url: strip(r.url), data: { ...(r.formData ?? {}), [r.name]: r.filePath } })
      },
      async download({ url }) {
        log.downloads.push(url)
        // The query is cut off for the lookup, so one "DOWNLOAD" route serves any query; a handler
        // that cares finds the full address in `data.url`.
        const res = await answer({ method: 'DOWNLOAD', url: strip(url).split('?')[0], data: { url } })
        return { statusCode: res.statusCode, tempFilePath: `temp://${strip(url).split('?')[0].split('/').pop()}` }
      },
    },
    ui: {
      toast: (o) => {
        log.toasts.push({ ...o })
        show(o.title, o.duration, o.carry)
      },
      toastMark: () => keeper.mark(),
      hideToast: (startedAt) => {
        // The keeper decides from `startedAt` whether this call may hide the toast; a call it
        // turns down is neither counted nor changes what is showing.
        if (!keeper.hides(startedAt)) return
        log.hiddenToasts++
        if (onScreen) onScreen.hidden = true
      },
      pageToast: ({ message, type = 'default', duration, carry }) => {
        log.pageToasts.push({ message, type, duration, ...(carry ? { carry } : {}) })
        show(message, duration ?? 2000, carry)
      },
      showLoading: (o) => {
        log.loading.push(o)
        keeper.shown()
        // A loading indicator takes the toast's place, so `toastShowing()` reports nothing from
        // here on.
        onScreen = undefined
      },
      hideLoading: () => record('ui', 'hideLoading', []),
      async modal(o) {
        log.modals.push(o)
        // The length is tested, not the value, because false is a valid answer. With [false, true]
        // the first modal is cancelled, the second confirmed, and later ones confirm by default.
        const confirm = fake.modalAnswers.length ? fake.modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      },
    },
    system: {
      async getSystemInfo() {
        return { platform: fake.systemPlatform, screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, statusBarHeight: fake.statusBarHeight }
      },
    },
    push: { getClientInfo: async () => ({ clientid: fake.clientid }) },
    oauth: {
      async login(provider) {
        record('oauth', 'login', [provider])
        if (!fake.openid) throw new Error('declined')
        return { openid: fake.openid }
      },
    },
    payment: {
      getProviders: async () => ['alipay', 'wxpay'] as PayProvider[],
      async pay(provider, order) {
        record('payment', 'pay', [provider, order])
        if (!fake.paySucceeds) throw new Error('payment failed')
        // Null counts as unset here, just like undefined; any other value, even an empty string,
        // is handed back as the payment's result.
        return (fake.payResult ?? nativeResult(provider, 'order-test', '')) as ReturnType<typeof nativeResult>
      },
    },
    location: {
      async getLocation(opts) {
        record('location', 'getLocation', [opts])
        if (!fake.locationFix) throw new Error('no fix')
        return structuredClone(fake.locationFix)
      },
    },
    files: {
      async saveFile(p) {
        record('files', 'saveFile', [p])
        return { savedFilePath: p.replace('temp://', 'saved://') }
      },
      async openDocument(p) {
        record('files', 'openDocument', [p])
      },
      async saveImageToAlbum(p) {
        record('files', 'saveImageToAlbum', [p])
      },
    },
    phone: { makePhoneCall: (n) => record('phone', 'makePhoneCall', [n]) },
    clipboard: {
      async setClipboardData(t) {
        record('clipboard', 'setClipboardData', [t])
      },
    },
    image: {
      async chooseImage(o) {
        record('image', 'chooseImage', [o])
        if (!fake.chosenImages.length) throw new Error('nothing chosen')
        // Hands out no more than the caller's `count`, even when the test offers more pictures.
        return { tempFilePaths: fake.chosenImages.slice(0, o.count) }
      },
    },
  }
  return fake
}
