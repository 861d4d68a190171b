/*
 * Drives the shop information screen inside a test app, from loading the record through editing,
 * relocating, saving and leaving, and checks how a township code splits into region codes. A
 * scenario starts the app with prepared replies, opens the screen and plays the editors' part by
 * emitting on `events`. It then checks the visible text, the toasts, the questions asked and the
 * requests sent. Replies are set before the action that needs them, and a test swaps one in
 * `h.answers` to let a second attempt succeed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type Harness, type StartOptions } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { regeoReply, useFakeMap } from '@test/fakeMap'
import { events } from '@/app/events'
import { codesFromTownCode } from './shopInfo'

/**
 * Shared so that the hook below can unmount the app started last. A test that starts a second app
 * unmounts the first itself, because the assignment drops the reference to it.
 */
let h: Harness
// The optional call matters for the code tests: they run first and start no app, so `h` is still
// undefined there despite its type.
afterEach(() => h?.unmount())

const SCREEN = 'home/management/information'
/**
 * The codes nest: township 110105001 begins with district 110105, whose city is 110100 and
 * province 110000. Several tests compare a save with this whole object, so a field added here is
 * expected in those request bodies too.
 */
const RECORD = {
  id: 7,
  name: '康宁大药房',
  logo: 'https://files.test/logo.png',
  pharmacyImage: 'https://files.test/a1.png,https://files.test/a2.png',
  address: '北京市朝阳区建国路1号',
  introduction: '全天营业',
  competency: 'https://files.test/licence.png',
  tradeLicense: 'JY1110',
  latitude: 39.9,
  longitude: 116.4,
  proCode: '110000',
  cityCode: '110100',
  distinctCode: '110105',
  townStreetCode: '110105001',
}

// For 110108012000 the township is the first nine digits, the district the first six, the city the
// first four plus 00 and the province the first two plus 0000. A bare district code such as 440305
// has no township digits and stands in for the township as well.
describe('codes from the township code', () => {
  it.each([
    ['110108012000', { proCode: '110000', cityCode: '110100', distinctCode: '110108', townStreetCode: '110108012' }],
    ['440305', { proCode: '440000', cityCode: '440300', distinctCode: '440305', townStreetCode: '440305' }],
  ])('%s gives its province, city, district and township', (towncode, codes) => {
    expect(codesFromTownCode(towncode)).toEqual(codes)
  })

  // 11010 is one digit short of a district, while abcdef123 is long enough but not numeric, so a
  // length check alone would let it through.
  it.each(['', '11010', 'abcdef123'])('%j names no district and gives no codes', (towncode) => {
    expect(codesFromTownCode(towncode)).toBeNull()
  })
})

