/*
 * Compares the registered page paths with the loader table in both directions, so a page added to
 * just one side fails by name.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/app.config'
import { pageLoaders } from '@/pages'

describe('the page registry', () => {
  it('has a loader for every registered page, and none for an unknown path', () => {
    const registered = pages.map((p) => p.path)
    expect(registered.filter((path) => !pageLoaders[path])).toEqual([])
    expect(Object.keys(pageLoaders).filter((path) => !registered.includes(path))).toEqual([])
  })
})
