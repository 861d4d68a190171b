/*
 * Checks what a new history object concludes from the window's hash and the tab's session record.
 * Each case prepares both before creating the object, since it reads them once at creation; the
 * last case lets show() write them instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebHistory } from './history'

const card = 'pages/chUpdate/chUpdate?obj=%7B%7D'
const below = ['pages/tabbar/order/order', 'details/commoditydetails/commoditydetails?id=42']

/** A window at `hash` whose tab kept `kept` as its record of the address last shown (null: a new tab). */
function windowAt(hash: string, kept: string | null): Window {
  window.sessionStorage.clear()
  if (kept !== null) window.sessionStorage.setItem('hykh.shown', kept)
  // Changes the address without loading a page; an empty hash leaves just "/".
  window.history.replaceState(null, '', `/${hash}`)
  return window
}

const record = (address: string, screens: string[] = below) => JSON.stringify({ address, below: screens })

describe('the start address, whether the client showed it itself, and the screens it showed below it', () => {
  afterEach(() => window.sessionStorage.clear())

  // Columns after the name: hash, stored record, shown here, screens below. With no address the
  // record's '' equals the start '', yet the answer is false because an empty start never counts
  // as shown. The bare card string fails JSON parsing, and [1] fails the check for strings.
  it.each<[string, string, string | null, boolean, string[]]>([
    ['a reload of the address last shown', `#/${card}`, record(card), true, below],
    ['a link opened in a new tab', `#/${card}`, null, false, []],
    ['another address than the one last shown', `#/${card}`, record('pages/tabbar/home/home'), false, []],
    ['no address', '', record(''), false, []],
    ['a record that is not one of ours', `#/${card}`, card, false, []],
    ['a record whose screens below are not page URLs', `#/${card}`, JSON.stringify({ address: card, below: [1] }), false, []],
  ])('%s', (_case, hash, kept, shownHere, screensBelow) => {
    const history = createWebHistory(windowAt(hash, kept))
    expect(history.startAddress()).toBe(hash.replace(/^#\//, ''))
    expect(history.startShownHere()).toBe(shownHere)
    expect(history.startBelow()).toEqual(screensBelow)
  })

  it('keeps each address it shows, with the screens below it, for the next start of this tab', () => {
    const first = createWebHistory(windowAt('', null))
    first.show('home/management/shopmanagement', ['pages/tabbar/home/home'])
    first.show('home/management/distribution', ['pages/tabbar/home/home', 'home/management/shopmanagement'])
    // A second object on the same window plays the reload: it sees only the hash and record left
    // by the last show().
    const next = createWebHistory(window)
    expect(next.startAddress()).toBe('home/management/distribution')
    expect(next.startShownHere()).toBe(true)
    expect(next.startBelow()).toEqual(['pages/tabbar/home/home', 'home/management/shopmanagement'])
  })
})
