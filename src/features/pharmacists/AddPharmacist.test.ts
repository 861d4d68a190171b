/*
 * Tests the add-pharmacist form in two layers: formProblem as a pure function, then the whole
 * screen inside a started app with doubles for pictures, uploads and server answers. Photos enter
 * through the picture double, while the signature arrives as an "img" event, and both end up as
 * URLs in the request body that the tests read back. A screen test starts its own app into the
 * shared h, fills the form, taps save, then checks toasts, sent requests and the page on top. Time
 * is advanced by hand, so delays are checked to the millisecond.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'
import { events } from '@/app/events'
import { testPicture } from '@/platform/test/pictures'
import { formProblem, type PharmacistForm } from './addPharmacist'

let h: Harness
// The errors are picked up before the unmount and asserted after it, so a failing assertion can't
// leave the app mounted for the next test. The optional chaining covers the formProblem tests,
// which run before h has been given a value.
afterEach(() => {
  const errors = h?.errors ?? []
  h?.unmount()
  expect(errors).toEqual([])
})

const ADD = 'home/addPharmacist/addPharmacist'

describe('formProblem', () => {
  const full: PharmacistForm = { name: '王药师', idCard: '110101199001011234', licenseUrl: 'l.png', signUrl: 's.png', pharmacyId: 7, defaultChoose: false }
  // The rows fill the fields in the order they are checked, so the expected toast names the first
  // gap. With name, ID number and licence present, the signature is the one reported.
  it.each([
    ['nothing filled', {}, '请输入药师姓名'],
    ['only a name', { name: '王' }, '请输入药师身份证号'],
    ['name and ID number', { name: '王', idCard: '1' }, '请选择药师执照'],
    ['a typed "0" counts as filled', { name: '0', idCard: '0', licenseUrl: 'l' }, '请选择药师签名'],
    ['everything but the signature', { name: '王', idCard: '1', licenseUrl: 'l' }, '请选择药师签名'],
  ])('%s', (_, values, toast) => {
    // The four checked fields are blanked first and the row's values spread last, so a row lists
    // just what is filled, while pharmacyId and defaultChoose keep valid values.
    expect(formProblem({ ...full, name: '', idCard: '', licenseUrl: '', signUrl: '', ...values })).toBe(toast)
  })
  // The full form carries no ID card photo URLs at all, yet null, meaning no problem, is expected.
  it('asks no ID card photos', () => {
    expect(formProblem(full)).toBeNull()
  })
})

describe('add pharmacist screen', () => {
  // The list is opened underneath because a successful save goes back one page, and the tests
  // check that it lands there.
  async function openAdd(api = {}) {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api })
    await h.open('home/pharmacistList/pharmacistList')
    await h.open(ADD)
  }
  // The picture has to be queued before the click that asks for it, and settling afterwards lets
  // the upload finish and its URL reach the form.
  async function upload(label: string, name: string) {
    h.platform.doubles.pictures.next([testPicture(name)])
    await fireEvent.click(h.view.getByLabelText(`上传${label}`))
    await h.settle()
  }
  async function fill() {
    await h.type('请输入药师姓名', '王药师')
    await h.type('请输入药师身份证', '110101199001011234')
  }

  it('uploads each photo into its field, takes the latest signature and saves the form', async () => {
    await openAdd({ addPharmacistInfo: envelope(null, 200, '添加成功') })
    let reloads = 0
    const count = () => void reloads++
    events.on('reload', count)
    await fill()
    await upload('身份证人像面', 'portrait.jpg')
    await upload('身份证国徽面', 'emblem.jpg')
    await upload('执业药师证', 'license.jpg')
    expect(h.platform.doubles.pictures.calls.every((c) => c.count === 1)).toBe(true)
    // All uploads share the name pictureFile, so the server can't tell them apart; which button
    // was tapped decides the form field. Their order also gives the prefixes 1-, 2- and 3- in the
    // URLs expected below.
    expect(h.platform.state.uploads.map((u) => [u.name, u.file.name])).toEqual([
      ['pictureFile', 'portrait.jpg'],
      ['pictureFile', 'emblem.jpg'],
      ['pictureFile', 'license.jpg'],
    ])
    expect(h.text()).toContain('请签名')
    // Two signatures in a row stand for signing twice: the later URL must replace the earlier one,
    // both in the preview and in the saved body.
    events.emit('img', 'https://files.test/sign-a.png')
    events.emit('img', 'https://files.test/sign-b.png')
    await h.settle()
    expect(h.screen().querySelector<HTMLImageElement>('img[alt="药师签名"]')!.src).toBe('https://files.test/sign-b.png')
    await h.tap('保存')
    // The portrait side is sent as idCardBackUrl and the emblem side as idCardFrontUrl, so keep
    // this pairing in mind when touching either upload row.
    expect(h.sent('addPharmacistInfo').map((r) => r.body)).toEqual([
      {
        name: '王药师',
        idCard: '110101199001011234',
        idCardBackUrl: 'https://files.test/1-portrait.jpg',
        idCardFrontUrl: 'https://files.test/2-emblem.jpg',
        licenseUrl: 'https://files.test/3-license.jpg',
        signUrl: 'https://files.test/sign-b.png',
        pharmacyId: 7,
        defaultChoose: false,
      },
    ])
    expect(h.lastToast()).toBe('添加成功')
    // The reload event has already fired while the add screen is still on top, so the list can
    // refresh before the user returns to it.
    expect(reloads).toBe(1)
    events.off('reload', count)
    // The form stays visible during the wait before going back, so a second tap must not add the
    // pharmacist twice.
    await h.tap('保存')
    expect(h.sent('addPharmacistInfo')).toHaveLength(1)
    // The page leaves 1500 ms after the save: still there at 1499, gone one millisecond later.
    await h.advance(1499)
    expect(h.top()!.path).toBe(ADD)
    await h.advance(1)
    expect(h.top()!.path).toBe('home/pharmacistList/pharmacistList')
  })

  it.each(TRANSPORT_FAILURES)('after %s says so in the client’s words, keeps the form, and saves on the next tap', async (_case, failure, text) => {
    await openAdd({ addPharmacistInfo: failure })
    await fill()
    await upload('执业药师证', 'license.jpg')
    events.emit('img', 'https://files.test/sign.png')
    await h.tap('保存')
    expect(h.toasts()).toEqual([text])
    expect(h.top()!.path).toBe(ADD)
    // Answers can be swapped while the app runs, so the same screen with the same input gets a
    // success on its second try.
    h.answers.addPharmacistInfo = envelope(null, 200, '添加成功')
    await h.tap('保存')
    const [first, second] = h.sent('addPharmacistInfo').map((r) => r.body)
    // Equal bodies prove that the failure cleared no field, including the uploaded licence and the
    // signature.
    expect(second).toEqual(first)
    expect(h.lastToast()).toBe('添加成功')
  })

  it('saves without ID card photos, and a deleted photo leaves its field', async () => {
    await openAdd({ addPharmacistInfo: envelope(null) })
    await fill()
    await upload('身份证人像面', 'portrait.jpg')
    await fireEvent.click(h.view.getByLabelText('删除身份证人像面'))
    await upload('执业药师证', 'license.jpg')
    events.emit('img', 'https://files.test/sign.png')
    await h.tap('保存')
    const body = h.sent('addPharmacistInfo')[0].body as Record<string, unknown>
    // The keys must be absent altogether, not sent with a blank value.
    expect(Object.keys(body)).not.toContain('idCardBackUrl')
    expect(Object.keys(body)).not.toContain('idCardFrontUrl')
    // The licence gets number 2 because the deleted portrait was already uploaded as number 1;
    // deleting clears the field but doesn't undo the upload.
    expect(body.licenseUrl).toBe('https://files.test/2-license.jpg')
  })

  it.each([
    ['without a certificate', false, true, '请选择药师执照'],
    ['without a signature', true, false, '请选择药师签名'],
  ])('refuses to save %s', async (_, license, signature, toast) => {
    await openAdd()
    await fill()
    if (license) await upload('执业药师证', 'license.jpg')
    if (signature) events.emit('img', 'https://files.test/sign.png')
    await h.tap('保存')
    expect(h.lastToast()).toBe(toast)
    expect(h.sent('addPharmacistInfo')).toHaveLength(0)
  })

  it('a refused upload leaves the field empty with a toast; a refused save shows the message and stays', async () => {
    await openAdd({ addPharmacistInfo: refused('身份证号已存在') })
    await fill()
    // The HTTP status is 200 and a URL is even present, but code 500 inside the JSON makes it a
    // refusal, so that URL must not be used.
    h.platform.state.uploadAnswer = () =>
      Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 500, message: '文件过大', data: ['https://files.test/x.png'] }) })
    await upload('执业药师证', 'license.jpg')
    expect(h.lastToast()).toBe('文件过大')
    // The delete button exists just for a filled field, so its absence shows that no photo was
    // kept.
    expect(h.view.queryByLabelText('删除执业药师证')).toBeNull()
    h.platform.state.uploadAnswer = () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 200, data: ['https://files.test/ok.png'] }) })
    await upload('执业药师证', 'license.jpg')
    events.emit('img', 'https://files.test/sign.png')
    await h.tap('保存')
    expect(h.lastToast()).toBe('身份证号已存在')
    // Waiting 2000 ms goes past the 1500 ms return delay of a successful save, so a wrongly
    // started timer would show here.
    await h.advance(2000)
    expect(h.top()!.path).toBe(ADD)
  })

  it('a cancelled picture choice changes nothing; the signature row opens the pad', async () => {
    await openAdd()
    // An empty selection is how the picture double plays a cancelled choice.
    h.platform.doubles.pictures.next([])
    await fireEvent.click(h.view.getByLabelText('上传执业药师证'))
    await h.settle()
    expect(h.platform.state.uploads).toHaveLength(0)
    await h.tap('药师签名')
    expect(h.top()!.path).toBe('home/qianming/qianming')
    // The pad gets no parameters; its result comes back through the "img" event instead.
    expect(h.top()!.rawQuery).toBe('')
  })
})
