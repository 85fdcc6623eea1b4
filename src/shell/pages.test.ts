/*
 * Checks the path builders against the route table in both directions: each built URL must lead to
 * a registered page with the expected options, and each registered page must have a builder, apart
 * from two named ones. One list of cases feeds these checks, so a new builder needs a row there.
 * The last test compares whole strings, because parsing hides the order of the pairs and any empty
 * pair.
 */
import { describe, expect, it } from 'vitest'
import { pages } from './pages'
import { findRoute, RouteTable } from './routes'
import { parseUrl } from './paths'

/**
 * Limits the name column of the cases to real builders, so a renamed builder fails to compile
 * here.
 */
type Builder = keyof typeof pages

// each builder with sample arguments, and the load options its page receives
const CASES: [Builder, string, Record<string, string>][] = [
  ['login', pages.login(), {}],
  ['register', pages.register(), {}],
  ['resetPassword', pages.resetPassword(), {}],
  ['binding', pages.binding({ openid: 'wx-1' }), { openid: 'wx-1' }],
  ['binding', pages.binding({ type: 1 }), { type: '1' }],
  ['home', pages.home(), {}],
  ['toker', pages.toker(), {}],
  ['subscribe', pages.subscribe(), {}],
  ['personalCenter', pages.personalCenter(), {}],
  ['cityList', pages.cityList(), {}],
  ['search', pages.search(), {}],
  ['hotIndustry', pages.hotIndustry(), {}],
  ['tenderDetail', pages.tenderDetail(9), { id: '9' }],
  ['tenderDetail', pages.tenderDetail('9', { show: 0 }), { show: '0', id: '9' }],
  ['bidWinningInquiry', pages.bidWinningInquiry(), {}],
  ['browsingHistory', pages.browsingHistory(), {}],
  ['enterpriseInquiry', pages.enterpriseInquiry(), {}],
  ['enterpriseDetail', pages.enterpriseDetail(5), { id: '5' }],
  ['enterpriseInformation', pages.enterpriseInformation('%E8%82%A1'), { title: '%E8%82%A1' }],
  ['focusOnEnterprises', pages.focusOnEnterprises(), {}],
  ['addAttention', pages.addAttention(), {}],
  ['procurement', pages.procurement(), {}],
  ['postDetail', pages.postDetail(41), { id: '41' }],
  ['postDetail', pages.postDetail(41, { type: 0 }), { id: '41', type: '0' }],
  ['release', pages.release(), {}],
  ['published', pages.published('支付成功'), { text: '支付成功' }],
  ['maps', pages.maps(), {}],
  ['netSearch', pages.netSearch(), {}],
  ['customerSources', pages.customerSources(), {}],
  ['sourceResults', pages.sourceResults({ Onekey: 1, batch: 2 }), { Onekey: '1', batch: '2' }],
  ['sourceResults', pages.sourceResults({ Onekey: 3, batch: 4, search_id: '17' }), { Onekey: '3', batch: '4', search_id: '17' }],
  ['addItem', pages.addItem({ words: '保存订阅' }), { words: '保存订阅' }],
  ['addItem', pages.addItem({ typw: 2, update_before: '建材' }), { typw: '2', update_before: '建材' }],
  ['subscriptionList', pages.subscriptionList(), {}],
  ['personalInformation', pages.personalInformation(), {}],
  ['memberCenter', pages.memberCenter(), {}],
  ['myNews', pages.myNews(), {}],
  ['myRelease', pages.myRelease(), {}],
  ['myCollection', pages.myCollection(), {}],
  ['myPromotion', pages.myPromotion(), {}],
  ['myWallet', pages.myWallet(), {}],
  ['withdrawal', pages.withdrawal(), {}],
  ['customerService', pages.customerService(), {}],
  ['problemFeedback', pages.problemFeedback(), {}],
  ['settings', pages.settings(), {}],
  ['changePassword', pages.changePassword(), {}],
  ['userAgreement', pages.userAgreement(), {}],
  ['serviceAgreement', pages.serviceAgreement(), {}],
]

describe('page path builders', () => {
  it.each(CASES)('%s gives %s, a registered page with its options', (_name, url, query) => {
    const parsed = parseUrl(url)
    // Checked on the raw URL, since parseUrl puts a missing leading slash in front and the parsed
    // path would not show the lack.
    expect(url.startsWith('/pages/')).toBe(true)
    expect(findRoute(parsed.path)).toBeDefined()
    // Parsed values are text, so a builder called with 9 is expected to deliver "9". Key order
    // plays no part in this comparison.
    expect(parsed.query).toEqual(query)
  })

  it('has a case for every builder', () => {
    // Sets, because some builders have two rows, such as binding with an openid and with a type.
    expect(new Set(CASES.map(([name]) => name))).toEqual(new Set(Object.keys(pages)))
  })

  it('leaves out only the pages that no screen opens', () => {
    const built = new Set(CASES.map(([, url]) => parseUrl(url).path))
    // The order matters: the paths left over come out in table order. A page added to the table
    // without a builder and a case shows up here as an extra entry.
    expect(RouteTable.map((r) => r.path).filter((p) => !built.has(p))).toEqual(['/pages/personalCenter/my_attention/my_attention', '/pages/toker/map/map'])
  })

  it('writes values as they are, so a tender id reaches the detail exactly', () => {
    expect(pages.tenderDetail(12)).toBe('/pages/home/hot_industry/tender_information/tender_information?id=12')
    // An empty id is still a value, so its pair stays as "id="; only undefined drops a pair. With
    // options given, show is written before id.
    expect(pages.tenderDetail('', { show: 0 })).toBe('/pages/home/hot_industry/tender_information/tender_information?show=0&id=')
    // The value stays encoded. Written as a plain "&", it would be split by parseUrl into "A" and
    // a separate key "B".
    expect(pages.addItem({ typw: 1, update_before: 'A%26B' })).toBe('/pages/subscribe/add_item/add_item?typw=1&&update_before=A%26B')
    // The key is present but undefined, so neither it nor a trailing "&" appears.
    expect(pages.sourceResults({ Onekey: 1, batch: 2, search_id: undefined })).toBe('/pages/toker/customer_source_management/source_search_results/source_search_results?Onekey=1&batch=2')
  })
})
