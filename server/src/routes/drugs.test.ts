// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../../test/standIn'
import { SECOND_TELEPHONE } from '../data/account'
import { shelfStatus } from '../views'

let s: StandInTest
let token: string
beforeEach(async () => {
  s = await standIn()
  token = await s.login()
})
afterEach(async () => {
  await s.close()
})

/**
 * `extra` is spread last and can replace any default. The page size of 50 is meant to bring a
 * whole status in one page; tests that compare complete lists depend on that.
 */
const shelf = (commodityStatus: string, extra: Record<string, unknown> = {}) =>
  s.get(
    'app/medicines/pharmacyMedicines/appListPage',
    { nameParam: '', currentPage: 1, pageSize: 50, pharmacyId: 1001, commodityStatus, app: '2', ...extra },
    token,
  )
/**
 * Reads the first page only, in the order the server lists it.
 */
const ids = async (commodityStatus: string) => (await shelf(commodityStatus)).body.data.list.map((d: { id: number }) => d.id)
/**
 * Returns the object held in the state, not a copy: a later read shows what a request changed, so
 * a "before" value must be saved as a plain number.
 */
const drug = (id: number) => s.stand.state.shopDrugs.find((d) => d.id === id)!
/**
 * The first database record that no shop drug refers to, whichever pharmacy owns the drug.
 * Publishing it can't fail as a duplicate.
 */
const unpublished = () => s.stand.state.drugDb.find((r) => !s.stand.state.shopDrugs.some((d) => d.medicinesId === r.id))!

/**
 * Builds a publish request that passes every check, with prices and stock as strings the way a
 * form sends them. Refusal tests override one or two fields, so the message they get comes from
 * those fields.
 */
function publishPayload(overrides: Record<string, unknown> = {}) {
  const record = unpublished()
  // The record is spread first so the fields below win. Its own `id` is blanked and travels as
  // `medicinesId`, and the comma-joined picture strings become arrays, with an empty string giving
  // an empty array rather than `['']`.
  return {
    ...record,
    infoUrlArr: record.infoUrl ? record.infoUrl.split(',') : [],
    imageArr: record.image ? record.image.split(',') : [],
    pharmacyId: 1001,
    merchantId: 1001,
    medicinesId: record.id,
    medicineName: record.bsTongym,
    medicineTradeName: record.bsShangpm,
    commodityStatus: 1,
    packagingNorm: '盒装',
    originalPrice: '32',
    sellPrice: '26.5',
    inventory: '50',
    warnInventory: '5',
    medicinesBatch: '20240601',
    thumbnail: record.thumbnail,
    id: undefined,
    ...overrides,
  }
}

describe('the drug database', () => {
  it('holds at least 60 records with names, specifications, manufacturers and pictures', () => {
    const db = s.stand.state.drugDb
    expect(db.length).toBeGreaterThanOrEqual(60)
    // The `&&` chain yields the first empty field, so one missing value in any record fails the
    // test.
    for (const r of db) expect(r.bsTongym && r.bsShangpm && r.specification && r.manufacturer && r.thumbnail).toBeTruthy()
    // The data must hold both edge cases for pictures: a record with no detail pictures and one
    // with exactly four images.
    expect(db.some((r) => r.infoUrl === '') && db.some((r) => r.image.split(',').length === 4)).toBe(true)
  })

  it('finds records by part of a name, ten a page', async () => {
    const found = (await s.get('app/medicines/findListPage', { queryParam: '阿莫西', currentPage: 1, pageSize: 10 }, token)).body.data
    expect(found.list.map((r: { bsTongym: string }) => r.bsTongym)).toEqual(['阿莫西林胶囊'])
    // An empty query matches the whole database. Only `totalPage` is checked, so the test holds
    // whether or not page 7 has entries: 61 records give 7 pages, 60 give 6.
    const all = (await s.get('app/medicines/findListPage', { queryParam: '', currentPage: 7, pageSize: 10 }, token)).body.data
    expect(all.totalPage).toBe(Math.ceil(s.stand.state.drugDb.length / 10))
  })
})

