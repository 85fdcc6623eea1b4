// relative imports: a service test shares these pricing rules, and the service's type check has no '@'
import type { VipPlan } from '../../../service/records'
import { formatMoney } from '../../../service/money'

/** A plan's length: "3个月" for months (unit 2), "1年" for years. */
export function planLength(plan: Pick<VipPlan, 'duration' | 'unit'>): string {
  return `${plan.duration ?? ''}${Number(plan.unit) === 2 ? '个月' : '年'}`
}

/** An amount in yuan as the service lists it, in whole fen; 0 for anything that is not an amount. */
export function fenOf(yuan: unknown): number {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : NaN
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}

/** Fen as money: 15920 reads "159.20", 103509 "1,035.09". */
export function yuanText(fen: number): string {
  return formatMoney(fen / 100)
}

export interface PriceInput {
  /** the chosen plan's `amount` in yuan; empty while none is chosen */
  amount: unknown
  people: number
  /** the user has a referrer, or a promotion code was accepted */
  referred: boolean
  /** the price factor the service's discount gives (0.8 for 80); 0 while it has not arrived */
  discount: number
}

/**
 * What the order will cost, in fen, worked out as the service charges it: plan × people, times the
 * referral discount for a referred user, rounded to the fen. Undefined while a referred user's
 * discount is not known yet.
 */
export function priceFen({ amount, people, referred, discount }: PriceInput): { total: number; reduction: number } | undefined {
  const full = fenOf(amount) * Math.max(1, Math.floor(people) || 1)
  if (!referred) return { total: full, reduction: 0 }
  if (!(discount > 0)) return undefined
  // in hundredths of a percent, so the product is a whole number: 0.07 × 100 is 7.000000000000001
  const basis = Math.round(discount * 10000)
  const total = Math.round((full * basis) / 10000)
  return { total, reduction: full - total }
}

/** The totals shown after "合计:" and "已减". */
export function totalsText(input: PriceInput): { money: string; discount_money: string } {
  const price = priceFen(input)
  if (!price) return { money: '--', discount_money: '--' }
  return { money: yuanText(price.total), discount_money: yuanText(price.reduction) }
}

function parsed(v: unknown): unknown {
  if (typeof v !== 'string') return v
  try {
    return JSON.parse(v)
  } catch {
    return undefined
  }
}

function field(v: unknown, key: string): unknown {
  const o = parsed(v)
  return o !== null && typeof o === 'object' ? (o as Record<string, unknown>)[key] : undefined
}

/**
 * The `code` of Alipay's answer in a payment result: `rawdata` → `result` →
 * `alipay_trade_app_pay_response` → `code`. Each level may come as JSON text, as the SDK gives it.
 */
export function alipayCode(result: unknown): unknown {
  return field(field(field(field(result, 'rawdata'), 'result'), 'alipay_trade_app_pay_response'), 'code')
}

/** Alipay reports a paid order with the code 10000, as number or text. */
export function alipayPaid(result: unknown): boolean {
  return String(alipayCode(result) ?? '') === '10000'
}
