/*
 * Checks the pad's geometry from the bottom up: rounding, one outline, one segment, then a pen
 * that carries its width from stroke to stroke. The expected numbers follow from the default
 * settings in `PEN`, so changing a setting there shifts many of them. Mostly horizontal strokes
 * keep the arithmetic short, because the width then shows only in y and at the end caps.
 */
import { describe, expect, it } from 'vitest'
import { SignaturePen, newestSegment, pieceOutline, round1, type TouchPoint } from './signature'

/**
 * `newestSegment` sums `dis` to find how far back to measure the speed and does not derive it from
 * x and y, so a test must pass a distance that fits its coordinates.
 */
const pt = (x: number, y: number, time: number, dis = 0): TouchPoint => ({ x, y, time, dis })

describe('round1', () => {
  it.each([
    [0.05, 0.1],
    [-0.05, -0.1],
    [1.25, 1.3],
    [-1.25, -1.3],
    [2.449, 2.4],
    [-0.749994, -0.7],
    [4.250006, 4.3],
    [-0.04, 0],
  ])('%s → %s', (value, expected) => {
    expect(round1(value)).toBe(expected)
    // -0.04 becomes -0 after sign and rounding; `round1` turns that into plain 0.
    expect(Object.is(round1(value), -0)).toBe(false)
  })
})

describe('pieceOutline', () => {
  it('builds the outline of a straight piece along x, with its rounding and end caps', () => {
    // The middle width 99 must leave no trace. The end half-width is 0.75, but the 0.0001 under
    // the root makes it 0.749994, which rounds to 0.7 and not 0.8; the cap therefore ends at 5.7.
    const o = pieceOutline({ x: 0, y: 0 }, 1, { x: 2.5, y: 0 }, 99, { x: 5, y: 0 }, 1.5)
    expect(o.color).toBe('#1A1A1A')
    expect(o.start).toEqual({ x: 0, y: -0.5 })
    expect(o.curves).toEqual([
      [
        { x: 2.5, y: -0.5 },
        { x: 2.5, y: -0.7 },
        { x: 5, y: -0.7 },
      ],
      [
        { x: 5.7, y: -0.7 },
        { x: 5.7, y: 0.7 },
        { x: 5, y: 0.7 },
      ],
      [
        { x: 2.5, y: 0.7 },
        { x: 2.5, y: 0.5 },
        { x: 0, y: 0.5 },
      ],
      [
        { x: -0.5, y: 0.5 },
        { x: -0.5, y: -0.5 },
        { x: 0, y: -0.5 },
      ],
    ])
  })

  it('collapses to the point when the samples coincide', () => {
    const p = { x: 3, y: 4 }
    // With no direction between the samples the offsets are 0 / 0.02 = 0, so width 2 adds nothing
    // and no NaN appears.
    const o = pieceOutline(p, 2, p, 2, p, 2)
    expect([o.start, ...o.curves.flat()].every((q) => q.x === 3 && q.y === 4)).toBe(true)
  })
})

