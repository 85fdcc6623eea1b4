/*
 * Opens membership orders for two payment providers and takes withdrawal requests from the wallet.
 * Both order routes share one handler factory, which identifies the caller, validates plan and
 * people, prices the plan and stores the order as pending; payment is confirmed elsewhere.
 * Refusals there are thrown, while the withdrawal route returns its own envelope with a status the
 * wallet reads. Amounts are computed in fen and turned into yuan for the answer.
 */
import type { FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import { caller } from '../auth'
import { Refusal } from '../envelope'
import { intOf, present } from '../filters'
import * as schemas from '../schemas/pay'
import type { TypedApp } from '../schemas/fields'
import { activePlan, createOrder, orderAmountFen, planTitle, yuan, type Provider } from '../db/membership'
import { discountPercent } from '../db/account'
import { userById } from '../db/users'
import { balanceFen, sandboxFen, withdraw } from '../db/wallet'

/**
 * The digit pattern below admits four digits, so 1000 to 9999 get the message naming this limit
 * and longer input is refused as malformed.
 */
const MAX_PEOPLE = 999

/** Yuan as typed ("12", "12.5", "12.50") in fen, or undefined when it is not such an amount. */
export function fenOf(v: unknown): number | undefined {
  const t = v === undefined || v === null ? '' : String(v).trim()
  // Nine digits of yuan at most keep the result in fen far inside the range of exact integers.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return undefined
  // Padding makes "12.8" read as 12 and "80", hence 1280. Working on the two digit groups avoids
  // the rounding error of multiplying a decimal by 100.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** What a withdrawal request answers: the envelope with the top-level `status` the wallet reads. */
function withdrawalAnswer(status: 0 | 1 | 2, msg: string, data: unknown = null) {
  // Code is 0 for status 1 alone; 0 and 2 both count as failures.
  return { code: status === 1 ? 0 : 1, msg, status, data }
}

export default async function routes(app: TypedApp): Promise<void> {
  const r = app.repos

  /** Prices the plan for the caller and opens an order; the body answered is the order itself. */
  const order = (provider: Provider) => async (req: FastifyRequest<{ Body: Static<typeof schemas.pay.body> }>) => {
    const me = await caller(r, req)
    if (!app.settings.sandbox) throw new Refusal('暂不支持在线支付，请联系客服开通')
    const f = req.body
    const planId = intOf(f.pay_id)
    if (planId === undefined) throw new Refusal('请选择会员套餐')
    const plan = await activePlan(r.db, planId)
    if (!plan) throw new Refusal('会员套餐不存在')
    // A missing number of people counts as one.
    const typed = present(f.people) ? String(f.people).trim() : '1'
    // digits only: "1e2" or "100.0" are not a number of people
    let people = /^\d{1,4}$/.test(typed) ? Number(typed) : undefined
    if (people === undefined || people < 1) throw new Refusal('套餐人数不正确')
    if (people > MAX_PEOPLE) throw new Refusal(`套餐人数最多${MAX_PEOPLE}人`)
    // a personal membership is for one person whatever is sent
    if (plan.kind === 1) people = 1
    const user = (await userById(r.db, me.id))!
    // People is already forced to 1 for a personal plan at this point, so the price cannot be
    // multiplied there. A non-zero pid brings the discount.
    const amountFen = orderAmountFen(plan.amount_fen, people, user.pid !== 0, await discountPercent(r.db))
    const o = await createOrder(r.db, { userId: me.id, planId: plan.id, people, amountFen, provider })
    const subject = planTitle(plan) + (people > 1 ? ` × ${people}人` : '')
    return { sandbox: true, order_no: o.order_no, amount: yuan(o.amount_fen), subject, provider }
  }
  const orderSchema = { schema: schemas.pay }
  app.post('/api/pay/alipay', orderSchema, order('alipay'))
  app.post('/api/pay/wechat', orderSchema, order('wxpay'))

  app.get('/api/pay/wechat/withdrawals', { schema: schemas.withdrawal }, async (req) => {
    const me = await caller(r, req)
    const user = (await userById(r.db, me.id))!
    // This comes before the amount checks, so an unbound user is sent to bind first whatever was
    // typed.
    if (!user.openid) return withdrawalAnswer(2, '提现请前去绑定微信')
    const raw = req.query.amount
    if (!present(raw)) return withdrawalAnswer(0, '请输入提现金额')
    const fen = fenOf(raw)
    if (fen === undefined) return withdrawalAnswer(0, '提现金额格式不正确，最多两位小数')
    if (fen <= 0) return withdrawalAnswer(0, '提现金额须大于0')
    const balance = await balanceFen(r.db, me.id)
    if (fen > balance) return withdrawalAnswer(0, '提现金额超过可提现余额')
    // Commission from sandbox orders is part of the balance but cannot leave it: with 29252 fen,
    // 28752 of them from the sandbox, at most 500 can be withdrawn.
    if (fen > balance - (await sandboxFen(r.db, me.id))) return withdrawalAnswer(0, '沙箱订单的佣金仅供演示，不能提现')
    // The balance may have changed since it was read above, so the result of withdraw decides and
    // a failure is answered like an excessive amount.
    if (!(await withdraw(r.db, me.id, fen))) return withdrawalAnswer(0, '提现金额超过可提现余额')
    return withdrawalAnswer(1, '提现申请已提交', { amount: yuan(fen), balance: ((await balanceFen(r.db, me.id)) / 100).toFixed(2) })
  })
}
