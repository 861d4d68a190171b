/*
 * Drives the shop's name, introduction, LOGO, album and address editors in a started app, and
 * tests the album flags and address helpers directly. An editor test usually calls `heard` for one
 * event, opens the editor over the management page, acts, then compares the collected payloads,
 * the toasts and the page stack. An editor that accepts its input emits the payload and returns to
 * the management page; a refused save leaves it open with nothing emitted. Picture and map answers
 * are set up before the tap that needs them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fireEvent } from '@testing-library/dom'
import { startApp, type Harness } from '@test/harness'
import { geoReply, regeoReply, useFakeMap } from '@test/fakeMap'
import { events, type AppEvents, type ShopAddressResult } from '@/app/events'
import { pageUrl } from '@/app/query'
import { testPicture } from '@/platform/test/pictures'
import { fullAddress, startFrom } from './shopAddress'
import { albumSaveProblem, removed, settled, startFlags, uploading } from './shopAlbum'

let h: Harness
/**
 * Holds a single remover, so a test listens to one event; a second `heard` call would overwrite
 * the first one's remover.
 */
let stopListening: (() => void) | null = null
afterEach(() => {
  stopListening?.()
  stopListening = null
  h?.unmount()
})

/** Collects what an editor hands back under one event. */
function heard<K extends keyof AppEvents>(name: K): AppEvents[K][] {
  // The array is returned while still empty and fills as events arrive, so `heard` can be called
  // before the editor opens.
  const got: AppEvents[K][] = []
  const listener = (payload: AppEvents[K]) => got.push(payload)
  events.on(name, listener)
  stopListening = () => events.off(name, listener)
  return got
}

/**
 * The management page lies underneath, so a test can tell going back from staying by the top of
 * the stack.
 */
async function openOver(url: string) {
  h = await startApp({ store: { token: 't', vizovaId: 7 } })
  await h.open('home/management/shopmanagement')
  await h.open(url)
}

describe('shop-name and introduction editors', () => {
  it('counts up to 60 characters and hands a name back before going back', async () => {
    const names = heard('name')
    await openOver(pageUrl('details/shop/shopName', { name: '康宁' }))
    expect(h.text()).toContain('(2/60)')
    expect(h.text()).toContain('取名注意事项')
    const area = h.view.getByPlaceholderText('请输入店铺名称') as HTMLTextAreaElement
    expect(area.maxLength).toBe(60)
    // Exactly 60 characters is still within the limit and is handed back whole.
    await h.type('请输入店铺名称', '药'.repeat(60))
    expect(h.text()).toContain('(60/60)')
    await h.tap('保存')
    expect(names).toEqual(['药'.repeat(60)])
    expect(h.stack().at(-1)).toBe('home/management/shopmanagement')
  })

  // The placeholder doubles as the expected toast. `as const` keeps the event names literal, which
  // `heard` needs for its key type.
  it.each([
    ['details/shop/shopName', '请输入店铺名称', 'name'],
    ['details/shop/shopBrief', '请输入店铺简介', 'introduction'],
  ] as const)('%s refuses an empty text', async (screen, placeholder, event) => {
    const got = heard(event)
    await openOver(screen)
    await h.type(placeholder, '')
    await h.tap('保存')
    expect(h.lastToast()).toBe(placeholder)
    expect(got).toEqual([])
    expect(h.stack().at(-1)).toBe(screen)
  })

  it('cuts a longer introduction from the query to 200 characters', async () => {
    const got = heard('introduction')
    // 250 characters come in and 200 remain, both in the counter and in what is saved, so the cut
    // happens on loading and not just in the display.
    await openOver(pageUrl('details/shop/shopBrief', { introduction: '简'.repeat(250) }))
    expect(h.text()).toContain('(200/200)')
    await h.tap('保存')
    expect(got).toEqual(['简'.repeat(200)])
  })
})

