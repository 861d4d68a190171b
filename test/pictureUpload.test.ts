/*
 * Checks what becomes of a picture's URL and the server's message when an upload is accepted,
 * refused or left without a reply. The same table of replies is run twice: against storePicture
 * directly, then through each screen in the callers table, with the platform double's uploadAnswer
 * supplying the reply. Where no URL is taken, a screen keeps the picture it had and shows the
 * server's reason, or its own toast if there was none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, TEST_SETTINGS, type Harness } from './harness'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { testPicture } from '@/platform/test/pictures'
import { installSettings } from '@/base/settings'
import { events } from '@/app/events'
import { pageUrl } from '@/app/query'
import { storePicture, UploadRefused, uploadRefusalText } from '@/api/http'

type Reply = () => Promise<{ statusCode: number; data: string }>
/**
 * Strings go out unchanged, so '<html>' arrives as text that is not JSON; other bodies are
 * serialised. The HTTP status is 200 even for refusals, which show only in the body's code.
 */
const answer =
  (body: unknown): Reply =>
  () =>
    Promise.resolve({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) })

const STORED = 'https://files.test/stored.png'
const accepted = answer({ code: 200, message: '上传成功', data: [STORED] })

/**
 * Differs from STORED, so an assertion tells a URL taken from a refusal apart from an accepted
 * one.
 */
const REFUSED_URL = 'https://files.test/refused.png'

/**
 * Replies that are not a plain success. `direct` is what an upload that does not look at the code (the
 * signature, the LOGO) takes from it; `text` is the refusal an upload that does look at it reports;
 * `said` is the server's own reason, which every upload it refuses shows.
 */
const replies: [name: string, reply: Reply, direct: string | null, text: string, said: string][] = [
  ['a code 500 that names a URL', answer({ code: 500, message: '文件过大', data: [REFUSED_URL] }), REFUSED_URL, '文件过大', '文件过大'],
  ['a reply without a code that names a URL', answer({ data: [REFUSED_URL] }), REFUSED_URL, '图片上传失败，请重试', ''],
  ['a success without a URL', answer({ code: 200, message: '上传成功', data: [] }), null, '图片上传失败，请重试', ''],
  ['a refusal without a URL', answer({ code: 500, message: '只能上传图片', data: null }), null, '只能上传图片', '只能上传图片'],
  ['a refusal over the size limit', answer({ code: 500, message: '图片不能超过10MB', data: null }), null, '图片不能超过10MB', '图片不能超过10MB'],
  ['a reply that is not JSON', answer('<html>'), null, '服务器返回的数据无法识别', ''],
]

describe('storing a picture', () => {
  let tp: TestPlatform
  beforeEach(() => {
    // No app is started in this suite, so the platform and the settings have to be installed by
    // hand, with a fresh double for each test.
    tp = createTestPlatform()
    installPlatform(tp.platform)
    installSettings(TEST_SETTINGS)
  })

  it('resolves with the first URL of an accepted upload', async () => {
    tp.state.uploadAnswer = accepted
    await expect(storePicture(testPicture('a.png'))).resolves.toBe(STORED)
    await expect(storePicture(testPicture('a.png'), { anyCode: true })).resolves.toBe(STORED)
  })

  it.each(replies)('after %s: refused where the code counts, the URL taken where it does not', async (_, reply, direct, text, said) => {
    tp.state.uploadAnswer = reply
    // Turning the rejection into a value lets several checks run on it; if the upload resolved
    // instead, the string would fail the instance check.
    const failure = await storePicture(testPicture('a.png')).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(UploadRefused)
    expect((failure as UploadRefused).message).toBe(text)
    // Only the server's own words come back here: a reply without a code has the message
    // 图片上传失败，请重试 but gives an empty text.
    expect(uploadRefusalText(failure)).toBe(said)
    const anyCode = await storePicture(testPicture('a.png'), { anyCode: true }).catch((e: unknown) => e)
    // Ignoring the code does not help when the reply names no URL, so that is refused as well.
    if (direct === null) expect(anyCode).toBeInstanceOf(UploadRefused)
    else expect(anyCode).toBe(direct)
  })

  it('fails as the transport failed when no reply comes', async () => {
    tp.state.uploadAnswer = () => Promise.reject(new Error('offline'))
    await expect(storePicture(testPicture('a.png'))).rejects.toThrow('offline')
  })
})

/**
 * Every screen that uploads a picture, driven the same way: `act` starts one upload, `kept` reads
 * what the screen now holds as its picture, `toasts` is what it says when nothing was stored.
 */
interface Caller {
  /** Takes the first URL of a reply whatever its code (the direct uploads). */
  anyCode: boolean
  open(h: Harness): Promise<void>
  act(h: Harness): Promise<void>
  /**
   * A list, so that a screen holding no picture reads as empty.
   */
  kept(h: Harness): string[]
  /**
   * What kept must still return after an upload from which nothing was taken.
   */
  before: string[]
  /** What it says when nothing was stored and the server gave no reason. */
  toasts: string[]
}

