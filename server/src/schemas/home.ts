/*
 * Defines the contracts of the home screen, the region lists, the tender searches, the viewing
 * history and the detail, publish and unpublish routes. Filters shared by several routes are kept
 * as plain property maps and spread into `asked`, and the lists mostly answer the same `listRow`.
 * Where an answer can take two forms it is a union, and the serialiser writes the first branch the
 * value satisfies, so the order and the required fields of the branches decide what is sent.
 */
import { Type } from '@sinclair/typebox'
import { answer, asked, done, flag, idText, nullable, num, numberText, opt, page, recordId, str, text } from './fields'
import { biddingHead, companyCard, listRow, newWin, region } from './records'

/**
 * Only the length is checked; whether the text is a date is left to the code that reads it.
 */
const date = text(30)
/**
 * Both ids may be missing or empty, which means the filter is not in force.
 */
const regionFilter = { province_id: opt(idText), city_id: opt(idText) }
const dates = { start_date: opt(date), end_date: opt(date) }

export const piece = {
  querystring: asked({}),
  response: answer(Type.Object({ home_piece: Type.Array(Type.Object({ id: num, pic_url: str, name: str })) })),
}

export const carousel = {
  querystring: asked({}),
  response: answer(Type.Object({ home_carousel: Type.Array(Type.Object({ id: num, pic_url: str })) })),
}

/** The register's newest entries, the home screen's third tab. */
const companyRow = Type.Object({ id: num, name_cn: str, legal_person: str, registered_capital: str })

/**
 * `type` is required here. An enterprise row has no `title`, so it fails `listRow` and is written
 * as `companyRow`; a required field missing from a tender row would make it fail both.
 */
export const bidding = {
  querystring: asked({ type: Type.String({ enum: ['1', '2', '3'] }), page: opt(page), ...regionFilter }),
  response: answer(Type.Object({ home_bidding: Type.Array(Type.Union([listRow, companyRow])) })),
}

const regions = answer(Type.Object({ china_area: Type.Array(region) }))

export const area = { querystring: asked({}), response: regions }

/** A parent's id, or a typed name to find regions by. */
export const provinceArea = { querystring: asked({ parent_id: opt(text(30)) }), response: regions }

/**
 * Built without `asked`, so the caller's two fields are not declared for this route.
 */
export const provincesWithCities = {
  querystring: Type.Object({}),
  response: answer(Type.Array(Type.Object({ ...region.properties, children: Type.Array(region) }))),
}

export const hotBidding = {
  querystring: asked({ search_type: opt(idText), ...regionFilter, ...dates, page: opt(page) }),
  response: answer(Type.Object({ hot_bidding: Type.Array(listRow) })),
}

export const search = {
  querystring: asked({ word: opt(text(50)), type: opt(idText), page: opt(page), ...regionFilter, ...dates }),
  response: answer(Type.Object({ home_bidding: Type.Array(listRow) })),
}

export const searchHistory = {
  querystring: asked({}),
  response: answer(Type.Array(Type.Object({ search_word: str }))),
}

export const clearSearch = { querystring: asked({}), response: done }

/**
 * The empty text is listed in the enum because a cleared filter is sent as "", which an enum of
 * "2" and "3" alone would refuse.
 */
export const transaction = {
  querystring: asked({
    type: opt(Type.String({ enum: ['', '2', '3'] })),
    ...regionFilter,
    word: opt(text(50)),
    ...dates,
    page: opt(page),
  }),
  response: answer(Type.Object({ transaction: Type.Array(listRow) })),
}

/**
 * The amounts take "12", "12.5" or empty text; "-1" and ".5" are refused. Nothing here compares
 * the two bounds, so a minimum above the maximum passes.
 */
export const bidWin = {
  querystring: asked({
    ...regionFilter,
    ...dates,
    have_phone: opt(Type.String({ enum: ['', '0', '1', '2'] })),
    amount_min: opt(numberText),
    amount_max: opt(numberText),
    search_type: opt(idText),
    word: opt(text(50)),
    page: opt(page),
  }),
  response: answer(Type.Object({ bid_win: Type.Array(listRow) })),
}

/** A tender, result or post the user opened; a result names its tender, a post its line of business. */
const seenBidding = Type.Object({
  ...biddingHead,
  release_time: str,
  phone: str,
  amount: opt(nullable(num)),
  tender_id: opt(nullable(num)),
  company: str,
  industry_name: nullable(str),
})

const seenCompany = Type.Object({ ...companyCard, ...newWin })

export const lookLog = {
  querystring: asked({ type: opt(Type.String({ enum: ['', '0', '1', '2'] })), page: opt(page), word: opt(text(50)) }),
  response: answer(Type.Array(Type.Union([seenBidding, seenCompany]))),
}

/**
 * Shared by both forms of the detail answer, so a field added here is also shown to a reader past
 * the quota.
 */
const detailHead = {
  id: num,
  type: num,
  title: str,
  city: str,
  release_time: str,
  is_collect: flag,
  status: flag,
}

/** A detail the reader may open: its parties masked for an ordinary reader of a result. */
const readable = Type.Object({
  ...detailHead,
  info: str,
  address: str,
  company: str,
  purchaser: str,
  phone: str,
  amount: nullable(num),
  industry_name: str,
  bidding_file: Type.Array(Type.Object({ file_name: str, file_url: str })),
  picture: Type.Array(Type.Object({ pic_url: str })),
  tender_id: nullable(num),
  result_id: nullable(num),
  company_id: nullable(num),
  purchaser_id: nullable(num),
  company_registered: flag,
  purchaser_registered: flag,
})

/**
 * `readable` has to stay first: a full record satisfies the head as well, and would be cut down to
 * it if the head were tried first. For the same reason a full record lacking one required field is
 * answered as the head alone, without an error.
 */
export const detail = {
  querystring: asked({ id: recordId }),
  // past the view quota only the head is answered
  response: answer(Type.Union([readable, Type.Object(detailHead)])),
}

/**
 * Only `type` is required by the schema; a post without a title or phone passes validation.
 */
export const publish = {
  body: asked({
    purchaser: opt(text(50)),
    company: opt(text(100)),
    phone: opt(text(20)),
    industry_id: opt(idText),
    province_id: opt(idText),
    city_id: opt(idText),
    title: opt(text(100)),
    info: opt(text(2000)),
    type: Type.String({ enum: ['2', '3'] }),
    amount: opt(numberText),
    picture: opt(text(2000)),
  }),
  response: answer(Type.Object({ id: num })),
}

export const unpublish = { querystring: asked({ id: recordId }), response: done }
