/*
 * Serves a WeChat authorisation and a payment page that need no outside service. The cashier route
 * renders an order with an inline script; on a click that script posts the order number, the
 * provider and the login from the address fragment to the confirm route, then reports the result
 * to the parent frame. The confirm route checks login, owner and provider before it settles the
 * order. Its answers carry paid and msg with a real HTTP status, not the usual envelope, and the
 * script depends on those two fields.
 */
import { randomBytes } from 'node:crypto'
import { authenticate } from '../auth'
import { Refusal } from '../envelope'
import { sandboxKey, sandboxOpenid } from '../db/secrets'
import { orderByNo, planById, planTitle, settleOrder, yuan } from '../db/membership'
import * as schemas from '../schemas/sandbox'
import type { TypedApp } from '../schemas/fields'

/**
 * Quotes are escaped as well because values also go into double-quoted attributes. A single pass
 * over the text keeps the ampersands it inserts from being escaped again.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * A provider without an entry is shown under its stored name.
 */
const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** The cashier's script: confirm or cancel, then tell the app in the parent frame. */
const CASHIER_SCRIPT = `
(function () {
  var box = document.getElementById('cashier');
  var orderNo = box.getAttribute('data-order');
  var provider = box.getAttribute('data-provider');
  var status = document.getElementById('status');
  var pay = document.getElementById('pay');
  var cancel = document.getElementById('cancel');
  var login = new URLSearchParams(location.hash.slice(1));
  function tell(paid, msg) {
    status.textContent = msg;
    if (window.parent !== window) {
      window.parent.postMessage({ source: 'yft-cashier', order_no: orderNo, paid: paid, msg: msg }, location.origin);
    }
  }
  pay.addEventListener('click', function () {
    pay.disabled = true;
    cancel.disabled = true;
    status.textContent = '正在支付…';
    fetch('/sandbox/pay/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_no: orderNo, provider: provider, api_token: login.get('api_token') || '', user_id: login.get('user_id') || '' })
    }).then(function (r) { return r.json(); }).then(function (a) {
      tell(a.paid === true, a.paid === true ? '支付成功' : (a.msg || '支付失败'));
      if (a.paid !== true) { pay.disabled = false; cancel.disabled = false; }
    }, function () {
      pay.disabled = false;
      cancel.disabled = false;
      tell(false, '网络不给力，请稍后再试');
    });
  });
  cancel.addEventListener('click', function () { tell(false, '已取消支付'); });
})();
`

/**
 * Goes into the page's style element, which carries the nonce. Style attributes on single elements
 * would be blocked by the page's policy, so new rules belong here.
 */
const CASHIER_STYLE = `
:root { color-scheme: light; font-family: system-ui, sans-serif; }
body { margin: 0; padding: 24px 12px; background: #f5f6f8; color: #1f2329; }
main { max-width: 28rem; margin: 0 auto; background: #fff; border-radius: 12px; padding: 16px; overflow-wrap: anywhere; }
h1 { font-size: 1.125rem; margin: 0 0 0.25rem; }
.note { color: #5c6370; font-size: 0.875rem; margin: 0 0 1rem; }
.amount { font-size: 2rem; font-weight: 600; margin: 1rem 0; line-height: 1.2; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 0.5rem 1rem; margin: 0 0 1.5rem; font-size: 0.9375rem; }
@media (max-width: 20em) { dl { grid-template-columns: 1fr; gap: 0 } dd { margin-bottom: 0.5rem; } }
dt { color: #5c6370; }
dd { margin: 0; word-break: break-all; }
button { display: block; width: 100%; min-height: 2.75rem; font-size: 1rem; border-radius: 0.5rem; margin-top: 0.75rem; border: 1px solid #1d5fd1; }
#pay { background: #1d5fd1; color: #fff; }
#cancel { background: #fff; color: #1d5fd1; }
button:disabled { opacity: 0.6; }
#status { min-height: 1.5rem; margin-top: 1rem; text-align: center; }
`

/**
 * Stand-ins for WeChat authorisation and the payment cashiers, for browsers and demos. Only
 * registered while the sandbox setting is on.
 */
