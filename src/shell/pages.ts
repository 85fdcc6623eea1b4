import type { PagePath } from './routes'

/** An id as it goes into a query: written as it is. */
export type Id = string | number

/** `path?key=value&…` with the values written as they are, in the order given (see parseUrl); a key without a value is left out. */
function at(path: PagePath, query?: Record<string, Id | undefined>): string {
  const pairs = Object.entries(query ?? {}).flatMap(([k, v]) => (v === undefined ? [] : [`${k}=${v}`]))
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/**
 * The page paths that screens open, with their queries. Every screen names its targets through
 * these, so a page that moves or a query key that changes is one edit, checked by the compiler.
 */
export const pages = {
  // account entry
  login: () => at('/pages/enroll/enroll'),
  register: () => at('/pages/enroll/register/register'),
  resetPassword: () => at('/pages/enroll/reset_password/reset_password'),
  /** from a WeChat login with its openid, or from the withdrawal screen (`type` 1, which it returns to) */
  binding: (query: { openid: string } | { type: 1 }) => at('/pages/enroll/binding/binding', query),

  // the four tabs
  home: () => at('/pages/home/home'),
  toker: () => at('/pages/toker/toker'),
  subscribe: () => at('/pages/subscribe/subscribe'),
  personalCenter: () => at('/pages/personalCenter/personalCenter'),

  // tenders
  cityList: () => at('/pages/home/cityList/cityList'),
  search: () => at('/pages/home/search/search'),
  hotIndustry: () => at('/pages/home/hot_industry/hot_industry'),
  /** `show` 0 asks the detail to mask its bidder and winner lines */
  tenderDetail: (id: Id, opts?: { show: 0 }) =>
    at('/pages/home/hot_industry/tender_information/tender_information', opts ? { show: opts.show, id } : { id }),
  bidWinningInquiry: () => at('/pages/home/bid_winning_inquiry/bid_winning_inquiry'),
  browsingHistory: () => at('/pages/home/browsing_history/browsing_history'),

  // enterprises
  enterpriseInquiry: () => at('/pages/home/enterprise_inquiry/enterprise_inquiry'),
  enterpriseDetail: (id: Id) => at('/pages/home/enterprise_inquiry/business_details/business_details', { id }),
  /** `title` as it goes into the query (the details screen encodes it); `id` the enterprise whose records it lists */
  enterpriseInformation: (title: string, id?: Id) =>
    at('/pages/home/enterprise_inquiry/business_details/information/information', id === undefined ? { title } : { title, id }),
  focusOnEnterprises: () => at('/pages/home/focus_on_enterprises/focus_on_enterprises'),
  addAttention: () => at('/pages/home/focus_on_enterprises/add_attention/add_attention'),

  // procurement
  procurement: () => at('/pages/home/platform_procurement/platform_procurement'),
  /** `type` 0 opens an own post, which offers its delete control */
  postDetail: (id: Id, opts?: { type: 0 }) => at('/pages/home/platform_procurement/platform_buy/platform_buy', opts ? { id, type: opts.type } : { id }),
  release: () => at('/pages/home/platform_procurement/release/release'),
  /** the result page, showing `text` */
  published: (text: string) => at('/pages/home/platform_procurement/release/successfully_published/successfully_published', { text }),

  // prospecting
  maps: () => at('/pages/toker/map/maps'),
  netSearch: () => at('/pages/toker/all_network_customers/all_network_customers'),
  customerSources: () => at('/pages/toker/customer_source_management/customer_source_management'),
  /**
   * the export kinds `Onekey` and `batch`, for a stored nearby search its `search_id`, and the
   * words searched (`word`, as it goes into the query: the caller encodes it) to mark in the names
   */
  sourceResults: (query: { Onekey: number; batch: number; search_id?: string; word?: string }) =>
    at('/pages/toker/customer_source_management/source_search_results/source_search_results', query),

  // subscriptions
  /**
   * The form, adding (with the text of its save button) or editing a keyword. The edit path keeps
   * the empty pair between its ampersands as the overview has always written it; it carries nothing.
   */
  addItem: (form: { words: string } | { typw: number; update_before: string }) =>
    'words' in form
      ? at('/pages/subscribe/add_item/add_item', form)
      : `${at('/pages/subscribe/add_item/add_item')}?typw=${form.typw}&&update_before=${form.update_before}`,
  subscriptionList: () => at('/pages/subscribe/subscription_list/subscription_list'),

  // personal centre
  personalInformation: () => at('/pages/personalCenter/personal_information/personal_information'),
  memberCenter: () => at('/pages/personalCenter/member_center/member_center'),
  myNews: () => at('/pages/personalCenter/my_news/my_news'),
  myRelease: () => at('/pages/personalCenter/my_release/my_release'),
  myCollection: () => at('/pages/personalCenter/my_collection/my_collection'),
  myPromotion: () => at('/pages/personalCenter/my_promotion/my_promotion'),
  myWallet: () => at('/pages/personalCenter/my_wallet/my_wallet'),
  withdrawal: () => at('/pages/personalCenter/my_wallet/withdrawal/withdrawal'),
  customerService: () => at('/pages/personalCenter/customer_service/customer_service'),
  problemFeedback: () => at('/pages/personalCenter/problem_feedback/problem_feedback'),
  settings: () => at('/pages/personalCenter/install/install'),
  changePassword: () => at('/pages/personalCenter/install/change_password/change_password'),
  userAgreement: () => at('/pages/personalCenter/install/user_agreement/user_agreement'),
  serviceAgreement: () => at('/pages/personalCenter/install/service_agreement/service_agreement'),
}
