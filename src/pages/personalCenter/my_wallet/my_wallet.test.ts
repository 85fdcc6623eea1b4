/*
 * Checks the wallet, the withdrawal screen opened from it, and the rules the two rest on. Screen
 * tests fake `api/my/money` for the wallet, and `api/my/userInfo` with
 * `api/pay/wechat/withdrawals` for the withdrawal, then read texts, toasts, modals and the input.
 * An amount is checked on the screen first and only then sent; the `status` of the answer decides
 * whether a message, a binding offer or a refusal follows. The tables call `withdrawableNote`,
 * `wholePart` and `withdrawalProblem` directly for edge values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody } from '@/testing/fakePlatform'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { wholePart, withdrawableNote, withdrawalProblem } from './my_wallet'

let s: Screen | undefined
afterEach(() => s?.unmount())

const WALLET = '/pages/personalCenter/my_wallet/my_wallet'
const WITHDRAWAL = '/pages/personalCenter/my_wallet/withdrawal/withdrawal'
/**
 * The income entry has no `order_amount`, so its `to_pid` of 39.8 shows twice: as the order amount
 * 39.80 and as the income +39.80.
 */
const wallet = {
  recharge: 128.6,
  withdrawal: 60,
  recharge_list: [{ id: 1, user: { avatar: '/files/a.png', name: '王芳' }, created_at: '2025-03-02 10:00:00', to_pid: 39.8 }],
  withdrawal_list: [{ id: 2, amount: 60, created_at: '2025-04-01 09:00:00', status: 1 }],
}
const withdrawals = (sc: Screen) => sc.fake.log.requests.filter((r) => r.url === 'api/pay/wechat/withdrawals')

describe('wallet', () => {
  it('shows the figures and the income, and the withdrawals with a minus', async () => {
    s = await openScreen(WALLET, { service: { 'GET api/my/money': okBody(wallet) } })
    const text = s.text()
    for (const t of ['当前收益（元）', '128.60', '总收入（元）', '总支出（元）', '60.00', '王芳', '下单时间：2025-03-02 10:00:00', '下单金额：39.80', '+39.80']) {
      expect(text).toContain(t)
    }
    // The withdrawals stay hidden until 支出明细 is tapped.
    expect(text).not.toContain('提现：60')
    await s.tap('支出明细')
    expect(s.text()).toContain('提现：60.00')
    // The sign is the true minus character, not the hyphen on the keyboard; a typed "-60.00" would
    // not match.
    expect(s.text()).toContain('−60.00')
    expect(s.text()).not.toContain('+60')
    // Both lists come in the one answer, so switching between them asks the service for nothing.
    expect(s.fake.log.requests.filter((r) => r.url === 'api/my/money')).toHaveLength(1)
  })

  it('shows what the referred user paid as the order amount, beside the commission it earned', async () => {
    // With `order_amount` present the two figures part: 299 is what was paid, 59.8 what was earned
    // from it. Falling back to `to_pid` here would show the commission as the order amount.
    s = await openScreen(WALLET, { service: { 'GET api/my/money': okBody({ ...wallet, recharge_list: [{ ...wallet.recharge_list[0], to_pid: 59.8, order_amount: 299 }] }) } })
    expect(s.text()).toContain('下单金额：299.00')
    expect(s.text()).toContain('+59.80')
    expect(s.text()).not.toContain('下单金额：59.80')
  })

  it('shows the empty notice only after an answer with empty lists', async () => {
    s = await openScreen(WALLET, { service: { 'GET api/my/money': okBody({ recharge: 0, withdrawal: 0, recharge_list: [], withdrawal_list: [] }) } })
    expect(s.text()).toContain('暂无收入')
  })

  it('opens the withdrawal screen and shows the figures anew on return', async () => {
    // The route reads this variable at each call, so the value set while the withdrawal screen is
    // open reaches the wallet's next load.
    let recharge = 128.6
    s = await openScreen(WALLET, {
      service: { 'GET api/my/money': () => okBody({ ...wallet, recharge }), 'GET api/my/userInfo': okBody({ amount: '68.60' }) },
    })
    await s.tap('提现')
    expect(s.stack()).toEqual([WALLET, WITHDRAWAL])
    recharge = 100
    await s.systemBack()
    expect(s.text()).toContain('100.00')
  })

  it.each(BAD_ANSWERS)('after %s keeps its loading state without an error', async (_n, answer) => {
    s = await openScreen(WALLET, { service: { 'GET api/my/money': answer } })
    expect(s.front().querySelector('.wallet__loading')).not.toBeNull()
    // Figures not yet loaded must not leak into the text as undefined, null or NaN.
    expect(s.text()).not.toMatch(/undefined|null|NaN/)
  })
})