describe('LOGO editor', () => {
  it('uploads the chosen picture and hands it back when the screen is left', async () => {
    const logos = heard('logo')
    await openOver(pageUrl('details/shop/shopLogo', { logo: 'https://files.test/old.png' }))
    // Queued before the tap, because the tap opens the picker, which takes this as its answer.
    h.platform.doubles.pictures.next([testPicture('new.png')])
    await h.tap('更换')
    expect(h.platform.doubles.pictures.calls).toEqual([{ count: 1, sourceType: ['album'] }])
    expect(h.platform.state.uploads[0].name).toBe('pictureFile')
    expect(h.view.getByAltText('店铺LOGO').getAttribute('src')).toBe('https://files.test/1-new.png')
    // The upload alone emits nothing; the new URL is handed back only on leaving the screen.
    expect(logos).toEqual([])
    await h.pressBack()
    expect(logos).toEqual(['https://files.test/1-new.png'])
    expect(h.stack().at(-1)).toBe('home/management/shopmanagement')
    expect(h.toasts()).toEqual([])
  })

  it('hands back by the title-bar arrow too', async () => {
    const logos = heard('logo')
    await openOver(pageUrl('details/shop/shopLogo', { logo: 'https://files.test/old.png' }))
    await fireEvent.click(h.view.getByLabelText('返回'))
    await h.settle()
    // With no new picture chosen, leaving hands back the URL that came with the query.
    expect(logos).toEqual(['https://files.test/old.png'])
  })

  // The second case is a successful reply, HTTP 200 and code 200, with an empty list: success
  // without a URL must not blank the picture.
  it.each([
    ['the upload fails', () => Promise.reject(new Error('网络连接失败'))],
    ['the reply has no URL', () => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: [] }) })],
  ])('keeps the picture there was when %s', async (_case, answer) => {
    await openOver(pageUrl('details/shop/shopLogo', { logo: 'https://files.test/old.png' }))
    h.platform.state.uploadAnswer = answer
    h.platform.doubles.pictures.next([testPicture('new.png')])
    await h.tap('更换')
    expect(h.view.getByAltText('店铺LOGO').getAttribute('src')).toBe('https://files.test/old.png')
    expect(h.toasts()).toEqual([])
  })

  it('says "请上传店铺LOGO" and sends nothing when left without a picture', async () => {
    const logos = heard('logo')
    await openOver('details/shop/shopLogo')
    await h.pressBack()
    // Leaving is not blocked here: the toast appears, nothing is emitted and the management page
    // is shown again.
    expect(h.lastToast()).toBe('请上传店铺LOGO')
    expect(logos).toEqual([])
    expect(h.stack().at(-1)).toBe('home/management/shopmanagement')
  })
})

describe('album flags', () => {
  const a = ['https://files.test/a.png']
  it('walks through upload, finish and removal', () => {
    let flags = startFlags([])
    expect(albumSaveProblem(flags, [])).toBe('请上传图片！')
    flags = uploading()
    expect(flags).toEqual({ isTure: false, isfalse: true })
    expect(albumSaveProblem(flags, [])).toBe('请等待上传完毕！')
    // Pictures already stored do not help while another is uploading: `isTure` is false, so the
    // wait message comes back for an empty and a filled album alike.
    expect(albumSaveProblem(flags, a)).toBe('请等待上传完毕！')
    flags = settled(a)
    expect(flags).toEqual({ isTure: true, isfalse: false })
    expect(albumSaveProblem(flags, a)).toBeNull()
    // While pictures remain, a removal returns the flags as they were, so it can neither permit
    // nor block a save.
    expect(removed(flags, [...a, 'b'])).toEqual(flags)
    flags = removed(flags, [])
    expect(flags).toEqual({ isTure: false, isfalse: false })
    // Both flags are now false and the list is empty, which is what separates "upload something"
    // from "wait".
    expect(albumSaveProblem(flags, [])).toBe('请上传图片！')
  })

  it('may hand back an album from the query at once, but never an album that stored nothing', () => {
    expect(startFlags(a)).toEqual({ isTure: true, isfalse: false })
    // This is the state after uploads that all failed: no progress is shown, and saving stays
    // refused.
    expect(settled([])).toEqual({ isTure: false, isfalse: false })
  })
})

