import type { FastifySchemaCompiler } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Value } from 'typebox/value'

/**
 * TypeBox checks every request part. Query strings, params and headers arrive as text and are
 * converted to the schema's types (defaults filled in); bodies are taken exactly as sent, so
 * `["x"]` is no string and `"1"` no number.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema)
  return (value: unknown) => {
    const input = httpPart === 'body' ? value : Value.Convert(schema, Value.Default(schema, value))
    if (validator.Check(input)) return { value: input }
    return { error: [...validator.Errors(input)] as unknown as Error }
  }
}
