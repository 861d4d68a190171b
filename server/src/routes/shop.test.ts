// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../../test/standIn'
import { SECOND_TELEPHONE } from '../data/account'

/**
 * There is no shared token here, because the tests sign in as either of two shops: 1001, which is
 * open, or 1002 through SECOND_TELEPHONE, which has not been opened yet.
 */
let s: StandInTest
beforeEach(async () => {
  s = await standIn()
})
afterEach(async () => {
  await s.close()
})

const PICTURE = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png'

/**
 * A complete application that is accepted as it stands, so a test can break or change a single
 * field through overrides. secondSortId 12 under firstSortId 1 sets the entry fee of 3980 that the
 * tests below expect.
 */
const application = (overrides: Record<string, unknown> = {}) => ({
  storeName: '康宁大药房',
  logo: PICTURE,
  storeAlbum: `${PICTURE},${PICTURE}`,
  firstSortId: 1,
  firstSortName: '连锁药店',
  secondSortId: 12,
  secondSortName: '旗舰药房',
  merchantAddress: '浙江省杭州市西湖区文二路1号',
  proCode: '330000',
  cityCode: '330100',
  distinctCode: '330106',
  townStreetCode: '330106004',
  longitude: 120.13,
  latitude: 30.28,
  introduction: '社区药房，药师在岗',
  realName: '李四',
  idCard: '330106199001011234',
  idCardBackUrl: PICTURE,
  idCardFrontUrl: PICTURE,
  businessLicenceUrl: PICTURE,
  businessLicenceNo: '91330106MA0000000X',
  ...overrides,
})

/**
 * The token decides which shop is answered, so no id is sent.
 */
const infoOf = async (token: string) => (await s.get('app/medicines/pharmacy/info', {}, token)).body.data

/** Pays in the sandbox as the browser's payment facility does: the page, then the choice. */
async function payInSandbox(id: string, action: 'confirm' | 'cancel') {
  // The page has to open and show its confirm text before a choice is posted, so a wrong payment
  // id fails here and not later.
  const page = await s.app.inject({ method: 'GET', url: `/sandbox/pay/${id}` })
  expect(page.body).toContain('确认支付')
  // The sandbox answers with plain JSON, so callers look at status and result and not at the code
  // and message of the other replies.
  return (await s.app.inject({ method: 'POST', url: `/sandbox/pay/${id}/${action}` })).json()
}

describe('shop categories', () => {
  it('lists the first level, and the second level of a parent with its entry fee', async () => {
    const token = await s.login(SECOND_TELEPHONE)
    const first = (await s.get('app/merchant/category/listNoPage', { level: 1 }, token)).body.data
    expect(first.map((c: { categoryName: string }) => c.categoryName)).toEqual(['连锁药店', '单体药店', '中医药馆', '医疗器械', '诊所药房'])
    const second = (await s.get('app/merchant/category/listNoPage', { level: 2, parentId: 1 }, token)).body.data
    // toEqual fixes the order and the exact fields. The fees are in yuan: 3980 for id 12 comes
    // back as 3980.00 in the payment order further down.
    expect(second).toEqual([
      { id: 11, categoryName: '社区药房', level: 2, parentId: 1, entryFee: 1980 },
      { id: 12, categoryName: '旗舰药房', level: 2, parentId: 1, entryFee: 3980 },
      { id: 13, categoryName: '24小时药房', level: 2, parentId: 1, entryFee: 2980 },
    ])
    // A parent without a second level gives an empty list and not a refusal.
    expect((await s.get('app/merchant/category/listNoPage', { level: 2, parentId: 5 }, token)).body.data).toEqual([])
  })
})

