import { Type } from '@sinclair/typebox'
import { asked, envelope, nullable, num, opt, str, text } from './fields'

/** The order a payment opens, answered as it is (no envelope); a refusal is the envelope. */
const order = Type.Object({ sandbox: Type.Boolean(), order_no: str, amount: num, subject: str, provider: str })

export const pay = {
  body: asked({ pay_id: opt(text(20)), people: opt(text(10)) }),
  response: { 200: Type.Union([order, envelope]) },
}

/** The envelope with the top-level `status` the wallet reads (a refused login has none). */
export const withdrawal = {
  querystring: asked({ amount: opt(text(20)) }),
  response: {
    200: Type.Object({
      code: num,
      msg: str,
      status: opt(num),
      data: nullable(Type.Object({ amount: num, balance: str })),
    }),
  },
}
