/*
 * Runs the Web Bluetooth printer against in-memory devices, and the print dialog against the test
 * DOM with `print` replaced. A fake device keeps its connection flag, raises the disconnect event
 * and records writes, so tests can compare what the printer reports with what the device received.
 * The fake Bluetooth decides what the chooser returns and which devices are already known, and
 * notes each chooser request.
 */
import { describe, expect, it } from 'vitest'
import { createWebPrinter, PRINTER_SERVICES, type BluetoothLike } from './printer'
import { createWebPrintDialog } from './printDialog'

type Props = { write: boolean; writeWithoutResponse: boolean }

/**
 * A view may cover just part of its buffer, so offset and length are passed on; reading `v.buffer`
 * alone could include bytes outside the piece.
 */
const bytesOf = (v: BufferSource) => (ArrayBuffer.isView(v) ? [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)] : [...new Uint8Array(v)])

/** A Bluetooth device offering `services` (uuid → characteristics' properties), recording what is written. */
function fakeDevice(id: string, services: Record<string, Props[]>) {
  const written: { bytes: number[]; withResponse: boolean }[] = []
  // Building on a real `EventTarget` lets the printer's own `gattserverdisconnected` listener be
  // registered and run.
  const device = Object.assign(new EventTarget(), {
    id,
    name: 'PT-210',
    gatt: {
      connected: false,
      async connect() {
        device.gatt.connected = true
        return device.gatt
      },
      disconnect() {
        device.gatt.connected = false
        // Dispatched synchronously and after the flag is cleared, so a listener asking for the
        // status already sees the link as down.
        device.dispatchEvent(new Event('gattserverdisconnected'))
      },
      async getPrimaryService(uuid: string) {
        const chars = services[uuid]
        // The rejection is what makes the printer move on to the next service in its list.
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

function fakeBluetooth(chosen: ReturnType<typeof fakeDevice>['device'] | 'closed', known: ReturnType<typeof fakeDevice>['device'][] = []) {
  const asked: unknown[] = []
  const bluetooth: BluetoothLike = {
    async requestDevice(options) {
      asked.push(options)
      // `connect` recognises a closed chooser by this error name and answers null; an error of
      // another kind would be thrown on.
      if (chosen === 'closed') throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')
      return chosen
    },
    getDevices: async () => known,
  }
  return { bluetooth, asked }
}

describe('the Web Bluetooth printer', () => {
  // Only the third listed service exists here, so two lookups reject first. Its first
  // characteristic supports neither kind of write and is passed over for the second.
  it('asks for any device with the printer services, writes to the first writable characteristic found, and follows the link', async () => {
    const { device, written } = fakeDevice('d1', {
      [PRINTER_SERVICES[2]]: [
        { write: false, writeWithoutResponse: false },
        { write: false, writeWithoutResponse: true },
      ],
    })
    const { bluetooth, asked } = fakeBluetooth(device)
    const printer = createWebPrinter(bluetooth)
    const states: string[] = []
    // Registered before connecting, because a listener is told of later changes and not of the
    // current state.
    await printer.watch((s) => states.push(s.state))
    expect(await printer.connect()).toEqual({ id: 'd1', name: 'PT-210' })
    expect(asked).toEqual([{ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }])
    await printer.write(Uint8Array.from([1, 2, 3]))
    expect(written).toEqual([{ bytes: [1, 2, 3], withResponse: false }])
    // This characteristic can only write without response, so the piece size drops from 100 to 20.
    expect(await printer.status()).toMatchObject({ state: 'connected', pieceSize: 20 })

    // The event runs the printer's `lost`, which forgets the characteristic and tells the
    // listeners; the write below is then refused.
    device.goAway()
    expect((await printer.status()).state).toBe('disconnected')
    await expect(printer.write(Uint8Array.from([4]))).rejects.toThrow()
    // `open` announces connecting, then connected once a characteristic is found; the device's
    // departure adds the last entry. The refused write adds none.
    expect(states).toEqual(['connecting', 'connected', 'disconnected'])
  })

  it('writes with response, in longer pieces, where the characteristic allows it', async () => {
    // When both kinds of write are offered, the one with response wins, and with it the size of
    // 100.
    const { device, written } = fakeDevice('d1', { [PRINTER_SERVICES[0]]: [{ write: true, writeWithoutResponse: true }] })
    const printer = createWebPrinter(fakeBluetooth(device).bluetooth)
    await printer.connect()
    await printer.write(Uint8Array.from([9]))
    expect(written).toEqual([{ bytes: [9], withResponse: true }])
    expect((await printer.status()).pieceSize).toBe(100)
  })

  it('takes a closed chooser as no choice, and a device without a printer service as a failure', async () => {
    expect(await createWebPrinter(fakeBluetooth('closed').bluetooth).connect()).toBeNull()
    // No listed service is found, so the search throws after the link is already up. `open` must
    // then disconnect, or the device would stay held, as the check of `connected` below confirms.
    const { device } = fakeDevice('d2', { 'heart-rate': [{ write: true, writeWithoutResponse: false }] })
    const printer = createWebPrinter(fakeBluetooth(device).bluetooth)
    await expect(printer.connect()).rejects.toThrow()
    expect((await printer.status()).state).toBe('disconnected')
    expect(device.gatt.connected).toBe(false)
  })

  it('reconnects to a known printer by its id without the chooser, and finds nothing where the browser cannot', async () => {
    const { device } = fakeDevice('d3', { [PRINTER_SERVICES[1]]: [{ write: true, writeWithoutResponse: false }] })
    // The chooser is set to fail, so a successful `reconnect` can only come from `getDevices`; the
    // empty `asked` confirms it.
    const { bluetooth, asked } = fakeBluetooth('closed', [device])
    const printer = createWebPrinter(bluetooth)
    expect(await printer.reconnect('other')).toBeNull()
    expect(await printer.reconnect('d3')).toEqual({ id: 'd3', name: 'PT-210' })
    expect(asked).toEqual([])
    expect((await printer.status()).state).toBe('connected')
    // Without `getDevices` there is no way to look a printer up by id, and the answer is null
    // rather than an error.
    expect(await createWebPrinter({ requestDevice: bluetooth.requestDevice }).reconnect('d3')).toBeNull()
  })

  it('is unavailable without Web Bluetooth', async () => {
    // Passing `undefined` still selects the default parameter, `navigator.bluetooth`, so this test
    // relies on an environment that has none.
    const printer = createWebPrinter(undefined)
    expect(await printer.available()).toBe(false)
    expect((await printer.status()).state).toBe('unavailable')
    await expect(printer.connect()).rejects.toThrow()
  })
})

describe('the print dialog', () => {
  it('prints the document alone, at the paper width, and takes the view away once the dialog has closed', async () => {
    const printed: string[] = []
    // Inherits from the real window so that `print` can be replaced without touching it.
    // `document` and a bound `addEventListener` are given directly, since DOM members may reject a
    // receiver that is not the window itself.
    const win = Object.assign(Object.create(window), { document, addEventListener: window.addEventListener.bind(window) })
    // Read at the moment of printing, which shows that the view is already in the page when the
    // dialog opens.
    win.print = () => printed.push(document.querySelector('.hy-print-view')!.textContent!)
    const dialog = createWebPrintDialog(win)
    await dialog.print({ paperWidthMm: 80, lines: [{ text: '第一张', bold: true }] })
    // No `afterprint` has come for the first document, so its view is removed by this second call.
    await dialog.print({ paperWidthMm: 80, lines: [{ text: '订单小票', align: 'center' }, { text: '' }] })
    expect(document.querySelectorAll('.hy-print-view')).toHaveLength(1)
    expect(printed).toHaveLength(2)
    expect(printed[1]).toContain('订单小票')
    expect(printed[1]).not.toContain('第一张')
    const style = document.querySelector('.hy-print-view style')!.textContent!
    expect(style).toContain('size: 80mm')
    expect(style).toContain('body > :not(.hy-print-view) { display: none !important; }')
    // The empty line is rendered as a space, which keeps a line of height in its row where an
    // empty `div` would collapse.
    expect([...document.querySelectorAll('.hy-print-view div')].map((d) => [d.textContent, d.className])).toEqual([
      ['订单小票', 'hy-print-view__center'],
      [' ', ''],
    ])
    // Sent to the real window, where the bound listener was registered. Both calls left a listener
    // waiting; the first one removes a view that is already detached, which does nothing.
    window.dispatchEvent(new Event('afterprint'))
    expect(document.querySelectorAll('.hy-print-view')).toHaveLength(0)
  })
})
