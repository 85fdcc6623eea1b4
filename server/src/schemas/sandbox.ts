import { Type } from '@sinclair/typebox'
import { envelope, opt, str, who } from './fields'

// Stand-ins for WeChat authorisation and the cashiers; their answers are their own, not the envelope.

export const authorize = {
  body: Type.Object({ device: Type.String({ minLength: 8, maxLength: 128 }) }),
  response: { 200: Type.Union([Type.Object({ openid: str }), envelope]) },
}

/** The cashier's page. */
export const cashier = {
  querystring: Type.Object({ order_no: opt(Type.String({ maxLength: 64 })) }),
}

export const confirm = {
  body: Type.Object({
    order_no: Type.String({ maxLength: 64 }),
    provider: Type.String({ enum: ['alipay', 'wxpay'] }),
    // the buyer's login, which the cashier page holds in its address's fragment
    ...who,
  }),
  response: {
    200: Type.Union([Type.Object({ paid: Type.Literal(true), order_no: str }), envelope]),
    // a request the service cannot read is refused with the envelope, as on every route
    '4xx': Type.Union([Type.Object({ paid: Type.Literal(false), msg: str }), envelope]),
  },
}
