import type { FastifyInstance } from 'fastify'
import { sandboxOpenid } from '../db/secrets'
import { orderByNo, settleOrder } from '../db/membership'

/**
 * Stand-ins for WeChat authorisation and the payment cashiers, for browsers and demos. Only
 * registered while the sandbox setting is on.
 */
export default async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post(
    '/sandbox/wechat/authorize',
    { schema: { body: { type: 'object', properties: { device: { type: 'string', minLength: 8, maxLength: 128 } }, required: ['device'] } } },
    async (req) => {
      const { device } = req.body as { device: string }
      return { openid: sandboxOpenid(db, `device:${device}`) }
    },
  )

  app.post(
    '/sandbox/pay/confirm',
    {
      schema: {
        body: {
          type: 'object',
          properties: { order_no: { type: 'string', maxLength: 64 }, provider: { type: 'string', enum: ['alipay', 'wxpay'] } },
          required: ['order_no', 'provider'],
        },
      },
    },
    async (req, reply) => {
      const { order_no, provider } = req.body as { order_no: string; provider: string }
      const order = orderByNo(db, order_no)
      if (!order) return reply.code(404).send({ paid: false, msg: '订单不存在' })
      if (order.provider !== provider) return reply.code(409).send({ paid: false, msg: '支付方式与订单不符' })
      // a second confirmation finds the order paid and changes nothing
      settleOrder(db, order)
      return { paid: true, order_no }
    },
  )
}