describe('opening a shop', () => {
  it('files an application under review with its unpaid entry fee; the fee is paid in the sandbox and the audit opens the shop', async () => {
    // The steps below build on each other: the audit can approve only after the fee is paid, and
    // the fee can be paid only once an application is filed.
    const token = await s.login(SECOND_TELEPHONE)
    const filed = await s.post('app/merchant/apply/add', application(), token)
    expect(filed.body).toMatchObject({ code: 200, message: '申请成功，请等待审核', data: { id: expect.any(Number), entryPayNo: expect.stringMatching(/^RZ/) } })
    const pending = await infoOf(token)
    // auditStatus 1 means under review and payStatus 1 means unpaid. storeStatus stays at 4 until
    // the approval turns it into 1.
    expect(pending).toMatchObject({
      storeStatus: 4,
      auditStatus: 1,
      applyId: filed.body.data.id,
      appMerchantApplyBean: { payStatus: 1, entryFee: 3980, entryPayNo: filed.body.data.entryPayNo },
    })
    // While the first application waits for its fee, a second one is refused and the answer points
    // to the payment.
    expect((await s.post('app/merchant/apply/add', application(), token)).body.message).toBe('您已提交开店申请，请先缴纳入驻费')

    const order = (await s.post('app/pay/merchantApplyAliPay', { id: filed.body.data.id }, token)).body.data
    // order.body is a query string. The payment id in it leads to the sandbox page, while
    // biz_content holds another JSON text with the amount.
    const payId = new URLSearchParams(order.body).get('sandbox_pay_id')!
    // The payment order carries the amount as text with two decimals; the sandbox status below
    // gives the same amount as the number 3980.
    expect(JSON.parse(new URLSearchParams(order.body).get('biz_content')!)).toMatchObject({ total_amount: '3980.00' })
    expect(await payInSandbox(payId, 'confirm')).toMatchObject({ status: 'paid', result: 'paid' })
    expect((await s.app.inject({ method: 'GET', url: `/sandbox/pay/${payId}/status` })).json()).toMatchObject({ status: 'paid', amount: 3980 })
    const paid = (await s.get('app/merchant/apply/info', { id: filed.body.data.id }, token)).body.data
    // payWay 3 records the payment through Alipay; the WeChat Pay test further down ends with 2.
    expect(paid).toMatchObject({ payStatus: 2, payWay: 3, payTime: '2024-06-12 10:00:00', outTradeNo: expect.stringMatching(/^\d{28}$/) })
    expect((await s.post('app/pay/merchantApplyAliPay', { id: filed.body.data.id }, token)).body.message).toBe('入驻费已缴纳，无需重复支付')
    // Payment alone does not open the shop: the application is still under review until the back
    // office decides.
    expect((await infoOf(token)).auditStatus).toBe(1)

    // The back office answers with a redirect (303), so the outcome has to be read from the shop's
    // record.
    expect((await s.backOffice(`application/${filed.body.data.id}/approve`)).statusCode).toBe(303)
    // The approval carries the application over to the shop, partly under other names:
    // merchantAddress arrives as address and businessLicenceNo as tradeLicense.
    expect(await infoOf(token)).toMatchObject({
      storeStatus: 1,
      auditStatus: 2,
      name: '康宁大药房',
      address: '浙江省杭州市西湖区文二路1号',
      competency: PICTURE,
      tradeLicense: '91330106MA0000000X',
      secondSortName: '旗舰药房',
    })
  })

  it('lets a rejected application be filed again', async () => {
    const token = await s.login(SECOND_TELEPHONE)
    const id = (await s.post('app/merchant/apply/add', application(), token)).body.data.id
    // Rejecting works although the fee is unpaid, unlike approving.
    expect((await s.backOffice(`application/${id}/reject`)).statusCode).toBe(303)
    expect((await infoOf(token)).auditStatus).toBe(3)
    // The application filed before no longer blocks a new one once it is rejected, even though its
    // fee was never paid.
    expect((await s.post('app/merchant/apply/add', application({ storeName: '康宁大药房二店' }), token)).body.code).toBe(200)
    expect((await infoOf(token)).auditStatus).toBe(1)
  })

  it('does not approve an application whose entry fee is unpaid', async () => {
    const token = await s.login(SECOND_TELEPHONE)
    const id = (await s.post('app/merchant/apply/add', application(), token)).body.data.id
    // The redirect is the same as for a real approval, so only the unchanged statuses below prove
    // that nothing was approved.
    expect((await s.backOffice(`application/${id}/approve`)).statusCode).toBe(303)
    expect(await infoOf(token)).toMatchObject({ storeStatus: 4, auditStatus: 1 })
  })

  // Each row breaks one field of a valid application. 61 characters are one over the limit of 60,
  // and the long realName has 11 where 10 are allowed. secondSortId 21 is not among the children
  // of category 1 (11, 12 and 13), '3301' lacks two of the six digits of a district code, and a
  // latitude cannot exceed 90.
  it.each([
    ['storeName', '', '请输入店铺名称'],
    ['storeName', '店'.repeat(61), '店铺名称不能超过60个字'],
    ['logo', '', '请上传店铺LOGO'],
    ['storeAlbum', '', '请上传店铺相册'],
    ['secondSortId', 21, '请选择店铺分类'],
    ['merchantAddress', '', '请输入商家地址'],
    ['introduction', '', '请输入店铺简介'],
    ['realName', '', '请输入入驻人姓名'],
    ['realName', '一二三四五六七八九十一', '入驻人姓名不能超过10个字'],
    ['idCard', '', '请输入入驻人身份证号'],
    ['idCardBackUrl', '', '请上传身份证人像面'],
    ['idCardFrontUrl', 'not a picture', '请上传身份证国徽面'],
    ['businessLicenceUrl', '', '请上传营业执照'],
    ['businessLicenceNo', '', '请输入营业许可证编号'],
    ['distinctCode', '3301', '地址区划有误，请重新选择地址'],
    ['latitude', 95, '店铺位置有误，请重新选择'],
  ])('refuses an application with %s = %j', async (field, value, message) => {
    const token = await s.login(SECOND_TELEPHONE)
    expect((await s.post('app/merchant/apply/add', application({ [field]: value }), token)).body).toMatchObject({ code: 500, message })
    // One application is in the state from the start, so a count of 1 means that the refused one
    // was not added.
    expect(s.stand.state.applications).toHaveLength(1)
  })

  it('refuses an application from an open shop', async () => {
    expect((await s.post('app/merchant/apply/add', application(), await s.login())).body.message).toBe('店铺已开通，无需重复申请')
  })
})