export default async function routes(app: TypedApp): Promise<void> {
  const r = app.repos

  app.post(
    '/sandbox/wechat/authorize',
    { schema: schemas.authorize },
    async (req) => {
      const { device } = req.body
      // The openid is derived from the key and the device id, so a device gets the same one as
      // long as the key stays the same.
      return { openid: sandboxOpenid(await sandboxKey(r), `device:${device}`) }
    },
  )

  // The page the user sees and confirms. The login comes in the address's fragment, which the
  // browser never sends, so it is neither here nor in any log.
  app.get(
    '/sandbox/pay/cashier',
    { schema: schemas.cashier },
    async (req, reply) => {
      // A missing number skips the lookup and ends in the 404 page.
      const orderNo = req.query.order_no ?? ''
      const order = orderNo ? await orderByNo(r.db, orderNo) : undefined
      // Made anew for each response; the header, the style element and the script element must
      // carry the same value or the browser ignores them.
      const nonce = randomBytes(16).toString('base64')
      // The policy allows just what the page uses: its own script and style, and the request to
      // this server. Framing is limited to the same origin, which is also the target the script
      // gives its message.
      reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'`,
        )
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
      let content: string
      if (!order) {
        reply.code(404)
        // The hidden pay button is needed because the script attaches handlers to both buttons;
        // without it the script would fail before cancel works.
        content = '<h1>订单不存在</h1><p class="note">请返回重新下单。</p><button type="button" id="cancel">返回</button><p id="status" role="status"></p>' +
          '<button type="button" id="pay" hidden>确认支付</button>'
      } else {
        // The plan may no longer be found, in which case a general title is shown and the order
        // stays payable.
        const plan = await planById(r.db, order.plan_id)
        const subject = (plan ? planTitle(plan) : '远帆通会员') + (order.people > 1 ? ` × ${order.people}人` : '')
        const provider = PROVIDER_NAMES[order.provider] ?? order.provider
        // Everything that comes from the order or plan as text is escaped here. An order already
        // paid gets a note and a disabled pay button.
        content = `<h1>${escapeHtml(provider)}收银台</h1>
<p class="note">沙箱环境：仅供演示，不会产生真实扣款。</p>
<p class="amount">¥${yuan(order.amount_fen).toFixed(2)}</p>
<dl><dt>商品</dt><dd>${escapeHtml(subject)}</dd><dt>支付方式</dt><dd>${escapeHtml(provider)}</dd><dt>订单号</dt><dd>${escapeHtml(order.order_no)}</dd></dl>
${order.status === 'paid' ? '<p class="note">该订单已支付。</p>' : ''}
<button type="button" id="pay"${order.status === 'paid' ? ' disabled' : ''}>确认支付</button>
<button type="button" id="cancel">取消</button>
<p id="status" role="status" aria-live="polite"></p>`
      }
      // The script reads order number and provider from the data attributes of the main element,
      // so their names and its id must match the script.
      return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title><style nonce="${nonce}">${CASHIER_STYLE}</style></head>
<body><main id="cashier" data-order="${escapeHtml(order?.order_no ?? orderNo)}" data-provider="${escapeHtml(order?.provider ?? '')}">
${content}
</main><script nonce="${nonce}">${CASHIER_SCRIPT}</script></body></html>`
    },
  )

  app.post(
    '/sandbox/pay/confirm',
    { schema: schemas.confirm },
    async (req, reply) => {
      const { order_no, provider, api_token, user_id } = req.body
      let me: { id: number }
      try {
        // the user who placed the order confirms it, and nobody else
        me = await authenticate(r, { api_token, user_id })
      } catch (err) {
        // A refused login becomes a 401 with its message; other errors are passed on and not
        // disguised as a login problem.
        if (err instanceof Refusal) return reply.code(401).send({ paid: false, msg: err.msg })
        throw err
      }
      const order = await orderByNo(r.db, order_no)
      // An order of another user gets the same answer as an unknown one, so its existence is not
      // revealed.
      if (!order || order.user_id !== me.id) return reply.code(404).send({ paid: false, msg: '订单不存在' })
      if (order.provider !== provider) return reply.code(409).send({ paid: false, msg: '支付方式与订单不符' })
      // The result of settleOrder decides, not the status read earlier, so a repeated confirmation
      // ends in 409.
      if (!(await settleOrder(r.db, order, new Date(), true))) return reply.code(409).send({ paid: false, msg: '订单已支付' })
      return { paid: true, order_no }
    },
  )
}
