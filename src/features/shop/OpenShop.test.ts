/*
 * Checks the application to open a shop at three levels: the form rules on plain data, the lookup
 * from a chosen place to region codes, and the screen running in the app harness with faked
 * backend, map and device. The lookup geocodes the place and turns region names into codes level
 * by level; the screen puts the result into its form and sends the whole form as `applyadd`.
 * Answers of the fakes have to be set before the call or tap that uses them. The draft tests
 * follow the form through reloads, leaving, logout and a new login, where the pharmacy's id
 * decides whose draft it is.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { loginByPassword } from '@test/login'
import { startApp, type Harness } from '@test/harness'
import { envelope, refused } from '@test/envelope'
import { TRANSPORT_FAILURES } from '@test/failures'
import type { Answer } from '@test/fakeApi'
import { regeoReply, useFakeMap } from '@test/fakeMap'
import { events, type LocationResult } from '@/app/events'
import { testPicture } from '@/platform/test/pictures'
import { applicationProblem, emptyApplication, type ApplicationForm } from './openShop'
import { findShopLocation, matchCode } from './locationFlow'

/**
 * Shared by the tests that need the app, each of which assigns a fresh harness. The draft tests
 * replace it halfway through a test to act out a reload, so helpers have to read it when they run
 * and not keep an earlier copy.
 */
let h: Harness
// The optional call matters for the tests of plain functions that come first: they start no app,
// so `h` is still undefined after them.
afterEach(() => h?.unmount())

const SCREEN = 'home/openShop/openShop'
/**
 * The address lacks the place's own name; the lookup appends it, so the expected text ends in
 * 大街29号海淀医院.
 */
const PLACE = { name: '海淀医院', address: '北京市海淀区中关村大街29号', latitude: 39.98, longitude: 116.31 }
/**
 * Replies for the three region levels, each with its own pair of field names. 海淀区 stands second in
 * its list, so code that simply took the first row would give 110105 instead of 110108.
 */
const regions = {
  getProvinceList: envelope([
    { provincename: '北京市', provincecode: '110000' },
    { provincename: '天津市', provincecode: '120000' },
  ]),
  getCityList: envelope([{ cityname: '北京城区', citycode: '110100' }]),
  getAreaList: envelope([
    { areaname: '朝阳区', areacode: '110105' },
    { areaname: '海淀区', areacode: '110108' },
  ]),
}

describe('open-shop checks', () => {
  // A complete form without the region codes and coordinates. It passes the check as it stands,
  // which shows that those fields take no part in it. `Required` makes the type checker ask for a
  // value here when the form type gains another field.
  const full: Required<Omit<ApplicationForm, 'proCode' | 'cityCode' | 'distinctCode' | 'townStreetCode' | 'longitude' | 'latitude'>> = {
    storeName: '康宁大药房',
    logo: 'https://files.test/logo.png',
    storeAlbum: 'https://files.test/a.png',
    firstSortId: 1,
    firstSortName: '药店',
    secondSortId: 11,
    secondSortName: '连锁药店',
    merchantAddress: '北京市海淀区中关村大街29号',
    introduction: '二十四小时营业',
    realName: '王小明',
    idCard: '110108199001011234',
    idCardBackUrl: 'https://files.test/back.png',
    idCardFrontUrl: 'https://files.test/front.png',
    businessLicenceUrl: 'https://files.test/licence.png',
    businessLicenceNo: 'JY11101080000001',
  }
  // Filling the form field by field walks through the toasts in this order.
  const order: [keyof typeof full | 'type', string][] = [
    ['storeName', '请输入店铺名称'],
    ['logo', '请上传店铺LOGO'],
    ['storeAlbum', '请上传店铺相册'],
    ['type', '请选择店铺分类'],
    ['merchantAddress', '请输入商家地址'],
    ['introduction', '请输入店铺简介'],
    ['realName', '请输入入驻人姓名'],
    ['idCard', '请输入入驻人身份证号'],
    ['idCardBackUrl', '请上传身份证人像面'],
    ['idCardFrontUrl', '请上传身份证国徽面'],
    ['businessLicenceUrl', '请上传营业执照'],
    ['businessLicenceNo', '请输入营业许可证编号'],
  ]

  // Each round records the toast before it fills the field that toast asks for, so the recorded
  // list must equal the toasts of `order`. A check that moved, vanished or looked at the wrong
  // field would shift the list.
  it('walks the thirteen checks in order as the fields are filled one by one', () => {
    const form: ApplicationForm = emptyApplication()
    let type = ''
    const seen: (string | null)[] = []
    for (const [field] of order) {
      seen.push(applicationProblem(form, type))
      // The category row's text is no field of the form; the check takes it as a second argument,
      // so it is filled separately.
      if (field === 'type') type = '药店-连锁药店'
      else Object.assign(form, { [field]: full[field] })
    }
    // One more call after the last field is filled: the complete form gives null, the final entry
    // of the expected list.
    seen.push(applicationProblem(form, type))
    expect(seen).toEqual([...order.map(([, toast]) => toast), null])
  })

  // Ten characters are the longest name accepted and eleven get the toast. The text '0' counts as
  // filled in, which a loose comparison would miss, since '0' == false holds in JavaScript.
  it.each([
    ['王小明', null],
    ['一二三四五六七八九十', null],
    ['一二三四五六七八九十一', '请输入正确的入驻人姓名'],
    ['0', null],
  ])('takes the applicant name %s → %s', (realName, toast) => {
    expect(applicationProblem({ ...full, realName }, '药店-连锁药店')).toBe(toast)
  })

  // The form here already holds both category ids and names, and still the empty row text alone
  // brings the toast.
  it('counts a category as chosen only by its row text', () => {
    expect(applicationProblem(full, '')).toBe('请选择店铺分类')
  })
})