describe('money on the wallet', () => {
  it('shows large sums with separators and two decimals', async () => {
    // The figures arrive as text ('2838.88') and as numbers (1419) alike, and both must come out
    // with separators and two decimals.
    s = await openScreen(WALLET, {
      service: { 'GET api/my/money': okBody({ ...wallet, recharge: '2838.88', withdrawal: 1419, recharge_list: [{ ...wallet.recharge_list[0], to_pid: 50707000 }] }) },
    })
    for (const t of ['2,838.88', '1,419.00', '下单金额：50,707,000.00', '+50,707,000.00']) expect(s.text()).toContain(t)
  })
})

describe('what can be withdrawn', () => {
  // The note names the sandbox share only when there is one. In the last row it is '0.00', and the
  // expected text ends in a full stop right after 扣除了已提现的金额, where the other rows go on with the
  // share. A withdrawable sum of zero is still a figure, so it gives ¥0.00 and a reason.
  it.each([
    [{ withdrawable: '1419.88', sandbox_amount: '1419.00' }, '¥1,419.88', '其中¥1,419.00是沙箱订单的佣金'],
    [{ withdrawable: '0.00', sandbox_amount: '12.80' }, '¥0.00', '其中¥12.80是沙箱订单的佣金'],
    [{ withdrawable: '68.60', sandbox_amount: '0.00' }, '¥68.60', '扣除了已提现的金额。'],
  ])('%j: can %s, and says why', (info, can, why) => {
    const note = withdrawableNote(info)
    expect(note?.can).toBe(can)
    expect(note?.why).toContain(why)
  })

  // A missing, empty or non-numeric figure gives no note at all; showing ¥0.00 instead would claim
  // that nothing can be withdrawn.
  it.each([[{}], [{ withdrawable: '' }], [{ withdrawable: '面议' }]])('says nothing without a withdrawable figure (%j)', (info) => {
    expect(withdrawableNote(info)).toBeUndefined()
  })

  it('is shown under the balance, which reads as money', async () => {
    s = await openScreen(WITHDRAWAL, {
      service: { 'GET api/my/userInfo': okBody({ amount: '2838.88', withdrawable: '1419.88', sandbox_amount: '1419.00' }) },
    })
    expect(s.front().querySelector('.wd__big')?.textContent?.trim()).toBe('2,838.88')
    expect(s.text()).toContain('可提现 ¥1,419.88')
    expect(s.text()).toContain('钱包里的当前收益是累计收益；这里扣除了已提现的金额，其中¥1,419.00是沙箱订单的佣金，仅供演示，不能提现。')
    // "提现全部" still takes the whole part of the balance
    await s.tap('提现全部')
    expect((s.front().querySelector('input') as HTMLInputElement).value).toBe('2838')
  })
})

