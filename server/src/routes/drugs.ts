/*
 * Registers the HTTP operations with which a pharmacy keeps its published drugs, its goods
 * categories, its goods and their sale variants. Records live as plain objects in lists on
 * stand.state, and handlers change them in place. A changing handler usually looks up the record
 * within the calling pharmacy, reads the new values through shared field readers, and writes when
 * all of them have passed. Any failed check calls refusal, which does not return, so the lines
 * after it can rely on what was checked. Prices are held as whole cents.
 */
import type { FastifyInstance } from 'fastify'
import { formatDate, formatTime } from '../clock'
import { ok } from '../envelope'
import { refusal } from '../errors'
import { paged, type Input } from '../input'
import type { Goods, MerchantCategory, ShopDrug, Sku } from '../model'
import { ownPharmacy, publicOp, userOp, type UserContext } from '../ops'
import type { StandIn } from '../stand'
import { newId } from '../state'
import { drugRecordView, shelfStatus, shopDrugView, skuView } from '../views'

/**
 * Bounds both a typed stock figure and the total after a restock. The restock messages spell the
 * number out, so they must change together with it.
 */
const MAX_STOCK = 9999999
/**
 * Applies to each picture list by itself, not to the detail and carousel pictures taken together.
 */
const MAX_PICTURES = 20

/** A price in cents, above 0. */
function price(input: Input, name: string, message: string): number {
  // An amount that is missing or unreadable as money arrives as null and gets the same message as
  // zero or a negative one.
  const cents = input.money(name)
  if (cents === null || cents <= 0) refusal(message)
  // The highest accepted price is 99999999 cents, which is 999999.99.
  if (cents > 99999999) refusal(message)
  return cents
}

/** A stock figure: a whole number from 0. */
function stock(input: Input, name: string, message: string, min = 0): number {
  const n = input.int(name)
  // The callers choose the lower bound: 0 suits a stock level, while a restock passes 1 so that an
  // empty restock is refused.
  if (n === null || n < min || n > MAX_STOCK) refusal(message)
  return n
}

/**
 * Reads one picture address. An absent optional picture comes back as an empty string, which
 * callers can replace with ||; an address that is present has to pass isPicture whether it is
 * required or not.
 */
function picture(input: Input, name: string, message: string, required = false): string {
  const url = input.text(name)
  if (!url) {
    if (required) refusal(message)
    return ''
  }
  if (!input.isPicture(url)) refusal(message)
  return url
}

/** A picture list, given as a list of addresses or as one text joined with ",". */
function pictureList(input: Input, value: unknown, message: string): string | null {
  // The result has three meanings: null when the field was not sent, an empty string for a list
  // sent empty, and otherwise the addresses joined by commas. For example, "a.png, b.png" becomes
  // "a.png,b.png". Callers depend on null and the empty string staying different.
  let urls: string[]
  // An entry that is not a string is replaced by a marker instead of being dropped, so it still
  // counts towards the limit and still goes through isPicture.
  if (Array.isArray(value)) urls = value.map((v) => (typeof v === 'string' ? v.trim() : '\u0000'))
  else if (typeof value === 'string') urls = value.trim() ? value.split(',').map((v) => v.trim()) : []
  else if (value === undefined || value === null) return null
  else return refusal(message)
  // An empty list passes, because some() is false when there are no entries.
  if (urls.length > MAX_PICTURES || urls.some((u) => !input.isPicture(u))) refusal(message)
  return urls.join(',')
}