describe('code matching', () => {
  const list = [
    { provincename: '北京市', provincecode: '110000' },
    { provincename: '北京市', provincecode: '119900' },
    { provincename: '北京', provincecode: '110001' },
  ]
  // 北京市 is listed twice, with 110000 and then 119900, and the later code is the answer. 北京 does
  // not match 北京市, a space inside the name is not ignored, and an unmatched or empty name gives an
  // empty code.
  it.each([
    ['北京市', '119900'],
    ['北京', '110001'],
    ['北京 市', ''],
    ['', ''],
  ])('matches %j exactly, the last match winning → %j', (name, code) => {
    expect(matchCode(list, 'provincename', 'provincecode', name)).toBe(code)
  })

  // The plain string is the trickier case: it can be iterated and has a length like a list, yet
  // must give no match.
  it('finds nothing in a reply that is not a list', () => {
    expect(matchCode(null, 'provincename', 'provincecode', '北京市')).toBe('')
    expect(matchCode('北京市', 'provincename', 'provincecode', '北京市')).toBe('')
  })
})

describe('location flow', () => {
  // Follows one place through the whole chain: 北京市 gives 110000, which asks for the cities; 北京城区
  // gives 110100, which asks for the districts; 海淀区 gives 110108.
  it('geocodes the chosen place and matches the region lists by name', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: regions })
    const map = useFakeMap({ regeo: regeoReply({ province: '北京市', city: '北京城区', district: '海淀区', towncode: '110108012000' }) })
    h.platform.doubles.location.next(PLACE)
    const result = await findShopLocation()
    expect(result).toEqual({
      proCode: '110000',
      cityCode: '110100',
      districtCode: '110108',
      address: '北京市海淀区中关村大街29号海淀医院',
      latitude: 39.98,
      longitude: 116.31,
      townStreetCode: '110108012000',
    })
    // The map service takes longitude first, the reverse of the order in `PLACE`; swapped numbers
    // would point to another spot.
    expect(map.sent('regeo')[0].query).toEqual({ key: '0123456789abcdef0123456789abcdef', location: '116.31,39.98' })
    expect(h.platform.doubles.location.calls).toEqual([{}])
    expect(h.sent('getCityList')[0].query).toEqual({ PROVINCECODE: '110000' })
    expect(h.sent('getAreaList')[0].query).toEqual({ CITYCODE: '110100' })
  })

  // An unmatched name is no failure: the codes stay empty, the later lists are still requested,
  // and address and coordinates are kept. The empty array given as `towncode` must come out as an
  // empty text, not as an array.
  it('still ends with a result when no province matches, asking for cities of an empty code', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: regions })
    useFakeMap({ regeo: regeoReply({ province: '河北省', city: '石家庄市', district: '长安区', towncode: [] }) })
    h.platform.doubles.location.next(PLACE)
    const result = await findShopLocation()
    expect(result).toMatchObject({ proCode: '', cityCode: '', districtCode: '', townStreetCode: '', address: '北京市海淀区中关村大街29号海淀医院' })
    expect(h.sent('getCityList')[0].query).toEqual({ PROVINCECODE: '' })
    expect(h.sent('getAreaList')[0].query).toEqual({ CITYCODE: '' })
  })

  // In the first row the map would answer well, so the null can come only from the closed chooser.
  // In all three the lookup stops before the first region list is requested.
  it.each([
    ['the chooser is closed', null, regeoReply({ province: '北京市' })],
    ['the map reply has no regeocode', PLACE, { status: '0', info: 'INVALID_USER_KEY' }],
    ['the map service fails', PLACE, new Response('busy', { status: 503 })],
  ])('ends with nothing when %s', async (_case, place, reply) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: regions })
    useFakeMap({ regeo: () => reply })
    h.platform.doubles.location.next(place)
    expect(await findShopLocation()).toBeNull()
    expect(h.sent('getProvinceList')).toHaveLength(0)
  })

  // Unlike an unmatched name, a failed list call ends the lookup with null, and the district list,
  // which needs the city's code, is not requested.
  it('ends with nothing when a region list call fails', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { ...regions, getCityList: new Response('', { status: 500 }) } })
    useFakeMap({ regeo: regeoReply({ province: '北京市', city: '北京城区', district: '海淀区', towncode: '110108012000' }) })
    h.platform.doubles.location.next(PLACE)
    expect(await findShopLocation()).toBeNull()
    expect(h.sent('getAreaList')).toHaveLength(0)
  })
})

