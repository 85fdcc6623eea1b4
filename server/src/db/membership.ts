import type { Queries } from './seam/types'
import { randomDigits } from '../crypto'
import { parseStamp, stamp } from '../filters'
import { creditIncome } from './wallet'
import { addMessage } from './account'

/** Share of a referred user's order that goes to the referrer's wallet, in percent. */
export interface Membership {
  is_vip: number
  vip_expires_at: string | null
}

export async function membershipOf(q: Queries, userId: number): Promise<Membership> {
  return (await q.get<Membership>('SELECT is_vip, vip_expires_at FROM users WHERE id = ?', [userId])) ?? { is_vip: 3, vip_expires_at: null }
}

export const COMMISSION_PERCENT = 20

export type Provider = 'alipay' | 'wxpay'

/**
 * Whether a user is a member at `now`: a personal (1) or enterprise (2) membership without an
 * end, or whose end is still to come. The one rule for every answer that members read apart.
 */
export function isMember(m: { is_vip: number; vip_expires_at: string | null }, now = new Date()): boolean {
  if (m.is_vip !== 1 && m.is_vip !== 2) return false
  return m.vip_expires_at === null || m.vip_expires_at === '' || m.vip_expires_at > stamp(now)
}

export interface PlanRow {
  id: number
  kind: number
  unit: number
  duration: number
  amount_fen: number
  num: number
}

/** The plan as the member centre lists it: price in yuan. */
export interface VipPlan {
  id: number
  duration: number
  unit: number
  amount: number
  num: number
  /** what the plan gives, one benefit an entry, in the order shown under "会员权益说明" */
  benefits: string[]
}

export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

export async function plansOfKind(q: Queries, kind: number): Promise<VipPlan[]> {
  const rows = await q.all<PlanRow & { benefits: string }>(
    'SELECT id, kind, unit, duration, amount_fen, num, benefits FROM vip_plans WHERE kind = ? AND active = 1 ORDER BY position, id',
    [kind],
  )
  return rows.map((p) => ({
    id: p.id,
    duration: p.duration,
    unit: p.unit,
    amount: yuan(p.amount_fen),
    num: p.num,
    benefits: p.benefits.split('\n').filter((b) => b.trim() !== ''),
  }))
}

/** A plan whether or not it is still offered (an order names the plan it was for). */
export async function planById(q: Queries, id: number): Promise<PlanRow | undefined> {
  return q.get<PlanRow>('SELECT id, kind, unit, duration, amount_fen, num FROM vip_plans WHERE id = ?', [id])
}

export async function activePlan(q: Queries, id: number): Promise<PlanRow | undefined> {
  return q.get<PlanRow>('SELECT id, kind, unit, duration, amount_fen, num FROM vip_plans WHERE id = ? AND active = 1', [id])
}

export function planTitle(p: Pick<PlanRow, 'kind' | 'unit' | 'duration'>): string {
  return `远帆通${p.kind === 2 ? '企业' : '个人'}会员 ${p.duration}${p.unit === 1 ? '年' : '个月'}`
}

/**
 * What an order costs: the plan's price per person times the people, with the referral discount
 * (a percentage) for users who were referred. Rounded to the fen.
 */
export function orderAmountFen(planFen: number, people: number, referred: boolean, discountPercent: number): number {
  const full = planFen * people
  if (!referred) return full
  // the percentage in hundredths, so the product stays a whole number of fen times 10,000
  const basis = Math.round(discountPercent * 100)
  return Math.round((full * basis) / 10000)
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  plan_id: number
  people: number
  amount_fen: number
  provider: Provider
  status: 'pending' | 'paid'
  created_at: string
  paid_at: string | null
}

/**
 * A new pending order. Its number is claimed by the insert: a number another order took in the
 * same second is refused by the unique column and the next one tried.
 */