/** The shop's own values of a drug, as publishing and editing take them; a shop sells at most at the original price. */
function shopDrugFields(input: Input) {
  // The fields are read one after another and the first bad one ends the request, so this order
  // decides which message the user sees.
  const originalPriceCents = price(input, 'originalPrice', '请输入正确的原价')
  const sellPriceCents = price(input, 'sellPrice', '请输入正确的售价')
  if (sellPriceCents > originalPriceCents) refusal('请输入小于原价的售价')
  return {
    packagingNorm: input.requireText('packagingNorm', '请输入包装规格', 100, '包装规格'),
    originalPriceCents,
    sellPriceCents,
    inventory: stock(input, 'inventory', '请输入正确库存'),
    warnInventory: stock(input, 'warnInventory', '请输入正确预警库存'),
    medicinesBatch: input.requireText('medicinesBatch', '请输入药品批号', 50, '药品批号'),
  }
}

/**
 * The pharmacy is part of the search, so a drug of another shop gets the same answer as an unknown
 * id. The result is the stored object itself, and changes made to it by the handlers are the saved
 * state.
 */
function ownShopDrug(ctx: UserContext): ShopDrug {
  const id = ctx.input.requireId('id', '药品不存在')
  const drug = ctx.stand.state.shopDrugs.find((d) => d.id === id && d.pharmacyId === ctx.pharmacy.id)
  if (!drug) refusal('药品不存在')
  return drug
}

/**
 * Turns the text of the query into the number that shelfStatus is compared with: "2" gives 2,
 * while "4" has no entry and gives undefined.
 */
const SHELF_CODES: Record<string, 1 | 2 | 3> = { '1': 1, '2': 2, '3': 3 }