describe('withdrawal', () => {
  // The earnings are 12.80 unless a test gives others, and routes in `service` override the
  // default, `api/my/userInfo` included.
  function open(service: Record<string, unknown> = {}, amount: unknown = '12.80') {
    return openScreen(WITHDRAWAL, { service: { 'GET api/my/userInfo': okBody({ amount }), ...service } })
  }

  it('shows the earnings and fills their whole part with "提现全部"', async () => {
    s = await open()
    expect(s.text()).toContain('12.80')
    await s.tap('提现全部')
    expect((s.front().querySelector('input') as HTMLInputElement).value).toBe('12')
  })

  it('offers only WeChat: Alipay is greyed out and cannot be chosen', async () => {
    s = await open()
    // The destinations are found by position: the second is Alipay.
    const alipay = s.front().querySelectorAll<HTMLButtonElement>('.wd__dest')[1]
    expect(alipay.disabled).toBe(true)
    expect(alipay.textContent).toContain('暂未开通')
  })

  // Against earnings of 12.80 the amount 13 is the only one refused for being too large; the
  // others are not positive numbers. In all five cases the toast comes from the screen itself, and
  // no request leaves it.
  it.each([
    ['', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['13', '提现金额不能大于当前收益'],
  ])('sends nothing for "%s" and says "%s"', async (amount, msg) => {
    s = await open()
    await s.type('请输入要提现的金额', amount)
    await s.tap('确定提现')
    expect(withdrawals(s)).toEqual([])
    expect(s.fake.log.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
  })

  it('offers binding when WeChat is not bound, and opens it with type 1 on confirm', async () => {
    // It is `status` 2 that brings the binding offer. The next test sends that field alone,
    // without `code` or `msg`, and still gets a modal to cancel.
    s = await open({ 'GET api/pay/wechat/withdrawals': { code: 1, msg: '提现请前去绑定微信', status: 2, data: null } })
    await s.type('请输入要提现的金额', '10')
    await s.tap('确定提现')
    // The amount goes out as the text that was typed, not as a number.
    expect(withdrawals(s)[0].data).toEqual({ api_token: 'token-test', user_id: 7, amount: '10' })
    expect(s.fake.log.modals).toEqual([{ content: '提现请前去绑定微信', showCancel: true }])
    expect(s.stack()).toEqual([WITHDRAWAL, '/pages/enroll/binding/binding'])
    expect(s.query()).toEqual({ type: '1' })
  })

  it('stays when the binding offer is cancelled', async () => {
    s = await openScreen(WITHDRAWAL, {
      service: { 'GET api/my/userInfo': okBody({ amount: 20 }), 'GET api/pay/wechat/withdrawals': { status: 2 } },
      // Queues a "no" before the screen opens, so the modal finds its answer waiting.
      setup: (f) => f.modalAnswers.push(false),
    })
    await s.type('请输入要提现的金额', '10')
    await s.tap('确定提现')
    expect(s.stack()).toEqual([WITHDRAWAL])
  })

  it('shows the service\'s message after an accepted withdrawal and loads the earnings again', async () => {
    // Both routes share this variable: the withdrawal lowers it to '2.80' while answering, and the
    // earnings route reads it afresh at each call.
    let amount = '12.80'
    s = await openScreen(WITHDRAWAL, {
      service: {
        'GET api/my/userInfo': () => okBody({ amount }),
        'GET api/pay/wechat/withdrawals': () => ((amount = '2.80'), { code: 0, msg: '提现申请已提交', status: 1, data: null }),
      },
    })
    await s.type('请输入要提现的金额', '10')
    await s.tap('确定提现')
    expect(s.fake.log.toasts).toEqual([{ title: '提现申请已提交', icon: 'success', duration: 2000 }])
    expect(s.text()).toContain('2.80')
    // An accepted withdrawal empties the field; a refused one keeps the amount so that it can be
    // corrected.
    expect((s.front().querySelector('input') as HTMLInputElement).value).toBe('')
  })

  it('shows the reason of a refusal and keeps the amount', async () => {
    // `code` is 1 as in the binding case, but `status` 0 makes it a plain refusal: a toast with
    // the service's words and no modal.
    s = await open({ 'GET api/pay/wechat/withdrawals': { code: 1, msg: '沙箱收益不可提现', status: 0, data: null } })
    await s.type('请输入要提现的金额', '10')
    await s.tap('确定提现')
    expect(s.fake.log.toasts).toEqual([{ title: '沙箱收益不可提现', icon: 'none', duration: 2000 }])
    expect((s.front().querySelector('input') as HTMLInputElement).value).toBe('10')
    expect(s.fake.log.modals).toEqual([])
  })

  // Pairs each of the two routes with each bad answer, so either the earnings or the withdrawal
  // fails while the other route works.
  it.each(
    ['GET api/my/userInfo', 'GET api/pay/wechat/withdrawals'].flatMap((r) => BAD_ANSWERS.map(([n, a]) => [r, n, a] as const)),
  )('%s answered with %s: no error, nothing offered, the amount kept', async (route, _n, answer) => {
    // `[route]` stands last so that the bad answer replaces the working withdrawal when that is
    // the route under test.
    s = await open({ 'GET api/pay/wechat/withdrawals': { status: 1, msg: 'ok' }, [route]: answer })
    await s.type('请输入要提现的金额', '10')
    await s.tap('确定提现')
    expect(s.fake.log.modals).toEqual([])
    expect(s.text()).not.toMatch(/undefined|NaN/)
    // The amount is checked only where the withdrawal itself got the bad answer. With bad earnings
    // the withdrawal is answered with status 1, after which the field need not keep its 10.
    if (route !== 'GET api/my/userInfo') expect((s.front().querySelector('input') as HTMLInputElement).value).toBe('10')
  })
})

describe('withdrawal rules', () => {
  // The fraction is cut off, not rounded: 12.8 gives '12', where rounding would give 13 and exceed
  // the earnings. Empty or missing earnings give '0'.
  it.each([
    [12.8, '12'],
    ['12.80', '12'],
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
  ])('the whole part of %j is %s', (v, whole) => {
    expect(wholePart(v)).toBe(whole)
  })

  // An amount equal to the earnings passes (12.8 against 12.80), one fen more does not. Unknown
  // earnings ('') set no upper limit here, so 10 passes. '1e3' is refused although `Number` would
  // read it as 1000, well under 5000: the amount has to be written in plain digits. Blank and zero
  // amounts are refused whatever the earnings.
  it.each([
    ['10', 12.8, undefined],
    ['12.8', '12.80', undefined],
    ['12.81', '12.80', '提现金额不能大于当前收益'],
    ['10', '', undefined],
    [' ', 5, '请输入正确的提现金额'],
    ['1e3', 5000, '请输入正确的提现金额'],
    ['0.00', 5, '请输入正确的提现金额'],
  ])('"%s" against earnings %j: %s', (money, earnings, problem) => {
    expect(withdrawalProblem(money, earnings)).toBe(problem)
  })
})
