import { formatMoney } from '@/service/money'

/** A figure as money ("1,419.88"), or the empty text when there is none. */
export function figure(v: unknown): string {
  return formatMoney(v)
}

/**
 * What the withdrawal screen says under the balance: how much can be paid out, and why that is
 * not the wallet's income (payouts are taken off; sandbox commission is never paid out).
 * Nothing when the service does not say what is withdrawable.
 */
export function withdrawableNote(info: { withdrawable?: unknown; sandbox_amount?: unknown }): { can: string; why: string } | undefined {
  const can = formatMoney(info.withdrawable, { symbol: true })
  if (can === '' || !/\d/.test(can)) return undefined
  const sandbox = Number(info.sandbox_amount)
  const why =
    Number.isFinite(sandbox) && sandbox > 0
      ? `钱包里的当前收益是累计收益；这里扣除了已提现的金额，其中${formatMoney(sandbox, { symbol: true })}是沙箱订单的佣金，仅供演示，不能提现。`
      : '钱包里的当前收益是累计收益；这里扣除了已提现的金额。'
  return { can, why }
}

/** "提现全部": the whole-number part of the earnings (12.8 gives 12; nothing usable gives 0). */
export function wholePart(earnings: unknown): string {
  const n = typeof earnings === 'number' ? earnings : typeof earnings === 'string' ? Number(earnings) : NaN
  return Number.isFinite(n) && n > 0 ? String(Math.floor(n)) : '0'
}

/**
 * Why an amount cannot be asked for, or undefined when it may be sent. The earnings are checked
 * only when known; the service judges in the end.
 */
export function withdrawalProblem(money: string, earnings: unknown): string | undefined {
  const t = money.trim()
  const n = /^\d+(\.\d+)?$/.test(t) ? Number(t) : NaN
  if (!(n > 0)) return '请输入正确的提现金额'
  const have = typeof earnings === 'number' ? earnings : typeof earnings === 'string' && earnings.trim() !== '' ? Number(earnings) : NaN
  if (Number.isFinite(have) && n > have) return '提现金额不能大于当前收益'
  return undefined
}