export function drugRoutes(app: FastifyInstance, stand: StandIn): void {
  // The platform's drug database.
  userOp(app, stand, 'GET', 'app/medicines/findListPage', (ctx) => {
    const query = ctx.input.text('queryParam').toLowerCase()
    if (query.length > 50) refusal('搜索内容过长')
    // An empty query keeps every record; otherwise a match in one of the four texts is enough.
    // Both sides are lower-cased, so letter case does not matter.
    const list = stand.state.drugDb.filter(
      (r) => !query || [r.bsTongym, r.bsShangpm, r.manufacturer, r.approvalNumber].some((t) => t.toLowerCase().includes(query)),
    )
    return ok(paged(list.map(drugRecordView), ctx.input.page(10)))
  })

  userOp(app, stand, 'POST', 'app/medicines/pharmacyMedicines/add', (ctx) => {
    ownPharmacy(ctx, 'pharmacyId', 'merchantId')
    // Only an open shop sells: a banned, closed or not yet opened one publishes nothing.
    if (ctx.pharmacy.storeStatus !== 1) refusal('店铺未在营业，暂不能发布药品')
    const { input } = ctx
    const record = stand.state.drugDb.find((r) => r.id === input.id('medicinesId'))
    if (!record) refusal('请先选择药品')
    // A pharmacy holds at most one entry for a database drug; other pharmacies may publish the
    // same one.
    if (stand.state.shopDrugs.some((d) => d.pharmacyId === ctx.pharmacy.id && d.medicinesId === record.id)) refusal('该药品已发布，请勿重复发布')
    // All remaining input is checked from here down to the push, so a refusal leaves the list as
    // it was.
    const fields = shopDrugFields(input)
    // picture gives an empty string when nothing was sent, hence || to fall back to the database
    // picture.
    const thumbnail = picture(input, 'thumbnail', '缩略图有误') || record.thumbnail
    // Here ?? is needed instead of ||: an empty infoUrlArr gives an empty string and stops there,
    // leaving the drug without detail pictures. Only null moves on, first to the other field name
    // and then to the database record.
    const infoUrl = pictureList(input, input.raw('infoUrlArr'), '详情图有误') ?? pictureList(input, input.raw('infoUrl'), '详情图有误') ?? record.infoUrl
    const image = pictureList(input, input.raw('imageArr'), '轮播图有误') ?? pictureList(input, input.raw('image'), '轮播图有误') ?? record.image
    const now = formatTime(stand.now())
    // The commodityNo below is built from this id padded to six digits, so id 3005 becomes
    // HY003005.
    const id = newId(stand.state.shopDrugs, 3001)
    // Anything other than 2, including a missing value, puts the drug on sale at once.
    const shelf = input.int('commodityStatus') === 2 ? 2 : 1
    // The two names are copied from the database record, and the list search further down reads
    // these copies.
    stand.state.shopDrugs.push({
      id,
      pharmacyId: ctx.pharmacy.id,
      medicinesId: record.id,
      commodityNo: `HY${String(id).padStart(6, '0')}`,
      medicineName: record.bsTongym,
      medicineTradeName: record.bsShangpm,
      thumbnail,
      infoUrl,
      image,
      ...fields,
      shelf,
      createTime: now,
      updateTime: now,
    })
    return ok({ id }, '添加成功')
  })

  userOp(app, stand, 'GET', 'app/medicines/pharmacyMedicines/appListPage', (ctx) => {
    ownPharmacy(ctx, 'pharmacyId')
    const wanted = SHELF_CODES[ctx.input.text('commodityStatus')]
    // A status that was sent but is not known is refused, since ignoring it would return the
    // unfiltered list.
    if (ctx.input.has('commodityStatus') && !wanted) refusal('药品状态有误')
    const name = ctx.input.text('nameParam').toLowerCase()
    // The first filter creates a new array, so the sort does not reorder the stored list. The
    // status is compared through shelfStatus and not through the shelf field, which the handlers
    // here set to 1 or 2 only, while the filter also knows 3.
    const list = stand.state.shopDrugs
      .filter((d) => d.pharmacyId === ctx.pharmacy.id)
      .filter((d) => !wanted || shelfStatus(d) === wanted)
      .filter((d) => !name || [d.medicineName, d.medicineTradeName, d.commodityNo].some((t) => t.toLowerCase().includes(name)))
      .sort((a, b) => b.id - a.id)
    return ok(
      paged(
        list.map((d) => shopDrugView(stand.state, d)),
        ctx.input.page(5),
      ),
    )
  })

  userOp(app, stand, 'GET', 'app/medicines/pharmacyMedicines/info', (ctx) => ok(shopDrugView(stand.state, ownShopDrug(ctx))))

  userOp(app, stand, 'PUT', 'app/medicines/pharmacyMedicines/edit', (ctx) => {
    const drug = ownShopDrug(ctx)
    const { input } = ctx
    // Everything is read and checked before the first assignment, so a refused edit leaves the
    // drug unchanged.
    const fields = shopDrugFields(input)
    const thumbnail = picture(input, 'thumbnail', '请上传缩略图', true)
    const infoUrl = pictureList(input, input.raw('infoUrl'), '详情图有误')
    const image = pictureList(input, input.raw('image'), '轮播图有误')
    Object.assign(drug, fields, { thumbnail })
    // Null means the list was not sent and the stored one stays; an empty string clears it.
    if (infoUrl !== null) drug.infoUrl = infoUrl
    if (image !== null) drug.image = image
    drug.updateTime = formatTime(stand.now())
    return ok(shopDrugView(stand.state, drug), '修改成功')
  })

  userOp(app, stand, 'PUT', 'app/medicines/pharmacyMedicines/upOrDownShelve', (ctx) => {
    const drug = ownShopDrug(ctx)
    const status = ctx.input.int('commodityStatus')
    // Status 3 can be filtered for in the list but cannot be set by hand.
    if (status !== 1 && status !== 2) refusal('药品状态有误')
    if (drug.shelf === status) refusal(status === 1 ? '该药品已在售' : '该药品已下架')
    drug.shelf = status
    drug.updateTime = formatTime(stand.now())
    return ok(null, status === 1 ? '上架成功' : '下架成功')
  })

  // A restock adds the quantity to the stock.
  userOp(app, stand, 'PUT', 'app/medicines/pharmacyMedicines/replenishment', (ctx) => {
    const drug = ownShopDrug(ctx)
    const quantity = stock(ctx.input, 'inventory', '请输入正确的补货数量', 1)
    // The total is tested before it is stored: with 9999990 in stock, adding 9 reaches the limit
    // and passes, adding 10 is refused.
    if (drug.inventory + quantity > MAX_STOCK) refusal('库存不能超过9999999')
    drug.inventory += quantity
    drug.updateTime = formatTime(stand.now())
    return ok({ inventory: drug.inventory }, '补货成功')
  })

  // The platform's goods categories.
  publicOp(app, stand, 'GET', 'app/commodity/category/listNoPage', ({ input }) => {
    // Each filter is optional, and null switches it off. The entries are copied so that the reply
    // does not hand out the stored objects.
    const level = input.int('level')
    const parentId = input.id('parentId')
    return ok(
      stand.state.goodsCategories.filter((c) => (level === null || c.level === level) && (parentId === null || c.parentId === parentId)).map((c) => ({ ...c })),
    )
  })

  // The pharmacy's own two-level goods categories.
  userOp(app, stand, 'GET', 'app/merchant/commoditycategory/listNoPage', (ctx) => {
    ownPharmacy(ctx, 'merchantId')
    const level = ctx.input.int('level')
    // Sorted by the sort number, with the id deciding between equal numbers so that the order
    // stays stable. The filter has already made a new array, so the stored order is kept.
    const list = stand.state.merchantCategories
      .filter((c) => c.merchantId === ctx.pharmacy.id && (level === null || c.level === level))
      .sort((a, b) => Number(a.sort) - Number(b.sort) || a.id - b.id)
    return ok(list.map((c) => ({ ...c })))
  })

  // Shared by adding and editing; current is passed by the edit alone and turns on the checks that
  // need an existing category.
  const categoryFields = (ctx: UserContext, current?: MerchantCategory) => {
    const { input } = ctx
    const level = input.int('level')
    if (level !== 1 && level !== 2) refusal('请选择级别')
    // Stays null for level 1, even if the request carries a parent.
    let parentId: number | null = null
    if (level === 2) {
      parentId = input.id('parentId')
      // The parent must be a level 1 category of the same pharmacy, which keeps the tree two
      // levels deep.
      const parent = stand.state.merchantCategories.find((c) => c.id === parentId && c.merchantId === ctx.pharmacy.id && c.level === 1)
      if (!parent) refusal('请选择上级')
      // A level 1 category being changed to level 2 would still be found by the search above, so
      // naming itself as parent has to be refused here.
      if (current && parent.id === current.id) refusal('上级分类不能是自己')
    }
    const categoryName = input.requireText('categoryName', '请输入分类名称', 20, '分类名称')
    const sortText = input.text('sort')
    if (!sortText) refusal('请输入排序')
    // One to six digits without a sign, so 0 to 999999.
    if (!/^\d{1,6}$/.test(sortText)) refusal('排序须为整数')
    const image = picture(input, 'image', '请上传图片', true)
    // Otherwise its children would hang below a level 2 category and make a third level.
    if (level === 2 && current && stand.state.merchantCategories.some((c) => c.parentId === current.id)) refusal('该分类下还有二级分类，不能改为二级')
    return { level, parentId, categoryName, sort: Number(sortText), image }
  }

  userOp(app, stand, 'POST', 'app/merchant/commoditycategory/add', (ctx) => {
    ownPharmacy(ctx, 'merchantId')
    const fields = categoryFields(ctx)
    const id = newId(stand.state.merchantCategories)
    stand.state.merchantCategories.push({ id, merchantId: ctx.pharmacy.id, saleProperty: '', ...fields })
    return ok({ id }, '新增成功')
  })

  userOp(app, stand, 'PUT', 'app/merchant/commoditycategory/edit', (ctx) => {
    ownPharmacy(ctx, 'merchantId')
    const id = ctx.input.requireId('id', '分类不存在')
    const category = stand.state.merchantCategories.find((c) => c.id === id && c.merchantId === ctx.pharmacy.id)
    if (!category) refusal('分类不存在')
    // The edit operation also deletes. This branch comes before categoryFields, so a delete
    // request needs only the id and the flag.
    if (ctx.input.bool('delFlag') === true) {
      // Removing a parent first would leave children pointing at an id that is gone.
      if (stand.state.merchantCategories.some((c) => c.parentId === category.id)) refusal('该分类下还有二级分类，请先删除二级分类')
      stand.state.merchantCategories.splice(stand.state.merchantCategories.indexOf(category), 1)
      return ok(null, '删除成功')
    }
    Object.assign(category, categoryFields(ctx, category))
    return ok(null, '修改成功')
  })

  // Goods items and their sale variants.
  const ownGoods = (ctx: UserContext, name = 'id'): Goods => {
    const id = ctx.input.requireId(name, '商品不存在')
    // Status 0 marks deleted goods, which stay in the list but are no longer found here.
    const goods = stand.state.goods.find((g) => g.id === id && g.merchantId === ctx.pharmacy.id && g.commodityStatus !== 0)
    if (!goods) refusal('商品不存在')
    return goods
  }
  const ownSku = (ctx: UserContext): Sku => {
    const id = ctx.input.requireId('id', '规格不存在')
    const sku = stand.state.skus.find((s) => s.id === id)
    // A variant does not name its pharmacy, so ownership is checked through the goods it belongs
    // to.
    if (!sku || !stand.state.goods.some((g) => g.id === sku.commodityId && g.merchantId === ctx.pharmacy.id)) refusal('规格不存在')
    return sku
  }
  const skuFields = (input: Input) => {
    const saleProperty = input.requireText('saleProperty', '请输入规格', 20, '规格')
    const sellPriceCents = price(input, 'sellPrice', '请输入正确的售价')
    const originalPriceCents = price(input, 'originalPrice', '请输入正确的原价')
    if (sellPriceCents > originalPriceCents) refusal('请输入小于原价的售价')
    // Both figures start at 1 here, unlike those of a drug, where 0 is accepted.
    const inventory = stock(input, 'inventory', '请输入正确的库存', 1)
    const warnInventory = stock(input, 'warnInventory', '请输入正确的预警库存', 1)
    const image = picture(input, 'image', '请上传图片', true)
    return { saleProperty, sellPriceCents, originalPriceCents, inventory, warnInventory, image }
  }
  const goodsView = (g: Goods) => ({ ...g, skuList: stand.state.skus.filter((s) => s.commodityId === g.id).map(skuView) })
  // Counts the codes given out since these routes were registered; it is shared by all requests
  // and is not part of stand.state.
  let encodeSerial = 0

  userOp(app, stand, 'GET', 'app/commodity/sku/listNoPage', (ctx) => {
    const goods = ownGoods(ctx, 'commodityId')
    return ok(stand.state.skus.filter((s) => s.commodityId === goods.id).map(skuView))
  })

  userOp(app, stand, 'GET', 'app/commodity/sku/listPage', (ctx) => {
    const goods = ownGoods(ctx, 'commodityId')
    return ok(paged(stand.state.skus.filter((s) => s.commodityId === goods.id).map(skuView), ctx.input.page(10)))
  })

  userOp(app, stand, 'POST', 'app/commodity/sku/add', (ctx) => {
    const goods = ownGoods(ctx, 'commodityId')
    const fields = skuFields(ctx.input)
    const id = newId(stand.state.skus, 1001)
    // A code typed by the user wins. Otherwise goods 12 and variant 1005 give SKU0012005: four
    // digits for the goods and the last three of the variant id.
    const skuEncode = ctx.input.text('skuEncode') || `SKU${String(goods.id).padStart(4, '0')}${String(id).slice(-3)}`
    stand.state.skus.push({ id, commodityId: goods.id, skuEncode, ...fields })
    return ok({ id, skuEncode }, '新增成功')
  })

  userOp(app, stand, 'PUT', 'app/commodity/sku/edit', (ctx) => {
    const sku = ownSku(ctx)
    // The goods id may be left out, but if sent it must match, so an edit cannot move a variant to
    // other goods.
    if (ctx.input.has('commodityId') && ctx.input.id('commodityId') !== sku.commodityId) refusal('规格不属于该商品')
    Object.assign(sku, skuFields(ctx.input))
    return ok(skuView(sku), '修改成功')
  })

  userOp(app, stand, 'PUT', 'app/commodity/sku/deleteSku', (ctx) => {
    const sku = ownSku(ctx)
    stand.state.skus.splice(stand.state.skus.indexOf(sku), 1)
    return ok(null, '删除成功')
  })

  // A specification's restock adds the quantity to its stock.
  userOp(app, stand, 'PUT', 'app/commodity/sku/replenishment', (ctx) => {
    const sku = ownSku(ctx)
    // The quantity is accepted under two names, and inventory takes precedence when both are sent.
    const quantity = ctx.input.has('inventory')
      ? stock(ctx.input, 'inventory', '请输入正确的补货数量', 1)
      : stock(ctx.input, 'addNum', '请输入正确的补货数量', 1)
    if (sku.inventory + quantity > MAX_STOCK) refusal('库存不能超过9999999')
    sku.inventory += quantity
    return ok(skuView(sku), '修改成功')
  })

  userOp(app, stand, 'GET', 'app/commodity/sku/getSkuEncode', () => {
    encodeSerial++
    // For the date 2024-06-12, serial 7 and a counter of 3, the code is SKU2024061200073. Only the
    // counter's last digit is used.
    return ok(`SKU${formatDate(stand.now()).replace(/-/g, '')}${String(stand.state.serial()).padStart(4, '0')}${encodeSerial % 10}`)
  })

  const goodsFields = (ctx: UserContext) => {
    const commodityName = ctx.input.requireText('commodityName', '请输入商品名称', 60, '商品名称')
    const categoryId = ctx.input.id('categoryId')
    // Goods may go without a category, but a given one must belong to this pharmacy.
    if (categoryId !== null && !stand.state.merchantCategories.some((c) => c.id === categoryId && c.merchantId === ctx.pharmacy.id)) refusal('商品分类不存在')
    const image = picture(ctx.input, 'image', '请上传商品图片', true)
    return { commodityName, categoryId, image }
  }

  userOp(app, stand, 'POST', 'app/commodity/addCommodity', (ctx) => {
    ownPharmacy(ctx, 'merchantId')
    const id = newId(stand.state.goods)
    // The new object is built completely before push runs, so a refusal inside goodsFields adds
    // nothing.
    stand.state.goods.push({ id, merchantId: ctx.pharmacy.id, commodityStatus: 1, createTime: formatTime(stand.now()), ...goodsFields(ctx) })
    return ok({ id }, '新增成功')
  })

  userOp(app, stand, 'GET', 'app/commodity/info', (ctx) => ok(goodsView(ownGoods(ctx))))

  userOp(app, stand, 'PUT', 'app/commodity/edit', (ctx) => {
    const goods = ownGoods(ctx)
    // goodsFields carries no status, so withdrawn goods stay withdrawn after an edit.
    Object.assign(goods, goodsFields(ctx))
    return ok(goodsView(goods), '修改成功')
  })

  userOp(app, stand, 'PUT', 'app/commodity/deleteCommodity', (ctx) => {
    // The record is only marked, and ownGoods skips it from then on; a second delete is therefore
    // answered as not found.
    ownGoods(ctx).commodityStatus = 0
    return ok(null, '删除成功')
  })

  userOp(app, stand, 'PUT', 'app/commodity/revokeCommodity', (ctx) => {
    const goods = ownGoods(ctx)
    if (goods.commodityStatus === 2) refusal('该商品已撤回')
    goods.commodityStatus = 2
    return ok(null, '撤回成功')
  })
}