describe('album editor', () => {
  const ALBUM = 'details/shop/shopAlbum'

  it('hands back the album from the query unchanged', async () => {
    const albums = heard('storeAlbum')
    await openOver(pageUrl(ALBUM, { storeAlbum: 'https://files.test/a.png,https://files.test/b.png' }))
    expect(h.view.getAllByTestId('upload-picture')).toHaveLength(2)
    await h.tap('保存')
    // The query carries the album as one comma-joined text, but the event hands back an array.
    expect(albums).toEqual([['https://files.test/a.png', 'https://files.test/b.png']])
    expect(h.stack().at(-1)).toBe('home/management/shopmanagement')
  })

  it('waits while pictures upload, then hands back the stored ones in order', async () => {
    const albums = heard('storeAlbum')
    await openOver(pageUrl(ALBUM, { storeAlbum: 'https://files.test/a.png' }))
    const replies: ((r: { statusCode: number; data: string }) => void)[] = []
    // Each upload parks its resolver in `replies`, so the test decides when it finishes and can
    // save in between.
    h.platform.state.uploadAnswer = () => new Promise((resolve) => replies.push(resolve))
    h.platform.doubles.pictures.next([testPicture('b.png'), testPicture('c.png')])
    await fireEvent.click(h.view.getByLabelText('添加图片'))
    await h.settle()
    await h.tap('保存')
    expect(h.lastToast()).toBe('请等待上传完毕！')
    replies.shift()!({ statusCode: 200, data: JSON.stringify({ code: 200, message: '', data: ['https://files.test/b.png'] }) })
    await h.settle()
    // One of the two chosen pictures is stored, yet the album must keep waiting for the other.
    expect(h.text()).toContain('上传中')
    await h.tap('保存')
    expect(h.toasts().filter((t) => t === '请等待上传完毕！')).toHaveLength(2)
    // HTTP 200 with code 500 is a refused upload. That picture is left out, but it still counts as
    // finished, so the next save passes with a.png and b.png.
    replies.shift()!({ statusCode: 200, data: JSON.stringify({ code: 500, message: '文件过大', data: null }) })
    await h.settle()
    await h.tap('保存')
    expect(albums).toEqual([['https://files.test/a.png', 'https://files.test/b.png']])
  })

  it('says "请上传图片！" once every picture is removed', async () => {
    const albums = heard('storeAlbum')
    await openOver(pageUrl(ALBUM, { storeAlbum: 'https://files.test/a.png,https://files.test/b.png' }))
    for (let i = 0; i < 2; i++) {
      // Index 0 both times, because the remaining picture moves to the front after the first
      // removal.
      await fireEvent.click(h.view.getAllByLabelText('删除图片')[0])
      await h.settle()
    }
    await h.tap('保存')
    expect(h.lastToast()).toBe('请上传图片！')
    expect(albums).toEqual([])
  })
})