describe('shop drugs by shelf status', () => {
  it('splits the drugs into on sale, stock warning and off the shelf, some with no stock', async () => {
    // The order 1, 3, 2 matches the names on the left: on sale, stock warning, off the shelf.
    const [onSale, warning, off] = await Promise.all(['1', '3', '2'].map(ids))
    expect(onSale.length && warning.length && off.length).toBeTruthy()
    // The three lists together must cover every shop drug in the state, so none may drop out of
    // all statuses.
    expect(new Set([...onSale, ...warning, ...off]).size).toBe(s.stand.state.shopDrugs.length)
    // The limit is inclusive: a stock of 5 with a warning stock of 5 already counts as a warning.
    expect(warning.map(drug).every((d: { inventory: number; warnInventory: number }) => d.inventory <= d.warnInventory)).toBe(true)
    expect(warning.map(drug).some((d: { inventory: number }) => d.inventory === 0)).toBe(true)
    // A drug taken off the shelf stays in that list even with no stock; it does not move to the
    // warnings.
    expect(off.map(drug).some((d: { inventory: number }) => d.inventory === 0)).toBe(true)
  })

  it('gives the entry fields the list shows', async () => {
    const entry = (await shelf('3')).body.data.list[0]
    expect(entry).toMatchObject({
      commodityStatus: 3,
      otc: expect.any(Boolean),
      sellPrice: expect.any(Number),
      originalPrice: expect.any(Number),
      inventory: expect.any(Number),
    })
    expect(Object.keys(entry)).toEqual(expect.arrayContaining(['thumbnail', 'medicineName', 'specification', 'manufacturer']))
  })

  it('searches by name or item number within the shown status', async () => {
    const byName = (await shelf('1', { nameParam: '布洛芬' })).body.data.list
    expect(byName.map((d: { medicineName: string }) => d.medicineName)).toEqual(['布洛芬缓释胶囊'])
    // The item number comes from the previous reply, so the test doesn't depend on how numbers are
    // formed.
    const byNumber = (await shelf('1', { nameParam: byName[0].commodityNo })).body.data.list
    expect(byNumber).toHaveLength(1)
    // The same name finds nothing under status 2, which shows that the search narrows the chosen
    // status instead of replacing it.
    expect((await shelf('2', { nameParam: '布洛芬' })).body.data.list).toEqual([])
  })

  it('takes a drug off the shelf and puts it back on sale', async () => {
    const [id] = await ids('1')
    expect((await s.put('app/medicines/pharmacyMedicines/upOrDownShelve', { id, commodityStatus: 2 }, token)).body).toMatchObject({
      code: 200,
      message: '下架成功',
    })
    expect(await ids('2')).toContain(id)
    // Repeating the step is refused with its own message rather than passing silently.
    expect((await s.put('app/medicines/pharmacyMedicines/upOrDownShelve', { id, commodityStatus: 2 }, token)).body.message).toBe('该药品已下架')
    expect((await s.put('app/medicines/pharmacyMedicines/upOrDownShelve', { id, commodityStatus: 1 }, token)).body.message).toBe('上架成功')
    expect(await ids('1')).toContain(id)
  })

  it('restocks a stock-warning drug by adding the quantity, which puts it on sale again', async () => {
    // A drug with no stock is chosen so that the result equals the quantity sent: with a warning
    // stock of 5, 0 + 10 = 10.
    const id = (await ids('3')).find((i: number) => drug(i).inventory === 0)
    const warn = drug(id).warnInventory
    const reply = await s.put('app/medicines/pharmacyMedicines/replenishment', { id, inventory: String(warn + 5) }, token)
    expect(reply.body).toMatchObject({ code: 200, message: '补货成功', data: { inventory: warn + 5 } })
    // `warn + 5` is above the warning stock, so the computed status turns from 3 to 1 without any
    // shelf request.
    expect(shelfStatus(drug(id))).toBe(1)
  })

  // Zero, a fraction, a negative number, letters and an empty string: only whole quantities above
  // zero may be added.
  it.each([['0'], ['2.5'], ['-3'], ['abc'], ['']])('refuses a restock of "%s"', async (inventory) => {
    const [id] = await ids('3')
    // Saved as a number before the request, because `drug` would show any change afterwards.
    const before = drug(id).inventory
    expect((await s.put('app/medicines/pharmacyMedicines/replenishment', { id, inventory }, token)).body.message).toBe('请输入正确的补货数量')
    expect(drug(id).inventory).toBe(before)
  })
})

