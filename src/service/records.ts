/** Records the service sends. Every field is optional in an answer: screens show what is there. */

export interface UserInfo {
  name?: string
  phone?: string
  avatar?: string
  /** 1 personal member, 2 enterprise member, 3 no membership */
  is_vip?: number
  /** id of the referrer; 0 = none */
  pid?: number
  invitation_code?: string
  /** 1 男, 2 女 */
  sex?: number
  address?: string
  /** the balance: income less payouts (yuan) */
  amount?: number | string
  /** what of the balance can be paid out; the rest is sandbox commission (yuan texts) */
  withdrawable?: string
  sandbox_amount?: string
  /** the membership's kind ("个人会员", "企业会员"), empty for none */
  vip_name?: string
  /** its last day, "YYYY-MM-DD"; empty for none or one without an end */
  vip_end_time?: string
}

export interface Region {
  id: number
  name: string
  /** 0 for a province, otherwise the province's id */
  parent_id: number
}

export interface Attachment {
  file_name?: string
  file_url?: string
}

export interface TenderItem {
  id?: number
  title?: string
  address?: string
  /** a name; in subscription tender records and own posts an object with `name`, or null */
  city?: string | { name?: string } | null
  release_time?: string
  company?: string
  /** 1 tender announcement, 2 procurement demand, 3 procurement supply */
  type?: number
  info?: string
  bidding_file?: Attachment[]
  is_collect?: number
  /** 2 when the view quota is used up */
  status?: number
  phone?: string
  purchaser?: string
  amount?: number
  picture?: { pic_url?: string }[]
  /** where an answer marks it: 1 when the company behind the record has a bid result of late */
  is_new?: number
  /** that latest result's time in milliseconds since the epoch */
  new_bid_time?: number | null
  /** the line of business of a post's goods, or of a tender */
  industry_name?: string
  /** a result's tender, and a tender's result, when there is one: each detail opens the other */
  tender_id?: number | null
  result_id?: number | null
  /** the register's entries of the winner and the buyer; null when the reader may not see the names */
  company_id?: number | null
  purchaser_id?: number | null
  /** 1 when the register holds the winner, the buyer (said to every reader, the entries only to those who may open them) */
  company_registered?: number
  purchaser_registered?: number
}

export interface CompanyItem {
  id?: number
  name_cn?: string
  address?: string
  unit_phone?: string
  legal_person?: string
  registered_capital?: string
  found_date?: string
  regist_code?: string
  created_at?: string
  type?: string
  status?: string
  regist_office?: string
  business_scope?: string
  is_collect?: number
  bidding?: { created_at?: string; title?: string }[]
  /** 1 when the enterprise has a bid result of late */
  is_new?: number
  /** that latest result's time in milliseconds since the epoch; null without one */
  new_bid_time?: number | null
  /** the business term's end: "长期", "无固定期限" or the last day of a fixed term (YYYY-MM-DD) */
  term_end?: string
}

/** One entry of a disclosure category (a shareholder, a change, a year's report) and its lines. */
export interface DisclosureRecord {
  heading?: string
  lines?: { label?: string; value?: string }[]
}

export interface DisclosurePayload {
  title?: string
  records?: DisclosureRecord[]
}

/** A project an enterprise won: the buyer is masked for ordinary users. Amounts in yuan. */
export interface WinEntry {
  id?: number
  title?: string
  purchaser?: string
  amount?: number | null
  release_time?: string
}

/** A tender an enterprise published as a buyer, with its budget in yuan. */
export interface BuyerTenderEntry {
  id?: number
  title?: string
  amount?: number | null
  release_time?: string
}

/** An enterprise's bidding record: counts and sums of wins and tenders, wins by year, a page of each list. */
export interface BidRecordPayload {
  win_num?: number
  win_amount?: number
  tender_num?: number
  tender_amount?: number
  /** the last five years, oldest first */
  years?: { year?: number; num?: number; amount?: number }[]
  wins?: WinEntry[]
  tenders?: BuyerTenderEntry[]
}

export interface IndustryEntry {
  id: number
  industry_name: string
}

export interface CustomerItem {
  id?: number | string
  company?: string
  city?: { name?: string }
  /** 2 = not collected */
  is_collect?: number
  is_new?: number
  /** the latest result's time (milliseconds) of the customer marked new */
  new_bid_time?: number | null
  release_time?: string
  /** "longitude,latitude" */
  location?: string
  title?: string
  name?: string
  phone?: string
  tel?: string
  /** 1 = already called */
  isda?: number
  /** selection flag the results screen adds itself */
  checked?: boolean
}

export interface VipPlan {
  id: number
  duration: number
  /** 1 years, 2 months */
  unit: number
  amount: number
  num: number
  /** what the plan gives, one benefit an entry */
  benefits?: string[]
}

/** One day of past nearby collections: the day and its searches. */
export interface NearSearchDay {
  date?: string
  list?: NearSearchRecord[]
}

export interface NearSearchRecord {
  id?: number | string
  search_word?: string
  num?: number | string
  created_at?: string
}

/** The subscription overview for one kind: each keyword with its matching records. */
export interface SubscriptionPayload {
  subscription?: Record<string, Record<string, unknown>[]>
}

/** A banner of the home carousel. */
export interface CarouselEntry {
  pic_url?: string
}

/** An entry of the home grid. */
export interface PieceEntry {
  id?: number
  pic_url?: string
  name?: string
}

/** A past search word as the service keeps it. */
export interface SearchHistoryEntry {
  search_word?: string
}

/** A collected tender or post: the collection entry's id, whether it has news, and the record. */
export interface CollectedEntry {
  id?: number
  is_new?: number
  new_bid_time?: number | null
  bidding?: TenderItem
}

/** What the user collected and follows. */
export interface CollectionPayload {
  bidding?: CollectedEntry[]
  company?: CompanyItem[]
}

/** An income entry of the wallet. */
export interface IncomeEntry {
  id?: number
  user?: { avatar?: string; name?: string } | null
  created_at?: string
  /** the commission earned */
  to_pid?: number | string
  /** what the referred user paid for the order; a service that does not say leaves the commission in its place */
  order_amount?: number | string | null
}

/** A withdrawal entry of the wallet. */
export interface WithdrawalEntry {
  id?: number
  amount?: number | string
  created_at?: string
}

export interface WalletPayload {
  recharge?: number | string
  withdrawal?: number | string
  recharge_list?: IncomeEntry[]
  withdrawal_list?: WithdrawalEntry[]
}

/** A user whom this user referred. */
export interface ReferredUser {
  id?: number
  avatar?: string
  name?: string
  /** 2 an ordinary user; anything else a member */
  is_vip?: number | string
  created_at?: string
}

export interface AgentPayload {
  register_num?: number
  vip_num?: number
  user_list?: ReferredUser[]
}

/** A system message. */
export interface Message {
  id?: number | string
  title?: string
  created_at?: string
  text?: string
  /** 1 a tender, 3 a procurement post, anything else an enterprise */
  type?: number | string
  info_id?: number | string
}

/** What a login, WeChat login or binding answers; a registration or reset answers the token only. */
export interface LoginPayload {
  api_token?: unknown
  user_id?: unknown
}

/** The envelope of every service answer. */
export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
}
