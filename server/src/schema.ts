import { Codes, Refusal } from './envelope'
import { present } from './filters'

/** A text field of at most `max` characters; numbers the forms send arrive as their text. */
export const text = (max: number) => ({ type: 'string', maxLength: max }) as const

/** The two fields that say who asks. */
export const who = { api_token: text(128), user_id: text(20) }

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { body: { type: 'object', properties, required } }
}

export function query(properties: Record<string, unknown>, required: string[] = []) {
  return { querystring: { type: 'object', properties, required } }
}

/** A field's text without surrounding blanks; the empty text when it is missing. */
export function textOf(v: unknown): string {
  return present(v) ? String(v).trim() : ''
}

export function badField(name: string): Refusal {
  return new Refusal(`参数 ${name} 格式不正确`, Codes.badInput)
}