describe('publishing', () => {
  it('publishes a drug of the database on sale with its own prices and the edited picture lists', async () => {
    // The image list differs from the record's own, so the test can tell that the edited list is
    // stored.
    const payload = publishPayload({ imageArr: ['/uploads/demo/logo-1001.svg'] })
    const reply = await s.post('app/medicines/pharmacyMedicines/add', payload, token)
    expect(reply.body).toMatchObject({ code: 200, message: '添加成功' })
    const made = drug(reply.body.data.id)
    // Prices arrive as strings and are kept in whole cents: '26.5' becomes 2650 and '32' becomes
    // 3200. The one-entry image array is stored as a plain string.
    expect(made).toMatchObject({
      medicinesId: payload.medicinesId,
      sellPriceCents: 2650,
      originalPriceCents: 3200,
      inventory: 50,
      warnInventory: 5,
      shelf: 1,
      image: '/uploads/demo/logo-1001.svg',
      packagingNorm: '盒装',
    })
    // 50 in stock against a warning stock of 5 puts the new drug straight on sale.
    expect(await ids('1')).toContain(made.id)
    const details = (await s.get('app/medicines/pharmacyMedicines/info', { id: made.id }, token)).body.data
    // `medicines.id` is the id of the database record, while the picture is the one the shop
    // published.
    expect(details.medicines).toMatchObject({ id: payload.medicinesId, bsTongym: payload.bsTongym, image: '/uploads/demo/logo-1001.svg' })
    expect((await s.post('app/medicines/pharmacyMedicines/add', payload, token)).body.message).toBe('该药品已发布，请勿重复发布')
  })

  // Each row spoils an otherwise valid payload. The price row misses by one cent, 2649 against
  // 2650. The last rows show that a picture needs both an accepted host, compared as a whole and
  // not by its beginning, and an address among the pictures.
  it.each([
    ['no drug', { medicinesId: 99 }, '请先选择药品'],
    ['no packaging', { packagingNorm: '' }, '请输入包装规格'],
    ['a price of 0', { originalPrice: '0.00' }, '请输入正确的原价'],
    ['a price with three decimals', { sellPrice: '1.234' }, '请输入正确的售价'],
    ['a stock of 1.5', { inventory: '1.5' }, '请输入正确库存'],
    ['a negative warning stock', { warnInventory: '-1' }, '请输入正确预警库存'],
    ['no batch number', { medicinesBatch: '' }, '请输入药品批号'],
    ['a picture that is not an address', { infoUrlArr: ['javascript:alert(1)'] }, '详情图有误'],
    ['another pharmacy', { pharmacyId: 1002 }, '无权查看或操作其他药店的信息'],
    ['a selling price above the original price', { originalPrice: '26.49', sellPrice: '26.5' }, '请输入小于原价的售价'],
    ['a picture of another host', { imageArr: ['https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png'] }, '轮播图有误'],
    ['a host that only starts like its own', { thumbnail: 'http://localhost.elsewhere.example/uploads/demo/x.svg' }, '缩略图有误'],
    ['an address of its own outside the pictures', { thumbnail: 'http://localhost/api/app/medicines/pharmacy/info' }, '缩略图有误'],
  ])('refuses %s', async (_label, overrides, message) => {
    // The count is compared after the request, so a refusal that still stored the drug would fail.
    const count = s.stand.state.shopDrugs.length
    expect((await s.post('app/medicines/pharmacyMedicines/add', publishPayload(overrides), token)).body).toMatchObject({ code: 500, message })
    expect(s.stand.state.shopDrugs).toHaveLength(count)
  })

  it.each([
    [2, 'banned'],
    [3, 'closed'],
    [4, 'not yet opened'],
  ])('refuses a shop of status %i (%s), which sells nothing', async (storeStatus) => {
    // Set directly in the state, which `beforeEach` replaces for the next test.
    s.stand.state.pharmacies.find((p) => p.id === 1001)!.storeStatus = storeStatus
    const count = s.stand.state.shopDrugs.length
    expect((await s.post('app/medicines/pharmacyMedicines/add', publishPayload(), token)).body).toMatchObject({
      code: 500,
      message: '店铺未在营业，暂不能发布药品',
    })
    expect(s.stand.state.shopDrugs).toHaveLength(count)
  })

  it('takes a selling price equal to the original price, and an uploaded picture at its own address', async () => {
    const picture = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png'
    // Equal prices are the boundary: 2650 against 2650 passes, while the refusal table above fails
    // at 2649.
    const reply = await s.post('app/medicines/pharmacyMedicines/add', publishPayload({ originalPrice: '26.5', sellPrice: '26.5', thumbnail: picture }), token)
    expect(reply.body.code).toBe(200)
    expect(drug(reply.body.data.id)).toMatchObject({ sellPriceCents: 2650, originalPriceCents: 2650, thumbnail: picture })
  })
})

