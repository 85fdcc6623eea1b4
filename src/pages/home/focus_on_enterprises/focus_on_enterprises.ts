/** The tabs of the followed-enterprises screen; the number is sent as `type`. */
export const FOCUS_TABS = [
  { type: 1, text: '代理机构' },
  { type: 2, text: '关注企业' },
  { type: 3, text: '关注动态' },
] as const

export type FocusTab = (typeof FOCUS_TABS)[number]['type']

export const ADD_ATTENTION_PATH = './add_attention/add_attention'

/** The tag before each enterprise's date on the cards. */
export const NEW_WINS_TAG = '新增中标项目'

/** A history word with its tick. */
export interface HistoryBox {
  name: string
  checked: boolean
}

/** The keyword the ticked history words make: in list order, joined with "-"; empty when none is ticked. */
export function tickedKeyword(list: readonly HistoryBox[]): string {
  return list
    .filter((b) => b.checked)
    .map((b) => b.name)
    .join('-')
}

/** The history entries as boxes, unticked, in the order received; entries without a word are left out. */
export function historyBoxes(entries: readonly Record<string, unknown>[]): HistoryBox[] {
  return entries
    .map((e) => e.search_word)
    .filter((w): w is string | number => (typeof w === 'string' && w !== '') || typeof w === 'number')
    .map((w) => ({ name: String(w), checked: false }))
}

/** The news entries of an enterprise; anything that is not an entry record is left out. */
export function newsOf(company: { bidding?: unknown }): { created_at?: string; title?: string }[] {
  return Array.isArray(company.bidding) ? company.bidding.filter((b) => b !== null && typeof b === 'object' && !Array.isArray(b)) : []
}
