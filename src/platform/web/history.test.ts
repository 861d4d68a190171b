/*
 * Checks how the browser history tells a reload from an address that came from outside. It
 * compares the address in the hash with the one the tab kept in session storage, so each case sets
 * both and then creates the history. The last case lets one history show a page and a second one
 * start after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebHistory } from './history'

/** A window at `hash` whose tab kept `kept` as the address last shown (null: a new tab). */
function windowAt(hash: string, kept: string | null): Window {
  // Both the storage and the address must be in place before the history is created, as it reads
  // them only then.
  window.sessionStorage.clear()
  if (kept !== null) window.sessionStorage.setItem('hykh.shownAddress', kept)
  window.history.replaceState(null, '', `/${hash}`)
  return window
}

describe('the start address and whether the client showed it itself', () => {
  afterEach(() => window.sessionStorage.clear())

  const card = 'pages/chUpdate/chUpdate?obj=%7B%7D'
  // Equal values count as shown here only if they are not empty: the last case has '' on both
  // sides and still expects false.
  it.each<[string, string, string | null, boolean]>([
    ['a reload of the address last shown', `#/${card}`, card, true],
    ['a link opened in a new tab', `#/${card}`, null, false],
    ['another address than the one last shown', `#/${card}`, 'pages/tabbar/home/home', false],
    ['no address', '', '', false],
  ])('%s', (_case, hash, kept, shownHere) => {
    const history = createWebHistory(windowAt(hash, kept))
    expect(history.startAddress()).toBe(hash.replace(/^#\//, ''))
    expect(history.startShownHere()).toBe(shownHere)
  })

  it('keeps each address it shows for the next start of this tab', () => {
    createWebHistory(windowAt('', null)).show('details/commoditydetails/commoditydetails?id=42')
    // A second history on the same window acts as a reload: the address and the session storage
    // outlive the first one.
    const next = createWebHistory(window)
    expect(next.startAddress()).toBe('details/commoditydetails/commoditydetails?id=42')
    expect(next.startShownHere()).toBe(true)
  })
})
