/*
 * Drives the Web Bluetooth printer and the print dialog without hardware or a real dialog. A fake
 * device is a real event target whose GATT link, services and writes live in memory, and a fake
 * Bluetooth object hands it out through the chooser or the list of known devices. The tests act
 * through the printer's public methods, then compare its status and results with what the fakes
 * recorded. The dialog tests work on the test environment's own document, where the `afterprint`
 * event must be dispatched by hand.
 */
import { describe, expect, it } from 'vitest'
import { chooserProblem, createWebPrinter, PRINTER_SERVICES, type BluetoothLike } from './printer'
import { createWebPrintDialog } from './printDialog'

type Props = { write: boolean; writeWithoutResponse: boolean }

/**
 * Honours a view's offset and length, so a view on bytes 2 to 4 of a larger buffer gives three
 * numbers, not the whole buffer. The result is a copy, which later changes to the buffer cannot
 * alter.
 */
const bytesOf = (v: BufferSource) => (ArrayBuffer.isView(v) ? [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)] : [...new Uint8Array(v)])

/** A Bluetooth device offering `services` (uuid → characteristics' properties), recording what is written. */
function fakeDevice(id: string, services: Record<string, Props[]>) {
  const written: { bytes: number[]; withResponse: boolean }[] = []
  // The methods reach the device through this constant rather than `this`, and `gatt` is both the
  // link and the server that `connect` returns, so one `connected` flag serves everyone.
  const device = Object.assign(new EventTarget(), {
    id,
    name: 'PT-210',
    gatt: {
      connected: false,
      async connect() {
        device.gatt.connected = true
        return device.gatt
      },
      // The flag drops before the event goes out: dispatch is synchronous, and the printer's
      // listener reads the flag while working out the status it reports.
      disconnect() {
        device.gatt.connected = false
        device.dispatchEvent(new Event('gattserverdisconnected'))
      },
      async getPrimaryService(uuid: string) {
        const chars = services[uuid]
        // The printer's search catches this rejection and tries the next service in its list.
        if (!chars) throw new DOMException('no such service', 'NotFoundError')
        return {
          getCharacteristics: async () =>
            chars.map((properties) => ({
              properties,
              writeValueWithResponse: async (v: BufferSource) => void written.push({ bytes: bytesOf(v), withResponse: true }),
              writeValueWithoutResponse: async (v: BufferSource) => void written.push({ bytes: bytesOf(v), withResponse: false }),
            })),
        }
      },
    },
    /** The printer is switched off. */
    goAway() {
      device.gatt.disconnect()
    },
  })
  return { device, written }
}

/**
 * With 'closed' the chooser rejects as a dismissed one does; `known` is what the browser would
 * remember from earlier permissions.
 */
function fakeBluetooth(chosen: ReturnType<typeof fakeDevice>['device'] | 'closed', known: ReturnType<typeof fakeDevice>['device'][] = []) {
  const asked: unknown[] = []
  const bluetooth: BluetoothLike = {
    async requestDevice(options) {
      asked.push(options)
      if (chosen === 'closed') throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')
      return chosen
    },
    getDevices: async () => known,
  }
  return { bluetooth, asked }
}

