/*
 * Drives the upload grid in a small host component that owns the list, so every list the grid
 * emits comes back to it as its next `modelValue`. The platform is a test double, renewed for each
 * test: a test sets its upload answer and queues the pictures to be chosen before it clicks the
 * add tile, then reads back the uploads, toasts, previews and modals it recorded. Only the timeout
 * functions are faked, so promises settle by themselves while a long press lasts exactly as long
 * as a test advances the clock. After an action that starts asynchronous work, `flush` has to run
 * before the outcome is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as hyper, nextTick, ref } from 'vue'
import { cleanup, fireEvent, render } from '@testing-library/vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { testPicture } from '@/platform/test/pictures'
import { installSettings } from '@/base/settings'
import { TEST_SETTINGS } from '@test/harness'
import UploadGrid from './UploadGrid.vue'

let tp: TestPlatform

// Platform and settings are installed before any test mounts the grid; a fresh double also keeps
// one test's recorded calls out of the next.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  tp = createTestPlatform()
  installPlatform(tp.platform)
  installSettings(TEST_SETTINGS)
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Choosing, uploading, reading the reply and rendering follow each other over several promise
 * turns, so one round would not reach the end; six leave room for a choice of three pictures.
 * Advancing by 0 ms runs only what is already due, so no long press ripens here.
 */
async function flush() {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
}

/** Mounts the grid bound to a list, as a screen would. */
function mount(initial: string[], props: Record<string, unknown> = {}) {
  // The copy keeps the caller's array apart from the list the grid updates.
  const list = ref([...initial])
  const uploaded: string[] = []
  const Host = defineComponent({
    setup: () => () =>
      hyper(UploadGrid, {
        ...props,
        modelValue: list.value,
        'onUpdate:modelValue': (v: string[]) => (list.value = v),
        onUploaded: (url: string) => uploaded.push(url),
      }),
  })
  const view = render(Host)
  return { view, list, uploaded }
}

/**
 * The body is JSON text, not an object, and its URL ends in the uploaded file's name, so the order
 * of the list shows which upload gave which entry.
 */
const stored = (name: string) => JSON.stringify({ code: 200, message: '上传成功', data: [`https://files.test/${name}`] })

