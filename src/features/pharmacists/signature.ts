/**
 * Geometry of the signature pad: strokes grow thicker where the finger moves slowly and thinner where it
 * moves fast; each new piece is a quadratic curve through the midpoints of the last touch points, drawn as
 * two filled outlines with round ends. Only the newest piece is computed per touch event.
 */

export interface Point {
  x: number
  y: number
}

export interface TouchPoint extends Point {
  /** Wall-clock time of the event, ms. */
  time: number
  /** Distance to the stroke's previous point; 0 for the first point. */
  dis: number
}

/** A start point and four cubic pieces (two controls and an end each), coordinates to one decimal. */
export interface Outline {
  color: string
  start: Point
  curves: [Point, Point, Point][]
}

export interface PenSettings {
  lineSize: number
  lineMin: number
  lineMax: number
  pressure: number
  /** Path length over which the speed is measured. */
  smoothness: number
}

export const PEN: PenSettings = { lineSize: 1.5, lineMin: 0.5, lineMax: 4, pressure: 1, smoothness: 60 }

export const DEFAULT_COLOR = '#1A1A1A'

const distance = (a: Point, b: Point) => Math.sqrt((b.x - a.x) ** 2 + (b.y - a.y) ** 2)
const mid = (a: Point, b: Point): Point => ({ x: a.x + (b.x - a.x) * 0.5, y: a.y + (b.y - a.y) * 0.5 })

