import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

type Validate = ((data: unknown) => unknown) & { errors?: unknown }

/**
 * Request validators compiled at a route's first request instead of at start: compiling every
 * route's schemas was a sixth of the start, and most routes of a fresh process wait a while for
 * their first request. The validators are Fastify's own (same options, same errors).
 */
export function lazyValidation(): NonNullable<FastifyServerOptions['schemaController']> {
  const factory = AjvCompiler()
  return {
    compilersFactory: {
      buildValidator(externalSchemas, ajvOptions) {
        const compile = factory(externalSchemas as never, ajvOptions as never)
        return (route) => {
          let validate: Validate | undefined
          const lazy: Validate = (data) => {
            validate ??= compile(route as never) as Validate
            const ok = validate(data)
            lazy.errors = validate.errors
            return ok
          }
          return lazy as never
        }
      },
    },
  }
}
