/*
 * Creates a canvas in a host element and offers it as a surface that records drawing calls and
 * plays them back later. Every style or path call only joins a queue; nothing reaches the canvas
 * until draw runs the queue in order. Pointer events take a separate path: they are turned into
 * touches relative to the canvas and handed at once to the registered listeners. The caller ends
 * with dispose, which drops the listeners and takes the canvas out of the host.
 */
import type { DrawingFacility, DrawingSurface, SurfaceTouch } from '../types'

type Op = (ctx: CanvasRenderingContext2D) => void

/** An HTML canvas sized to its host, drawn at the screen's pixel density, with pointer input in canvas units. */
export function createWebDrawing(win: Window = window): DrawingFacility {
  return {
    async createSurface(host) {
      // The host's box is known once it has been laid out.
      await new Promise<void>((resolve) => win.requestAnimationFrame(() => resolve()))
      const box = host.getBoundingClientRect()
      const width = box.width
      const height = box.height
      // Never below 1, so a page zoomed out still gets at least one canvas pixel per unit. At
      // ratio 2 a host of 300 by 150 gets 600 by 300 pixels, shown at 300 by 150.
      const ratio = Math.max(1, win.devicePixelRatio || 1)
      const canvas = win.document.createElement('canvas')
      canvas.width = Math.round(width * ratio)
      canvas.height = Math.round(height * ratio)
      canvas.style.width = `${width}px`
      canvas.style.height = `${height}px`
      canvas.style.display = 'block'
      // Otherwise the browser may take a finger's stroke for scrolling and cancel the pointer in
      // the middle of it.
      canvas.style.touchAction = 'none'
      host.appendChild(canvas)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d canvas')
      // Callers draw in host units: at ratio 2 the point (10, 20) lands on pixel (20, 40). This
      // has to follow the sizing above, because setting a canvas's width or height resets its
      // context, transform included.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)

      let queue: Op[] = []
      const add = (op: Op) => void queue.push(op)
      const listeners = new Set<(t: SurfaceTouch) => void>()
      // The pointer whose stroke is running, or null. A second finger is ignored until the first
      // is lifted or cancelled, so the strokes of two fingers never mix.
      let down: number | null = null

      const at = (event: PointerEvent, kind: SurfaceTouch['kind']): SurfaceTouch => {
        const r = canvas.getBoundingClientRect()
        return { kind, x: event.clientX - r.left, y: event.clientY - r.top }
      }
      const emit = (t: SurfaceTouch) => {
        // Goes over a copy, so a listener that adds or removes others changes only the next round.
        for (const l of [...listeners]) l(t)
      }
      const onDown = (e: PointerEvent) => {
        if (down !== null) return
        down = e.pointerId
        // Keeps the moves and the end of the stroke coming here when the pointer leaves the
        // canvas; without the end, down would stay set and block the next stroke.
        canvas.setPointerCapture?.(e.pointerId)
        e.preventDefault()
        emit(at(e, 'start'))
      }
      const onMove = (e: PointerEvent) => {
        if (e.pointerId !== down) return
        e.preventDefault()
        emit(at(e, 'move'))
      }
      const onUp = (e: PointerEvent) => {
        if (e.pointerId !== down) return
        down = null
        emit(at(e, 'end'))
      }
      canvas.addEventListener('pointerdown', onDown)
      canvas.addEventListener('pointermove', onMove)
      canvas.addEventListener('pointerup', onUp)
      canvas.addEventListener('pointercancel', onUp)

      const surface: DrawingSurface = {
        width,
        height,
        setFillStyle: (color) => add((c) => void (c.fillStyle = color)),
        setStrokeStyle: (color) => add((c) => void (c.strokeStyle = color)),
        setGlobalAlpha: (alpha) => add((c) => void (c.globalAlpha = alpha)),
        rect: (x, y, w, h) => add((c) => c.rect(x, y, w, h)),
        fill: () => add((c) => c.fill()),
        stroke: () => add((c) => c.stroke()),
        clearRect: (x, y, w, h) => add((c) => c.clearRect(x, y, w, h)),
        beginPath: () => add((c) => c.beginPath()),
        moveTo: (x, y) => add((c) => c.moveTo(x, y)),
        bezierCurveTo: (a, b, c1, d, x, y) => add((c) => c.bezierCurveTo(a, b, c1, d, x, y)),
        draw(reserve) {
          // The queue is emptied before the calls run, so each is drawn once and later calls
          // gather for the next draw.
          const ops = queue
          queue = []
          // Without reserve the old picture and the path left from the last draw both go. The
          // clearing uses the identity transform because canvas.width and height count real
          // pixels; restore then brings the density scaling back. Colours and alpha set earlier
          // stay in force either way.
          if (!reserve) {
            ctx.save()
            ctx.setTransform(1, 0, 0, 1, 0, 0)
            ctx.clearRect(0, 0, canvas.width, canvas.height)
            ctx.restore()
            ctx.beginPath()
          }
          for (const op of ops) op(ctx)
        },
        toFile({ fileType, quality }) {
          // Any type but 'jpg' is exported as PNG, which ignores quality. JPEG has no
          // transparency, so areas never painted come out black.
          const type = fileType === 'jpg' ? 'image/jpeg' : 'image/png'
          return new Promise((resolve, reject) => {
            canvas.toBlob(
              (blob) => {
                if (!blob) return reject(new Error('export failed'))
                resolve({ path: URL.createObjectURL(blob), blob, name: `handWriting.${fileType}` })
              },
              type,
              quality,
            )
          })
        },
        onTouch(listener) {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
        dispose() {
          listeners.clear()
          canvas.removeEventListener('pointerdown', onDown)
          canvas.removeEventListener('pointermove', onMove)
          canvas.removeEventListener('pointerup', onUp)
          canvas.removeEventListener('pointercancel', onUp)
          canvas.remove()
        },
      }
      return surface
    },
  }
}
