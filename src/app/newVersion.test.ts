/*
 * Runs the application in a harness and checks when a waiting client version is offered, when a
 * failed screen load leads to a reload, and which file a failure message names. The platform
 * double stands in for the server and the browser: tests announce a version, simulate typing or
 * mark a file as gone, then read back its counts of activations and reloads. The harness is shared
 * through `h` and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent, getByText, queryByText } from '@testing-library/dom'
import { defineComponent, h as render } from 'vue'
import { startApp, type Harness } from '@test/harness'
import { substituteScreen } from '@/app/routes'
import { failedFile, LOAD_FAILED_TEXT, READY_TEXT, UPDATED_TEXT, UPDATED_TOAST_MS } from './newVersion'

const form = (text: string) => defineComponent({ render: () => render('label', [text, render('input')]) })
const screens = { 'home/reset/reset': form('重置表单'), 'home/Agreement/Agreement': form('协议') }
const WALLET = 'home/homepage/home-myWallet/home-myWallet'
const CHUNK = 'http://127.0.0.1:8787/assets/wallet-Ab12Cd34.js'

let h: Harness
afterEach(() => {
  substituteScreen(WALLET, null)
  h?.unmount()
})

const bar = () => queryByText(document.body, READY_TEXT)
const versions = () => h.platform.doubles.newVersion

describe('a new version waiting', () => {
  it('is offered only while no open screen holds typed input, and "刷新" lets it take over', async () => {
    h = await startApp({ screens })
    expect(bar()).toBeNull()
    versions().announce()
    await h.settle()
    expect(bar()).not.toBeNull()

    // typing into a screen hides the bar until that screen has closed, also while another lies above it
    await h.open('home/reset/reset')
    versions().input()
    await h.settle()
    expect(bar()).toBeNull()
    // The form with the input is now below the top but still in `rendered()`, so its held id keeps
    // the bar away.
    await h.open('home/Agreement/Agreement')
    expect(bar()).toBeNull()
    await h.pressBack()
    expect(bar()).toBeNull()
    // Closing the form takes its entry out of `rendered()`. Its id stays in the holding set, but
    // no open screen matches it any more.
    await h.pressBack()
    expect(h.stack()).toEqual(['pages/login/login'])
    expect(bar()).not.toBeNull()

    expect(versions().activations).toBe(0)
    await fireEvent.click(getByText(document.body, '刷新'))
    expect(versions().activations).toBe(1)
    expect(versions().reloads).toBe(0)
  })
})

describe('a screen whose code the server no longer has', () => {
  const failing = (message: string) => substituteScreen(WALLET, () => Promise.reject(new TypeError(message)))

  // Columns after the name: file, gone from the server, reloaded lately, expected toast, expected
  // reloads. In the third row `reloadedLately()` ends the condition before the server is asked.
  it.each([
    ['gone from the server: a new version, reloaded after the toast', CHUNK, true, false, UPDATED_TEXT, 1],
    ['still there: the network failed', CHUNK, false, false, LOAD_FAILED_TEXT, 0],
    ['gone again right after such a reload: no reload in a loop', CHUNK, true, true, LOAD_FAILED_TEXT, 0],
  ])('%s', async (_name, file, gone, lately, toast, reloads) => {
    h = await startApp({ screens, store: { token: 't', vizovaId: 7 } })
    failing(`Failed to fetch dynamically imported module: ${file}`)
    if (gone) versions().gone.add(file)
    versions().reloadedLately = lately
    await h.open(WALLET)
    expect(h.toasts()).toEqual([toast])
    // The reload is due at 1500 ms: nothing at 1499, then one more millisecond brings it.
    await h.advance(UPDATED_TOAST_MS - 1)
    expect(versions().reloads).toBe(0)
    await h.advance(1)
    expect(versions().reloads).toBe(reloads)
    expect(h.stack().at(-1)).not.toBe(WALLET)
    expect(h.errors).toEqual([])
  })

  it('waits with the reload until the screen holding typed input has closed', async () => {
    h = await startApp({ screens })
    failing(`Failed to fetch dynamically imported module: ${CHUNK}`)
    versions().gone.add(CHUNK)
    await h.open('home/reset/reset')
    versions().input()
    await h.open(WALLET)
    expect(h.toasts()).toEqual([UPDATED_TEXT])
    // The timer fires at 1500 ms and only notes that a reload is wanted. No timer is left, so the
    // watcher on `safe` reloads when the form closes.
    await h.advance(UPDATED_TOAST_MS * 10)
    expect(versions().reloads).toBe(0)
    await h.pressBack()
    expect(versions().reloads).toBe(1)
  })

  it('asks nothing of the server for a failure that names no file of the client', async () => {
    h = await startApp({ screens })
    failing('Importing a module script failed.')
    await h.open(WALLET)
    expect(h.toasts()).toEqual([LOAD_FAILED_TEXT])
    // `failedFile` gives null here, which stops the condition before `isGone`.
    expect(versions().asked).toEqual([])
  })
})

it.each([
  ['a script', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
  ['a style sheet loaded ahead', 'Unable to preload CSS for http://h.test/assets/wallet-Ab12Cd34.css', 'http://h.test/assets/wallet-Ab12Cd34.css'],
  ['no address', 'Importing a module script failed.', null],
  ['an address of something else', 'error loading http://h.test/api/list', null],
])('the file a failed load names: %s', (_name, message, file) => {
  expect(failedFile(new TypeError(message))).toBe(file)
})
