import type { PrinterDevice, PrinterFacility, PrinterProblem, PrinterStatus } from '../types'

/**
 * The services through which common Bluetooth receipt printers take their commands, most common first:
 * the 18F0 service of most small Chinese printers, the E7810A71 service of Xprinter-like ones, the
 * Microchip (ISSC) transparent UART, and the FF00 and FFE0 serial services of the remaining modules.
 */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
] as const

/**
 * Bytes per write. A write with response longer than one packet goes out as a long write, which these
 * printers take; 100 bytes stays well within their buffers. A write without response must fit one packet
 * of the 23-byte default: 20 bytes.
 */
export const PIECE_SIZE = 100
export const PACKET_PIECE_SIZE = 20

// The part of Web Bluetooth used here (TypeScript's DOM library does not declare it).
interface Characteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean }
  writeValueWithResponse(value: BufferSource): Promise<void>
  writeValueWithoutResponse(value: BufferSource): Promise<void>
}
interface Service {
  getCharacteristics(): Promise<Characteristic[]>
}
interface GattServer {
  readonly connected: boolean
  connect(): Promise<GattServer>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<Service>
}
interface Device extends EventTarget {
  readonly id: string
  readonly name?: string
  readonly gatt?: GattServer
}
export interface BluetoothLike {
  getAvailability?(): Promise<boolean>
  requestDevice(options: { acceptAllDevices: true; optionalServices: readonly string[] }): Promise<Device>
  getDevices?(): Promise<Device[]>
}

async function writableCharacteristic(server: GattServer): Promise<Characteristic> {
  for (const uuid of PRINTER_SERVICES) {
    let service: Service
    try {
      service = await server.getPrimaryService(uuid)
    } catch {
      continue
    }
    const found = (await service.getCharacteristics()).find((c) => c.properties.write || c.properties.writeWithoutResponse)
    if (found) return found
  }
  throw new Error('no printer service on this device')
}

/**
 * What a refused chooser means, from the errors Chrome gives: no adapter or no Bluetooth Low Energy;
 * the user, the browser's settings or a policy refused the permission; the chooser closed without a
 * choice. Chrome tells a switched-off adapter only inside its own chooser (which says so and offers to
 * switch it on), and its `getAvailability()` stays true then: closing that chooser reads as closed.
 */
export function chooserProblem(error: unknown): PrinterProblem {
  const name = error instanceof DOMException ? error.name : ''
  const message = error instanceof Error ? error.message : ''
  if (/adapter not available|low energy not available/i.test(message)) return 'noAdapter'
  if (/not supported/i.test(message)) return 'unsupported'
  if (/denied|disabled|disallowed|permission/i.test(message) || name === 'NotAllowedError' || name === 'SecurityError') return 'refused'
  if (name === 'NotFoundError') return 'closed'
  return 'failed'
}

/** The printer on Web Bluetooth (Chrome on Android and desktop); absent in Safari and Firefox, where it is unavailable. */
export function createWebPrinter(bluetooth: BluetoothLike | undefined = (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth): PrinterFacility {
  const listeners = new Set<(status: PrinterStatus) => void>()
  let device: Device | null = null
  let characteristic: Characteristic | null = null
  let connecting = false

  const status = (): PrinterStatus => ({
    state: !bluetooth ? 'unavailable' : connecting ? 'connecting' : characteristic && device?.gatt?.connected ? 'connected' : 'disconnected',
    device: device ? { id: device.id, name: device.name ?? '' } : null,
    pieceSize: characteristic && !characteristic.properties.write ? PACKET_PIECE_SIZE : PIECE_SIZE,
  })
  const changed = () => {
    const now = status()
    for (const l of [...listeners]) l(now)
  }
  const lost = () => {
    characteristic = null
    changed()
  }

  async function open(chosen: Device): Promise<PrinterDevice> {
    if (device && device !== chosen) {
      device.removeEventListener('gattserverdisconnected', lost)
      if (device.gatt?.connected) device.gatt.disconnect()
    }
    device = chosen
    characteristic = null
    connecting = true
    changed()
    try {
      if (!chosen.gatt) throw new Error('not a GATT device')
      chosen.removeEventListener('gattserverdisconnected', lost)
      chosen.addEventListener('gattserverdisconnected', lost)
      characteristic = await writableCharacteristic(await chosen.gatt.connect())
    } catch (error) {
      if (chosen.gatt?.connected) chosen.gatt.disconnect()
      throw error
    } finally {
      connecting = false
      changed()
    }
    return { id: chosen.id, name: chosen.name ?? '' }
  }

  return {
    async availability() {
      if (!bluetooth) return 'unsupported'
      try {
        return !bluetooth.getAvailability || (await bluetooth.getAvailability()) ? 'ready' : 'noAdapter'
      } catch {
        return 'ready'
      }
    },
    async connect() {
      if (!bluetooth) return { problem: 'unsupported' }
      let chosen: Device
      try {
        chosen = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES })
      } catch (error) {
        return { problem: chooserProblem(error) }
      }
      try {
        return { device: await open(chosen) }
      } catch {
        return { problem: 'failed' }
      }
    },
    async reconnect(id) {
      try {
        // The printer of this run first (after a disconnect of ours), then those the browser remembers.
        if (device?.id === id) return await open(device)
        const known = bluetooth?.getDevices ? (await bluetooth.getDevices()).find((d) => d.id === id) : undefined
        return known ? await open(known) : null
      } catch {
        return null
      }
    },
    status: async () => status(),
    async write(piece) {
      if (!characteristic || !device?.gatt?.connected) throw new Error('printer not connected')
      // Copied: the characteristic keeps no view into a buffer the caller reuses.
      const bytes = piece.slice()
      if (characteristic.properties.write) await characteristic.writeValueWithResponse(bytes)
      else await characteristic.writeValueWithoutResponse(bytes)
    },
    async disconnect() {
      if (device?.gatt?.connected) device.gatt.disconnect()
      characteristic = null
      changed()
    },
    async watch(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
