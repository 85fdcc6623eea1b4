/** Rules of the subscription screens: kinds and their codes, keyword order, hand-over to the list. */
import { isRecord } from '@/service/payload'
import { pages } from '@/shell/pages'

export const ADD_URL = pages.addItem({ words: '保存订阅' })

/** Local-store keys the overview writes for the full list. */
export const KEYCI = 'keyci'
export const SUBSCRIPTION = 'subscription'

/** The overview's tab (the overview request's `type`) and the code the other requests use. */
export type Tab = 0 | 1 | 2
export type KindCode = 1 | 2 | 3

export const KINDS: readonly { tab: Tab; code: KindCode; text: string }[] = [
  { tab: 0, code: 1, text: '招标订阅' },
  { tab: 1, code: 2, text: '企业订阅' },
  { tab: 2, code: 3, text: '商家订阅' },
]

export function codeOfTab(tab: Tab): KindCode {
  return (tab + 1) as KindCode
}

/** The overview: keyword to its matching records. */
export type Overview = Record<string, Record<string, unknown>[]>

/**
 * The overview in a payload, or undefined when there is none. A keyword whose value is not a
 * list counts as matching nothing; entries that are not records are left out.
 */
export function overviewIn(payload: unknown): Overview | undefined {
  const o = isRecord(payload) ? payload.subscription : undefined
  if (!isRecord(o)) return undefined
  const out: Overview = {}
  for (const [k, v] of Object.entries(o)) {
    // defineProperty keeps a keyword such as "__proto__" an ordinary key
    Object.defineProperty(out, k, { value: Array.isArray(v) ? v.filter(isRecord) : [], enumerable: true, writable: true, configurable: true })
  }
  return out
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

function compareWhole(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

/**
 * The order keywords are listed in: whole numbers written without leading zeros first, rising
 * (of any length), then every other keyword in the service's order.
 */
export function orderKeywords(keys: readonly string[]): string[] {
  const numbers = keys.filter((k) => WHOLE_NUMBER.test(k)).sort(compareWhole)
  return [...numbers, ...keys.filter((k) => !WHOLE_NUMBER.test(k))]
}

/** The time of loading as a clock shows it ("09:05:07"): without the zeros "11:0:1" reads as broken. */
export function loadTimeText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * A keyword as a query value. The shell splits queries at "&" and takes values as written, so
 * only "%" and "&" are escaped; Chinese text stays as it is.
 */
export function queryValue(text: string): string {
  return text.replace(/%/g, '%25').replace(/&/g, '%26')
}

/** The reverse of queryValue. */
export function fromQueryValue(text: string): string {
  return text.replace(/%26/gi, '&').replace(/%25/g, '%')
}

/** The edit form for one keyword; the empty piece between the ampersands carries no key. */
export function editUrl(code: KindCode, keyword: string): string {
  return pages.addItem({ typw: code, update_before: queryValue(keyword) })
}

/** The posts of a merchant keyword's first record. */
export function firstPosts(records: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  const list = records[0]?.bidding_list
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/** The label of a post in the overview: "发布采购" for a demand (type 2), "发布需求" otherwise. */
export function postLabel(type: unknown): string {
  return Number(type) === 2 ? '发布采购' : '发布需求'
}

/** What "keyci" holds for the full list. */
export function keyciText(code: KindCode, keyword: string): string {
  return JSON.stringify({ type: code, keyword })
}

/** The toast after a deletion answer: "删除成功" only on `code` 0, otherwise the service's reason. */
export function deletionNotice(body: unknown): { title: string; duration: number; icon?: 'none' } {
  const code = isRecord(body) ? body.code : undefined
  if (code === 0) return { title: '删除成功', duration: 2000 }
  const msg = isRecord(body) && typeof body.msg === 'string' && body.msg.trim() ? body.msg : '删除失败'
  return { title: msg, duration: 2000, icon: 'none' }
}
