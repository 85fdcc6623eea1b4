import type { Queries } from './seam/types'
import { stamp } from '../filters'

const yuan = (fen: number) => Math.round(fen) / 100

/** A referral commission: into the wallet's income and onto the withdrawable balance. */
export async function creditIncome(
  q: Queries,
  e: { userId: number; fromUserId: number | null; orderId: number | null; amountFen: number; sandbox?: boolean },
  now = new Date(),
): Promise<void> {
  const sandbox = e.sandbox ? 1 : 0
  await q.run(
    "INSERT INTO wallet_entries (user_id, kind, amount_fen, from_user_id, order_id, status, created_at, sandbox) VALUES (?, 'income', ?, ?, ?, 'paid', ?, ?)",
    [e.userId, e.amountFen, e.fromUserId, e.orderId, stamp(now), sandbox],
  )
  // sandbox income shows in the balance but is kept apart: no real money came in for it
  await q.run('UPDATE users SET balance_fen = balance_fen + ?, sandbox_fen = sandbox_fen + ? WHERE id = ?', [e.amountFen, sandbox * e.amountFen, e.userId])
}

/**
 * Takes a withdrawal off the balance and records it as asked for. False when the withdrawable
 * balance (without sandbox income) does not cover it; the check and the debit are one
 * statement, so two requests cannot both spend it.
 */
export async function withdraw(q: Queries, userId: number, amountFen: number, now = new Date()): Promise<boolean> {
  return q.tx(async (t) => {
    const debit = await t.run('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen - sandbox_fen >= ?', [
      amountFen,
      userId,
      amountFen,
    ])
    if (debit.changes === 0) return false
    await t.run("INSERT INTO wallet_entries (user_id, kind, amount_fen, status, created_at) VALUES (?, 'withdrawal', ?, 'pending', ?)", [
      userId,
      amountFen,
      stamp(now),
    ])
    return true
  })
}

/** The part of the balance that came from sandbox orders. */
export async function sandboxFen(q: Queries, userId: number): Promise<number> {
  return (await q.get<{ sandbox_fen: number }>('SELECT sandbox_fen FROM users WHERE id = ?', [userId]))?.sandbox_fen ?? 0
}

export async function balanceFen(q: Queries, userId: number): Promise<number> {
  return (await q.get<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?', [userId]))?.balance_fen ?? 0
}

const WITHDRAWAL_STATUS = { pending: [1, '处理中'], paid: [2, '已到账'], refused: [3, '已退回'] } as const

export interface Wallet {
  recharge: number
  /** `to_pid` the commission earned; `order_amount` what the referred user paid for the order (null without one) */
  recharge_list: { id: number; user: { id: number | null; avatar: string; name: string }; created_at: string; to_pid: number; order_amount: number | null }[]
  withdrawal: number
  withdrawal_list: { id: number; amount: number; created_at: string; status: number; status_text: string }[]
}

/** Income and withdrawals, newest first, with their totals in yuan. Refused withdrawals count for nothing. */
export async function walletOf(q: Queries, userId: number): Promise<Wallet> {
  const income = await q.all<{ id: number; amount_fen: number; created_at: string; uid: number | null; avatar: string | null; name: string | null; order_fen: number | null }>(
    `SELECT w.id, w.amount_fen, w.created_at, u.id AS uid, u.avatar, u.name, o.amount_fen AS order_fen
     FROM wallet_entries w LEFT JOIN users u ON u.id = w.from_user_id LEFT JOIN orders o ON o.id = w.order_id
     WHERE w.user_id = ? AND w.kind = 'income' ORDER BY w.created_at DESC, w.id DESC`,
    [userId],
  )
  const outgoing = await q.all<{ id: number; amount_fen: number; created_at: string; status: keyof typeof WITHDRAWAL_STATUS }>(
    `SELECT id, amount_fen, created_at, status FROM wallet_entries
     WHERE user_id = ? AND kind = 'withdrawal' ORDER BY created_at DESC, id DESC`,
    [userId],
  )
  const incomeFen = income.reduce((s, e) => s + e.amount_fen, 0)
  const outFen = outgoing.filter((e) => e.status !== 'refused').reduce((s, e) => s + e.amount_fen, 0)
  return {
    recharge: yuan(incomeFen),
    recharge_list: income.map((e) => ({
      id: e.id,
      user: { id: e.uid, avatar: e.avatar ?? '', name: e.name ?? '已注销用户' },
      created_at: e.created_at,
      to_pid: yuan(e.amount_fen),
      order_amount: e.order_fen === null ? null : yuan(e.order_fen),
    })),
    withdrawal: yuan(outFen),
    withdrawal_list: outgoing.map((e) => ({
      id: e.id,
      amount: yuan(e.amount_fen),
      created_at: e.created_at,
      status: WITHDRAWAL_STATUS[e.status][0],
      status_text: WITHDRAWAL_STATUS[e.status][1],
    })),
  }
}
