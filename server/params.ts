import { ServiceError } from './reply.ts'

/**
 * Readers for operation parameters. GET and form values arrive as texts, JSON bodies keep
 * their types; both forms are accepted, anything else is refused with a clear `info`.
 */

interface IntegerRule {
  min?: number
  max?: number
  /** Used when the parameter is absent or empty; without it the parameter is required. */
  fallback?: number
}

export function integerParam(value: unknown, name: string, rule: IntegerRule = {}): number {
  if ((value === undefined || value === null || value === '') && rule.fallback !== undefined) return rule.fallback
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || (rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    throw new ServiceError(`参数 ${name} 不正确`)
  }
  return n
}

/** A text parameter; absent reads as "". Numbers are taken as their decimal text. */
export function textParam(value: unknown, name: string, maxLength = 200): string {
  if (value === undefined || value === null) return ''
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string' || text.length > maxLength) throw new ServiceError(`参数 ${name} 不正确`)
  return text
}