describe('the Web Bluetooth printer', () => {
  it('asks for any device with the printer services, writes to the first writable characteristic found, and follows the link', async () => {
    // Only the third service exists, so two lookups must fail first. Its first characteristic
    // takes no writes and is passed over; the second takes only writes without response, hence the
    // piece size of 20 below.
    const { device, written } = fakeDevice('d1', {
      [PRINTER_SERVICES[2]]: [
        { write: false, writeWithoutResponse: false },
        { write: false, writeWithoutResponse: true },
      ],
    })
    const { bluetooth, asked } = fakeBluetooth(device)
    const printer = createWebPrinter(bluetooth)
    const states: string[] = []
    // Watching starts before connecting, and a new listener is not told the current state, so the
    // first entry is 'connecting'.
    await printer.watch((s) => states.push(s.state))
    expect(await printer.connect()).toEqual({ device: { id: 'd1', name: 'PT-210' } })
    expect(asked).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }])
    await printer.write(Uint8Array.from([1, 2, 3]))
    expect(written).toEqual([{ bytes: [1, 2, 3], withResponse: false }])
    expect(await printer.status()).toMatchObject({ state: 'connected', pieceSize: 20 })

    device.goAway()
    expect((await printer.status()).state).toBe('disconnected')
    await expect(printer.write(Uint8Array.from([4]))).rejects.toThrow()
    // Opening reports twice, before and after the link is made, and the lost link once; the
    // rejected write reports nothing.
    expect(states).toEqual(['connecting', 'connected', 'disconnected'])
  })

  it('writes with response, in longer pieces, where the characteristic allows it', async () => {
    // Both ways of writing are offered, and the one with response wins.
    const { device, written } = fakeDevice('d1', { [PRINTER_SERVICES[0]]: [{ write: true, writeWithoutResponse: true }] })
    const printer = createWebPrinter(fakeBluetooth(device).bluetooth)
    await printer.connect()
    await printer.write(Uint8Array.from([9]))
    expect(written).toEqual([{ bytes: [9], withResponse: true }])
    expect((await printer.status()).pieceSize).toBe(100)
  })

  it('takes a closed chooser as no choice, and a device without a printer service as a failure', async () => {
    expect(await createWebPrinter(fakeBluetooth('closed').bluetooth).connect()).toEqual({ problem: 'closed' })
    const { device } = fakeDevice('d2', { 'heart-rate': [{ write: true, writeWithoutResponse: false }] })
    const printer = createWebPrinter(fakeBluetooth(device).bluetooth)
    expect(await printer.connect()).toEqual({ problem: 'failed' })
    expect((await printer.status()).state).toBe('disconnected')
    // The link was made before the search for a service failed, so the printer has to close it
    // again itself.
    expect(device.gatt.connected).toBe(false)
  })

  it('reconnects to a known printer by its id without the chooser, and finds nothing where the browser cannot', async () => {
    const { device } = fakeDevice('d3', { [PRINTER_SERVICES[1]]: [{ write: true, writeWithoutResponse: false }] })
    const { bluetooth, asked } = fakeBluetooth('closed', [device])
    const printer = createWebPrinter(bluetooth)
    expect(await printer.reconnect('other')).toBeNull()
    expect(await printer.reconnect('d3')).toEqual({ id: 'd3', name: 'PT-210' })
    // An empty list proves the chooser was never opened, neither for the unknown id nor for the
    // known one.
    expect(asked).toEqual([])
    expect((await printer.status()).state).toBe('connected')
    expect(await createWebPrinter({ requestDevice: bluetooth.requestDevice }).reconnect('d3')).toBeNull()
  })

  it('connects again to the printer of this run after a disconnect, where the browser remembers no devices', async () => {
    const { device, written } = fakeDevice('d4', { [PRINTER_SERVICES[0]]: [{ write: true, writeWithoutResponse: false }] })
    // Without `getDevices`, only the device the printer still holds after `disconnect` can satisfy
    // the reconnect. The characteristic was dropped and is looked up afresh, which the write below
    // confirms.
    const printer = createWebPrinter({ requestDevice: async () => device })
    await printer.connect()
    await printer.disconnect()
    expect((await printer.status()).state).toBe('disconnected')
    expect(await printer.reconnect('d4')).toEqual({ id: 'd4', name: 'PT-210' })
    await printer.write(Uint8Array.from([7]))
    expect(written).toEqual([{ bytes: [7], withResponse: true }])
  })

  const adapter = (present: boolean): BluetoothLike => ({ requestDevice: () => Promise.reject(new Error('unused')), getAvailability: async () => present })
  it.each([
    ['without Web Bluetooth', undefined, 'unsupported', 'unavailable'],
    ['without an adapter', adapter(false), 'noAdapter', 'disconnected'],
    ['with an adapter', adapter(true), 'ready', 'disconnected'],
  ] as const)('tells whether a printer can be reached %s', async (_, bluetooth, availability, state) => {
    // An undefined argument selects the default parameter, `navigator.bluetooth`, so the first row
    // relies on the test environment having none.
    const printer = createWebPrinter(bluetooth)
    expect(await printer.availability()).toBe(availability)
    expect((await printer.status()).state).toBe(state)
  })

  it('says there is no Web Bluetooth when asked to connect without it', async () => {
    expect(await createWebPrinter(undefined).connect()).toEqual({ problem: 'unsupported' })
  })

  // The errors Chrome gives its requestDevice(), by name and message.
  it.each([
    ['NotFoundError', 'User cancelled the requestDevice() chooser.', 'closed'],
    ['NotFoundError', 'Bluetooth adapter not available.', 'noAdapter'],
    ['NotFoundError', 'Bluetooth Low Energy not available.', 'noAdapter'],
    ['NotFoundError', 'User denied the browser permission to scan for Bluetooth devices.', 'refused'],
    ['NotFoundError', 'User or their enterprise policy has disabled Web Bluetooth.', 'refused'],
    ['NotFoundError', 'Web Bluetooth API globally disabled.', 'refused'],
    ['SecurityError', 'Access to the feature "bluetooth" is disallowed by permissions policy.', 'refused'],
    ['SecurityError', 'Must be handling a user gesture to show a permission request.', 'refused'],
    ['NotAllowedError', 'Permission denied.', 'refused'],
    ['NetworkError', 'Connection failed for unknown reason.', 'failed'],
  ])('reads %s "%s" as %s', (name, message, problem) => {
    // `DOMException` takes the message first and the name second. Several rows share the name
    // NotFoundError, so the message has to decide before the name does.
    expect(chooserProblem(new DOMException(message, name))).toBe(problem)
  })
})

