import type { KeyValueStore } from './store'

export type PayProvider = 'alipay' | 'wxpay'

/** What a payment reports on success, in the form a native shell gives it. */
export interface PayResult {
  errMsg: string
  /** Alipay only: the SDK's answer as JSON text, whose `result` is JSON text again */
  rawdata?: string
}

export interface PaymentFacility {
  getProviders(): Promise<PayProvider[]>
  /** pays with the order exactly as the service returned it; rejects on failure or cancel */
  pay(provider: PayProvider, order: unknown): Promise<PayResult>
}

/** What the sandbox cashier page posts to the app when the user has confirmed or cancelled. */
export interface CashierAnswer {
  source: 'yft-cashier'
  order_no: string
  paid: boolean
  msg?: string
}

interface SandboxOrder {
  order_no?: unknown
  amount?: unknown
}

export class PaymentError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PaymentError'
  }
}

/** The success result a native shell reports for a paid order of `provider`. */
export function nativeResult(provider: PayProvider, orderNo: string, amount: unknown): PayResult {
  if (provider === 'wxpay') return { errMsg: 'requestPayment:ok' }
  const response = { code: '10000', msg: 'Success', out_trade_no: orderNo, total_amount: String(amount ?? '') }
  return {
    errMsg: 'requestPayment:ok',
    rawdata: JSON.stringify({ resultStatus: '9000', memo: '', result: JSON.stringify({ alipay_trade_app_pay_response: response }) }),
  }
}

/** The cashier page for an order; the login goes in the fragment, which never reaches a server log. */
export function cashierAddress(base: string, orderNo: string, token: string, userId: string): string {
  return (
    base + 'sandbox/pay/cashier?order_no=' + encodeURIComponent(orderNo) +
    '#api_token=' + encodeURIComponent(token) + '&user_id=' + encodeURIComponent(userId)
  )
}

function isCashierAnswer(v: unknown, orderNo: string): v is CashierAnswer {
  if (v === null || typeof v !== 'object') return false
  const a = v as Partial<CashierAnswer>
  return a.source === 'yft-cashier' && a.order_no === orderNo && typeof a.paid === 'boolean'
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/**
 * The browser's payment: the reference service's sandbox cashier in a full-screen frame, where the
 * user sees the order and confirms or cancels it. Only an answer from that frame, from the
 * service's origin and about this order, counts.
 */
export function sandboxPayment(base: () => string, store: KeyValueStore, doc: Document = document): PaymentFacility {
  return {
    async getProviders() {
      return ['alipay', 'wxpay']
    },
    pay(provider, order) {
      const o = (order ?? {}) as SandboxOrder
      const orderNo = typeof o.order_no === 'string' ? o.order_no : ''
      if (!orderNo) return Promise.reject(new PaymentError('not a payment order'))
      const address = new URL(cashierAddress(base(), orderNo, text(store.get('token')), text(store.get('user_id'))), doc.baseURI)
      const win = doc.defaultView ?? window

      return new Promise<PayResult>((resolve, reject) => {
        const overlay = doc.createElement('div')
        overlay.className = 'cashier-overlay'
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-modal', 'true')
        overlay.setAttribute('aria-label', '收银台')
        overlay.style.cssText =
          'position:fixed;inset:0;z-index:5000;display:flex;flex-direction:column;background:var(--yft-surface);'

        const bar = doc.createElement('div')
        bar.style.cssText =
          'display:flex;align-items:center;justify-content:space-between;padding:0 var(--yft-gap-xs) 0 var(--yft-gap-lg);' +
          'border-bottom:1px solid var(--yft-line);color:var(--yft-text);font-size:var(--yft-fs-lg);'
        const title = doc.createElement('span')
        title.textContent = provider === 'alipay' ? '支付宝收银台（沙箱）' : '微信支付收银台（沙箱）'
        const close = doc.createElement('button')
        close.type = 'button'
        close.textContent = '关闭'
        close.style.cssText =
          'min-height:var(--yft-tap);min-width:var(--yft-tap);padding:0 var(--yft-gap-md);border:0;background:none;' +
          'color:var(--yft-brand-pressed);font-size:var(--yft-fs-base);'
        bar.append(title, close)

        const frame = doc.createElement('iframe')
        frame.title = '收银台'
        frame.src = address.href
        frame.style.cssText = 'flex:1;width:100%;border:0;'
        overlay.append(bar, frame)

        const before = doc.activeElement as HTMLElement | null
        const finish = () => {
          win.removeEventListener('message', onMessage)
          overlay.remove()
          before?.focus?.()
        }
        function onMessage(e: MessageEvent): void {
          if (e.origin !== address.origin || e.source !== frame.contentWindow) return
          if (!isCashierAnswer(e.data, orderNo)) return
          finish()
          if (e.data.paid) resolve(nativeResult(provider, orderNo, o.amount))
          else reject(new PaymentError(e.data.msg || 'payment cancelled'))
        }
        const cancel = () => {
          finish()
          reject(new PaymentError('payment cancelled'))
        }
        close.addEventListener('click', cancel)
        overlay.addEventListener('keydown', (e) => {
          if (e.key === 'Escape') cancel()
        })
        win.addEventListener('message', onMessage)
        doc.body.append(overlay)
        frame.focus()
      })
    },
  }
}
