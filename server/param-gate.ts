/**
 * What the framework's coercion would let through is refused before it: a boolean, a list or an
 * object where the contract names a text or a number (the coercion would turn `true` into 1 or
 * "true" and unwrap `[value]`), a number that is not finite, and control characters in a text.
 */

type Json = Record<string, unknown>

type Kind = 'number' | 'text' | 'either' | { list: Kind }

/** Control characters other than tab, line feed and carriage return (C0, DEL and C1). */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/

/** A finite number as GET queries and form bodies carry it: its decimal text. */
const NUMBER_TEXT = /^\s*-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/

function kindOf(schema: Json | undefined): Kind | undefined {
  if (!schema) return undefined
  const type = schema.type
  if (type === 'integer' || type === 'number') return 'number'
  if (type === 'string') return 'text'
  if (Array.isArray(type) && type.includes('string') && type.includes('number')) return 'either'
  if (type === 'array') {
    const item = kindOf(schema.items as Json | undefined)
    return item ? { list: item } : undefined
  }
  return undefined
}

const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value)
const numberText = (value: string) => NUMBER_TEXT.test(value) && Number.isFinite(Number(value))

/** Why `value` cannot stand for a parameter of `kind`: 'type' or 'control'; undefined when it can. */
function problem(kind: Kind, value: unknown): 'type' | 'control' | undefined {
  if (typeof kind === 'object') {
    if (!Array.isArray(value)) return 'type'
    for (const item of value) {
      const found = problem(kind.list, item)
      if (found) return found
    }
    return undefined
  }
  if (typeof value === 'number') return finite(value) ? undefined : 'type'
  if (typeof value !== 'string') return 'type'
  if (kind === 'number') return numberText(value) ? undefined : 'type'
  return CONTROL.test(value) ? 'control' : undefined
}

export type ParamGate = (values: Record<string, unknown>) => string | undefined

/** The check of one operation's parameters, from its JSON Schema; answers the refusal's text. */
export function paramGate(params: Json): ParamGate {
  const properties = (params.properties ?? {}) as Record<string, Json>
  const kinds = Object.entries(properties).flatMap(([name, schema]) => {
    const kind = kindOf(schema)
    return kind ? [[name, kind] as const] : []
  })
  return (values) => {
    for (const [name, kind] of kinds) {
      if (!(name in values)) continue
      // a null reads as no value, so the parameter's default applies
      if (values[name] === null) {
        delete values[name]
        continue
      }
      const found = problem(kind, values[name])
      if (found === 'control') return `参数 ${name} 含有不允许的字符`
      if (found) return `参数 ${name} 格式不正确`
    }
    return undefined
  }
}
