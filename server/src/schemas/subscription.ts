/*
 * Describes the requests and answers of keyword subscriptions: listing, adding, renaming,
 * searching and removing. The two reads share one answer, lists of matches under string keys,
 * while most changes answer with `done`. The length limits for kinds and keywords are set once, so
 * a change to either reaches every body that uses it.
 */
import { Type } from '@sinclair/typebox'
import { answer, asked, done, envelope, num, opt, str, text } from './fields'
import { companyItem, postRecord } from './records'

const kind = text(2)
const keyword = text(200)

export const industries = { querystring: Type.Object({}), response: answer(Type.Array(Type.Object({ id: num, industry_name: str }))) }

/** A keyword's matches: tenders, enterprises, or procurement posts grouped under the word they matched. */
const match = Type.Union([postRecord, companyItem, Type.Object({ keyword: str, bidding_list: Type.Array(postRecord) })])
/**
 * One list may mix the shapes of `match`, since the union applies to each entry.
 */
const byKeyword = answer(Type.Object({ subscription: Type.Record(str, Type.Array(match)) }))

export const overview = {
  querystring: asked({ type: opt(kind), page: opt(text(10)) }),
  response: byKeyword,
}

export const add = {
  body: asked({ keyword: opt(keyword), type: opt(kind), province_id: opt(text(12)), is_push: opt(text(2)) }),
  response: done,
}

/**
 * Only the old keyword is required; the new one may be left out.
 */
export const rename = {
  body: asked({ type: opt(kind), update_before: keyword, update_end: opt(keyword), is_push: opt(text(2)) }),
  response: done,
}

export const matches = {
  body: asked({
    type: opt(kind),
    keyword,
    start_date: opt(text(30)),
    end_date: opt(text(30)),
    amount_min: opt(text(20)),
    amount_max: opt(text(20)),
    city_id: opt(text(12)),
    province_id: opt(text(12)),
    page: opt(text(10)),
  }),
  response: byKeyword,
}

/**
 * Needs the keyword, whereas `removeShown` also accepts an id and requires neither.
 */
export const remove = { body: asked({ type: opt(kind), keyword }), response: done }

/** The deletion the app judges by HTTP status alone: a refusal has a status of its own. */
export const removeShown = {
  body: asked({ type: opt(kind), id: opt(text(20)), keyword: opt(keyword) }),
  response: { 200: envelope, '4xx': envelope },
}
