import type { PrintDialogFacility, PrintDocument, PrinterAvailability, PrinterDevice, PrinterFacility, PrinterProblem, PrinterStatus } from '../types'

/**
 * The printer double: what the chooser gives (`choice`: a printer, or why there is none), the printers a
 * reconnect finds, every piece written (`pieces`, `bytes()`), a printer that goes away after a number of
 * pieces (`failAfterPieces`), and one that stops answering after a number of pieces (`unansweredAfterPieces`).
 */
export function createPrinterDouble() {
  const listeners = new Set<(status: PrinterStatus) => void>()
  const controls = {
    availability: 'ready' as PrinterAvailability,
    choice: { id: 'printer-1', name: 'PT-210' } as PrinterDevice | PrinterProblem,
    /** Printers a reconnect without the chooser finds, by id. */
    known: [] as PrinterDevice[],
    connected: null as PrinterDevice | null,
    last: null as PrinterDevice | null,
    pieceSize: 20,
    pieces: [] as Uint8Array[],
    /** The printer goes away after accepting this many more pieces; null for never. */
    failAfterPieces: null as number | null,
    /** The printer takes this many more pieces, then never answers a write; a disconnect ends the one waiting. Null for never. */
    unansweredAfterPieces: null as number | null,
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
    state: controls.availability === 'unsupported' ? 'unavailable' : controls.connected ? 'connected' : 'disconnected',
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
  /** Rejects the write left waiting by an unanswering printer. */
  let dropWaiting: (() => void) | null = null
  const facility: PrinterFacility = {
    availability: async () => controls.availability,
    async connect() {
      controls.connects++
      if (controls.availability !== 'ready') return { problem: controls.availability }
      return typeof controls.choice === 'string' ? { problem: controls.choice } : { device: attach(controls.choice) }
    },
    async reconnect(id) {
      controls.reconnects.push(id)
      const found = controls.availability === 'ready' ? controls.known.find((d) => d.id === id) : undefined
      return found ? attach(found) : null
    },
    status: async () => status(),
    async write(piece) {
      if (!controls.connected) throw new Error('printer not connected')
      if (piece.length > controls.pieceSize) throw new Error('piece too large')
      if (controls.unansweredAfterPieces !== null && controls.unansweredAfterPieces-- <= 0) {
        return new Promise<void>((_, reject) => (dropWaiting = () => reject(new Error('disconnected'))))
      }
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
      dropWaiting?.()
      dropWaiting = null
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
