import type { CustomerItem } from '@/service/records'

/** The count line shows at most three digits. */
export function countText(n: number): string {
  return n > 999 ? '999+' : String(n)
}

/** Prospects of the whole-network search, as handed over: each starts unticked. */
export function fromNetSearch(list: readonly CustomerItem[]): CustomerItem[] {
  return list.map((p) => ({ ...p, checked: false }))
}

/** A stored nearby search names its prospects `name` and `tel`; the list reads `title` and `phone`. */
export function fromStoredSearch(list: readonly CustomerItem[]): CustomerItem[] {
  return list.map((p) => ({ ...p, checked: false, title: p.name, phone: p.tel }))
}

/** The number to call or copy, as text; empty when the prospect has none. */
export function phoneOf(p: CustomerItem): string {
  const v = p.phone
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/** The ticked ids in the order they were ticked, after one box changed. */
export function retick(order: readonly string[], id: string, on: boolean): string[] {
  const rest = order.filter((x) => x !== id)
  return on ? [...rest, id] : rest
}
