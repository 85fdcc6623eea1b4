/*
 * Describes the requests and answers for finding prospects, by map or by word, and for rereading,
 * clearing and exporting those searches. A map search answers a `search_id` next to its rows, and
 * the saved results and the export accept a `search_id` in turn. Both row lists share
 * `customerItem`, whose optional `distance` lets one shape serve them.
 */
import { Type } from '@sinclair/typebox'
import { answer, asked, done, envelope, flag, num, opt, str, text } from './fields'
import { customerItem } from './records'

export const map = {
  querystring: asked({ keyword: opt(text(30)), radius: opt(text(20)), location: opt(text(60)) }),
  response: answer(Type.Object({ pois: Type.Array(customerItem), search_id: num })),
}

/**
 * Searches are grouped under their date; the shorthand `num` inside is a field of that name, typed
 * as a number.
 */
export const nearSearches = {
  querystring: asked({}),
  response: answer(
    Type.Array(
      Type.Object({
        date: str,
        list: Type.Array(Type.Object({ id: num, search_word: str, num, created_at: str, radius: num, location: str })),
      }),
    ),
  ),
}

export const nearSearchResults = {
  querystring: asked({ search_id: opt(text(20)) }),
  response: answer(Type.Object({ pois: Type.Array(customerItem) })),
}

/** `date` (YYYY-MM-DD) deletes only that day's searches. */
export const nearDelete = {
  querystring: asked({ date: opt(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })) }),
  response: answer(Type.Object({ deleted: num })),
}

/**
 * `search_type` takes "1", "2", blanks or nothing, so a cleared filter passes while "12" or "3" is
 * refused.
 */
export const netSearch = {
  querystring: asked({
    province: opt(text(40)),
    start_date: opt(text(40)),
    end_date: opt(text(40)),
    word: opt(text(50)),
    search_type: opt(Type.String({ pattern: '^\\s*[12]?\\s*$' })),
  }),
  response: answer(
    Type.Object({ allNet: Type.Array(Type.Object({ id: num, title: str, phone: str, isda: flag, city_name: str, created_at: str })) }),
  ),
}

export const netSearchLog = { querystring: asked({}), response: answer(Type.Array(str)) }

export const netSearchClear = { querystring: asked({}), response: done }

export const called = {
  querystring: asked({ phone: opt(text(30)) }),
  response: answer(Type.Object({ phone: str, isda: flag })),
}

/** A workbook on success; a refusal answers the envelope with a status of its own. */
export const exportFile = {
  querystring: asked({ type: opt(text(4)), id_arr: opt(text(20000)), search_id: opt(text(20)) }),
  response: { '4xx': envelope },
}
