import { bench, describe } from 'vitest'
import { SignaturePen, drawOutline, type OutlineCanvas } from './signature'

/** A canvas that takes the operations and keeps nothing, as a committed queue is emptied. */
function sink(): OutlineCanvas & { ops: number } {
  const c = {
    ops: 0,
    beginPath: () => void c.ops++,
    moveTo: () => void c.ops++,
    setFillStyle: () => void c.ops++,
    setStrokeStyle: () => void c.ops++,
    bezierCurveTo: () => void c.ops++,
    stroke: () => void c.ops++,
    fill: () => void c.ops++,
    draw: () => void c.ops++,
  }
  return c
}

/** A pen with `strokes` finished strokes of 40 points each behind it. */
function penAfter(strokes: number) {
  const pen = new SignaturePen()
  const canvas = sink()
  let t = 0
  for (let s = 0; s < strokes; s++) {
    pen.start(10, 10 + (s % 50), (t += 16))
    for (let i = 1; i < 40; i++) for (const o of pen.move(10 + i * 4, 10 + (s % 50) + Math.sin(i) * 3, (t += 16))) drawOutline(canvas, o)
    pen.end(170, 10 + (s % 50), (t += 16))
  }
  pen.start(20, 20, (t += 16))
  return { pen, canvas, clock: () => (t += 16) }
}

/** One touch move of a stroke in progress, drawn as the pad draws it. */
function moveEvent(state: ReturnType<typeof penAfter>, step: { i: number }) {
  step.i++
  const angle = step.i / 10
  for (const o of state.pen.move(150 + Math.cos(angle) * 100, 150 + Math.sin(angle) * 100, state.clock())) drawOutline(state.canvas, o)
}

describe('cost of one touch move as strokes accumulate', () => {
  for (const strokes of [0, 100, 2000]) {
    const state = penAfter(strokes)
    const step = { i: 0 }
    // The stroke in progress grows with every iteration too: its length must not show in the cost.
    bench(`after ${strokes} finished strokes`, () => moveEvent(state, step))
  }
})
