import { Type } from '@sinclair/typebox'
import { flag, nullable, num, str } from './fields'

// Records that several areas answer, with the fields the screens read.

export const region = Type.Object({ id: num, name: str, parent_id: num })

/** A city as the lists that show it by name carry it. */
export const cityName = Type.Object({ name: str })

/** What every list of tenders, results and posts shows of one first; a city the regions no longer hold is null. */
export const biddingHead = {
  id: num,
  type: num,
  title: str,
  address: str,
  city: nullable(str),
}

/** A row of the tender, result and post lists. */
export const listRow = Type.Object({
  ...biddingHead,
  release_time: str,
  company: Type.Optional(str),
  amount: Type.Optional(nullable(num)),
  industry_name: Type.Optional(str),
})

/** The badge of an enterprise that won lately, and that result's time in milliseconds. */
export const newWin = {
  is_new: flag,
  new_bid_time: nullable(num),
}

/** What every list of enterprises shows of one. */
export const companyCard = {
  id: num,
  name_cn: str,
  address: str,
  unit_phone: str,
  legal_person: str,
  registered_capital: str,
  found_date: str,
}

/** The enterprise record as the register's screens read it. */
export const companyItem = Type.Object({
  ...companyCard,
  regist_code: str,
  created_at: str,
  type: str,
  status: str,
  regist_office: str,
  business_scope: str,
  term_end: str,
})

/** A prospect as the prospecting screens read it; `distance` (metres) on map searches only. */
export const customerItem = Type.Object({
  id: num,
  title: str,
  name: str,
  phone: str,
  tel: str,
  isda: flag,
  location: str,
  address: str,
  province: str,
  city_name: str,
  industry: str,
  created_at: str,
  distance: Type.Optional(num),
})

/** A tender or post as the subscription screens read it: `city` is an object here. */
export const postRecord = Type.Object({
  id: num,
  type: num,
  title: str,
  address: str,
  city: nullable(cityName),
  release_time: str,
  company: str,
  phone: str,
  amount: Type.Optional(nullable(num)),
})

/** What a login answers: the token and whose it is. */
export const login = Type.Object({ api_token: str, user_id: num })