/** Fills every row of the screen as the editors, the category screen and the uploads would. */
/** A place the region lists did not match. */
const SOMEWHERE: LocationResult = { proCode: '', cityCode: '', districtCode: '', address: '某地', latitude: 1, longitude: 2, townStreetCode: '' }

/**
 * The merchant address is left out on purpose of the callers' choice: each brings it afterwards,
 * by an `address` event or through the location lookup. The screen has to be open already, because
 * the typed rows and picture buttons are looked up in it.
 */
async function fillApplication(h: Harness) {
  events.emit('name', '康宁大药房')
  events.emit('logo', 'https://files.test/logo.png')
  // The album arrives as an array; the form sends it as one comma-joined text, and the screen
  // shows the first picture.
  events.emit('storeAlbum', ['https://files.test/a1.png', 'https://files.test/a2.png', 'https://files.test/a3.png'])
  events.emit('type', { firstSortId: 1, firstSortName: '药店', secondSortId: 11, secondSortName: '连锁药店', entryFee: 2000 })
  events.emit('introduction', '二十四小时营业')
  await h.settle()
  await h.type('请输入入驻人姓名', '王小明')
  await h.type('请输入入驻人身份证号', '110108199001011234')
  // The add buttons are looked up anew in each round. A field that has its picture no longer
  // offers one, so the first button left belongs to the portrait side, then the emblem side, then
  // the licence.
  for (const name of ['back.png', 'front.png', 'licence.png']) {
    h.platform.doubles.pictures.next([testPicture(name)])
    const adds = h.view.getAllByLabelText('添加图片')
    await fireEvent.click(adds[0])
    await h.settle()
  }
  await h.type('请输入营业许可证编号', 'JY11101080000001')
}

