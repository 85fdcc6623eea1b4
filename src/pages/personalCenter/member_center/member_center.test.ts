/*
 * Covers the member centre in three layers: the price arithmetic, the reading of an Alipay result,
 * and the whole screen from loading plans to paying. The screen tests run on a fake platform whose
 * routes supply plans, discount, profile and orders, and they read the result from the DOM, the
 * request log and the payment calls. A price depends on the chosen plan, the people count, and the
 * discount, which counts only for a referred user. Payment follows a fixed path: order request,
 * payment facility, result screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type Screen } from '@/testing/harness'
import { okBody, respond } from '@/testing/fakePlatform'
import { nativeResult } from '@/platform/payment'
import { BAD_ANSWERS } from '@/testing/badAnswers'
import { alipayCode, alipayPaid, planLength, priceFen, totalsText, yuanText } from './member_center'

let s: Screen | undefined
afterEach(() => s?.unmount())

const PAGE = '/pages/personalCenter/member_center/member_center'
const RESULT = '/pages/home/platform_procurement/release/successfully_published/successfully_published'
/**
 * Plans 3 and 9 both have duration 1 and differ only in unit, one year against one month. A screen
 * that recognised the chosen plan by its duration would mark both.
 */
const personal = [
  { id: 1, duration: 3, unit: 2, amount: 99, num: 1 },
  { id: 3, duration: 1, unit: 1, amount: 299, num: 1 },
  { id: 9, duration: 1, unit: 2, amount: 199, num: 1 },
]
const enterprise = [
  { id: 5, duration: 6, unit: 2, amount: 159, num: 5 },
  { id: 6, duration: 1, unit: 1, amount: 100, num: 10 },
]
/**
 * The order as the service returns it; the payment facility must receive it unchanged.
 */
const order = { sandbox: true, order_no: 'YF1', amount: 99, subject: '远帆通个人会员 3个月', provider: 'alipay' }

/**
 * By default the user is not referred (pid 0) and the discount is 80, which the prices treat as a
 * factor of 0.8. The plan list depends on the requested type, 2 for enterprise and otherwise
 * personal. The pay routes answer with the bare order rather than through okBody. A test's own
 * routes come last and so replace these.
 */
function open(opts: { pid?: number; discount?: unknown; service?: Record<string, unknown> } = {}) {
  return openScreen(PAGE, {
    service: {
      'GET api/my/vipList': (r: { data: { type: number } }) => okBody(r.data.type === 2 ? enterprise : personal),
      'GET api/my/config': okBody({ discount: opts.discount ?? 80 }),
      'GET api/my/userInfo': okBody({ name: '林晓东', phone: '13800138000', avatar: '', pid: opts.pid ?? 0 }),
      'POST api/pay/alipay': order,
      'POST api/pay/wechat': { ...order, provider: 'wxpay' },
      ...opts.service,
    },
  })
}

const total = (sc: Screen) => sc.front().querySelector('.vip__money')?.textContent
const reduction = (sc: Screen) => sc.front().querySelector('.vip__off')?.textContent
const marked = (sc: Screen) => Array.from(sc.front().querySelectorAll('.vip__plan--on')).map((e) => e.textContent?.trim())
const sent = (sc: Screen, url: string) => sc.fake.log.requests.filter((r) => r.url === url)

