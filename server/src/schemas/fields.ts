import { Type, type TProperties, type TSchema, type Static } from '@sinclair/typebox'
import type { FastifyBaseLogger, FastifyInstance, FastifyTypeProvider, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'

// Query values and form fields arrive as text; a filter the user cleared is the empty text.

/** A text field of at most `max` characters; numbers the forms send arrive as their text. */
export const text = (max: number) => Type.String({ maxLength: max })

/** An id that may be left empty (a filter not in force). */
export const idText = Type.String({ pattern: '^\\s*\\d{0,12}\\s*$' })

/** The id of the record a request is about: never empty. */
export const recordId = Type.String({ pattern: '^\\s*\\d{1,12}\\s*$' })

/** A page number from 1; empty or missing is the first page. */
export const page = idText

/** Ids ticked in a list, "12,15"; none ticked sends the empty text. */
export const idList = Type.String({ maxLength: 4000, pattern: '^\\s*(\\d{1,12}(\\s*,\\s*\\d{1,12})*)?\\s*$' })

/** An amount as typed, "12" or "12.5". */
export const numberText = Type.String({ pattern: '^\\s*(\\d{1,12}(\\.\\d+)?)?\\s*$' })

/**
 * The two fields that say who asks. Any text is taken: the login check alone judges them, so a
 * malformed token gets the answer of a wrong one on every route, never a complaint about its form.
 */
export const who = {
  api_token: Type.Optional(Type.String()),
  user_id: Type.Optional(Type.String()),
}

/** A request's fields: the caller's and the route's own. */
export function asked<T extends TProperties>(own: T) {
  return Type.Object({ ...who, ...own })
}

/** A field the request may leave out. */
export const opt = Type.Optional

// ---- answers ----

/**
 * A value that may be null, as one `type` list: the serialiser then tests for null alone, where
 * a union would have it validate the whole value against each branch on every answer.
 */
export function nullable<T extends TSchema>(schema: T) {
  const type = (schema as { type?: unknown }).type
  if (typeof type === 'string') return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] })
  return Type.Union([schema, Type.Null()])
}

export const str = Type.String()
export const num = Type.Number()
/** 1 or 0 (or 2), as the screens read flags */
export const flag = Type.Number()

/**
 * The envelope every endpoint answers: code 0 with the data, or a refusal with its code and null.
 * A refusal of any route is answered through the same schema, so the data is always nullable.
 */
export function answer<T extends TSchema>(data: T) {
  return { 200: Type.Object({ code: num, msg: str, data: nullable(data) }) }
}

/** A refusal, or a success that answers no data. */
export const envelope = Type.Object({ code: num, msg: str, data: Type.Null() })

/** An answer whose data is null on success too. */
export const done = { 200: envelope }

/**
 * Request fields typed from their schemas. Answers are not typed by it: the byte caches send
 * answers serialised already, which a typed reply refuses; the service tests hold every answer to
 * its schema instead.
 */
export interface TypedFields extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown
  serializer: unknown
}

/** A route plugin's instance, whose handlers read typed fields. */
export type TypedApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypedFields>
