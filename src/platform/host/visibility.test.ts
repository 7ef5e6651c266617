/*
 * Swaps the host for a stub that records what it is told and the document for a bare event target,
 * whose visibility state is read afresh at each event. Two changes give true then false; the event
 * after `stop` adds nothing.
 */
import { describe, expect, it } from 'vitest'
import { Host } from './host'
import { followDocumentVisibility } from './visibility'

describe('following the document visibility', () => {
  it('tells the host once per change, and stops when asked', () => {
    const seen: boolean[] = []
    const host = { documentVisibility: (hidden: boolean) => seen.push(hidden) } as unknown as Host
    let state: DocumentVisibilityState = 'visible'
    const doc = new EventTarget() as Document
    Object.defineProperty(doc, 'visibilityState', { get: () => state })
    const stop = followDocumentVisibility(host, doc)
    state = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    stop()
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual([true, false])
  })
})
