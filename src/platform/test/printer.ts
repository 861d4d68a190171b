import type { PrintDialogFacility, PrintDocument, PrinterDevice, PrinterFacility, PrinterStatus } from '../types'

/**
 * The printer double: a printer the chooser offers (`choice`, null for a closed chooser), the printers a
 * reconnect finds, every piece written (`pieces`, `bytes()`), and a printer that goes away after a
 * number of pieces (`failAfterPieces`).
 */
export function createPrinterDouble() {
  const listeners = new Set<(status: PrinterStatus) => void>()
  const controls = {
    available: true,
    choice: { id: 'printer-1', name: 'PT-210' } as PrinterDevice | null,
    /** Printers a reconnect without the chooser finds, by id. */
    known: [] as PrinterDevice[],
    connected: null as PrinterDevice | null,
    last: null as PrinterDevice | null,
    pieceSize: 20,
    pieces: [] as Uint8Array[],
    /** The printer goes away after accepting this many more pieces; null for never. */
    failAfterPieces: null as number | null,
    connects: 0,
    reconnects: [] as string[],
    /** Everything written since the last `clear`, as one run of bytes. */
    bytes(): Uint8Array {
      const all = new Uint8Array(controls.pieces.reduce((n, p) => n + p.length, 0))
      let at = 0
      for (const p of controls.pieces) {
        all.set(p, at)
        at += p.length
      }
      return all
    },
    clear() {
      controls.pieces = []
    },
    /** The printer is switched off or leaves the range. */
    goAway() {
      controls.connected = null
      changed()
    },
  }
  const status = (): PrinterStatus => ({
    state: !controls.available ? 'unavailable' : controls.connected ? 'connected' : 'disconnected',
    device: controls.connected ?? controls.last,
    pieceSize: controls.pieceSize,
  })
  function changed() {
    const now = status()
    for (const l of [...listeners]) l(now)
  }
  const attach = (device: PrinterDevice) => {
    controls.connected = controls.last = device
    changed()
    return { ...device }
  }
  const facility: PrinterFacility = {
    available: async () => controls.available,
    async connect() {
      controls.connects++
      if (!controls.available) throw new Error('no Bluetooth')
      return controls.choice ? attach(controls.choice) : null
    },
    async reconnect(id) {
      controls.reconnects.push(id)
      const found = controls.available ? controls.known.find((d) => d.id === id) : undefined
      return found ? attach(found) : null
    },
    status: async () => status(),
    async write(piece) {
      if (!controls.connected) throw new Error('printer not connected')
      if (piece.length > controls.pieceSize) throw new Error('piece too large')
      if (controls.failAfterPieces !== null) {
        if (controls.failAfterPieces === 0) {
          controls.failAfterPieces = null
          controls.goAway()
          throw new Error('printer went away')
        }
        controls.failAfterPieces--
      }
      controls.pieces.push(piece.slice())
    },
    async disconnect() {
      controls.connected = null
      changed()
    },
    async watch(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return { facility, controls }
}

/** The print dialog double: records each document it was asked to print. */
export function createPrintDialogDouble() {
  const controls = { documents: [] as PrintDocument[] }
  const facility: PrintDialogFacility = {
    async print(document) {
      controls.documents.push(structuredClone(document))
    },
  }
  return { facility, controls }
}