describe('the assurance fee', () => {
  it('is set up with its amount, then paid by WeChat Pay in the sandbox', async () => {
    const token = await s.login()
    // The fee is 2000, so an amount just 1 below it has to be refused.
    expect((await s.post('app/merchant/payAssuranceFee', { mustCost: '1999', id: 1001 }, token)).body.message).toBe('缴费金额有误')
    const setUp = await s.post('app/merchant/payAssuranceFee', { mustCost: 2000, id: 1001 }, token)
    expect(setUp.body.code).toBe(200)
    // Setting up the fee only records its two numbers; assurancePayStatus stays at 1 until the
    // sandbox payment is confirmed.
    expect(await infoOf(token)).toMatchObject({ outTradeNo: setUp.body.data.outTradeNo, assurancePayNo: setUp.body.data.assurancePayNo, assurancePayStatus: 1 })
    const order = (await s.post('app/pay/wxPayAssuranceFee', { id: 1001 }, token)).body.data
    // These are the fields a WeChat Pay app payment is started with, plus sandboxPayId, which
    // leads to the sandbox page.
    expect(Object.keys(order)).toEqual(expect.arrayContaining(['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign', 'sandboxPayId']))
    await payInSandbox(order.sandboxPayId, 'confirm')
    expect(await infoOf(token)).toMatchObject({ assurancePayStatus: 2, payStatus: 2, payWay: 2 })
    // Once the fee is paid, even the right amount is refused.
    expect((await s.post('app/merchant/payAssuranceFee', { mustCost: 2000, id: 1001 }, token)).body.message).toBe('保证金已缴纳')
  })

  it('stays unpaid after a cancel in the sandbox, and a second order of a paid fee charges nothing', async () => {
    const token = await s.login()
    // Two orders are opened before either is decided, so the second is still open when the fee is
    // paid through the third.
    const first = (await s.post('app/pay/assuranceFeeAliPay', { id: 1001 }, token)).body.data.sandboxPayId
    const second = (await s.post('app/pay/assuranceFeeAliPay', { id: 1001 }, token)).body.data.sandboxPayId
    expect(await payInSandbox(first, 'cancel')).toMatchObject({ status: 'cancelled', result: 'cancelled' })
    expect((await infoOf(token)).assurancePayStatus).toBe(1)
    // The cancelled order cannot be taken up again, so paying after a cancel needs a new one.
    const third = (await s.post('app/pay/assuranceFeeAliPay', { id: 1001 }, token)).body.data.sandboxPayId
    await payInSandbox(third, 'confirm')
    // Confirming an order that is still open ends as cancelled when the fee has been paid by
    // another, so the fee is not charged twice.
    expect(await payInSandbox(second, 'confirm')).toMatchObject({ status: 'cancelled', text: '保证金已缴纳，本次未扣款' })
    // A choice made stays made.
    expect((await s.app.inject({ method: 'POST', url: `/sandbox/pay/${first}/confirm` })).json().status).toBe('cancelled')
  })

  it('knows no sandbox order that was not made', async () => {
    // The sandbox pages use real HTTP status codes, unlike the refusals elsewhere that put a code
    // into the body.
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/pay/nothing' })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/pay/nothing/confirm' })).statusCode).toBe(404)
  })
})