describe('shop-address editor', () => {
  const ADDRESS = 'details/shop/shopAdress'
  // The same record serves as query input and as the base of the expected result; the key `adress`
  // must keep this spelling, since `startFrom` reads it and the result carries it.
  const start = {
    adress: '中关村大街29号',
    province: { label: '北京市', value: '110000' },
    city: { label: '北京市', value: '110100' },
    area: { label: '海淀区', value: '110108' },
  }

  it('joins the region without whitespace before the street address', () => {
    const spaced = startFrom({ ...start, province: { label: ' 北京 市', value: '110000' }, area: { label: '海淀\t区', value: '110108' } })
    // The space in 北京 市 and the tab in 海淀\t区 disappear, while the space inside the street address
    // stays.
    expect(fullAddress(spaced.city, '中关村 大街29号')).toBe('北京市北京市海淀区中关村 大街29号')
  })

  it('geocodes forward then back and hands back the shop-address result', async () => {
    const results = heard('address')
    await openOver(pageUrl(ADDRESS, { address: start }))
    const map = useFakeMap({ geo: geoReply('116.310003,39.991957'), regeo: regeoReply({ towncode: '110108012000' }) })
    expect(h.text()).toContain('北京市北京市海淀区')
    expect((h.view.getByPlaceholderText('请输入详细地址') as HTMLInputElement).value).toBe('中关村大街29号')
    await h.tap('保存')
    expect(map.sent('geo')[0].query).toEqual({ key: '0123456789abcdef0123456789abcdef', address: '北京市北京市海淀区中关村大街29号' })
    // The position found by forward geocoding goes into the reverse request unchanged.
    expect(map.sent('regeo')[0].query.location).toBe('116.310003,39.991957')
    // The location text is longitude first, so 116.310003 becomes the longitude and 39.991957 the
    // latitude. The town code is cut to its first nine digits: 110108012000 gives 110108012.
    expect(results).toEqual([{ ...start, latitude: '39.991957', longitude: '116.310003', townStreetCode: '110108012' }])
    expect(h.stack().at(-1)).toBe('home/management/shopmanagement')
  })

  it('takes the region picked in the picker', async () => {
    const results = heard('address') as ShopAddressResult[]
    await openOver(ADDRESS)
    useFakeMap({ geo: geoReply('116.40,39.90'), regeo: regeoReply({ towncode: '110101001000' }) })
    await h.tap('省市（区）')
    // The confirm button is looked up in the whole document. Nothing is scrolled first, so the
    // picker's initial selection, 东城区, is what gets taken.
    await h.tap('确认', { within: 'document' })
    expect(h.text()).toContain('北京市北京市东城区')
    await h.type('请输入详细地址', '东长安街1号')
    await h.tap('保存')
    const [result] = results
    const { province, city, area } = result
    expect([province.value, city.value, area.value]).toEqual(['110000', '110100', '110101'])
    expect(h.sent('getProvinceList')).toHaveLength(0)
    expect(`${province.label}${city.label}${area.label}`).toBe('北京市北京市东城区')
  })

  // The second case has province and city but an empty district code: all three codes are
  // required, not just some of them.
  it.each([
    ['no region', {}, '中关村大街29号', '请选择地址'],
    ['a region without its district', { ...start, area: { label: '', value: '' } }, '中关村大街29号', '请选择地址'],
    ['no street address', start, '', '请输入详细地址地址'],
  ])('refuses %s', async (_case, query, street, toast) => {
    await openOver(pageUrl(ADDRESS, { address: query }))
    const map = useFakeMap()
    await h.type('请输入详细地址', street)
    await h.tap('保存')
    expect(h.lastToast()).toBe(toast)
    // The checks run before geocoding, so a refused address costs no map request.
    expect(map.requests).toEqual([])
  })

  it('says the street address is too long at 300 characters', async () => {
    await openOver(ADDRESS)
    // 299 characters pass silently; the toast starts at exactly 300, while typing and without a
    // save.
    await h.type('请输入详细地址', '路'.repeat(299))
    expect(h.toasts()).toEqual([])
    await h.type('请输入详细地址', '路'.repeat(300))
    expect(h.lastToast()).toBe('请输入300字以内的地址！')
  })

  // The cases break the chain at different points: forward geocoding finds nothing, reverse
  // geocoding fails after a good position, and the service answers with HTTP 500. None may hand
  // back a partial address.
  it.each([
    ['no geocode is found', { status: '1', geocodes: [] }, regeoReply({ towncode: '1' })],
    ['reverse geocoding gives nothing', geoReply('116.3,39.9'), { status: '0' }],
    ['the map service fails', new Response('', { status: 500 }), regeoReply({ towncode: '1' })],
  ])('stays silently when %s', async (_case, geo, regeo) => {
    const results = heard('address')
    await openOver(pageUrl(ADDRESS, { address: start }))
    useFakeMap({ geo: () => geo, regeo: () => regeo })
    await h.tap('保存')
    expect(results).toEqual([])
    expect(h.toasts()).toEqual([])
    expect(h.stack().at(-1)).toBe(ADDRESS)
  })
})
