// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { standIn, type StandInTest } from '../../test/standIn'
import { SECOND_TELEPHONE } from '../data/account'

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
 * Passes the server's picture check although no test here uploads a file.
 */
const PICTURE = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png'
/**
 * The default for as is read at each call, so it is the running test's token. Another shop's token
 * can be passed instead.
 */
const list = (record: Record<string, unknown> = {}, as = token) =>
  s.get('app/medicines/pharmacistInfo/listPage', { pageSize: 10, currentPage: 1, pharmacyId: 1001, ...record }, as)
/**
 * Valid as it stands, so a row that overrides one field gets the message for that field. The two
 * identity photos are left out because they are optional.
 */
const add = (overrides: Record<string, unknown> = {}) =>
  s.post(
    'app/medicines/pharmacistInfo/add',
    { name: '赵敏', idCard: '33010619950505002X', licenseUrl: PICTURE, signUrl: PICTURE, pharmacyId: 1001, defaultChoose: false, ...overrides },
    token,
  )

describe('pharmacists', () => {
  it("lists the shop's pharmacists with their signature pictures", async () => {
    const page = (await list()).body.data
    expect(page.list).toHaveLength(3)
    for (const p of page.list)
      expect(p).toMatchObject({
        name: expect.any(String),
        idCard: expect.stringMatching(/^\d{17}[\dX]$/),
        signUrl: expect.stringMatching(/^\/uploads\/demo\/.+\.svg$/),
        defaultChoose: expect.any(Boolean),
      })
    // Fetches the picture itself, since a well-formed path could still lead to nothing.
    expect((await s.app.inject({ method: 'GET', url: page.list[0].signUrl })).statusCode).toBe(200)
  })

  it('adds one without identity photos, and it can then accept an order', async () => {
    const reply = await add()
    expect(reply.body).toMatchObject({ code: 200, message: '添加成功', data: { name: '赵敏', defaultChoose: false } })
    expect((await list()).body.data.list.map((p: { name: string }) => p.name)).toContain('赵敏')
    const order = s.stand.state.orders.find((o) => o.orderStatus === 14)!
    // The signature sent is the one just stored by add, so accepting has to look at the current
    // pharmacists and not only at the demo ones.
    expect((await s.put('app/medicines/order/pharmacyOperationOrder', { id: order.id, operation: 3, signUrl: PICTURE }, token)).body.code).toBe(200)
  })

  // The fourth row is a well-formed number that a demo pharmacist already has, so it passes the
  // format check and is stopped as a duplicate.
  it.each([
    [{ name: '' }, '请输入药师姓名'],
    [{ idCard: '' }, '请输入药师身份证号'],
    [{ idCard: '12345' }, '请输入正确的身份证号'],
    [{ idCard: '330106198805123427' }, '该药师已添加'],
    [{ licenseUrl: '' }, '请上传执业药师证'],
    [{ signUrl: '' }, '请先完成药师签名'],
    [{ idCardBackUrl: 'javascript:alert(1)' }, '身份证人像面图片有误'],
    [{ pharmacyId: 1002 }, '无权查看或操作其他药店的信息'],
  ])('refuses %j', async (overrides, message) => {
    expect((await add(overrides)).body).toMatchObject({ code: 500, message })
    // The shop starts with three pharmacists, so this count shows that the refused one was not
    // stored.
    expect(s.stand.state.pharmacists).toHaveLength(3)
  })

  it('marks and unmarks a default, leaving the others as they are', async () => {
    const [first, second] = (await list()).body.data.list
    expect(
      (await s.put('app/medicines/pharmacistInfo/modifyDefaultSelection', { id: second.id, pharmacyId: 1001, defaultChoose: true }, token)).body.message,
    ).toBe('修改成功')
    const after = (await list()).body.data.list
    // Marking one does not clear the others, so more than one pharmacist can be a default at the
    // same time.
    expect(after.map((p: { defaultChoose: boolean }) => p.defaultChoose)).toEqual([first.defaultChoose, true, false])
    expect(
      (await s.put('app/medicines/pharmacistInfo/modifyDefaultSelection', { id: second.id, pharmacyId: 1001, defaultChoose: 'maybe' }, token)).body.message,
    ).toBe('默认设置有误')
  })

  it("keeps another pharmacy's pharmacists out of reach", async () => {
    const other = await s.login(SECOND_TELEPHONE)
    expect((await list({ pharmacyId: 1002 }, other)).body.data.list).toEqual([])
    // The pharmacyId is the caller's own and gets past the shop check, so it is the lookup of the
    // pharmacist that has to refuse.
    expect((await s.put('app/medicines/pharmacistInfo/modifyDefaultSelection', { id: 401, pharmacyId: 1002, defaultChoose: false }, other)).body.message).toBe(
      '药师不存在',
    )
  })

  it('names the reviewing pharmacist of the shop', async () => {
    // No pharmacyId is sent; the shop then follows from the token alone.
    expect((await s.put('app/medicines/pharmacistInfo/pharmacistTrialParties', { id: 402 }, token)).body.code).toBe(200)
    expect((await s.get('app/medicines/pharmacy/info', {}, token)).body.data.trialPharmacistId).toBe(402)
  })
})