describe('editing', () => {
  // Sends a drug's current values back with `overrides` on top. Cents are divided by 100, so 2650
  // goes out as 26.5. Values are read at each call, so a second edit builds on what the first one
  // stored.
  const edit = (id: number, overrides: Record<string, unknown> = {}) => {
    const d = drug(id)
    return s.put(
      'app/medicines/pharmacyMedicines/edit',
      {
        id,
        packagingNorm: d.packagingNorm,
        originalPrice: d.originalPriceCents / 100,
        sellPrice: d.sellPriceCents / 100,
        inventory: d.inventory,
        warnInventory: d.warnInventory,
        medicinesBatch: d.medicinesBatch,
        thumbnail: d.thumbnail,
        infoUrl: d.infoUrl,
        image: d.image,
        ...overrides,
      },
      token,
    )
  }

  it('keeps the new values, the pictures included; values as sent by the server pass again', async () => {
    // An edit without changes must pass, which proves that the server accepts its own stored
    // values, numbers instead of strings included.
    expect((await edit(3001)).body).toMatchObject({ code: 200, message: '修改成功' })
    // Detail pictures may be emptied, unlike the thumbnail, which the table below shows to be
    // required.
    expect((await edit(3001, { sellPrice: '19.9', infoUrl: '' })).body.code).toBe(200)
    expect(drug(3001)).toMatchObject({ sellPriceCents: 1990, infoUrl: '' })
    expect((await s.get('app/medicines/pharmacyMedicines/info', { id: 3001 }, token)).body.data).toMatchObject({ sellPrice: 19.9, medicines: { infoUrl: '' } })
  })

  it('moves a drug into the stock warning when its stock falls to the warning stock', async () => {
    // 3 is not above 5, so the status changes through the stock alone; the shelf setting is not
    // sent.
    await edit(3001, { inventory: '3', warnInventory: '5' })
    expect(await ids('3')).toContain(3001)
  })

  // The second row replaces only the id in the request; the other values still come from drug
  // 3001.
  it.each([
    [{ thumbnail: '' }, '请上传缩略图'],
    [{ id: 999 }, '药品不存在'],
  ])('refuses %j', async (overrides, message) => {
    expect((await edit(3001, overrides)).body.message).toBe(message)
  })

  it("does not find another pharmacy's drugs", async () => {
    // To the second account the drug doesn't exist, both for reading and for changing. Publishing
    // under another pharmacy's id, by contrast, is refused as not permitted.
    const other = await s.login(SECOND_TELEPHONE)
    expect((await s.get('app/medicines/pharmacyMedicines/info', { id: 3001 }, other)).body.message).toBe('药品不存在')
    expect((await s.put('app/medicines/pharmacyMedicines/upOrDownShelve', { id: 3001, commodityStatus: 2 }, other)).body.message).toBe('药品不存在')
  })
})

describe('goods specifications', () => {
  // A valid variant of goods item 1; the refusal table below overrides one field at a time.
  const sku = (overrides: Record<string, unknown> = {}) => ({
    commodityId: 1,
    saleProperty: '蓝色 标准款',
    sellPrice: '189',
    originalPrice: '229',
    inventory: '10',
    warnInventory: '2',
    image: '/uploads/demo/logo-1001.svg',
    ...overrides,
  })

  it('lists, adds, edits and restocks the variants of a goods item', async () => {
    const before = (await s.get('app/commodity/sku/listNoPage', { commodityId: 1 }, token)).body.data
    expect(before).toHaveLength(2)
    const added = await s.post('app/commodity/sku/add', sku(), token)
    expect(added.body).toMatchObject({ code: 200, message: '新增成功' })
    const id = added.body.data.id
    // `id` and `skuEncode` come from the reply to the add, so the edit addresses the variant just
    // made.
    expect((await s.put('app/commodity/sku/edit', { id, ...sku({ sellPrice: '199' }), skuEncode: added.body.data.skuEncode }, token)).body.message).toBe(
      '修改成功',
    )
    // Restocking adds to the stock: 10 + 5 = 15. The price of 199 in the same reply confirms that
    // the edit was kept.
    expect((await s.put('app/commodity/sku/replenishment', { id, inventory: 5 }, token)).body.data).toMatchObject({ inventory: 15, sellPrice: 199 })
    expect((await s.get('app/commodity/sku/listNoPage', { commodityId: 1 }, token)).body.data).toHaveLength(3)
  })

  // The long name has 21 characters, one over the limit of 20, and 300 is above the default
  // original price of 229. A variant can't start with a stock of 0.
  it.each([
    [{ saleProperty: '' }, '请输入规格'],
    [{ saleProperty: '一二三四五六七八九十一二三四五六七八九十一' }, '规格不能超过20个字'],
    [{ sellPrice: '300' }, '请输入小于原价的售价'],
    [{ inventory: '0' }, '请输入正确的库存'],
    [{ warnInventory: '0.5' }, '请输入正确的预警库存'],
    [{ image: '' }, '请上传图片'],
    [{ commodityId: 99 }, '商品不存在'],
  ])('refuses a variant with %j', async (overrides, message) => {
    expect((await s.post('app/commodity/sku/add', sku(overrides), token)).body.message).toBe(message)
  })

  it('gives a new variant code each time', async () => {
    // Two requests in a row must give different codes; only the beginning is fixed.
    const a = (await s.get('app/commodity/sku/getSkuEncode', undefined, token)).body.data
    const b = (await s.get('app/commodity/sku/getSkuEncode', undefined, token)).body.data
    expect(a).toMatch(/^SKU20240612/)
    expect(a).not.toBe(b)
  })
})

