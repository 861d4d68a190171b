/*
 * Tests the signature pad through a drawing double that takes touches and records each batch of
 * canvas operations with its reserve flag. The first group checks what is painted: background,
 * stroke pieces, colours and wiping. The second follows the exported image to its destination,
 * whether album, preview or upload. The "完成" button matters most, as it uploads the image and
 * passes the URL to the add screen by the "img" event before going back. The pad is opened on top
 * of that screen so both ends can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from '@test/harness'
import { events } from '@/app/events'
import type { DrawingOp } from '@/platform/test/drawing'
import { newestSegment } from './signature'

let h: Harness
// The error list outlives the unmount in a local variable, so the app is gone even if the final
// check fails.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const PAD = 'home/qianming/qianming'

/**
 * Returns the drawing double, which feeds touches in and exposes the committed batches, the
 * exports and the surfaces.
 */
async function openPad() {
  h = await startApp({ store: { token: 't', vizovaId: 7 } })
  await h.open('home/addPharmacist/addPharmacist')
  await h.open(PAD)
  return h.platform.doubles.drawing
}
/** One stroke across the pad. */
async function sign(d: Awaited<ReturnType<typeof openPad>>) {
  d.touch('start', 10, 10)
  // Points carry a time, so time has to pass between start and move for the stroke to have a
  // duration.
  await h.advance(10)
  d.touch('move', 40, 12)
  d.touch('end', 60, 14)
}
/**
 * The canvas is 300 by 400, as the wipe below shows, so a height of 396 leaves out the bottom 4
 * units.
 */
const BACKGROUND: DrawingOp[] = [['rect', 0, 0, 300, 396], ['setFillStyle', '#fff'], ['fill']]

describe('signature pad drawing', () => {
  it('paints the writing area white except its bottom 4 units when it opens', async () => {
    const d = await openPad()
    expect(d.surfaces).toHaveLength(1)
    // A batch with reserve false replaces what was drawn before, which suits the background;
    // stroke pieces use true to be added on top.
    expect(d.committed).toEqual([{ reserve: false, ops: BACKGROUND }])
    expect(h.text()).toContain('手写板')
  })

  it('draws nothing for the first touch, then only the newest piece per event, on top', async () => {
    const d = await openPad()
    d.touch('start', 10, 10)
    // The background is still the single batch: one point gives no segment, so the start's
    // settings wait for the first move.
    expect(d.committed).toHaveLength(1)
    await h.advance(10)
    d.touch('move', 30, 10)
    // the start's colour and alpha travel with the first committed piece
    expect(d.committed[1].ops.slice(0, 2)).toEqual([
      ['setFillStyle', '#1A1A1A'],
      ['setGlobalAlpha', 1],
    ])
    // The expected outlines come from newestSegment itself, fed the same two points 20 units and
    // 10 ms apart. The test thus checks how the page turns outlines into canvas calls, not the
    // shape of the curve.
    const expected = newestSegment(
      [
        { x: 10, y: 10, time: 0, dis: 0 },
        { x: 30, y: 10, time: 10, dis: 20 },
      ],
      1,
      '#1A1A1A',
    ).outlines
    const pieces = d.committed.slice(1)
    expect(pieces).toHaveLength(2)
    expect(pieces.every((c) => c.reserve)).toBe(true)
    // The first two operations are the colour and alpha already checked above, so they are skipped
    // here.
    const first = pieces[0].ops.slice(2)
    expect(first).toEqual([
      ['beginPath'],
      ['moveTo', expected[0].start.x, expected[0].start.y],
      ['setFillStyle', '#1A1A1A'],
      ['setStrokeStyle', '#1A1A1A'],
      ...expected[0].curves.map(([a, b, c]): DrawingOp => ['bezierCurveTo', a.x, a.y, b.x, b.y, c.x, c.y]),
      ['stroke'],
      ['fill'],
    ])
    // A long stroke shows whether the work per event grows: redrawing earlier pieces would raise
    // the number of batches or curves.
    for (let i = 0; i < 50; i++) {
      await h.advance(8)
      d.touch('move', 30 + i * 3, 10 + (i % 5))
    }
    d.touch('end', 200, 20)
    // every event after the first adds exactly two outlines, whatever has been drawn before
    expect(d.committed.slice(1).map((c) => c.ops.filter((o) => o[0] === 'bezierCurveTo').length)).toEqual(Array(104).fill(4))
  })

  it('keeps the colour of strokes already drawn when another swatch is chosen', async () => {
    const d = await openPad()
    await clickLabel('红色')
    d.touch('start', 10, 10)
    d.touch('end', 40, 10)
    await clickLabel('黑色')
    d.touch('start', 10, 50)
    d.touch('end', 40, 50)
    // Each stroke is a start and an end, so it yields one segment of two batches: two in red, then
    // two in black. Nothing repaints the red ones after the switch.
    const colours = d.committed.slice(1).map((c) => c.ops.find((o) => o[0] === 'setStrokeStyle')![1])
    expect(colours).toEqual(['#ca262a', '#ca262a', '#1A1A1A', '#1A1A1A'])
    expect(h.screen().querySelector('[aria-label="黑色"]')!.getAttribute('aria-pressed')).toBe('true')
  })

  it('"重写" wipes the canvas and paints the background again', async () => {
    const d = await openPad()
    d.touch('start', 10, 10)
    d.touch('end', 40, 10)
    await h.tap('重写')
    // The wipe covers the full height of 400, including the strip that the background leaves out,
    // and must come before the repaint.
    expect(d.committed.slice(-2)).toEqual([
      { reserve: false, ops: [['clearRect', 0, 0, 300, 400]] },
      { reserve: false, ops: BACKGROUND },
    ])
    expect(d.shown()).toEqual(BACKGROUND)
  })

  // A function declaration is hoisted, so the tests above can call it. It settles after the click
  // so the new colour applies before the next touch.
  async function clickLabel(label: string) {
    h.screen().querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click()
    await h.settle()
  }
})

