// Fastify's own validator factory (@fastify/ajv-compiler, the same Ajv options), with each
// schema compiled on the first request that needs it rather than all of them at start: the
// compiled validators and the garbage of compiling them are many MB, and most routes of a
// running service see no request for a long while.

import ajvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'

type Validate = ReturnType<ReturnType<ValidatorFactory>>

export function lazyValidators(): ValidatorFactory {
  const build = ajvCompiler()
  return (externalSchemas, options) => {
    const compile = build(externalSchemas, options)
    return route => {
      let validate: Validate | undefined
      // Fastify reads a failed check's errors from the function it was given.
      const check = ((data: unknown) => {
        validate ??= compile(route)
        const result = validate(data)
        check.errors = validate.errors
        return result
      }) as Validate
      check.errors = null
      return check
    }
  }
}