describe('open-shop screen', () => {
  // The name contains a space and an ampersand, characters that would break or cut a query string
  // if they were not encoded on the way to the editor.
  it('opens the editors with the current values', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await h.open(SCREEN)
    events.emit('name', '康宁 大药房&1')
    await h.settle()
    await h.tap('店铺名称:')
    expect(h.stack().at(-1)).toBe('details/shop/shopName')
    expect(h.top()?.query).toEqual({ name: '康宁 大药房&1' })
    await h.pressBack()
    await h.tap('店铺分类:')
    expect(h.stack().at(-1)).toBe('details/shop/shopClassification')
  })

  it('shows what the events bring and sends the whole application', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { ...regions, applyadd: envelope({ entryPayNo: 'RZ1', id: 5 }) } })
    useFakeMap({ regeo: regeoReply({ province: '北京市', city: '北京城区', district: '海淀区', towncode: '110108012000' }) })
    await h.open(SCREEN)
    // Submitting the blank form first shows that the check runs before anything is sent.
    await h.tap('提交申请')
    expect(h.toasts()).toEqual(['请输入店铺名称'])
    await fillApplication(h)
    h.platform.doubles.location.next(PLACE)
    await h.tap('商家地址:')
    expect(h.text()).toContain('药店-连锁药店')
    expect(h.text()).toContain('北京市海淀区中关村大街29号海淀医院')
    expect(h.screen().querySelector('img[alt="店铺相册"]')?.getAttribute('src')).toBe('https://files.test/a1.png')
    await h.tap('提交申请')
    // An exact comparison, so an extra field fails too: the `entryFee` of the category event must
    // not be sent. The lookup's `districtCode` goes out as `distinctCode`, and its town code
    // 110108012000 is cut to its first nine digits, 110108012. The numbers in the picture names
    // follow the order of the uploads.
    expect(h.sent('applyadd')[0].body).toEqual({
      storeName: '康宁大药房',
      logo: 'https://files.test/logo.png',
      storeAlbum: 'https://files.test/a1.png,https://files.test/a2.png,https://files.test/a3.png',
      merchantAddress: '北京市海淀区中关村大街29号海淀医院',
      introduction: '二十四小时营业',
      firstSortId: 1,
      firstSortName: '药店',
      secondSortId: 11,
      secondSortName: '连锁药店',
      proCode: '110000',
      cityCode: '110100',
      distinctCode: '110108',
      townStreetCode: '110108012',
      longitude: 116.31,
      latitude: 39.98,
      realName: '王小明',
      idCard: '110108199001011234',
      idCardBackUrl: 'https://files.test/1-back.png',
      idCardFrontUrl: 'https://files.test/2-front.png',
      businessLicenceUrl: 'https://files.test/3-licence.png',
      businessLicenceNo: 'JY11101080000001',
    })
    expect(h.lastToast()).toBe('申请成功，请等待审核')
    // The home tab is the whole stack, so going back cannot return to the submitted form.
    expect(h.stack()).toEqual(['pages/tabbar/home/home'])
    expect(h.errors).toEqual([])
  })

  describe('draft', () => {
    // Reads `h` at the time of the call, so after a reload it sees the requests of the new app and
    // not those of the old one.
    const application = () => h.sent('applyadd')[0]?.body
    // Acts out a page reload: the old app is taken down and a new one starts with the given drafts
    // as its kept storage. Whatever the screen then shows must come from those drafts.
    async function reloadWith(drafts: Record<string, unknown>) {
      h.unmount()
      h = await startApp({ store: { token: 't', vizovaId: 7 }, drafts: drafts as never, api: { ...regions, applyadd: envelope({ id: 5 }) } })
      await h.open(SCREEN)
    }

    it('gives every field back after a reload, and sends the same application', async () => {
      h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { ...regions, applyadd: envelope({ id: 5 }) } })
      useFakeMap({ regeo: regeoReply({ province: '北京市', city: '北京城区', district: '海淀区', towncode: '110108012000' }) })
      await h.open(SCREEN)
      await fillApplication(h)
      h.platform.doubles.location.next(PLACE)
      await h.tap('商家地址:')
      // Copied before the reload, which replaces the harness and with it the double holding the
      // drafts. The key ends in the id of the logged-in pharmacy, here 7.
      const kept = Object.fromEntries(h.platform.doubles.drafts.kept)
      expect(Object.keys(kept)).toEqual(['openShop:7'])
      await reloadWith(kept)
      for (const text of ['康宁大药房', '药店-连锁药店', '北京市海淀区中关村大街29号海淀医院', '二十四小时营业']) expect(h.text()).toContain(text)
      expect(h.screen().querySelector('img[alt="店铺相册"]')?.getAttribute('src')).toBe('https://files.test/a1.png')
      expect((h.view.getByPlaceholderText('请输入入驻人姓名') as HTMLInputElement).value).toBe('王小明')
      // No place is chosen after the reload, so the town code sent below must have come back with
      // the draft.
      await h.tap('提交申请')
      expect(application()).toMatchObject({
        storeName: '康宁大药房',
        realName: '王小明',
        businessLicenceUrl: 'https://files.test/3-licence.png',
        townStreetCode: '110108012',
      })
      // submitted: the draft is gone
      expect([...h.platform.doubles.drafts.kept.keys()]).toEqual([])
    })

    it.each([
      ['going back from the screen', async () => h.pressBack()],
      ['a logout clearing the store', async () => (await import('@/store/session')).session.end('logout')],
    ])('is dropped by %s', async (_name, leave) => {
      h = await startApp({ store: { token: 't', vizovaId: 7 } })
      // Gives the form a screen beneath it, so that going back has somewhere to go.
      await h.open('home/management/shopmanagement')
      await h.open(SCREEN)
      await h.type('请输入入驻人姓名', '王小明')
      // A single typed field is enough to keep a draft. Without this line the later count of 0
      // would also pass if nothing had ever been kept.
      expect(h.platform.doubles.drafts.kept.size).toBe(1)
      await leave()
      expect(h.platform.doubles.drafts.kept.size).toBe(0)
    })

    // Fields that stand alone are judged one by one, while the category and the place come back
    // whole or not at all. The object in `secondSortName` drops the entire category, and the
    // longitude kept as text drops the address along with the codes.
    it('of another shape gives back only its sound fields, the others empty as if never typed', async () => {
      // as an earlier build could have kept it
      const form = {
        storeName: { a: 1 },
        logo: '[object Object]',
        storeAlbum: 'https://files.test/a1.png,https://files.test/a2.png',
        introduction: '二十四小时营业',
        // one field of the category is unsound, and one of the place: neither comes back
        firstSortId: 1,
        firstSortName: '药店',
        secondSortId: 11,
        secondSortName: { name: '连锁药店' },
        merchantAddress: '北京市海淀区中关村大街29号',
        proCode: '110000',
        cityCode: '110100',
        distinctCode: '110108',
        townStreetCode: '110108012',
        longitude: '116.31',
        latitude: 39.98,
        realName: ['王小明'],
        idCard: '110108199001011234',
        idCardBackUrl: 'https://files.test/back.png',
        idCardFrontUrl: 12,
        businessLicenceUrl: 'licence.png',
        businessLicenceNo: 'JY11101080000001',
      }
      h = await startApp({ store: { token: 't', vizovaId: 7 }, drafts: { 'openShop:7': { form, type: { a: 1 }, storeAlbum: ['x'] } } as never })
      await h.open(SCREEN)
      const input = (placeholder: string) => (h.view.getByPlaceholderText(placeholder) as HTMLInputElement).value
      // The first four texts are the hints of rows left empty; the last is the introduction, which
      // was sound and is shown again.
      for (const text of ['请输入店铺名称', '请上传店铺LOGO', '请选择店铺分类', '请输入商家地址', '二十四小时营业']) expect(h.text()).toContain(text)
      expect(h.text()).not.toContain('[object Object]')
      expect([input('请输入入驻人姓名'), input('请输入入驻人身份证号'), input('请输入营业许可证编号')]).toEqual(['', '110108199001011234', 'JY11101080000001'])
      // Keeps just the pictures with an https source, so the screen's own images do not count.
      // What remains is the first album picture and the portrait side; the number 12 and the bare
      // file name were dropped.
      const pictures = [...h.screen().querySelectorAll('img')].map((i) => i.getAttribute('src')).filter((src) => src?.startsWith('https:'))
      expect(pictures).toEqual(['https://files.test/a1.png', 'https://files.test/back.png'])
      await h.tap('提交申请')
      expect(h.lastToast()).toBe('请输入店铺名称')
      expect(h.sent('applyadd')).toEqual([])
      expect(h.errors).toEqual([])
    })

    // An expired login removes the token but leaves the draft, unlike a logout. What happens to it
    // is settled at the next login: id 7 matches the key `openShop:7` and keeps it, id 8 drops it.
    it.each([
      ['the same pharmacy logging in again finds it', 7, ['openShop:7'], '王小明'],
      ['another account logging in on the tab drops it', 8, [], ''],
    ])('outlives an expired login: %s', async (_name, pharmacyId, drafts, realName) => {
      const login = envelope('tok-2', 200, '登录成功', { pharmacy: { id: pharmacyId, authStatus: 2 } })
      h = await startApp({
        store: { token: 't', vizovaId: 7 },
        api: { ...regions, applyadd: envelope(null, 2001, '登录已过期，请重新登录'), loginMima: login },
      })
      await h.open(SCREEN)
      await fillApplication(h)
      events.emit('address', SOMEWHERE)
      await h.tap('提交申请')
      expect(h.lastToast()).toBe('登录已过期，请重新登录')
      // The login screen is checked after a second on the harness clock, leaving time for the
      // toast to show before the move.
      await h.advance(1000)
      expect(h.stack()).toEqual(['pages/login/login'])
      expect(h.platform.storeKeys()).not.toContain('token')
      expect([...h.platform.doubles.drafts.kept.keys()]).toEqual(['openShop:7'])

      await loginByPassword(h, '13800000002')
      expect(h.stack()).toEqual(['pages/tabbar/home/home'])
      // Checked before the form is opened again, so the draft of the other account is dropped by
      // the login itself and not by the screen.
      expect([...h.platform.doubles.drafts.kept.keys()]).toEqual(drafts)
      await h.open(SCREEN)
      expect((h.view.getByPlaceholderText('请输入入驻人姓名') as HTMLInputElement).value).toBe(realName)
      expect(h.errors).toEqual([])
    })

    // The kept draft carries the id 8 while the login is 7, so the name in it must not appear.
    it("is the pharmacy's own: another login's draft stays out", async () => {
      await reloadWith({ 'openShop:8': { form: { realName: '别人' }, type: '', storeAlbum: '' } })
      expect((h.view.getByPlaceholderText('请输入入驻人姓名') as HTMLInputElement).value).toBe('')
    })
  })

  // Comparing the two bodies shows that a failure changes nothing in the form, and the second
  // request shows that the button works again. The exact toast list also rules out a second
  // message for the same failure.
  it.each([
    ['is refused', refused('店铺名称已存在'), '店铺名称已存在'],
    ...TRANSPORT_FAILURES.map(([name, answer, text]): [string, Answer, string] => [`fails by ${name}`, answer, text]),
  ])('keeps the form and says why when the application %s; the next tap sends it again', async (_case, answer, text) => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: { applyadd: answer } })
    await h.open(SCREEN)
    await fillApplication(h)
    events.emit('address', SOMEWHERE)
    await h.settle()
    await h.tap('提交申请')
    expect(h.toasts()).toEqual([text])
    expect(h.stack().at(-1)).toBe(SCREEN)
    await h.tap('提交申请')
    expect(h.sent('applyadd')).toHaveLength(2)
    expect(h.sent('applyadd')[1].body).toEqual(h.sent('applyadd')[0].body)
  })

  it('leaves a licence field empty when its upload is refused, and empties it when the picture is removed', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 } })
    await h.open(SCREEN)
    await fillApplication(h)
    events.emit('address', { proCode: '', cityCode: '', districtCode: '', address: '某地', latitude: 1, longitude: 2, townStreetCode: '' })
    await h.settle()
    // The third delete button belongs to the licence, after the two sides of the ID card. Removing
    // that picture brings back the one add button used below.
    await fireEvent.click(h.view.getAllByLabelText('删除图片')[2])
    await h.settle()
    // The refusal sits in the reply's own code, 500, while the HTTP status is 200, so an upload
    // judged by status alone would pass as a success. It is set after the form is filled, so that
    // the earlier uploads go through.
    h.platform.state.uploadAnswer = () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 500, message: '文件过大', data: null }) })
    h.platform.doubles.pictures.next([testPicture('big.png')])
    await fireEvent.click(h.view.getAllByLabelText('添加图片')[0])
    await h.settle()
    await h.tap('提交申请')
    // The licence check comes after those for the name and the ID card, so this toast also shows
    // that the other fields kept their values.
    expect(h.lastToast()).toBe('请上传营业执照')
    expect(h.sent('applyadd')).toHaveLength(0)
  })

  // The map's reply has no `regeocode`, so the lookup gives null. The row must then keep its
  // earlier address, and no toast appears.
  it('keeps its address when the location flow ends without a result', async () => {
    h = await startApp({ store: { token: 't', vizovaId: 7 }, api: regions })
    useFakeMap({ regeo: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' } })
    await h.open(SCREEN)
    events.emit('address', { proCode: '1', cityCode: '2', districtCode: '3', address: '原地址', latitude: 1, longitude: 2, townStreetCode: '4' })
    await h.settle()
    h.platform.doubles.location.next(PLACE)
    await h.tap('商家地址:')
    expect(h.text()).toContain('原地址')
    expect(h.toasts()).toEqual([])
  })
})
