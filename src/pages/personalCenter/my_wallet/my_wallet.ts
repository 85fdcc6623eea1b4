/** An income entry of the wallet. */
export interface IncomeEntry {
  id?: number
  user?: { avatar?: string; name?: string } | null
  created_at?: string
  to_pid?: number | string
}

/** A withdrawal entry of the wallet. */
export interface WithdrawalEntry {
  id?: number
  amount?: number | string
  created_at?: string
}

export interface WalletPayload {
  recharge?: number | string
  withdrawal?: number | string
  recharge_list?: IncomeEntry[]
  withdrawal_list?: WithdrawalEntry[]
}

export const WITHDRAWAL_PAGE = '/pages/personalCenter/my_wallet/withdrawal/withdrawal'
export const BINDING_PAGE = '/pages/enroll/binding/binding?type=1'

/** A figure as the service gives it, or the empty text when there is none. */
export function figure(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v : ''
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
