import { toJsonSchema, type ConversionConfig, type JsonSchema } from '@valibot/to-json-schema'
import type * as v from 'valibot'
import type { Operation } from '../contract/operations.ts'
import { wholeOf } from '../contract/schema.ts'

type Json = Record<string, unknown>

const config: ConversionConfig = {
  overrideSchema({ valibotSchema, jsonSchema }) {
    const schema = valibotSchema as v.GenericSchema & { options?: { type: string }[] }
    // a number or its text: one type list serialises and validates faster than anyOf
    if (schema.type === 'union' && schema.options?.length === 2) {
      const kinds = schema.options.map((o) => o.type).sort()
      if (kinds[0] === 'number' && kinds[1] === 'string') return { type: ['number', 'string'] } as JsonSchema
    }
    // fields the schema does not name still go out
    if (schema.type === 'loose_object') return { ...jsonSchema, additionalProperties: true }
    return undefined
  },
}

function json(schema: v.GenericSchema): Json {
  const { $schema: _draft, ...rest } = toJsonSchema(schema, config) as Json
  return rest
}

export interface RouteSchemas {
  params: Json
  /** The reply of a success: `code`, `info`, `data` and the operation's extra fields. */
  reply: Json
  /** Parameters whose schema is a number: an empty text counts as absent. */
  numeric: string[]
}

export function routeSchemas(op: Operation): RouteSchemas {
  const params = json(op.params)
  const properties = (params.properties ?? {}) as Record<string, Json>
  const numeric = Object.keys(properties).filter((k) => properties[k]?.type === 'integer' || properties[k]?.type === 'number')
  // the service sends whole records, however little the app checks
  const extra = Object.fromEntries(Object.entries(op.extra).map(([k, s]) => [k, json(wholeOf(s as v.GenericSchema))]))
  const reply = {
    type: 'object',
    properties: { code: { type: ['number', 'string'] }, info: { type: 'string' }, data: json(wholeOf(op.data)), ...extra },
    required: ['code', 'data'],
  }
  return { params, reply, numeric }
}
