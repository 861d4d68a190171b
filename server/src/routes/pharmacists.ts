/*
 * Registers the requests by which a shop lists and adds pharmacists, marks defaults and names the
 * reviewer of its prescriptions. Each handler first has ownPharmacy check the shop sent with the
 * request, and those that act on an existing pharmacist then fetch it through ownPharmacist. The
 * entries live in stand.state.pharmacists, where accepting an order looks up signatures, so a
 * pharmacist added here can be used for that at once.
 */
import type { FastifyInstance } from 'fastify'
import { formatTime } from '../clock'
import { ok } from '../envelope'
import { refusal } from '../errors'
import { paged, type Input } from '../input'
import type { Pharmacist } from '../model'
import { ownPharmacy, userOp, type UserContext } from '../ops'
import type { StandIn } from '../stand'
import { newId } from '../state'

/** An identity card number: 18 characters (the last may be X) or the old 15 digits. */
export const isIdCard = (text: string) => /^\d{17}[\dXx]$/.test(text) || /^\d{15}$/.test(text)

/**
 * An empty field is allowed and comes back empty; only a text that is given and is not a picture
 * is refused.
 */
function optionalPicture(input: Input, name: string, message: string): string {
  const url = input.text(name)
  if (url && !input.isPicture(url)) refusal(message)
  return url
}

const view = (p: Pharmacist) => ({ ...p })

export function pharmacistRoutes(app: FastifyInstance, stand: StandIn): void {
  // Hands out the state's own object, so the caller's assignments are kept.
  const ownPharmacist = (ctx: UserContext): Pharmacist => {
    const id = ctx.input.requireId('id', '药师不存在')
    const pharmacist = stand.state.pharmacists.find((p) => p.id === id && p.pharmacyId === ctx.pharmacy.id)
    if (!pharmacist) refusal('药师不存在')
    return pharmacist
  }

  userOp(app, stand, 'GET', 'app/medicines/pharmacistInfo/listPage', (ctx) => {
    ownPharmacy(ctx, 'pharmacyId')
    const list = stand.state.pharmacists.filter((p) => p.pharmacyId === ctx.pharmacy.id).sort((a, b) => a.id - b.id)
    return ok(paged(list.map(view), ctx.input.page(10)))
  })

  userOp(app, stand, 'PUT', 'app/medicines/pharmacistInfo/modifyDefaultSelection', (ctx) => {
    ownPharmacy(ctx, 'pharmacyId')
    const pharmacist = ownPharmacist(ctx)
    const value = ctx.input.bool('defaultChoose')
    // false is a valid choice, so only null, the result for a value such as 'maybe', is refused.
    if (value === null) refusal('默认设置有误')
    pharmacist.defaultChoose = value
    return ok(null, '修改成功')
  })

  userOp(app, stand, 'POST', 'app/medicines/pharmacistInfo/add', (ctx) => {
    ownPharmacy(ctx, 'pharmacyId')
    const { input } = ctx
    const name = input.requireText('name', '请输入药师姓名', 20, '药师姓名')
    const idCard = input.requireText('idCard', '请输入药师身份证号', 18, '身份证号')
    if (!isIdCard(idCard)) refusal('请输入正确的身份证号')
    // Upper-casing both sides makes a final x and X the same card. The check covers this shop
    // only, so another shop may hold the same number.
    if (stand.state.pharmacists.some((p) => p.pharmacyId === ctx.pharmacy.id && p.idCard.toUpperCase() === idCard.toUpperCase())) refusal('该药师已添加')
    const licenseUrl = input.text('licenseUrl')
    if (!licenseUrl || !ctx.input.isPicture(licenseUrl)) refusal('请上传执业药师证')
    const signUrl = input.text('signUrl')
    if (!signUrl || !ctx.input.isPicture(signUrl)) refusal('请先完成药师签名')
    // The optional pictures are checked while this object is built, so a refusal there still comes
    // before the push and stores nothing.
    const pharmacist: Pharmacist = {
      id: newId(stand.state.pharmacists, 401),
      pharmacyId: ctx.pharmacy.id,
      name,
      idCard,
      idCardBackUrl: optionalPicture(input, 'idCardBackUrl', '身份证人像面图片有误'),
      idCardFrontUrl: optionalPicture(input, 'idCardFrontUrl', '身份证国徽面图片有误'),
      licenseUrl,
      signUrl,
      defaultChoose: input.bool('defaultChoose') === true,
      createTime: formatTime(stand.now()),
    }
    stand.state.pharmacists.push(pharmacist)
    return ok(view(pharmacist), '添加成功')
  })

  // Names the pharmacist who reviews the shop's prescriptions.
  userOp(app, stand, 'PUT', 'app/medicines/pharmacistInfo/pharmacistTrialParties', (ctx) => {
    ownPharmacy(ctx, 'pharmacyId')
    const pharmacist = ownPharmacist(ctx)
    // Replaces the reviewer named before; the pharmacist's own record stays as it is.
    ctx.pharmacy.trialPharmacistId = pharmacist.id
    return ok(null, '设置成功')
  })
}