export async function createOrder(
  q: Queries,
  o: { userId: number; planId: number; people: number; amountFen: number; provider: Provider },
  now = new Date(),
): Promise<OrderRow> {
  for (;;) {
    const orderNo = 'YF' + stamp(now).replace(/\D/g, '') + randomDigits(6)
    const row = await q.get<OrderRow>(
      `INSERT INTO orders (order_no, user_id, plan_id, people, amount_fen, provider, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (order_no) DO NOTHING RETURNING *`,
      [orderNo, o.userId, o.planId, o.people, o.amountFen, o.provider, stamp(now)],
    )
    if (row) return row
  }
}

export async function orderByNo(q: Queries, orderNo: string): Promise<OrderRow | undefined> {
  return q.get<OrderRow>('SELECT * FROM orders WHERE order_no = ?', [orderNo])
}

/** The end of a membership of `unit`/`duration` that starts at `from`. */
export function addPlanTime(from: Date, unit: number, duration: number): Date {
  const d = new Date(from)
  const day = d.getDate()
  d.setDate(1)
  if (unit === 1) d.setFullYear(d.getFullYear() + duration)
  else d.setMonth(d.getMonth() + duration)
  // 31 January plus one month is the last day of February, not 3 March
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  d.setDate(Math.min(day, last))
  return d
}

/**
 * Marks an order paid and gives what it bought: the membership (extended from the current end
 * while one is still running) and the referrer's commission. Paying an order twice changes
 * nothing the second time. Returns false when the order was already paid.
 */
export async function settleOrder(q: Queries, order: OrderRow, now = new Date(), sandbox = false): Promise<boolean> {
  return q.tx(async (t) => {
    const marked = await t.run("UPDATE orders SET status = 'paid', paid_at = ?, sandbox = ? WHERE id = ? AND status = 'pending'", [
      stamp(now),
      sandbox ? 1 : 0,
      order.id,
    ])
    if (marked.changes === 0) return false
    const plan = (await t.get<PlanRow>('SELECT kind, unit, duration FROM vip_plans WHERE id = ?', [order.plan_id]))!
    const user = await t.get<{ is_vip: number; vip_expires_at: string | null; pid: number }>(
      'SELECT is_vip, vip_expires_at, pid FROM users WHERE id = ?',
      [order.user_id],
    )
    if (!user) return true
    const running = (user.is_vip === 1 || user.is_vip === 2) && (user.vip_expires_at === null || parseStamp(user.vip_expires_at) > now)
    // a member without an end date keeps it; otherwise the new time starts where the old ends
    const from = running && user.vip_expires_at ? parseStamp(user.vip_expires_at) : now
    const ends = running && user.vip_expires_at === null ? null : stamp(addPlanTime(from, plan.unit, plan.duration))
    // an enterprise membership still running is not lowered by buying a personal one
    const level = running && user.is_vip === 2 ? 2 : plan.kind
    await t.run('UPDATE users SET is_vip = ?, vip_expires_at = ? WHERE id = ?', [level, ends, order.user_id])
    // the buyer's messages say what was bought and until when (type 4: an account notice about the order)
    await addMessage(t, order.user_id, {
      title: running ? '会员续费成功' : '会员开通成功',
      text: `您已${running ? '续费' : '开通'}${planTitle(plan)}${order.people > 1 ? `（${order.people}人）` : ''}，${ends ? `有效期至${ends.slice(0, 10)}` : '长期有效'}。`,
      type: 4,
      info_id: order.id,
      created_at: stamp(now),
    })
    if (user.pid !== 0) {
      const referrer = (await t.get<{ id: number }>('SELECT id FROM users WHERE id = ?', [user.pid]))?.id
      const commission = Math.round((order.amount_fen * COMMISSION_PERCENT) / 100)
      if (referrer !== undefined && commission > 0) {
        await creditIncome(t, { userId: referrer, fromUserId: order.user_id, orderId: order.id, amountFen: commission, sandbox }, now)
      }
    }
    return true
  })
}
