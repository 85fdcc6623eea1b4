// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { afterEach, describe, expect, it } from 'vitest'
import { alipayPaid } from '@/pages/personalCenter/member_center/member_center'
import { cashierAddress, sandboxPayment } from './payment'
import type { KeyValueStore } from './store'

const BASE = 'http://service.test/'
/**
 * The token holds a space and an ampersand to exercise escaping, and user_id is a number, which
 * pay must turn into text.
 */
const store: KeyValueStore = {
  get: <T>(k: string) => (({ token: 'tok en&1', user_id: 7 }) as Record<string, unknown>)[k] as T,
  set: () => undefined,
  remove: () => undefined,
}
/**
 * Only order_no and amount are read from this; the provider comes from the first argument of pay,
 * so the WeChat tests can use the same order.
 */
const order = { sandbox: true, order_no: 'YF20250101', amount: 159.2, subject: '远帆通个人会员 1年', provider: 'alipay' }

// An overlay left by a failed test would otherwise be the first one frame() finds in the next.
afterEach(() => document.querySelectorAll('.cashier-overlay').forEach((e) => e.remove()))

function frame(): HTMLIFrameElement {
  const f = document.querySelector<HTMLIFrameElement>('.cashier-overlay iframe')
  if (!f) throw new Error('no cashier shown')
  return f
}

/**
 * Plays the cashier page's message. The default source is looked up at call time, so a cashier
 * must already be open. pay builds it synchronously, which is why tests can answer without
 * awaiting first.
 */
function answer(data: unknown, origin = 'http://service.test', source: unknown = frame().contentWindow): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

/**
 * A zero timer runs after pending promise callbacks, so a payment that had wrongly settled would
 * have set done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the browser cashier', () => {
  it('puts the login in the fragment, escaped, never in the query', () => {
    expect(cashierAddress(BASE, 'YF1', 'a&b=c', '7')).toBe('http://service.test/sandbox/pay/cashier?order_no=YF1#api_token=a%26b%3Dc&user_id=7')
  })

  it('opens the order in a full-screen frame and resolves as Alipay reports a paid order', async () => {
    const paying = sandboxPayment(() => BASE, store).pay('alipay', order)
    expect(frame().getAttribute('src')).toBe('http://service.test/sandbox/pay/cashier?order_no=YF20250101#api_token=tok%20en%261&user_id=7')
    expect(document.querySelector('.cashier-overlay')?.getAttribute('role')).toBe('dialog')
    answer({ source: 'yft-cashier', order_no: 'YF20250101', paid: true })
    const result = await paying
    // alipayPaid is given the whole result, whose rawdata holds JSON text with another JSON text
    // inside.
    expect(alipayPaid(result)).toBe(true)
    expect(document.querySelector('.cashier-overlay')).toBeNull()
  })

  it('resolves a WeChat payment with its plain success', async () => {
    const paying = sandboxPayment(() => BASE, store).pay('wxpay', order)
    answer({ source: 'yft-cashier', order_no: 'YF20250101', paid: true })
    expect(await paying).toEqual({ errMsg: 'requestPayment:ok' })
  })

  // Each row breaks one condition and keeps the frame as source: the first fails the origin check,
  // the others the check of the message's shape and order number.
  it.each([
    ['another origin', { source: 'yft-cashier', order_no: 'YF20250101', paid: true }, 'http://evil.test'],
    ['another order', { source: 'yft-cashier', order_no: 'YF999', paid: true }, 'http://service.test'],
    ['another sender', { source: 'other', order_no: 'YF20250101', paid: true }, 'http://service.test'],
    ['a text', 'paid', 'http://service.test'],
  ])('ignores a message from %s', async (_n, data, origin) => {
    let done = false
    const paying = sandboxPayment(() => BASE, store).pay('alipay', order)
    // Both outcomes set done, so a wrongful rejection is noticed as well as a wrongful success.
    paying.then(
      () => (done = true),
      () => (done = true),
    )
    answer(data, origin)
    await settle()
    expect(done).toBe(false)
    expect(document.querySelector('.cashier-overlay')).not.toBeNull()
    // A valid answer afterwards shows that the ignored message left the listener in place, and it
    // settles the payment.
    answer({ source: 'yft-cashier', order_no: 'YF20250101', paid: false })
    await expect(paying).rejects.toThrow()
  })

  it('ignores a message that does not come from its frame', async () => {
    let done = false
    const paying = sandboxPayment(() => BASE, store).pay('alipay', order)
    paying.then(
      () => (done = true),
      () => (done = true),
    )
    // Origin, order and shape are all right here, so only the comparison with the frame's
    // contentWindow can turn the message away.
    answer({ source: 'yft-cashier', order_no: 'YF20250101', paid: true }, 'http://service.test', window)
    await settle()
    expect(done).toBe(false)
    ;(document.querySelector('.cashier-overlay button') as HTMLButtonElement).click()
    await expect(paying).rejects.toThrow('payment cancelled')
  })

  it('rejects with the cashier\'s message when the user cancels there', async () => {
    const paying = sandboxPayment(() => BASE, store).pay('alipay', order)
    // The message text becomes the error's message; without one it would be "payment cancelled".
    answer({ source: 'yft-cashier', order_no: 'YF20250101', paid: false, msg: '用户取消支付' })
    await expect(paying).rejects.toThrow('用户取消支付')
    expect(document.querySelector('.cashier-overlay')).toBeNull()
  })

  it('closes with "关闭", so a cashier that never answers is no dead end', async () => {
    const paying = sandboxPayment(() => BASE, store).pay('wxpay', order)
    // The button sits in the app's own bar outside the frame, so it works whatever the framed page
    // does.
    const close = document.querySelector('.cashier-overlay button') as HTMLButtonElement
    expect(close.textContent).toBe('关闭')
    close.click()
    await expect(paying).rejects.toThrow()
    expect(document.querySelector('.cashier-overlay')).toBeNull()
  })

  // None of these yields an order_no string: undefined is replaced by an empty object, the error
  // envelope lacks the field, and a text has no such property. pay rejects before building any
  // element.
  it.each([[undefined], [{ code: 1, msg: '请选择会员套餐' }], ['<html>']])('refuses %j as an order, showing nothing', async (bad) => {
    await expect(sandboxPayment(() => BASE, store).pay('alipay', bad)).rejects.toThrow('not a payment order')
    expect(document.querySelector('.cashier-overlay')).toBeNull()
  })
})
