import { joinPictures } from '@/service'
import { pages } from '@/shell/pages'

/** The two kinds of post: the tab, the `type` sent, whether there is a price, the submit text. */
export const RELEASE_TABS = [
  { tab: 1, text: '发布需求', type: 2, amount: false, submit: '立即发布需求' },
  { tab: 2, text: '发布供应', type: 3, amount: true, submit: '立即发布供应' },
] as const

export function tabOf(tab: number): (typeof RELEASE_TABS)[number] {
  return RELEASE_TABS.find((t) => t.tab === tab) ?? RELEASE_TABS[0]
}

/** The form's values as the rules read them. */
export interface ReleaseForm {
  company: string
  purchaser: string
  phones: string
  amount: string
  title: string
  indesid: number | string
  indesname: string
  cityid: number | string
  cityname: string
}

export type RuleField = 'company' | 'purchaser' | 'phones' | 'indesname' | 'amount' | 'cityname' | 'title'

export interface FieldRule {
  field: RuleField
  message: string
  /** true when the value passes */
  test: (value: string) => boolean
}

const filled = (v: string) => v.trim() !== ''
/** exactly 11 characters as the user sees them */
const elevenChars = (v: string) => Array.from(v).length === 11

/** Every rule, in display order; the demand tab leaves out "金额". */
export const RULES: readonly FieldRule[] = [
  { field: 'company', message: '请输入企业名称', test: filled },
  { field: 'purchaser', message: '请输入姓名', test: filled },
  { field: 'phones', message: '请输入手机号', test: (v) => filled(v) && elevenChars(v) },
  { field: 'indesname', message: '请选择行业类型', test: filled },
  { field: 'amount', message: '请输输入金额', test: filled },
  { field: 'cityname', message: '请输选择地址', test: filled },
  { field: 'title', message: '请输入标题', test: filled },
]

export function rulesOf(tab: number): FieldRule[] {
  return RULES.filter((r) => r.field !== 'amount' || tabOf(tab).amount)
}

/** The messages of the rules that fail, field by field, in display order. */
export function failures(form: ReleaseForm, tab: number): Partial<Record<RuleField, string>> {
  const out: Partial<Record<RuleField, string>> = {}
  for (const r of rulesOf(tab)) if (!r.test(String(form[r.field] ?? ''))) out[r.field] = r.message
  return out
}

/** Only the first nine pictures of the grid reach the post. */
export const MAX_PICTURES = 9

export interface GridPicture {
  /** where the picture lies before upload (shown as its thumbnail) */
  path: string
  state: 'uploading' | 'done' | 'failed'
  /** the stored picture's address, once uploaded */
  url?: string
}

/**
 * The picture field: the addresses of the grid's uploaded pictures among its first nine, in grid
 * order, joined with "-". Rebuilt after every upload and every removal, so a removed picture is
 * never published and a slow upload never drops a quicker one behind it.
 */
export function pictureField(grid: readonly GridPicture[]): string {
  return joinPictures(
    grid
      .slice(0, MAX_PICTURES)
      .flatMap((p) => (p.state === 'done' && p.url ? [p.url] : [])),
  )
}

/** The free text's counter: "内容" and its length in characters out of 200. */
export const DESC_MAX = 200
export function descCounter(desc: string): string {
  return `内容${Array.from(desc).length}/${DESC_MAX}`
}

export const PUBLISHED_PATH = pages.published('发布成功')