describe('the print dialog', () => {
  it('prints the document alone, at the paper width, and takes the view away once the dialog has closed', async () => {
    const printed: string[] = []
    const win = Object.assign(Object.create(window), { document, addEventListener: window.addEventListener.bind(window) })
    // Captures the text at the moment of printing. It includes the view's style sheet, which is
    // why the checks below look for parts of it.
    win.print = () => printed.push(document.querySelector('.hy-print-view')!.textContent!)
    const dialog = createWebPrintDialog(win)
    await dialog.print({ paperWidthMm: 80, lines: [{ text: '第一张', bold: true }] })
    await dialog.print({ paperWidthMm: 80, lines: [{ text: '订单小票', align: 'center' }, { text: '' }] })
    // No `afterprint` has fired yet, so it was the second call that removed the first view.
    expect(document.querySelectorAll('.hy-print-view')).toHaveLength(1)
    expect(printed).toHaveLength(2)
    expect(printed[1]).toContain('订单小票')
    expect(printed[1]).not.toContain('第一张')
    const style = document.querySelector('.hy-print-view style')!.textContent!
    // The height follows the width: two lines of 3.6 mm plus two margins of 5 mm make 17.2,
    // rounded up to 18 mm.
    expect(style).toContain('size: 80mm')
    expect(style).toContain('body > :not(.hy-print-view) { display: none !important; }')
    // The selector matches only the rows inside the view, not the view itself. The empty line
    // holds a space, which keeps its row from collapsing on paper.
    expect([...document.querySelectorAll('.hy-print-view div')].map((d) => [d.textContent, d.className])).toEqual([
      ['订单小票', 'hy-print-view__center'],
      [' ', ''],
    ])
    // Both calls left a one-time listener, and both run now; removing the first view, already
    // detached, does nothing.
    window.dispatchEvent(new Event('afterprint'))
    expect(document.querySelectorAll('.hy-print-view')).toHaveLength(0)
  })
})
