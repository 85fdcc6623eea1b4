/**
 * Money as the screens show it: yuan with two decimals and thousands separators ("1,419.88").
 * The service sends amounts as numbers or as numeric text; anything else (a missing figure, "面议")
 * is shown as it came, so a screen never prints "NaN".
 */

export interface MoneyOptions {
  /** put "¥" in front */
  symbol?: boolean
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value.trim().replace(/,/g, ''))
  return Number.isFinite(n) ? n : undefined
}

const grouped = (whole: string) => whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')

/** Cents of an amount, rounded half away from zero; 1.005 is taken as the 1.005 it was typed as. */
function centsOf(n: number): number {
  return Math.round(Number((Math.abs(n) * 100).toPrecision(15)))
}

export function formatMoney(value: unknown, { symbol = false }: MoneyOptions = {}): string {
  const n = numberOf(value)
  if (n === undefined) return typeof value === 'string' ? value : ''
  const cents = centsOf(n)
  const sign = n < 0 && cents > 0 ? '-' : ''
  const text = `${grouped(String(Math.floor(cents / 100)))}.${String(cents % 100).padStart(2, '0')}`
  return `${sign}${symbol ? '¥' : ''}${text}`
}

/**
 * An amount the service gives in units of 10,000 yuan keeps that unit: separators, at most two
 * decimals and no trailing zeros ("5,070.7万元", "500万元").
 */
export function formatWan(value: unknown, unit = '万元'): string {
  const n = numberOf(value)
  if (n === undefined) return typeof value === 'string' ? value : ''
  const cents = centsOf(n)
  const sign = n < 0 && cents > 0 ? '-' : ''
  const fraction = String(cents % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${grouped(String(Math.floor(cents / 100)))}${fraction ? '.' + fraction : ''}${unit}`
}
