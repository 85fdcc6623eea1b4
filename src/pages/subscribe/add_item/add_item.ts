/** Rules of the add-or-edit form. */
import type { Region } from '@/service'
import { fromQueryValue } from '../subscribe'

export const ADDING = '保存订阅'
export const KEYWORD_MAX = 10

export interface KindEntry {
  code: 1 | 2 | 3
  name: string
}

export const KIND_ENTRIES: readonly KindEntry[] = [
  { code: 1, name: '招标订阅' },
  { code: 2, name: '企业订阅' },
  { code: 3, name: '商家订阅' },
]

/** The form adds when its button reads "保存订阅", and edits with any other text. */
export function isAdding(written: string): boolean {
  return written === ADDING
}

/** The push switch as sent: 1 on, 2 off. */
export function pushValue(on: boolean): 1 | 2 {
  return on ? 1 : 2
}

/** The typed keyword cut to the form's limit, counted in characters rather than code units. */
export function clipKeyword(text: string): string {
  const chars = [...text]
  return chars.length > KEYWORD_MAX ? chars.slice(0, KEYWORD_MAX).join('') : text
}

/** The adding request's own fields; a kind or city not chosen is left out. */
export function addFields(
  keyword: string,
  kind: KindEntry | '',
  city: Region | '',
  switchon: string | number,
): { keyword: string; type: number | undefined; province_id: number | undefined; is_push: string | number } {
  return {
    keyword,
    type: kind === '' ? undefined : kind.code,
    province_id: city === '' ? undefined : city.id,
    is_push: switchon,
  }
}

/**
 * The editing request's own fields, from the query the overview built. The push setting goes
 * only when the user touched the switch.
 */
export function editFields(
  query: Record<string, string>,
  keyword: string,
  switchon: string | number,
  touched: boolean,
): { type: string | undefined; update_before: string; update_end: string; is_push: string | number | undefined } {
  return {
    type: query.typw,
    update_before: fromQueryValue(query.update_before ?? ''),
    update_end: keyword,
    is_push: touched ? switchon : undefined,
  }
}