/** One decimal place, halves away from zero. */
export function round1(value: number): number {
  const r = (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10
  return r === 0 ? 0 : r
}

const rounded = (p: Point): Point => ({ x: round1(p.x), y: round1(p.y) })

/**
 * The outline of a piece through three samples, w0 wide at P0 and w2 wide at P2 (w1 takes no part).
 * The 0.0001 keeps the division defined when two samples coincide.
 */
export function pieceOutline(p0: Point, w0: number, p1: Point, _w1: number, p2: Point, w2: number): Outline {
  const l0 = 2 * Math.sqrt((p1.x - p0.x) ** 2 + (p1.y - p0.y) ** 2 + 0.0001)
  const u = { x: ((p1.x - p0.x) * w0) / l0, y: ((p1.y - p0.y) * w0) / l0 }
  const a = { x: u.y, y: -u.x }
  const l2 = 2 * Math.sqrt((p1.x - p2.x) ** 2 + (p1.y - p2.y) ** 2 + 0.0001)
  const h = { x: ((p1.x - p2.x) * w2) / l2, y: ((p1.y - p2.y) * w2) / l2 }
  const b = { x: -h.y, y: h.x }
  const at = (...terms: [Point, number][]): Point => {
    let x = 0
    let y = 0
    for (const [p, k] of terms) {
      x += p.x * k
      y += p.y * k
    }
    return rounded({ x, y })
  }
  return {
    color: DEFAULT_COLOR,
    start: at([p0, 1], [a, 1]),
    curves: [
      [at([p1, 1], [a, 1]), at([p1, 1], [b, 1]), at([p2, 1], [b, 1])],
      [at([p2, 1], [b, 1], [h, -1]), at([p2, 1], [b, -1], [h, -1]), at([p2, 1], [b, -1])],
      [at([p1, 1], [b, -1]), at([p1, 1], [a, -1]), at([p0, 1], [a, -1])],
      [at([p0, 1], [a, -1], [u, -1]), at([p0, 1], [a, 1], [u, -1]), at([p0, 1], [a, 1])],
    ],
  }
}

export interface Segment {
  /** The new stroke width. */
  radius: number
  /** The samples of the piece with their widths (empty when nothing is drawn). */
  samples: (Point & { width: number })[]
  outlines: Outline[]
}

/**
 * The newest piece of a stroke. `line` holds the stroke's points oldest first (the newest is last);
 * `previous` is the width at which the last piece ended.
 */
export function newestSegment(line: readonly TouchPoint[], previous: number, color: string, pen: PenSettings = PEN): Segment {
  const n = line.length
  if (n < 2) return { radius: previous, samples: [], outlines: [] }
  const newest = line[n - 1]
  const before = line[n - 2]
  let s: Point
  let q: Point
  let e: Point
  if (n === 2) {
    s = { x: before.x, y: before.y }
    e = mid(before, newest)
    q = mid(s, e)
  } else {
    s = mid(line[n - 3], before)
    q = { x: before.x, y: before.y }
    e = mid(before, newest)
  }
  const chord = distance(e, s)

  // Speed over the recent path: walk back from the newest point until more than `smoothness` is covered.
  let d = 0
  let t = 0
  for (let i = n - 1; i >= 1; i--) {
    d += line[i].dis
    t += line[i].time - line[i - 1].time
    if (d > pen.smoothness) break
  }
  const speedTerm = (t / chord) * pen.pressure + pen.lineMin
  // A zero chord in zero time has no speed: the width stays as it was.
  const radius = Number.isNaN(speedTerm) ? previous : Math.min(speedTerm, pen.lineMax) * pen.lineSize

  const samples: Segment['samples'] = []
  for (let m = 0; m < 5; m++) {
    const tau = m / 4
    const k0 = (1 - tau) ** 2
    const k1 = 2 * tau * (1 - tau)
    const k2 = tau ** 2
    samples.push({
      x: k0 * s.x + k1 * q.x + k2 * e.x,
      y: k0 * s.y + k1 * q.y + k2 * e.y,
      // Divided by 5: the last sample stands at four fifths; the next piece starts from the full width.
      width: previous + ((radius - previous) / 5) * m,
    })
  }
  const outlines = [
    [0, 1, 2],
    [2, 3, 4],
  ].map(([i, j, k]) => ({
    ...pieceOutline(samples[i], samples[i].width, samples[j], samples[j].width, samples[k], samples[k].width),
    color,
  }))
  return { radius, samples, outlines }
}

/** The canvas operations an outline needs. */
export interface OutlineCanvas {
  beginPath(): void
  moveTo(x: number, y: number): void
  setFillStyle(color: string): void
  setStrokeStyle(color: string): void
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void
  stroke(): void
  fill(): void
  draw(reserve: boolean): void
}

/** Draws one outline filled, on top of what the canvas already shows. */
export function drawOutline(canvas: OutlineCanvas, outline: Outline): void {
  canvas.beginPath()
  canvas.moveTo(outline.start.x, outline.start.y)
  canvas.setFillStyle(outline.color)
  canvas.setStrokeStyle(outline.color)
  for (const [c1, c2, end] of outline.curves) canvas.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, end.x, end.y)
  canvas.stroke()
  canvas.fill()
  canvas.draw(true)
}

/**
 * The pen's state across strokes: the stroke in progress and the width, which carries over from one
 * stroke to the next and is never reset.
 */
export class SignaturePen {
  radius = 1
  lineColor = DEFAULT_COLOR
  currentPoint: Point | null = null
  lastPoint: Point | null = null
  /** Points of the stroke in progress, oldest first. */
  readonly currentLine: TouchPoint[] = []

  constructor(private readonly pen: PenSettings = PEN) {}

  start(x: number, y: number, time: number): Outline[] {
    this.currentLine.push({ time, dis: 0, x, y })
    this.currentPoint = { x, y }
    return this.segment()
  }

  move(x: number, y: number, time: number): Outline[] {
    this.lastPoint = this.currentPoint
    this.currentPoint = { x, y }
    const dis = this.lastPoint ? distance(this.currentPoint, this.lastPoint) : 0
    this.currentLine.push({ time, dis, x, y })
    return this.segment()
  }

  end(x: number, y: number, time: number): Outline[] {
    const outlines = this.move(x, y, time)
    this.currentLine.length = 0
    return outlines
  }

  private segment(): Outline[] {
    const seg = newestSegment(this.currentLine, this.radius, this.lineColor, this.pen)
    this.radius = seg.radius
    return seg.outlines
  }
}
