/*
 * Holds the request and answer shapes for searching, reading and following enterprises. The
 * answers build on `companyItem`, whose `properties` are spread where a route adds fields of its
 * own, so a change to that record reaches the search, the details and the lists together.
 */
import { Type } from '@sinclair/typebox'
import { answer, asked, done, flag, nullable, num, opt, page, str, text } from './fields'
import { companyItem, newWin } from './records'

/**
 * A real integer, where `recordId` is digits in a text. Query values arrive as text, so this
 * relies on the validator coercing them, as Fastify does by default: "15" becomes 15, while "0"
 * falls below the minimum.
 */
const companyId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/**
 * Dates and amounts are capped in length only, so text that is no date or number gets past
 * validation.
 */
export const inquiry = {
  querystring: asked({
    address: opt(text(50)),
    word: opt(text(50)),
    industry: opt(text(50)),
    start_date: opt(text(30)),
    end_date: opt(text(30)),
    start_amount: opt(text(20)),
    end_amount: opt(text(20)),
    search_type: opt(text(2)),
  }),
  response: answer(Type.Object({ company_list: Type.Array(companyItem) })),
}

export const details = {
  querystring: asked({ id: companyId }),
  response: answer(Type.Object({ ...companyItem.properties, is_collect: flag })),
}

export const disclosure = {
  querystring: asked({ id: companyId, title: opt(text(40)) }),
  response: answer(
    Type.Object({
      title: str,
      records: Type.Array(Type.Object({ heading: str, lines: Type.Array(Type.Object({ label: str, value: str })) })),
    }),
  ),
}

export const bidRecord = {
  querystring: asked({ id: companyId, page: opt(page) }),
  response: answer(
    Type.Object({
      win_num: num,
      win_amount: num,
      tender_num: num,
      tender_amount: num,
      years: Type.Array(Type.Object({ year: num, num, amount: num })),
      wins: Type.Array(Type.Object({ id: num, title: str, purchaser: str, amount: nullable(num), release_time: str })),
      tenders: Type.Array(Type.Object({ id: num, title: str, amount: nullable(num), release_time: str })),
    }),
  ),
}

/** Agencies, followed enterprises and the search box's results; the news where the tab shows it. */
export const look = {
  querystring: asked({ type: opt(text(2)), word: opt(text(50)) }),
  response: answer(
    Type.Array(
      Type.Object({
        ...companyItem.properties,
        ...newWin,
        bidding: opt(Type.Array(Type.Object({ id: num, created_at: str, title: str }))),
      }),
    ),
  ),
}

/**
 * Follows by the enterprise's name, not its id; empty text passes the schema.
 */
export const follow = { body: asked({ add_company: text(100) }), response: done }

export const unfollow = { body: asked({ del_company: text(100) }), response: done }