/** Picks one picture through the control with this label. */
async function pickThrough(h: Harness, label: string, name: string) {
  h.platform.doubles.pictures.next([testPicture(name)])
  await fireEvent.click(h.view.getByLabelText(label))
  await h.settle()
}

/**
 * The pad hands its URL on as an img event, so what it "keeps" is gathered here by a listener and
 * emptied before each test.
 */
const signatures: string[] = []
/**
 * A named function, because events.off must be given the same reference as events.on.
 */
const hearSignature = (url: string) => void signatures.push(url)

const callers: [string, Caller][] = [
  [
    'the signature pad',
    {
      anyCode: true,
      async open(h) {
        await h.open('home/addPharmacist/addPharmacist')
        await h.open('home/qianming/qianming')
      },
      async act(h) {
        // a stroke first: a blank pad uploads nothing
        const pad = h.platform.doubles.drawing
        pad.touch('start', 10, 10)
        pad.touch('move', 40, 12)
        pad.touch('end', 60, 14)
        await h.tap('完成')
      },
      kept: () => signatures,
      before: [],
      toasts: [],
    },
  ],
  [
    'the shop LOGO editor',
    {
      anyCode: true,
      async open(h) {
        await h.open('home/management/shopmanagement')
        // The old LOGO travels in the page's query, which gives the editor a picture to fall back
        // on.
        await h.open(pageUrl('details/shop/shopLogo', { logo: 'https://files.test/old.png' }))
      },
      async act(h) {
        // This control is tapped by its text, not found by a label, so the picture is queued here
        // instead of through pickThrough.
        h.platform.doubles.pictures.next([testPicture('new.png')])
        await h.tap('更换')
      },
      kept: (h) => [h.view.getByAltText('店铺LOGO').getAttribute('src') ?? ''],
      before: ['https://files.test/old.png'],
      toasts: [],
    },
  ],
  [
    'a pharmacist photo field',
    {
      anyCode: false,
      async open(h) {
        await h.open('home/pharmacistList/pharmacistList')
        await h.open('home/addPharmacist/addPharmacist')
      },
      act: (h) => pickThrough(h, '上传执业药师证', 'license.jpg'),
      kept: (h) => [...h.screen().querySelectorAll<HTMLImageElement>('img[alt="执业药师证"]')].map((i) => i.getAttribute('src') ?? ''),
      before: [],
      toasts: ['上传失败，请重试'],
    },
  ],
  [
    'an upload grid (the shop album)',
    {
      anyCode: false,
      async open(h) {
        await h.open('home/management/shopmanagement')
        await h.open('details/shop/shopAlbum')
      },
      act: (h) => pickThrough(h, '添加图片', 'album.png'),
      // The queryAll form returns an empty list when the grid has no pictures, where getAll would
      // throw.
      kept: (h) => h.view.queryAllByTestId('upload-picture').map((t) => t.querySelector('img')?.getAttribute('src') ?? ''),
      before: [],
      toasts: ['上传失败，请重试'],
    },
  ],
]

describe.each(callers)('%s', (_, caller) => {
  let h: Harness
  beforeEach(async () => {
    signatures.length = 0
    // Listening starts before the screen opens and ends after each test; a listener left behind
    // would record every later signature twice.
    events.on('img', hearSignature)
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await caller.open(h)
  })
  afterEach(() => {
    events.off('img', hearSignature)
    const errors = h.errors
    h.unmount()
    expect(errors).toEqual([])
  })

  it('keeps the stored URL of an accepted upload', async () => {
    h.platform.state.uploadAnswer = accepted
    await caller.act(h)
    expect(caller.kept(h)).toEqual([STORED])
  })

  it.each(replies)('after %s keeps what its rule takes, and tells the server’s reason for a refusal', async (_case, reply, direct, _text, said) => {
    h.platform.state.uploadAnswer = reply
    await caller.act(h)
    // One act means one upload: a refused picture is not sent again.
    expect(h.platform.state.uploads).toHaveLength(1)
    // With the code 500 that names a URL, the signature pad keeps that URL and shows no toast,
    // while the album stays empty and shows 文件过大.
    if (caller.anyCode && direct !== null) {
      expect(caller.kept(h)).toEqual([direct])
      expect(h.toasts()).toEqual([])
    } else {
      expect(caller.kept(h)).toEqual(caller.before)
      // An empty reason falls through to the screen's own toasts: after '<html>' the album says
      // 上传失败，请重试 and the signature pad says nothing.
      expect(h.toasts()).toEqual(said ? [said] : caller.toasts)
    }
  })

  it('says nothing of the server’s when no reply came', async () => {
    // The transport's message must not reach the user: the toasts expected are the screen's own.
    h.platform.state.uploadAnswer = () => Promise.reject(new Error('网络连接失败'))
    await caller.act(h)
    expect(caller.kept(h)).toEqual(caller.before)
    expect(h.toasts()).toEqual(caller.toasts)
  })
})
