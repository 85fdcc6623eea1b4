import Ajv, { type ValidateFunction } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * Checks answers against their routes' response schemas, as written: a field the schema lacks, a
 * null where it allows none or a number where it says text is a fault, though the serialiser
 * would quietly drop or convert it (and a cached answer is never serialised at all).
 */
export function answerChecker() {
  const ajv = new Ajv({ allErrors: true, strict: false })
  const compiled = new WeakMap<object, ValidateFunction>()
  return (schema: object, answer: unknown): string[] => {
    let validate = compiled.get(schema)
    if (!validate) compiled.set(schema, (validate = ajv.compile(closed(schema) as object)))
    if (validate(answer)) return []
    return (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message}${e.params && 'additionalProperty' in e.params ? ` (${String(e.params.additionalProperty)})` : ''}`)
  }
}

/** The schema of an answer of `status`, by its code, its class ("4xx") or the default. */
export function responseFor(response: unknown, status: number): object | undefined {
  if (!response || typeof response !== 'object') return undefined
  const r = response as Record<string, object>
  return r[String(status)] ?? r[`${Math.floor(status / 100)}xx`] ?? r.default
}

/** A copy of `schema` in which every object with named properties allows no others. */
export function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(schema)) out[k] = k === 'properties' || k === 'patternProperties' ? mapValues(v, closed) : closed(v)
  if (out.properties && out.additionalProperties === undefined && out.patternProperties === undefined) out.additionalProperties = false
  return out
}

function mapValues(v: unknown, f: (x: unknown) => unknown): unknown {
  return Object.fromEntries(Object.entries(v as Record<string, unknown>).map(([k, x]) => [k, f(x)]))
}

/**
 * Checks every answer of `app` that its route describes: objects before the serialiser drops what
 * the schema lacks, and answers sent already serialised (the byte caches) as their JSON.
 */
export function checkAnswers(app: FastifyInstance, fault: (msg: string) => void): void {
  const check = answerChecker()
  const seen = new WeakSet<object>()
  const report = (req: FastifyRequest, reply: FastifyReply, answer: unknown) => {
    const schema = responseFor(req.routeOptions.schema?.response, reply.statusCode)
    if (!schema) return
    for (const e of check(schema, answer)) fault(`${req.method} ${req.routeOptions.url} ${reply.statusCode}: ${e}`)
  }
  app.addHook('preSerialization', async (req, reply, payload) => {
    seen.add(req)
    report(req, reply, payload)
    return payload
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (seen.has(req) || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    let answer: unknown
    try {
      answer = JSON.parse(payload.toString())
    } catch {
      return payload
    }
    report(req, reply, answer)
    return payload
  })
}
