import { browserUi } from './ui'

export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentFacility {
  getProviders(): Promise<PayProvider[]>
  /** pays with the order exactly as the service returned it; rejects on failure or cancel */
  pay(provider: PayProvider, order: unknown): Promise<void>
}

interface SandboxOrder {
  order_no?: string
  amount?: number | string
  subject?: string
}

/** The browser's cashier: shows the sandbox order and confirms it with the service. */
export function sandboxPayment(base: () => string): PaymentFacility {
  return {
    async getProviders() {
      return ['alipay', 'wxpay']
    },
    async pay(provider, order) {
      const o = (order ?? {}) as SandboxOrder
      if (!o.order_no) throw new Error('not a payment order')
      const name = provider === 'alipay' ? '支付宝' : '微信支付'
      const answer = await browserUi.modal({
        title: `${name}（沙箱）`,
        content: `${o.subject ?? ''}\n¥${o.amount ?? ''}`,
        confirmText: '确认支付',
        cancelText: '取消',
      })
      if (!answer.confirm) throw new Error('payment cancelled')
      const res = await fetch(base() + 'sandbox/pay/confirm', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_no: o.order_no, provider }),
      })
      const body = (await res.json().catch(() => ({}))) as { paid?: boolean }
      if (!res.ok || !body.paid) throw new Error('payment failed')
    },
  }
}