describe('regions', () => {
  it('lists provinces, their cities and their districts with six-digit codes', async () => {
    // No token is passed here or below: regions can be read without signing in.
    const provinces = (await s.get('common/getProvinceList')).body.data
    expect(provinces).toContainEqual({ provincename: '浙江省', provincecode: '330000' })
    expect(provinces.length).toBeGreaterThanOrEqual(34)
    // Hangzhou has to be the first city of the list, not merely be contained in it.
    expect((await s.get('common/getCityList', { PROVINCECODE: '330000' })).body.data[0]).toEqual({ cityname: '杭州市', citycode: '330100' })
    expect((await s.get('common/getAreaList', { CITYCODE: '330100' })).body.data).toContainEqual({ areaname: '西湖区', areacode: '330106' })
  })

  // A code that is empty, too short, not a number or unknown simply has nothing below it, so the
  // reply is a success with an empty list.
  it.each([[''], ['33'], ['abc'], ['999999']])('gives an empty list for the code "%s"', async (code) => {
    expect((await s.get('common/getCityList', { PROVINCECODE: code })).body).toMatchObject({ code: 200, data: [] })
    expect((await s.get('common/getAreaList', { CITYCODE: code })).body).toMatchObject({ code: 200, data: [] })
  })
})

describe('shop management', () => {
  it('sets the business hours and answers them', async () => {
    const token = await s.login()
    // Hours from 22 to 6 run past midnight, so an end before the start has to be accepted.
    const reply = await s.put('app/medicines/pharmacy/edit', { vizovAtartTime: 22, tradeEndTime: 6, id: 1001 }, token)
    expect(reply.body).toMatchObject({ code: 200, message: '营业时间设置成功', data: { vizovAtartTime: 22, tradeEndTime: 6 } })
    // The three cases are an hour one past the last allowed 23, a fraction sent as text, and a
    // missing start.
    for (const bad of [{ vizovAtartTime: 24, tradeEndTime: 6 }, { vizovAtartTime: '8.5', tradeEndTime: 6 }, { tradeEndTime: 6 }]) {
      expect((await s.put('app/medicines/pharmacy/edit', { ...bad, id: 1001 }, token)).body.message).toBe('营业时间须为0到23点')
    }
  })

  it('saves the profile from the whole record, leaving what the screen cannot change', async () => {
    const token = await s.login()
    const record = await infoOf(token)
    // Starts from the record the server gave, so its other fields travel along as well. balance
    // and competency are altered to show that the server ignores them.
    const changed = {
      ...record,
      name: '禾悦康护大药房（新店）',
      pharmacyImage: PICTURE,
      address: '浙江省杭州市西湖区文三路1号',
      distinctCode: '330106',
      balance: 999999,
      storeStatus: 1,
      competency: PICTURE,
    }
    // The same route saved the business hours above; a whole record is treated as the profile and
    // gets a different message.
    expect((await s.put('app/medicines/pharmacy/edit', changed, token)).body).toMatchObject({ code: 200, message: '保存成功' })
    // name and storeName both follow the new name, while balance and competency still have the
    // values from before the request.
    expect(await infoOf(token)).toMatchObject({
      name: '禾悦康护大药房（新店）',
      storeName: '禾悦康护大药房（新店）',
      pharmacyImage: PICTURE,
      balance: 12860.5,
      competency: record.competency,
    })
    expect((await s.put('app/medicines/pharmacy/edit', { ...record, logo: '' }, token)).body.message).toBe('请上传店铺LOGO')
  })

  it('closes an open shop once', async () => {
    const token = await s.login()
    expect((await s.put('app/medicines/pharmacy/closeStore', { id: 1001 }, token)).body).toMatchObject({ code: 200, message: '店铺已关闭' })
    // Closing also turns the business switch off, along with storeStatus 3.
    expect(await infoOf(token)).toMatchObject({ storeStatus: 3, vizovAwitch: false })
    expect((await s.put('app/medicines/pharmacy/closeStore', { id: 1001 }, token)).body.message).toBe('店铺当前未在营业，无需关闭')
    // Only the back office reopens the shop in this test, after a second closing was refused.
    expect((await s.backOffice('shop/1001/reopen')).statusCode).toBe(303)
    expect((await infoOf(token)).storeStatus).toBe(1)
  })

  it('refuses profile changes of a shop not yet opened', async () => {
    const token = await s.login(SECOND_TELEPHONE)
    expect((await s.put('app/medicines/pharmacy/edit', { vizovAtartTime: 8, tradeEndTime: 20, id: 1002 }, token)).body.message).toBe(
      '店铺尚未开通，请先申请开店',
    )
  })
})

