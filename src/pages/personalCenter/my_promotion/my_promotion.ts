/** This list's own badge rule: 2 is an ordinary user, every other value a member. */
export function referredBadge(isVip: unknown): { text: '普通用户' | 'VIP用户'; member: boolean } {
  return Number(isVip) === 2 ? { text: '普通用户', member: false } : { text: 'VIP用户', member: true }
}

export function count(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' && v !== '' ? v : '0'
}
