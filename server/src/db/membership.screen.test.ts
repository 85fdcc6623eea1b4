/*
 * Checks that the price worked out for the member centre screen equals the one the service
 * charges. Fixed cases and then a grid compare the two pure functions directly; the last group
 * places a real order through a test app and reads the amount stored for it. Only that group sets
 * the shared `t`, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { orderAmountFen, plansOfKind } from './membership'
import { setConfig } from './account'
import { testApp, type TestApp } from '../testing/testApp'
import { priceFen, yuanText } from '../../../src/pages/personalCenter/member_center/member_center'

// The member centre shows a total before the order exists; the service charges on its own. They must agree.

let t: TestApp | undefined
// The pure comparisons open no app, so `t` may still be undefined here.
afterEach(() => t?.close())

// price per person in fen, people, referred, discount percent
const CASES: [number, number, boolean, number][] = [
  [19900, 1, true, 80],
  [19900, 3, true, 80],
  [19900, 3, false, 80],
  [9999, 1, true, 85],
  [9999, 7, true, 85],
  [15900, 5, true, 7],
  [26900, 999, true, 80],
  [1, 1, true, 50],
  [59900, 2, true, 100],
  [12345, 13, true, 33.3],
]

describe('the member centre total and the service charge', () => {
  it.each(CASES)('%i fen × %i people, referred %s, %s %%: the screen shows what is charged', (fen, people, referred, percent) => {
    // the screen sees the price as the plan list gives it (yuan) and the discount as a factor
    const shown = priceFen({ amount: fen / 100, people, referred, discount: percent / 100 })
    // 12345 fen × 13 is 160485; at 33.3 % the basis is 3330, giving 53441.505, charged as 53442.
    // Unreferred users pay the full product whatever the percentage.
    const charged = orderAmountFen(fen, people, referred, percent)
    expect(shown?.total).toBe(charged)
    // Total and reduction must add up to the undiscounted price, so rounding loses no fen between
    // them.
    expect(shown!.total + shown!.reduction).toBe(fen * people)
  })

  it('agrees over a wide grid of prices, people and discounts', () => {
    // Mismatches are gathered, so one failure lists every differing combination of the 2430 tried.
    const wrong: string[] = []
    for (const fen of [1, 5, 99, 999, 9999, 12345, 15900, 19900, 59900])
      for (let people = 1; people <= 30; people++)
        for (const percent of [1, 7, 12.5, 33.3, 66.67, 80, 85, 99.99, 100]) {
          const shown = priceFen({ amount: fen / 100, people, referred: true, discount: percent / 100 })?.total
          const charged = orderAmountFen(fen, people, true, percent)
          if (shown !== charged) wrong.push(`${fen}×${people}@${percent}: ${shown} ≠ ${charged}`)
        }
    expect(wrong).toEqual([])
  })

  it.each([
    [1, 1, true],
    [2, 3, true],
    [2, 4, false],
  ] as const)('an order of kind %i for %i people (referred %s) costs the figure shown', async (kind, people, referred) => {
    t = await testApp()
    await t.q.run('INSERT INTO vip_plans (kind, unit, duration, amount_fen, num) VALUES (?, ?, ?, ?, ?)', [kind, 1, 1, 19999, 1])
    await setConfig(t.q, 'discount', '85')
    const plan = (await plansOfKind(t.q, kind))[0]
    const referrer = t.user()
    // A `pid` of 0 means nobody referred the user.
    const u = t.user(undefined, { pid: referred ? referrer.id : 0 })
    const res = await t.post('api/pay/alipay', { ...u.who, pay_id: plan.id, people })
    const discount = (await t.get('api/my/config', { field: 'discount' })).body.data.discount / 100
    // The head count multiplies the price only for kind 2; other kinds are priced for one person.
    const shown = priceFen({ amount: plan.amount, people: kind === 2 ? people : 1, referred, discount })!
    const row = (await t.q.get<{ amount_fen: number }>('SELECT amount_fen FROM orders WHERE order_no = ?', [res.body.order_no]))!
    // Three referred people at 19999 fen and 85 % make 50997.45, stored as 50997; four unreferred
    // pay 79996.
    expect(row.amount_fen).toBe(shown.total)
    expect(yuanText(row.amount_fen)).toBe(yuanText(shown.total))
  })
})
