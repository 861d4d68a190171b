import type { CanvasExport, DrawingFacility, DrawingSurface, PickedFile, SurfaceTouch } from '../types'

/** One canvas operation as recorded: its name and arguments. */
export type DrawingOp = [name: string, ...args: (string | number | boolean)[]]

/**
 * The drawing double: a surface that records its operations. `committed` lists every commit with the
 * operations it carried; `touch` delivers a touch as the finger would; exports can be made to fail.
 */
export function createTestDrawing() {
  const controls = {
    size: { width: 300, height: 400 },
    surfaces: [] as { host: HTMLElement; disposed: boolean }[],
    /** Each commit: whether it kept the content, and the operations committed. */
    committed: [] as { reserve: boolean; ops: DrawingOp[] }[],
    exports: [] as CanvasExport[],
    failExport: false,
    /** Until true, the measurement of the host does not arrive. */
    measured: true,
    touch(kind: SurfaceTouch['kind'], x: number, y: number) {
      for (const l of [...listeners]) l({ kind, x, y })
    },
    /** The operations committed since the last commit in place of the content (what the canvas shows). */
    shown(): DrawingOp[] {
      let from = 0
      controls.committed.forEach((c, i) => {
        if (!c.reserve) from = i
      })
      return controls.committed.slice(from).flatMap((c) => c.ops)
    },
    pendingSurfaces: [] as (() => void)[],
    /** Lets a held measurement arrive. */
    measure() {
      controls.measured = true
      for (const go of controls.pendingSurfaces.splice(0)) go()
    },
  }
  const listeners = new Set<(t: SurfaceTouch) => void>()
  let exportsMade = 0

  const facility: DrawingFacility = {
    createSurface(host) {
      const make = (): DrawingSurface => {
        const record = { host, disposed: false }
        controls.surfaces.push(record)
        let queue: DrawingOp[] = []
        const op =
          (name: string) =>
          (...args: (string | number)[]) =>
            void queue.push([name, ...args])
        const { width, height } = controls.size
        return {
          width,
          height,
          setFillStyle: op('setFillStyle'),
          setStrokeStyle: op('setStrokeStyle'),
          setGlobalAlpha: op('setGlobalAlpha'),
          rect: op('rect'),
          fill: op('fill'),
          stroke: op('stroke'),
          clearRect: op('clearRect'),
          beginPath: op('beginPath'),
          moveTo: op('moveTo'),
          bezierCurveTo: op('bezierCurveTo'),
          draw(reserve) {
            controls.committed.push({ reserve, ops: queue })
            queue = []
          },
          toFile(options) {
            controls.exports.push(options)
            if (controls.failExport) return Promise.reject(new Error('export failed'))
            exportsMade++
            const name = `handWriting-${exportsMade}.${options.fileType}`
            const file: PickedFile = {
              path: `blob:test/${name}`,
              blob: new Blob([JSON.stringify(controls.shown())], { type: options.fileType === 'png' ? 'image/png' : 'image/jpeg' }),
              name,
            }
            return Promise.resolve(file)
          },
          onTouch(listener) {
            listeners.add(listener)
            return () => listeners.delete(listener)
          },
          dispose() {
            record.disposed = true
            listeners.clear()
          },
        }
      }
      if (controls.measured) return Promise.resolve(make())
      return new Promise((resolve) => controls.pendingSurfaces.push(() => resolve(make())))
    },
  }
  return { facility, controls }
}