describe('member centre totals', () => {
  // Total and reduction add up to the full price: 199 × 3 is 597.00, times 0.8 is 477.60, leaving
  // 119.40. Rounding is to the fen: 99.99 × 0.85 is 84.9915, shown as 84.99 with 15.00 off.
  // Without a referral the factor is ignored, even 0. With a referral a factor of 0 means no
  // usable discount, so dashes appear instead of a free plan.
  it.each([
    // amount, people, referred, factor, total, reduction
    [200, 1, true, 0.8, '160.00', '40.00'],
    [199, 1, true, 0.8, '159.20', '39.80'],
    [199, 3, true, 0.8, '477.60', '119.40'],
    [199, 3, false, 0.8, '597.00', '0.00'],
    [100, 2, false, 0, '200.00', '0.00'],
    [99.99, 1, true, 0.85, '84.99', '15.00'],
    [159, 7, true, 0.07, '77.91', '1,035.09'],
    [1999, 10, false, 0.8, '19,990.00', '0.00'],
    ['', 1, false, 0.8, '0.00', '0.00'],
    [200, 1, true, 0, '--', '--'],
  ])('%s yuan × %s people, referred %s, factor %s: total %s, reduction %s', (amount, people, referred, discount, money, off) => {
    expect(totalsText({ amount, people, referred, discount })).toEqual({ money, discount_money: off })
  })

  // Amounts are held in whole fen and turned into yuan only for display, with two decimals and a
  // comma for thousands: 103509 becomes 1,035.09.
  it.each([
    [0, '0.00'],
    [15920, '159.20'],
    [16000, '160.00'],
    [8499, '84.99'],
    [5, '0.05'],
    [103509, '1,035.09'],
  ])('shows %i fen as "%s"', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it('counts a broken people count as one person', () => {
    // 10 yuan for one person is 1000 fen; NaN must not spread into the price.
    expect(priceFen({ amount: 10, people: NaN, referred: false, discount: 0 })).toEqual({ total: 1000, reduction: 0 })
  })

  // Unit 1 counts years and unit 2 months.
  it.each([
    [{ duration: 3, unit: 2 }, '3个月'],
    [{ duration: 1, unit: 1 }, '1年'],
  ])('names %o "%s"', (plan, text) => {
    expect(planLength(plan)).toBe(text)
  })
})

describe('the Alipay result', () => {
  // Builds a result in which rawdata is JSON text and its result property is JSON text again, so
  // the reader has to parse twice to reach the code.
  const nested = (code: unknown) => ({ rawdata: JSON.stringify({ result: JSON.stringify({ alipay_trade_app_pay_response: { code } }) }) })
  // Only code 10000 counts as paid, as text or as a number, and whether the levels are text or
  // already objects. Unreadable or absent results count as unpaid instead of throwing. The result
  // made for the browser cashier has to pass the same check.
  it.each([
    ['text inside text, "10000"', nested('10000'), true],
    ['text inside text, 10000', nested(10000), true],
    ['objects all the way', { rawdata: { result: { alipay_trade_app_pay_response: { code: 10000 } } } }, true],
    ['another code', nested('6001'), false],
    ['broken rawdata', { rawdata: '{not json' }, false],
    ['no result at all', undefined, false],
    ['what the browser cashier reports', nativeResult('alipay', 'YF1', 99), true],
  ])('%s: paid %s', (_n, result, paid) => {
    expect(alipayPaid(result)).toBe(paid)
  })

  it('reads the code through rawdata, result and alipay_trade_app_pay_response', () => {
    expect(alipayCode(nested('8000'))).toBe('8000')
  })
})

describe('member centre screen', () => {
  it('loads the personal plans, the discount, the profile and the providers', async () => {
    s = await open()
    expect(sent(s, 'api/my/vipList')[0].data).toEqual({ api_token: 'token-test', user_id: 7, type: 1 })
    expect(sent(s, 'api/my/config')[0].data).toEqual({ api_token: 'token-test', user_id: 7, field: 'discount' })
    expect(s.fake.store.get('provider')).toEqual(['alipay', 'wxpay'])
    expect(s.text()).toContain('林晓东')
    // Before a plan is chosen, the total and the reduction both read 0.00.
    for (const t of ['3个月', '¥99.00', '1年', '¥299.00', '支付宝', '微信', '会员权益说明', '合计:0.00', '已减0.00']) expect(s.text()).toContain(t)
  })

  it('marks only the plan tapped, even when another has the same duration, and pays that one', async () => {
    s = await open()
    await s.tap('1年')
    expect(marked(s)).toEqual(['1年¥299.00'])
    await s.tap('1个月')
    expect(marked(s)).toEqual(['1个月¥199.00'])
    await s.tap('立即支付')
    // The order names the plan tapped last by its id, 9, and not by its position in the list.
    expect(sent(s, 'api/pay/alipay')[0].data).toEqual({ api_token: 'token-test', user_id: 7, pay_id: 9, people: 1 })
  })

  it('prices a referred user with the discount, through every people count', async () => {
    s = await open({ pid: 12 })
    // A user who is already referred gets no promotion code field.
    expect(s.text()).not.toContain('推广码')
    await s.tap('企业会员')
    await s.tap('1年')
    expect([total(s), reduction(s)]).toEqual(['80.00', '已减20.00'])
    await s.tapSelector('.van-stepper__plus')
    await s.tapSelector('.van-stepper__plus')
    // Two taps on plus make three people: 3 × 100 × 0.8 is 240, with 60 off.
    expect([total(s), reduction(s)]).toEqual(['240.00', '已减60.00'])
  })

  it('works the total out again when the discount arrives after the plan was chosen', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The executor hands its resolve function to the outer variable when the request is made, so
    // the test decides when the discount arrives.
    s = await open({ pid: 12, service: { 'GET api/my/config': () => new Promise((r) => (answer = r)) } })
    await s.tap('1年')
    // Dashes stand in until the discount is known, so a referred user doesn't first see the full
    // price of 299.00.
    expect(total(s)).toBe('--')
    answer(okBody({ discount: 80 }))
    await s.settle()
    expect(total(s)).toBe('239.20')
  })

  it('resets the plan, the total and the stepper on a kind switch, keeping the reduction', async () => {
    s = await open()
    await s.tap('企业会员')
    await s.tap('1年')
    await s.tapSelector('.van-stepper__plus')
    expect(total(s)).toBe('200.00')
    await s.tap('个人会员')
    await s.tap('企业会员')
    expect(total(s)).toBe('0.00')
    expect(marked(s)).toEqual([])
    expect((s.front().querySelector('.van-stepper input') as HTMLInputElement).value).toBe('1')
    // Plans are requested again on each switch of kind, including a return to one loaded before.
    expect(sent(s, 'api/my/vipList').map((r) => r.data.type)).toEqual([1, 2, 1, 2])
  })

  it('lets the stepper go no lower than 1 and not be typed into', async () => {
    s = await open()
    await s.tap('企业会员')
    const input = s.front().querySelector('.van-stepper input') as HTMLInputElement
    // Either attribute will do, as long as the number cannot be typed.
    expect(input.disabled || input.readOnly).toBe(true)
    expect(s.front().querySelector('.van-stepper__minus')?.classList.contains('van-stepper__minus--disabled')).toBe(true)
  })

  it('applies the discount after a promotion code answered with code 0, then hides the field', async () => {
    s = await open({ service: { 'GET api/my/invitationCode': okBody(null, '推广码使用成功') } })
    await s.tap('1年')
    expect(total(s)).toBe('299.00')
    await s.type('请输入推广码', 'YFT0001')
    // Leaving the field is what sends the code. The event is dispatched by hand and returns at
    // once, so the test must let the request settle before it looks at the price.
    s.front().querySelector('input[placeholder="请输入推广码"]')!.dispatchEvent(new Event('blur'))
    await s.settle()
    expect(sent(s, 'api/my/invitationCode')[0].data).toEqual({ api_token: 'token-test', invitation_code: 'YFT0001', user_id: 7 })
    // 299 × 0.8 is 239.20, and 59.80 is the difference. The plan was chosen before the code was
    // accepted, so the price has to be worked out again without another tap.
    expect([total(s), reduction(s)]).toEqual(['239.20', '已减59.80'])
    expect(s.text()).not.toContain('推广码')
  })

  it.each([
    ['a refusal with code 9', { code: 9, msg: '推广码不存在', data: null }, '推广码不存在'],
    ['another refusal', { code: 500, msg: '服务繁忙', data: null }, '服务繁忙'],
    ['a broken body', respond(500, 'oops'), undefined],
  ])('changes nothing after %s, showing the service\'s message', async (_n, answer, msg) => {
    s = await open({ service: { 'GET api/my/invitationCode': answer } })
    await s.tap('1年')
    s.front().querySelector('input[placeholder="请输入推广码"]')!.dispatchEvent(new Event('blur'))
    await s.settle()
    expect(total(s)).toBe('299.00')
    // The service's own message is shown when there is one; a body that cannot be read gives no
    // toast at all.
    expect(s.fake.log.toasts).toEqual(msg ? [{ title: msg, icon: 'error', duration: 2000 }] : [])
  })

  it.each([
    ['支付宝', 'api/pay/alipay', 'alipay'],
    ['微信', 'api/pay/wechat', 'wxpay'],
  ])('pays with %s: the order goes unchanged to the facility, then the result screen', async (method, url, provider) => {
    s = await open()
    await s.tap('企业会员')
    await s.tap('6个月')
    await s.tapSelector('.van-stepper__plus')
    await s.tap(method)
    await s.tap('立即支付')
    expect(sent(s, url)[0].data).toEqual({ api_token: 'token-test', user_id: 7, pay_id: 5, people: 2 })
    const body = provider === 'alipay' ? order : { ...order, provider: 'wxpay' }
    // Compares the complete payment calls: one call, with the provider belonging to the chosen
    // method and the order exactly as it was answered.
    expect(s.fake.log.calls.filter((c) => c.facility === 'payment')).toEqual([{ facility: 'payment', method: 'pay', args: [provider, body] }])
    expect(s.stack()).toEqual([PAGE, RESULT])
    expect(s.query()).toEqual({ text: '支付成功' })
  })

  it('sends people 1 for a personal plan', async () => {
    s = await open()
    await s.tap('企业会员')
    // Raises the count to two under the enterprise kind; it must not leak into the personal order
    // sent below.
    await s.tapSelector('.van-stepper__plus')
    await s.tap('个人会员')
    await s.tap('3个月')
    await s.tap('立即支付')
    expect(sent(s, 'api/pay/alipay')[0].data.people).toBe(1)
  })

  // Two different ways not to be paid: the payment call itself fails, or it succeeds but reports a
  // code other than 10000. The second shows that a successful call is not enough for Alipay.
  it.each([
    ['a failed payment', (f: Screen['fake']) => (f.paySucceeds = false)],
    ['an Alipay code other than 10000', (f: Screen['fake']) => (f.payResult = { rawdata: JSON.stringify({ result: '{"alipay_trade_app_pay_response":{"code":"6001"}}' }) })],
  ])('stays after %s', async (_n, setup) => {
    // Opened directly because the open helper above takes no setup function.
    s = await openScreen(PAGE, {
      service: { 'GET api/my/vipList': okBody(personal), 'POST api/pay/alipay': order },
      setup,
    })
    await s.tap('3个月')
    await s.tap('立即支付')
    expect(s.stack()).toEqual([PAGE])
    expect(s.fake.log.toasts).toEqual([])
  })

  it('shows the service\'s reason when it refuses the order, and does not pay', async () => {
    s = await open({ service: { 'POST api/pay/alipay': { code: 1, msg: '请选择会员套餐', data: null } } })
    // No plan was chosen, and the order is still requested: the refusal and its wording come from
    // the service, not from a check on the screen.
    await s.tap('立即支付')
    expect(s.fake.log.toasts).toEqual([{ title: '请选择会员套餐', icon: 'error', duration: 2000 }])
    expect(s.fake.log.calls.filter((c) => c.facility === 'payment')).toEqual([])
  })

  const loads = ['GET api/my/vipList', 'GET api/my/config', 'GET api/my/userInfo', 'GET api/my/invitationCode']
  // Pairs the four routes with the shared bad answers, breaking one route at a time while the
  // others keep their defaults.
  it.each(loads.flatMap((r) => BAD_ANSWERS.map(([n, a]) => [r, n, a] as const)))('%s answered with %s: no error, the rest still works', async (route, _n, answer) => {
    s = await open({ pid: 0, service: { [route]: answer } })
    // Without plans there is nothing to tap, so this route is checked only for its lasting loading
    // state.
    if (route === 'GET api/my/vipList') {
      expect(s.front().querySelector('.vip__loading')).not.toBeNull()
      return
    }
    await s.tap('3个月')
    if (route === 'GET api/my/invitationCode') {
      s.front().querySelector('input[placeholder="请输入推广码"]')!.dispatchEvent(new Event('blur'))
      await s.settle()
    }
    expect(s.text()).not.toMatch(/undefined|NaN|\[object/)
    // The user is not referred in any of these cases, so plan 1 costs its full 99.00 even when the
    // discount or the profile is missing.
    expect(total(s)).toBe('99.00')
    // only a body with the service's own message says anything
    expect(s.fake.log.toasts.map((t) => t.title)).toEqual(_n === 'an HTTP 500' && route === 'GET api/my/invitationCode' ? ['服务器错误'] : [])
  })

  it.each(BAD_ANSWERS)('an order answered with %s pays nothing and stays', async (_n, answer) => {
    s = await open({ service: { 'POST api/pay/alipay': answer } })
    await s.tap('3个月')
    await s.tap('立即支付')
    // An order that cannot be read must never reach the payment facility.
    expect(s.fake.log.calls.filter((c) => c.facility === 'payment')).toEqual([])
    expect(s.stack()).toEqual([PAGE])
  })
})

describe('what a member reads in the member centre', () => {
  const benefitsShown = (sc: Screen) => Array.from(sc.front().querySelectorAll('.vip__benefits li')).map((li) => li.textContent?.trim())
  // Derives the benefit text from the plan itself, so the plans' lists differ and a test can tell
  // whose benefits are on screen.
  const withBenefits = (kind: typeof personal) =>
    kind.map((p) => ({ ...p, benefits: [`${p.duration}${p.unit === 1 ? '年' : '个月'}内不限次查看招标详情`, p.unit === 1 ? '专属客服' : ''] }))

  it('shows the membership kind and its last day under the profile', async () => {
    s = await open({
      service: { 'GET api/my/userInfo': okBody({ name: '林晓东', phone: '13800138000', pid: 0, is_vip: 1, vip_name: '个人会员', vip_end_time: '2028-01-02' }) },
    })
    expect(s.front().querySelector('.vip__standing')?.textContent?.trim()).toBe('个人会员 · 2028-01-02到期')
  })

  it('says nothing of a membership to an ordinary user', async () => {
    s = await open({ service: { 'GET api/my/userInfo': okBody({ name: '林晓东', pid: 0, is_vip: 3, vip_name: '', vip_end_time: '' }) } })
    expect(s.front().querySelector('.vip__standing')).toBeNull()
  })

  it("lists the first plan's benefits, then those of the plan chosen, and each kind its own", async () => {
    s = await open({
      service: { 'GET api/my/vipList': (r: { data: { type: number } }) => okBody(withBenefits(r.data.type === 2 ? enterprise : personal)) },
    })
    expect(benefitsShown(s)).toEqual(['3个月内不限次查看招标详情'])
    await s.tap('1年')
    expect(benefitsShown(s)).toEqual(['1年内不限次查看招标详情', '专属客服'])
    await s.tap('企业会员')
    // Switching the kind drops the chosen plan, so the list falls back to the first enterprise
    // plan, the one of six months.
    expect(benefitsShown(s)).toEqual(['6个月内不限次查看招标详情'])
  })

  it('leaves the benefits card with its heading alone when the plans carry none', async () => {
    // The default plans have no benefits property at all, so the list element must be left out
    // while the heading stays.
    s = await open()
    expect(s.text()).toContain('会员权益说明')
    expect(s.front().querySelector('.vip__benefits')).toBeNull()
  })
})