describe('goods categories', () => {
  // Defaults describe a valid first-level category, which needs no parent.
  const add = (overrides: Record<string, unknown>) =>
    s.post(
      'app/merchant/commoditycategory/add',
      { merchantId: 1001, level: 1, categoryName: '中药饮片', sort: '8', image: '/uploads/demo/logo-1001.svg', ...overrides },
      token,
    )

  it('lists the two levels and adds a second-level one under a first-level parent', async () => {
    const first = (await s.get('app/merchant/commoditycategory/listNoPage', { merchantId: 1001, level: 1 }, token)).body.data
    expect(first.every((c: { level: number }) => c.level === 1)).toBe(true)
    expect((await add({ level: 2, parentId: first[0].id, categoryName: '清热解毒' })).body).toMatchObject({ code: 200, message: '新增成功' })
    // Leaving out `level` lists both levels, so the new second-level entry can be found here.
    const all = (await s.get('app/merchant/commoditycategory/listNoPage', { merchantId: 1001 }, token)).body.data
    expect(all.find((c: { categoryName: string }) => c.categoryName === '清热解毒')).toMatchObject({ level: 2, parentId: first[0].id })
  })

  // Level 2 needs a parent of the first level: it fails without one and also with category 2,
  // which sits on the second level itself.
  it.each([
    [{ level: 3 }, '请选择级别'],
    [{ level: 2 }, '请选择上级'],
    [{ level: 2, parentId: 2 }, '请选择上级'],
    [{ categoryName: '' }, '请输入分类名称'],
    [{ sort: '' }, '请输入排序'],
    [{ image: '' }, '请上传图片'],
  ])('refuses a category with %j', async (overrides, message) => {
    expect((await add(overrides)).body.message).toBe(message)
  })

  it('deletes a category only when nothing hangs under it', async () => {
    // Deletion goes through the edit route with `delFlag`. Category 1 still has children and
    // stays; category 7 has none.
    expect((await s.put('app/merchant/commoditycategory/edit', { id: 1, delFlag: true }, token)).body.message).toBe('该分类下还有二级分类，请先删除二级分类')
    expect((await s.put('app/merchant/commoditycategory/edit', { id: 7, delFlag: true }, token)).body.message).toBe('删除成功')
    // The entry leaves the state altogether instead of being kept with a flag.
    expect(s.stand.state.merchantCategories.some((c) => c.id === 7)).toBe(false)
  })

  it('edits a category', async () => {
    // `sort` is sent as a number here and as a string when adding; both forms are accepted.
    const reply = await s.put(
      'app/merchant/commoditycategory/edit',
      { id: 2, merchantId: 1001, categoryName: '感冒发烧', parentId: 1, level: 2, image: '/uploads/demo/logo-1001.svg', sort: 3, saleProperty: '' },
      token,
    )
    expect(reply.body.message).toBe('修改成功')
    expect(s.stand.state.merchantCategories.find((c) => c.id === 2)).toMatchObject({ categoryName: '感冒发烧', sort: 3 })
  })
})
