/*
 * Declares what the routes for collected tenders and enterprises, recommendations and a user's own
 * posts accept and answer. Each schema pairs request fields built by `asked`, which adds the
 * caller's two, with an answer wrapped in the envelope. Fastify serialises by these shapes, so a
 * field they do not list is dropped from the answer.
 */
import { Type } from '@sinclair/typebox'
import { answer, asked, done, flag, idList, nullable, num, opt, page, recordId, str } from './fields'
import { biddingHead, cityName, newWin } from './records'

export const collect = { body: asked({ id: recordId }), response: done }

export const uncollect = collect

const collected = Type.Object({
  id: num,
  ...newWin,
  // a tender's budget, a result's award and the tender it concludes; posts carry neither
  bidding: Type.Object({
    ...biddingHead,
    company: str,
    release_time: str,
    amount: opt(nullable(num)),
    tender_id: opt(nullable(num)),
  }),
})

const followed = Type.Object({
  id: num,
  name_cn: str,
  legal_person: str,
  registered_capital: str,
  address: str,
  unit_phone: str,
  created_at: str,
  ...newWin,
})

export const collection = {
  querystring: asked({}),
  response: answer(Type.Object({ bidding: Type.Array(collected), company: Type.Array(followed) })),
}

export const recommended = {
  querystring: asked({ page: opt(page) }),
  response: answer(
    Type.Object({
      customer_all: Type.Array(
        Type.Object({ id: num, company: str, title: str, city: cityName, is_collect: flag, ...newWin, release_time: str }),
      ),
    }),
  ),
}

/**
 * Here `city` is an object with a name, or null, unlike the plain text in `biddingHead`.
 */
export const ownPosts = {
  querystring: asked({}),
  response: answer(Type.Array(Type.Object({ id: num, type: num, title: str, company: str, release_time: str, city: nullable(cityName) }))),
}

const deleted = answer(Type.Object({ deleted: num }))

/**
 * `id_arr` must be sent but may be empty: "12,15" and "" pass, "12," is refused.
 */
export const deletePosts = { body: asked({ id_arr: idList }), response: deleted }

export const deleteCollected = { body: asked({ id_arr: idList }), response: deleted }