describe('delivery settings and switches', () => {
  // The defaults are valid, with the shop's own delivery on and rider delivery off.
  // openMerchantDelivery has to stay true in the refusal rows, because the shop's delivery values
  // are not checked while it is off.
  const delivery = (overrides: Record<string, unknown> = {}) => ({
    id: 1001,
    openCustomerPick: true,
    lengthLimit: '30',
    openMerchantDelivery: true,
    openRiderDelivery: false,
    effectiveRange: '10',
    deseDeliveryMile: '3',
    deliveryCost: '5',
    addDeliveryPrice: '1.5',
    rangeOutDeliveryFee: '20',
    deliveryType: 1,
    ...overrides,
  })

  it('keeps the delivery terms as sent', async () => {
    const token = await s.login()
    expect((await s.put('app/medicines/pharmacy/setDeliveryService', delivery({ lengthLimit: '045' }), token)).body).toMatchObject({
      code: 200,
      message: '设置成功',
    })
    // The leading zero of '045' has to survive: the text is checked as a whole number but kept as
    // it was sent.
    expect(await infoOf(token)).toMatchObject({
      lengthLimit: '045',
      deliveryCost: '5',
      addDeliveryPrice: '1.5',
      rangeOutDeliveryFee: '20',
      openMerchantDelivery: true,
    })
  })

  // Zero is refused both as text and as a number. The whole-number fields reject '5.5' and even
  // '5.00', while addDeliveryPrice takes decimals such as the 1.5 of the defaults. The last row
  // turns rider delivery on while the shop's own delivery is still on.
  it.each([
    [{ lengthLimit: '0' }, '请输入自取时长上限为整数'],
    [{ lengthLimit: 0 }, '请输入自取时长上限为整数'],
    [{ effectiveRange: '5.5' }, '请输入递增配送配置生效范围为整数'],
    [{ deseDeliveryMile: '' }, '请输入基础配送里程为整数'],
    [{ deliveryCost: '' }, '请输入正确的基础配送费'],
    [{ addDeliveryPrice: 'abc' }, '请输入正确的每公里递增配送价'],
    [{ rangeOutDeliveryFee: '5.00' }, '请输入递增配送配置生效范围外配置为整数'],
    [{ openRiderDelivery: true }, '商家配送与骑手配送只能开启一种'],
  ])('refuses %j', async (overrides, message) => {
    const token = await s.login()
    expect((await s.put('app/medicines/pharmacy/setDeliveryService', delivery(overrides), token)).body).toMatchObject({ code: 500, message })
  })

  it("takes the shop's own delivery values as they are while it does not deliver itself", async () => {
    const token = await s.login()
    // The same effectiveRange '5.5' is refused in the table above; here it passes because only
    // rider delivery is on.
    expect(
      (
        await s.put(
          'app/medicines/pharmacy/setDeliveryService',
          delivery({ openMerchantDelivery: false, openRiderDelivery: true, effectiveRange: '5.5' }),
          token,
        )
      ).body.code,
    ).toBe(200)
  })

  it('switches business and automatic acceptance, business only for an open shop', async () => {
    const token = await s.login()
    // The same route also accepts the two switches alone, without any delivery terms.
    expect((await s.put('app/medicines/pharmacy/setDeliveryService', { id: 1001, vizovAwitch: false, orderSwitch: true }, token)).body.code).toBe(200)
    expect(await infoOf(token)).toMatchObject({ vizovAwitch: false, orderSwitch: true })
    const other = await s.login(SECOND_TELEPHONE)
    // Shop 1002 is not open, so turning business on is refused, while the open shop above could
    // set the same switch.
    expect((await s.put('app/medicines/pharmacy/setDeliveryService', { id: 1002, vizovAwitch: true, orderSwitch: false }, other)).body.message).toBe(
      '店铺未开通或已关闭，无法开启营业',
    )
  })
})