describe('newestSegment', () => {
  it('draws nothing for the first point of a stroke and keeps the width', () => {
    expect(newestSegment([pt(10, 10, 0)], 1, 'red')).toEqual({ radius: 1, samples: [], outlines: [] })
  })

  it('draws a straight piece from the first point to the midpoint for the second point', () => {
    const seg = newestSegment([pt(0, 0, 0), pt(20, 0, 10, 20)], 1, '#ca262a')
    // chord 10 in 10 ms: (10/10 + 0.5) × 1.5
    expect(seg.radius).toBe(2.25)
    expect(seg.samples.map((s) => [s.x, s.y])).toEqual([
      [0, 0],
      [2.5, 0],
      [5, 0],
      [7.5, 0],
      [10, 0],
    ])
    // fifth-steps from the old width toward the new one; the last sample at four fifths
    expect(seg.samples.map((s) => s.width)).toEqual([1, 1.25, 1.5, 1.75, 2])
    // Five samples give two outlines, 0-1-2 and 2-3-4; they share the sample at x = 5, so the
    // piece has no gap.
    expect(seg.outlines).toHaveLength(2)
    expect(seg.outlines.every((o) => o.color === '#ca262a')).toBe(true)
    expect(seg.outlines[0].start).toEqual({ x: 0, y: -0.5 })
    expect(seg.outlines[1]).toEqual({
      color: '#ca262a',
      start: { x: 5, y: -0.7 },
      curves: [
        [
          { x: 7.5, y: -0.7 },
          { x: 7.5, y: -1 },
          { x: 10, y: -1 },
        ],
        [
          { x: 11, y: -1 },
          { x: 11, y: 1 },
          { x: 10, y: 1 },
        ],
        [
          { x: 7.5, y: 1 },
          { x: 7.5, y: 0.7 },
          { x: 5, y: 0.7 },
        ],
        [
          { x: 4.3, y: 0.7 },
          { x: 4.3, y: -0.7 },
          { x: 5, y: -0.7 },
        ],
      ],
    })
  })

  it('curves through the midpoints from the third point on', () => {
    const line = [pt(0, 0, 0), pt(10, 0, 10, 10), pt(20, 10, 20, Math.hypot(10, 10))]
    const seg = newestSegment(line, 3.75, 'black')
    // S = (5, 0), Q = (10, 0), E = (15, 5); chord √125 covered in 20 ms
    expect(seg.radius).toBeCloseTo((20 / Math.sqrt(125) + 0.5) * 1.5, 12)
    expect(seg.samples[0]).toMatchObject({ x: 5, y: 0, width: 3.75 })
    // Halfway along, the weights are 1/4, 1/2, 1/4: x = 1.25 + 5 + 3.75 = 10 and y = 5 / 4 = 1.25.
    expect(seg.samples[2]).toMatchObject({ x: 10, y: 1.25 })
    expect(seg.samples[4]).toMatchObject({ x: 15, y: 5 })
    expect(seg.samples[4].width).toBeCloseTo(3.75 + ((seg.radius - 3.75) * 4) / 5, 12)
  })

  // The width is min(t / chord + 0.5, 4) × 1.5, so it lies between 0.75 and 6. Time over a zero
  // chord is Infinity and meets the cap, while 0 / 0 is NaN and falls back to the previous width,
  // 2.5.
  it.each([
    ['a resting finger (zero chord, time passing) gives the maximum', [pt(10, 10, 0), pt(10, 10, 50)], 6],
    ['a slow stroke is bounded at the maximum', [pt(0, 0, 0), pt(2, 0, 1000, 2)], 6],
    ['an instant stroke gives the minimum', [pt(0, 0, 0), pt(100, 0, 0, 100)], 0.75],
    ['a very fast stroke approaches the minimum', [pt(0, 0, 0), pt(1000, 0, 1, 1000)], (1 / 500 + 0.5) * 1.5],
    ['a zero chord in zero time keeps the previous width', [pt(10, 10, 0), pt(10, 10, 0)], 2.5],
  ])('%s', (_, line, radius) => {
    expect(newestSegment(line, 2.5, 'black').radius).toBeCloseTo(radius, 12)
  })

  // Exactly 60 does not stop the walk, because the comparison is strict, so a third step is
  // counted. Including the slow first step would give 1030 ms over 30 and the maximum width, 6.
  it('measures the speed only over the last 60 units of path', () => {
    // a slow first step, then fast steps of 30 units every 10 ms
    const line = [pt(0, 0, 0), pt(30, 0, 1000, 30), pt(60, 0, 1010, 30), pt(90, 0, 1020, 30), pt(120, 0, 1030, 30)]
    // walks back 30 + 30 + 30 units (stops once past 60): 30 ms over the chord of 30
    expect(newestSegment(line, 1, 'black').radius).toBe(2.25)
  })
})

describe('SignaturePen', () => {
  it('starts at width 1, and every stroke starts from the width where the last one ended', () => {
    const pen = new SignaturePen()
    expect(pen.start(0, 0, 0)).toEqual([])
    expect(pen.radius).toBe(1)
    pen.move(20, 0, 10)
    expect(pen.radius).toBe(2.25)
    pen.end(20, 0, 60) // resting: zero chord in 50 ms
    expect(pen.radius).toBe(6)
    expect(pen.currentLine).toEqual([])

    expect(pen.start(100, 100, 1000)).toEqual([])
    // The reference is computed with previous width 6, so the pen matches only if `end` kept its
    // width while emptying the line.
    const first = newestSegment([pt(100, 100, 1000), pt(120, 100, 1010, 20)], 6, pen.lineColor)
    expect(pen.move(120, 100, 1010)).toEqual(first.outlines)
    expect(first.samples[0].width).toBe(6)
  })

  it('records the distance to the previous point and draws in the colour chosen when the piece is drawn', () => {
    const pen = new SignaturePen()
    pen.lineColor = '#ca262a'
    pen.start(0, 0, 0)
    const red = pen.move(3, 4, 10)
    expect(pen.currentLine.map((p) => p.dis)).toEqual([0, 5])
    pen.end(3, 4, 20)
    // Each outline holds its own colour text, so changing the pen's colour leaves the red ones as
    // they were.
    pen.lineColor = '#1A1A1A'
    pen.start(50, 50, 100)
    const black = pen.move(60, 50, 110)
    expect(red.map((o) => o.color)).toEqual(['#ca262a', '#ca262a'])
    expect(black.map((o) => o.color)).toEqual(['#1A1A1A', '#1A1A1A'])
  })
})
