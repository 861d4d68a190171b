/*
 * Exercises the tab's draft store in two cases: one round-trips values through the real
 * sessionStorage, the other hands in a failing store. The storage comes from a function that each
 * operation calls afresh.
 */
import { describe, expect, it } from 'vitest'
import { createWebDrafts } from './drafts'

describe('drafts in the tab', () => {
  it('keeps values as JSON under its own prefix, lists and clears only its own keys', () => {
    sessionStorage.clear()
    // A key without the prefix stands for another user of the same store: it must stay out of
    // keys() and survive clear().
    sessionStorage.setItem('other', 'x')
    const drafts = createWebDrafts()
    drafts.write('openShop:7', { form: { storeName: '康宁' }, type: '' })
    drafts.write('delivery:8', { openCustomerPick: true })
    expect(sessionStorage.getItem('hykh-draft.openShop:7')).toBe('{"form":{"storeName":"康宁"},"type":""}')
    expect(drafts.read('openShop:7')).toEqual({ form: { storeName: '康宁' }, type: '' })
    expect(drafts.keys().sort()).toEqual(['delivery:8', 'openShop:7'])
    drafts.clear()
    expect(drafts.keys()).toEqual([])
    expect(drafts.read('openShop:7')).toBeUndefined()
    expect(sessionStorage.getItem('other')).toBe('x')
  })

  it('never throws: a full store keeps no draft, a broken one reads as none', () => {
    const full = {
      ...sessionStorage,
      getItem: () => '{not json',
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    } as unknown as Storage
    const drafts = createWebDrafts(() => full)
    expect(() => drafts.write('k', 1)).not.toThrow()
    expect(drafts.read('k')).toBeUndefined()
    // Here obtaining the store fails, not using it. Creating the drafts still succeeds, because
    // the function is called only inside each method's try.
    const refused = createWebDrafts(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => refused.write('k', 1)).not.toThrow()
    expect(refused.read('k')).toBeUndefined()
    expect(() => refused.clear()).not.toThrow()
    expect(refused.keys()).toEqual([])
  })
})