describe('signature pad results', () => {
  it('"保存" exports a PNG into the album with a success toast; a refused album shows nothing', async () => {
    const d = await openPad()
    await h.tap('保存')
    expect(d.exports).toEqual([{ fileType: 'png', quality: 1 }])
    expect(h.platform.doubles.album.saved.map((f) => f.name)).toEqual(['handWriting-1.png'])
    expect(h.platform.state.toasts.at(-1)).toMatchObject({ title: '已保存到相册', icon: 'success', duration: 2000 })
    // The refusal is switched on after one success, so the unchanged toast list below proves that
    // the second save added none.
    h.platform.doubles.album.refuse = true
    await h.tap('保存')
    expect(h.toasts()).toEqual(['已保存到相册'])
  })

  it('"预览" shows a JPG export full screen', async () => {
    const d = await openPad()
    await h.tap('预览')
    expect(d.exports).toEqual([{ fileType: 'jpg', quality: 1 }])
    expect(h.platform.state.previews).toEqual([{ urls: ['blob:test/handWriting-1.jpg'], current: 0 }])
  })

  it('"完成" on a pad with no stroke says "请先签名" and uploads nothing, also after "重写" wiped a stroke', async () => {
    const d = await openPad()
    await h.tap('完成')
    expect(h.toasts()).toEqual(['请先签名'])
    // A start without a move draws nothing, so it must not count as a signature.
    d.touch('start', 10, 10)
    await h.tap('完成')
    expect(h.toasts()).toEqual(['请先签名', '请先签名'])
    // A real stroke followed by a wipe has to return the pad to its unsigned state, or a blank
    // image could be uploaded.
    await sign(d)
    await h.tap('重写')
    await h.tap('完成')
    expect(h.toasts()).toEqual(['请先签名', '请先签名', '请先签名'])
    expect(d.exports).toEqual([])
    expect(h.platform.state.uploads).toEqual([])
    expect(h.top()!.path).toBe(PAD)
  })

  it('"完成" uploads the PNG, hands its URL to the add screen with "img" and goes back', async () => {
    const d = await openPad()
    await sign(d)
    const got: string[] = []
    const hear = (u: string) => void got.push(u)
    events.on('img', hear)
    // The answer's URL differs from the file name, so the value heard below must come from the
    // server's reply.
    h.platform.state.uploadAnswer = () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 200, data: ['https://files.test/sign.png'] }) })
    await h.tap('完成')
    events.off('img', hear)
    expect(d.exports).toEqual([{ fileType: 'png', quality: 1 }])
    expect(h.platform.state.uploads.map((u) => [u.name, u.file.name])).toEqual([['pictureFile', 'handWriting-1.png']])
    expect(got).toEqual(['https://files.test/sign.png'])
    expect(h.top()!.path).toBe('home/addPharmacist/addPharmacist')
    // The add screen received the event while it lay under the pad, so its preview is already
    // filled when it reappears.
    expect(h.screen().querySelector<HTMLImageElement>('img[alt="药师签名"]')!.src).toBe('https://files.test/sign.png')
    // Leaving the page has to dispose of the drawing surface.
    expect(d.surfaces[0].disposed).toBe(true)
  })

  // The last column lists the expected toasts. Just the refusal brings a message of its own; the
  // other cases stay silent, and in none of them may an event carry a missing URL to the form.
  it.each([
    ['a reply that is not JSON', () => Promise.resolve({ statusCode: 200, data: '<html>' }), []],
    ['a reply with an empty list', () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 200, data: [] }) }), []],
    [
      'a refusal without a URL',
      () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 500, message: '只能上传图片', data: null }) }),
      ['只能上传图片'],
    ],
    ['no reply', () => Promise.reject(new Error('offline')), []],
  ])('after %s sends no event and stays open', async (_, answer, toasts) => {
    await sign(await openPad())
    let heard = 0
    const hear = () => void heard++
    events.on('img', hear)
    h.platform.state.uploadAnswer = answer
    await h.tap('完成')
    events.off('img', hear)
    expect(heard).toBe(0)
    expect(h.top()!.path).toBe(PAD)
    expect(h.toasts()).toEqual(toasts)
  })

  it('"完成" uploads once for taps while the upload runs, shows it runs, and takes a tap again after a refusal', async () => {
    await sign(await openPad())
    // Each upload puts its own resolver here, so release ends the latest one and has to be called
    // after the tap that started it. The empty function merely serves until then.
    let release: () => void = () => undefined
    h.platform.state.uploadAnswer = async () => {
      await new Promise<void>((r) => (release = r))
      return { statusCode: 200, data: JSON.stringify({ code: 500, message: '文件过大', data: [] }) }
    }
    // The button is looked up on each call, so aria-busy is read from the current DOM.
    const done = () => h.view.getByRole('button', { name: '完成' })
    await h.tap('完成')
    await h.tap('完成')
    expect(h.platform.state.uploads).toHaveLength(1)
    expect(done().getAttribute('aria-busy')).toBe('true')
    release()
    await h.settle()
    expect(done().getAttribute('aria-busy')).toBe('false')
    await h.tap('完成')
    expect(h.platform.state.uploads).toHaveLength(2)
    // The second upload is finished too, so no request is left hanging when the app unmounts.
    release()
    await h.settle()
  })

  it('an export that fails shows nothing and the pad stays', async () => {
    const d = await openPad()
    await sign(d)
    // All three buttons depend on an export, so one switch makes each of them fail; none may
    // upload, toast or leave the page.
    d.failExport = true
    await h.tap('完成')
    await h.tap('保存')
    await h.tap('预览')
    expect(h.platform.state.uploads).toHaveLength(0)
    expect(h.toasts()).toEqual([])
    expect(h.top()!.path).toBe(PAD)
  })
})
