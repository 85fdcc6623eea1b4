import type AjvCompiler from '@fastify/ajv-compiler'
import type SerializerSelector from '@fastify/fast-json-stringify-compiler'
import type { FastifyServerOptions } from 'fastify'
import { createRequire } from 'node:module'

type Validate = ((data: unknown) => unknown) & { errors?: unknown }

/**
 * Request validators compiled at a route's first request instead of at start: compiling every
 * route's schemas was a sixth of the start, and most routes of a fresh process wait a while for
 * their first request. The validators and serialisers are Fastify's own (same options, same
 * errors); even their compilers are loaded with the first.
 */
export function lazyValidation(): NonNullable<FastifyServerOptions['schemaController']> {
  let factory: ReturnType<typeof AjvCompiler> | undefined
  return {
    compilersFactory: {
      buildValidator(externalSchemas, ajvOptions) {
        let compile: ReturnType<ReturnType<typeof AjvCompiler>> | undefined
        return (route) => {
          let validate: Validate | undefined
          const lazy: Validate = (data) => {
            factory ??= (createRequire(import.meta.url)('@fastify/ajv-compiler') as typeof AjvCompiler)()
            compile ??= factory(externalSchemas as never, ajvOptions as never)
            validate ??= compile(route as never) as Validate
            const ok = validate(data)
            lazy.errors = validate.errors
            return ok
          }
          return lazy as never
        }
      },
      // each route's serialisers are compiled at its first answer, for the same reason
      buildSerializer(externalSchemas, serializerOpts) {
        let compile: ReturnType<ReturnType<typeof SerializerSelector>> | undefined
        return (route) => {
          let serialize: ((data: unknown) => string) | undefined
          return (data: unknown) => {
            compile ??= (createRequire(import.meta.url)('@fastify/fast-json-stringify-compiler') as typeof SerializerSelector)()(
              externalSchemas,
              serializerOpts as never,
            )
            serialize ??= compile(route as never) as (data: unknown) => string
            return serialize(data)
          }
        }
      },
    },
  }
}