describe('upload grid', () => {
  it('uploads the chosen pictures one after another and appends their URLs in order', async () => {
    const { view, list, uploaded } = mount(['https://files.test/a.png'], { maxCount: 8 })
    tp.state.uploadAnswer = (req) => Promise.resolve({ statusCode: 200, data: stored(req.file.name) })
    tp.doubles.pictures.next([testPicture('b.jpg'), testPicture('c.jpg')])
    await fireEvent.click(view.getByLabelText('添加图片'))
    await flush()
    // The picker is offered only the room left: a limit of 8 less the 1 picture already there is
    // 7.
    expect(tp.doubles.pictures.calls[0].count).toBe(7)
    expect(tp.state.uploads.map((u) => [u.name, u.file.name])).toEqual([
      ['pictureFile', 'b.jpg'],
      ['pictureFile', 'c.jpg'],
    ])
    expect(list.value).toEqual(['https://files.test/a.png', 'https://files.test/b.jpg', 'https://files.test/c.jpg'])
    expect(uploaded).toEqual(['https://files.test/b.jpg', 'https://files.test/c.jpg'])
  })

  // The refusal arrives with HTTP status 200 and says no only by the `code` 500 in its body, so
  // judging by the status alone would take it for a success. The outer call fixes the message; the
  // inner function is what the double calls for each upload.
  const refusal = (message: string) => () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 500, message, data: null }) })
  it.each([
    ['a refusal of a text file', refusal('只能上传图片'), '只能上传图片'],
    ['a refusal over the size limit', refusal('图片不能超过10MB'), '图片不能超过10MB'],
    ['a reply without URL', () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 200, message: 'ok', data: [] }) }), '上传失败，请重试'],
    ['no reply', () => Promise.reject(new Error('offline')), '上传失败，请重试'],
  ])('after %s leaves no tile and says why', async (_, answer, said) => {
    const { view, list, uploaded } = mount(['https://files.test/a.png'], { maxCount: 3 })
    tp.state.uploadAnswer = answer
    tp.doubles.pictures.next([testPicture('notes.txt')])
    await fireEvent.click(view.getByLabelText('添加图片'))
    await flush()
    expect(list.value).toEqual(['https://files.test/a.png'])
    expect(uploaded).toEqual([])
    expect(view.container.querySelectorAll('img')).toHaveLength(1)
    // The `$` ties the second alternative to a tile's bare label; a longer sentence that goes on
    // after 上传失败 does not match.
    expect(view.queryByText(/上传中|上传失败$/)).toBeNull()
    expect(tp.state.toasts.map((t) => t.title)).toEqual([said])
    // the refused picture takes none of the grid's room
    await fireEvent.click(view.getByLabelText('添加图片'))
    // Both times 3 - 1 = 2: had the refused picture kept a place, the second choice would be
    // offered only 1.
    expect(tp.doubles.pictures.calls.map((c) => c.count)).toEqual([2, 2])
  })

  it('keeps the stored pictures of a choice in which one was refused, in order', async () => {
    const { view, list } = mount([], { maxCount: 8 })
    let release: () => void = () => undefined
    // A promise runs its executor at once, so `release` is already the real resolver before any
    // upload waits on `held`.
    const held = new Promise<void>((r) => (release = r))
    // Every upload waits on the same promise, which keeps all three tiles in their uploading state
    // until the test lets go.
    tp.state.uploadAnswer = async (req) => {
      await held
      return req.file.name === 'notes.txt' ? refusal('只能上传图片')() : { statusCode: 200, data: stored(req.file.name) }
    }
    tp.doubles.pictures.next([testPicture('b.jpg'), testPicture('notes.txt'), testPicture('c.jpg')])
    await fireEvent.click(view.getByLabelText('添加图片'))
    await flush()
    // while they upload, each chosen picture shows as uploading
    expect(view.getAllByText('上传中')).toHaveLength(3)
    release()
    await flush()
    // The refused picture stood in the middle, so this also shows that the one after it is still
    // stored and moves up without a gap.
    expect(list.value).toEqual(['https://files.test/b.jpg', 'https://files.test/c.jpg'])
    expect(view.getAllByTestId('upload-picture')).toHaveLength(2)
    expect(view.queryByText('上传中')).toBeNull()
    expect(tp.state.toasts.map((t) => t.title)).toEqual(['只能上传图片'])
  })

  it('hides the add tile at the limit, counting what the screen says counts', async () => {
    const full = mount(['https://files.test/a.png'], { maxCount: 1 })
    expect(full.view.queryByLabelText('添加图片')).toBeNull()
    // The queries search the whole document body, so a grid left mounted would answer for the next
    // one.
    cleanup()
    // `counted` takes the place of the list's own length: three entries would leave room under 8,
    // but 8 counted against 8 leave none.
    const counted = mount(['x', 'y', 'z'], { maxCount: 8, counted: 8 })
    expect(counted.view.queryByLabelText('添加图片')).toBeNull()
    cleanup()
    const open = mount(['x', 'y', 'z'], { maxCount: 8, counted: 0 })
    expect(open.view.queryByLabelText('添加图片')).not.toBeNull()
  })

  it('removes a picture by its delete mark, and shows none when not deletable', async () => {
    const { view, list } = mount(['u1', 'u2'])
    await fireEvent.click(view.getAllByLabelText('删除图片')[0])
    expect(list.value).toEqual(['u2'])
    cleanup()
    const plain = mount(['u1'], { deletable: false })
    expect(plain.view.queryByLabelText('删除图片')).toBeNull()
  })

  it.each([
    ['tapped', 1],
    ['first', 0],
  ])('previews the whole list from the %s picture', async (from, current) => {
    // The second tile, index 1, is tapped in both rows; only `previewFrom` decides whether the
    // preview opens at 1 or at 0.
    const { view } = mount(['u1', 'u2', 'u3'], { previewFrom: from })
    await fireEvent.click(view.getAllByTestId('upload-picture')[1])
    expect(tp.state.previews).toEqual([{ urls: ['u1', 'u2', 'u3'], current }])
  })

  it('a long press asks before removing the pressed picture, and does not preview', async () => {
    // With `deletable` off there is no delete mark, so a removal here can come only from the long
    // press.
    const { view, list } = mount(['u1', 'u2', 'u3'], { longPressDelete: true, deletable: false })
    const second = view.getAllByTestId('upload-picture')[1]
    await fireEvent.pointerDown(second)
    await vi.advanceTimersByTimeAsync(600)
    expect(tp.state.modals[0].options.content).toBe('确定要删除该图片吗')
    tp.answerModal(false)
    await fireEvent.pointerUp(second)
    // A browser sends a click after the finger lifts; the one that ends a long press must not open
    // the preview as well.
    await fireEvent.click(second)
    await flush()
    expect(list.value).toEqual(['u1', 'u2', 'u3'])
    expect(tp.state.previews).toEqual([])

    // The context menu event leads to the same question without any waiting, and this time the
    // answer is yes: index 1 goes, leaving u1 and u3.
    await fireEvent.contextMenu(view.getAllByTestId('upload-picture')[1])
    tp.answerModal(true)
    await flush()
    expect(list.value).toEqual(['u1', 'u3'])
  })

  it('a short press previews and asks nothing', async () => {
    const { view } = mount(['u1'], { longPressDelete: true })
    const tile = view.getAllByTestId('upload-picture')[0]
    await fireEvent.pointerDown(tile)
    await vi.advanceTimersByTimeAsync(200)
    await fireEvent.pointerUp(tile)
    await fireEvent.click(tile)
    // The wait runs well past the 600 ms that count as a long press above, so a press timer still
    // alive after the release would have asked by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(tp.state.modals).toHaveLength(0)
    expect(tp.state.previews).toHaveLength(1)
  })
})