describe('shop information screen', () => {
  it("shows the record and saves it whole with the editors' changes", async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope(RECORD), merchantedit: envelope(null) } })
    await h.open(SCREEN)
    expect(h.sent('merchantinfo')[0].query).toEqual({ id: '7' })
    for (const text of ['康宁大药房', '北京市朝阳区建国路1号', '全天营业']) expect(h.text()).toContain(text)
    expect(h.screen().querySelector('img[alt="店铺相册"]')?.getAttribute('src')).toBe('https://files.test/a1.png')
    expect((h.view.getByPlaceholderText('请输入营业许可证编号') as HTMLInputElement).value).toBe('JY1110')
    await h.tap('店铺相册')
    // The album travels to its editor as the record's comma-joined text but comes back as an array
    // of URLs.
    expect(h.top()?.query).toEqual({ storeAlbum: RECORD.pharmacyImage })
    // Emitted while the editor is still on top, so the covered screen has to keep listening.
    events.emit('storeAlbum', ['https://files.test/b1.png', 'https://files.test/b2.png'])
    await h.pressBack()
    events.emit('name', '康宁药房')
    events.emit('logo', 'https://files.test/logo2.png')
    events.emit('introduction', '夜间营业')
    await h.settle()
    expect(h.screen().querySelector('img[alt="店铺相册"]')?.getAttribute('src')).toBe('https://files.test/b1.png')
    await h.tap('保存')
    // Fields no editor touched, such as the id, codes and coordinates, must go back too, and the
    // album array is joined into one text again.
    expect(h.sent('merchantedit')[0].body).toEqual({
      ...RECORD,
      name: '康宁药房',
      logo: 'https://files.test/logo2.png',
      pharmacyImage: 'https://files.test/b1.png,https://files.test/b2.png',
      introduction: '夜间营业',
    })
    expect(h.lastToast()).toBe('保存成功')
  })

  describe('leaving', () => {
    const LEAVE = '尚未保存，确定离开吗？'
    const MANAGEMENT = 'home/management/shopmanagement'
    const asked = () => h.platform.state.modals.map((m) => m.options.content)
    // The management page is opened first so that going back has somewhere to land. `api` is
    // spread last, letting a test replace one of the default replies.
    async function openInfo(api: StartOptions['api'] = {}) {
      h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope(RECORD), merchantedit: envelope(null), ...api } })
      await h.open(MANAGEMENT)
      await h.open(SCREEN)
    }

    it('asks first when an editor changed something, stays on "取消", and leaves unsaved on confirm', async () => {
      await openInfo()
      events.emit('name', '康宁药房')
      await h.settle()
      await h.pressBack()
      expect(asked()).toEqual([LEAVE])
      h.platform.answerModal(false)
      await h.settle()
      expect(h.stack().at(-1)).toBe(SCREEN)
      // Declining keeps the edit unsaved, so a second press has to ask again; otherwise there
      // would be no question to confirm.
      await h.pressBack()
      h.platform.answerModal(true)
      await h.settle()
      expect(h.stack().at(-1)).toBe(MANAGEMENT)
      expect(h.sent('merchantedit')).toHaveLength(0)
    })

    // Unsaved means different from the last loaded or saved record, not merely that an editor
    // reported something: a save sets a new baseline, and an equal name is no change.
    it.each([
      ['nothing changed', async () => {}],
      ['the changes saved', async () => (events.emit('logo', 'https://files.test/logo2.png'), await h.tap('保存'))],
      ['an editor handing back the same name', async () => (events.emit('name', RECORD.name), await h.settle())],
    ])('leaves at once with %s', async (_name, act) => {
      await openInfo()
      await act()
      await h.pressBack()
      expect(asked()).toEqual([])
      expect(h.stack().at(-1)).toBe(MANAGEMENT)
    })

    it("gives the editors' results back over the loaded record after a reload, still unsaved", async () => {
      await openInfo()
      events.emit('name', '康宁药房')
      events.emit('storeAlbum', ['https://files.test/b1.png'])
      await h.settle()
      // Read before `h` is replaced, then handed to the second app as its starting drafts.
      const kept = Object.fromEntries(h.platform.doubles.drafts.kept) as Record<string, never>
      h.unmount()
      // The server still answers with the old record, so the new name and album can come only from
      // the draft.
      h = await startApp({ store: { token: 't', vizovaId: 7 }, drafts: kept, api: { merchantinfo: envelope(RECORD), merchantedit: envelope(null) } })
      await h.open(MANAGEMENT)
      await h.open(SCREEN)
      expect(h.text()).toContain('康宁药房')
      expect(h.screen().querySelector('img[alt="店铺相册"]')?.getAttribute('src')).toBe('https://files.test/b1.png')
      // Restored edits must not become the baseline, or leaving here would lose them without a
      // question.
      await h.pressBack()
      expect(asked()).toEqual([LEAVE])
      h.platform.answerModal(false)
      await h.settle()
      await h.tap('保存')
      expect(h.sent('merchantedit')[0].body).toMatchObject({ name: '康宁药房', pharmacyImage: 'https://files.test/b1.png', tradeLicense: 'JY1110' })
    })

    it('still asks after a refused save', async () => {
      await openInfo({ merchantedit: refused('保存出错') })
      events.emit('logo', 'https://files.test/logo2.png')
      await h.tap('保存')
      await h.pressBack()
      expect(asked()).toEqual([LEAVE])
    })
  })

  describe('draft', () => {
    const start = (drafts: Record<string, unknown> = {}) =>
      startApp({ store: { token: 't', vizovaId: 7 }, drafts: drafts as never, api: { merchantinfo: envelope(RECORD), merchantedit: envelope(null) } })
    // The draft's key ends in the shop's id, 7 here; without a draft the result is undefined.
    const keptForm = () => (h.platform.doubles.drafts.kept.get('shopInfo:7') as { form?: Record<string, unknown> } | undefined)?.form

    // the editors' results change the loaded record in place
    it.each([
      ['name', () => events.emit('name', '康宁药房'), { name: '康宁药房' }],
      ['logo', () => events.emit('logo', 'https://files.test/logo2.png'), { logo: 'https://files.test/logo2.png' }],
      ['album', () => events.emit('storeAlbum', ['https://files.test/b1.png']), { pharmacyImage: 'https://files.test/b1.png' }],
      ['announcement', () => events.emit('introduction', '夜间营业'), { introduction: '夜间营业' }],
    ])('keeps a changed %s at once', async (_name, edit, changed) => {
      h = await start()
      await h.open(SCREEN)
      edit()
      await h.settle()
      // The draft holds the whole record with the change applied, not just the changed field.
      expect(keptForm()).toEqual({ ...RECORD, ...changed })
    })

    // Each field is judged by itself, except that the place stands or falls as a group: the
    // address is good text, but the numeric township code rejects it too. The object name and the
    // logo that is no URL fall back to the loaded values, leaving the introduction as the one edit
    // restored.
    it('of another shape gives back only its sound edits; the rest of the record stays as loaded', async () => {
      const form = {
        ...RECORD,
        name: { a: 1 },
        logo: '[object Object]',
        introduction: '夜间营业',
        // a place whose township code is unsound: none of it comes back
        address: '北京市海淀区中关村大街29号',
        townStreetCode: 110108012,
        // the record as it was loaded before: the server's newer one counts
        tradeLicense: 'JY0000',
      }
      h = await start({ 'shopInfo:7': { form, storeAlbum: ['x'] } })
      await h.open(SCREEN)
      expect(h.text()).not.toContain('[object Object]')
      for (const text of ['康宁大药房', '北京市朝阳区建国路1号', '夜间营业']) expect(h.text()).toContain(text)
      expect(h.screen().querySelector('img[alt="店铺LOGO"]')?.getAttribute('src')).toBe(RECORD.logo)
      expect(h.screen().querySelector('img[alt="店铺相册"]')?.getAttribute('src')).toBe('https://files.test/a1.png')
      await h.tap('保存')
      expect(h.sent('merchantedit')[0].body).toEqual({ ...RECORD, introduction: '夜间营业' })
    })
  })

  it.each([
    ['refused', refused('保存出错')],
    ['failed', new Response('', { status: 500 })],
  ])('says "保存失败" when the save is %s and keeps the changes for another try', async (_case, answer) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope(RECORD), merchantedit: answer } })
    await h.open(SCREEN)
    events.emit('name', '康宁药房')
    await h.tap('保存')
    // Both failures show the same text; the server's own refusal message is not the last toast.
    expect(h.lastToast()).toBe('保存失败')
    h.answers.merchantedit = envelope(null)
    await h.tap('保存')
    expect(h.lastToast()).toBe('保存成功')
    // Index 1 is the retry, which must still carry the edit made before the failed first request.
    expect((h.sent('merchantedit')[1].body as Record<string, unknown>).name).toBe('康宁药房')
  })

  it('previews the licence picture, and shows none when there is none', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope(RECORD) } })
    await h.open(SCREEN)
    ;(h.view.getByAltText('营业执照') as HTMLElement).click()
    expect(h.platform.state.previews).toEqual([{ urls: ['https://files.test/licence.png'], current: 0 }])
    h.unmount()
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope({ ...RECORD, competency: '' }) } })
    await h.open(SCREEN)
    expect(h.view.queryByAltText('营业执照')).toBeNull()
    expect(h.text()).not.toContain('营业执照')
  })

  it('relocates the shop from the township code alone', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope(RECORD), merchantedit: envelope(null) } })
    const map = useFakeMap({ regeo: regeoReply({ towncode: '110108012000', formatted_address: '北京市海淀区中关村街道中关村大街29号' }) })
    await h.open(SCREEN)
    // Queued before the tap, because the tap is what opens the chooser.
    h.platform.doubles.location.next({ name: '海淀医院', address: '中关村大街29号', latitude: 39.98, longitude: 116.31 })
    await h.tap('商家地址')
    expect(h.platform.doubles.location.calls).toEqual([{ latitude: 39.9, longitude: 116.4 }])
    // The lookup takes longitude first, the reverse of the latitude and longitude order in the
    // chooser's call above.
    expect(map.sent('regeo')[0].query.location).toBe('116.31,39.98')
    expect(h.text()).toContain('北京市海淀区中关村街道中关村大街29号')
    // The region codes are cut from the township code, so no province list is requested.
    expect(h.sent('getProvinceList')).toHaveLength(0)
    await h.tap('保存')
    expect(h.sent('merchantedit')[0].body).toMatchObject({
      address: '北京市海淀区中关村街道中关村大街29号',
      proCode: '110000',
      cityCode: '110100',
      distinctCode: '110108',
      townStreetCode: '110108012',
      latitude: 39.98,
      longitude: 116.31,
    })
  })

  // The refused reply carries a usable township code, so its status has to be checked as well. The
  // other reply succeeds but has an empty array where the code would be.
  it.each([
    ['the service refuses', regeoReply({ towncode: '110108012000' }, '0')],
    ['the place has no township', regeoReply({ towncode: [] })],
  ])('says "获取位置失败,请稍后重试" and keeps the address when %s', async (_case, reply) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope(RECORD), merchantedit: envelope(null) } })
    useFakeMap({ regeo: reply })
    await h.open(SCREEN)
    h.platform.doubles.location.next({ name: '某地', address: '某路', latitude: 1, longitude: 2 })
    await h.tap('商家地址')
    expect(h.lastToast()).toBe('获取位置失败,请稍后重试')
    await h.tap('保存')
    // The chosen coordinates must be dropped along with the address: latitude stays 39.9 rather
    // than becoming 1, or the record would mix two places.
    expect(h.sent('merchantedit')[0].body).toMatchObject({ address: RECORD.address, townStreetCode: RECORD.townStreetCode, latitude: 39.9 })
  })

  // Unlike a refusal by the map service, an HTTP failure brings no toast. With the chooser closed
  // a good reply is still waiting, so an unchanged address shows it was not applied.
  it.each([
    ['the chooser is closed', null, regeoReply({ towncode: '110108012000' })],
    ['the map service fails', { name: '某地', address: '某路', latitude: 1, longitude: 2 }, new Response('', { status: 500 })],
  ])('changes nothing and says nothing when %s', async (_case, place, reply) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: envelope(RECORD) } })
    useFakeMap({ regeo: () => reply })
    await h.open(SCREEN)
    h.platform.doubles.location.next(place)
    await h.tap('商家地址')
    expect(h.toasts()).toEqual([])
    expect(h.text()).toContain(RECORD.address)
  })

  // An undefined text means no toast is expected: after a refusal the retry message on the page is
  // the only notice checked.
  it.each([
    ['a 500', new Response('', { status: 500 }), '服务器繁忙（500），请稍后重试'],
    ['a refusal', refused('系统繁忙'), undefined],
  ])('tells a failed load after %s, offers nothing to save, and loads again on a tap', async (_case, failure, text) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { merchantinfo: failure, merchantedit: envelope(null) } })
    await h.open(SCREEN)
    expect(h.lastToast()).toBe(text)
    expect(h.text()).toContain('加载失败，点击重试')
    // A save sends the whole record, so it must not be offered before one has loaded.
    expect(h.view.queryByText('保存')).toBeNull()
    expect(h.text()).not.toContain('店铺名称')
    h.answers.merchantinfo = envelope(RECORD)
    await h.tap('重新加载')
    expect(h.text()).toContain(RECORD.name)
    await h.tap('保存')
    // Exactly one save, equal to the loaded record, shows that the failed load left nothing behind
    // in the form.
    expect(h.sent('merchantedit').map((r) => r.body)).toEqual([RECORD])
    expect(h.errors).toEqual([])
  })
})
