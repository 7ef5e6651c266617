/*
 * Checks that the contract agrees with what is built on it: the id table, the operations, the
 * service's handlers and the operation names mentioned in the app's source under src. Those names
 * come from reading the source as text, so nothing of the app is run. Every operation also goes
 * through routeSchemas, and one that cannot be converted fails under its own name.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ids } from '../contract/ids.ts'
import { operations } from '../contract/operations.ts'
import { handlers } from './operations/index.ts'
import { routeSchemas } from './contract-schemas.ts'

const root = path.resolve(import.meta.dirname, '..')

/**
 * Goes down into subfolders. Test files are left out, so a name used just in a .test.ts does not
 * count as a call by the app.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

/** Operation names the app's own code refers to, by `operations.x` / `ops.x` or by `api.x`. */
// a module path such as "../contract/operations.ts" names no operation
function operationsTheAppCalls(): Set<string> {
  const names = new Set<string>()
  for (const file of sources(path.join(root, 'src'))) {
    // This matches text, so a mention in a comment counts too, while operations['x'] goes unseen.
    // "ops.logOut" adds "logOut".
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/(?<!\/)\b(?:operations|ops|api)\.([a-zA-Z]+)\b/g)) names.add(match[1]!)
  }
  return names
}

describe('the service contract', () => {
  it('names every endpoint id once, in the service form', () => {
    const values = Object.values(ids)
    // A Set drops repeats, so two names sharing an id make it smaller than the list.
    expect(new Set(values).size).toBe(values.length)
    for (const id of values) expect(id).toMatch(/^[0-9a-f]{13}$/)
    for (const [name, op] of Object.entries(operations)) expect(op.id).toBe(ids[name as keyof typeof ids])
  })

  it('has a service operation for every entry, and no service operation outside it', () => {
    expect(Object.keys(handlers).sort()).toEqual(Object.keys(operations).sort())
  })

  it('has a service operation for every operation the app calls', () => {
    const missing = [...operationsTheAppCalls()].filter((name) => !(name in operations) || !(name in handlers))
    expect(missing).toEqual([])
  })

  it.each(Object.entries(operations))('turns %s into JSON Schema for the service', (_name, op) => {
    const schemas = routeSchemas(op)
    expect(schemas.params).toMatchObject({ type: 'object' })
    expect(schemas.reply).toMatchObject({ type: 'object', required: ['code', 'data'] })
  })
})
