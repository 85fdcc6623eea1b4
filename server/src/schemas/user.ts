/*
 * Describes the account forms, from text message codes to deletion. Forms that log someone in
 * share the `loggedIn` answer; logging out and deletion add no fields of their own to `asked`.
 */
import { Type } from '@sinclair/typebox'
import { answer, asked, done, opt, text } from './fields'
import { login } from './records'

// The login forms: nobody is logged in yet.
const phone = text(20)
const code = text(10)
const password = text(64)
const cid = text(128)
const loggedIn = answer(login)

export const sendSms = { body: Type.Object({ phone }), response: done }

/**
 * Code and password are each optional, so the schema accepts either way of logging in and does not
 * itself demand one.
 */
export const logIn = {
  body: Type.Object({ phone, code: opt(code), password: opt(password), cid: opt(cid) }),
  response: loggedIn,
}

export const wechatLogin = { body: Type.Object({ openid: opt(text(128)), cid: opt(cid) }), response: loggedIn }

export const wechatBind = {
  body: Type.Object({ openid: opt(text(128)), phone: opt(phone), code: opt(code), cid: opt(cid) }),
  response: loggedIn,
}

export const register = {
  body: Type.Object({ name: text(64), phone, code: opt(code), password, invitation_code: opt(text(32)) }),
  response: loggedIn,
}

/**
 * Unlike in `logIn`, the password is required here.
 */
export const resetPassword = {
  body: Type.Object({ phone, code: opt(code), password, cid: opt(cid) }),
  response: loggedIn,
}

export const logOut = { body: asked({}), response: done }

export const deleteAccount = { body: asked({}), response: done }
