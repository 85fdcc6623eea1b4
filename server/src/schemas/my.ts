/*
 * Sets out the requests and answers of the account screens: profile, membership, wallet,
 * referrals, password, feedback and messages. Most reads take nothing but the caller's two fields,
 * which `asked` leaves optional, so a request without a login passes validation and has to be
 * refused by the login check.
 */
import { Type } from '@sinclair/typebox'
import { answer, asked, done, nullable, num, opt, str, text } from './fields'

/**
 * Balances travel as text, while the wallet's totals and its rows' amounts are numbers; a screen
 * has to parse one and not the other.
 */
const money = str

export const userInfo = {
  querystring: asked({}),
  response: answer(
    Type.Object({
      id: num,
      name: str,
      phone: str,
      avatar: str,
      is_vip: num,
      vip_expires_at: nullable(str),
      vip_name: str,
      vip_end_time: str,
      pid: num,
      invitation_code: str,
      sex: num,
      address: str,
      amount: money,
      withdrawable: money,
      sandbox_amount: money,
    }),
  ),
}

/**
 * Every field is optional, so a request may change just one; a missing field and an empty one both
 * pass and reach the handler as different values.
 */
export const update = {
  body: asked({ phone: opt(text(20)), name: opt(text(64)), address: opt(text(100)), sex: opt(text(2)), avatar: opt(text(500)) }),
  response: done,
}

/**
 * An integer enum on a query value, so the text "1" has to be coerced to 1 before it matches.
 */
export const vipList = {
  querystring: asked({ type: Type.Integer({ enum: [1, 2] }) }),
  response: answer(Type.Array(Type.Object({ id: num, duration: num, unit: num, amount: num, num, benefits: Type.Array(str) }))),
}

/**
 * A recharge row's `user.id` and `order_amount` may be null, but its `avatar` and `name` are
 * always text.
 */
export const wallet = {
  querystring: asked({}),
  response: answer(
    Type.Object({
      recharge: num,
      recharge_list: Type.Array(
        Type.Object({
          id: num,
          user: Type.Object({ id: nullable(num), avatar: str, name: str }),
          created_at: str,
          to_pid: num,
          order_amount: nullable(num),
        }),
      ),
      withdrawal: num,
      withdrawal_list: Type.Array(Type.Object({ id: num, amount: num, created_at: str, status: num, status_text: str })),
      balance: money,
      withdrawable: money,
      sandbox_amount: money,
    }),
  ),
}

export const referrals = {
  querystring: asked({}),
  response: answer(
    Type.Object({
      register_num: num,
      vip_num: num,
      user_list: Type.Array(Type.Object({ id: num, avatar: str, name: str, is_vip: num, created_at: str })),
    }),
  ),
}

export const service = {
  querystring: asked({}),
  response: answer(Type.Object({ service: Type.Object({ service_name: str, email: str, wechat_url: str }) })),
}

/**
 * Both passwords are required but capped in length only, so empty text passes the schema.
 */
export const changePassword = {
  body: asked({ password: text(64), new_password: text(64) }),
  response: done,
}

/** The agreements and the discount, read before any login. */
export const config = {
  querystring: asked({ field: Type.String({ enum: ['user_privacy', 'vip_service', 'discount'] }) }),
  response: answer(Type.Object({ user_privacy: opt(str), vip_service: opt(str), discount: opt(num) })),
}

export const feedback = {
  body: asked({ content: opt(text(500)), picture: opt(text(4000)), contact: opt(text(50)) }),
  response: done,
}

/**
 * The code may be left out, and the outcome is told by the envelope's code and message alone, as
 * the data is null either way.
 */
export const invitationCode = { querystring: asked({ invitation_code: opt(text(32)) }), response: done }

export const messages = {
  querystring: asked({}),
  response: answer(Type.Array(Type.Object({ id: num, title: str, created_at: str, text: str, type: num, info_id: num }))),
}
