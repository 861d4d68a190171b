import type { CategoryChoice, LocationResult } from '@/app/events'
import type { DraftShape, Restored } from '@/app/drafts'

/** The open-shop application as sent with `applyadd`. */
export interface ApplicationForm {
  storeName: string
  logo: string
  storeAlbum: string
  merchantAddress: string
  introduction: string
  firstSortId?: string | number
  firstSortName?: string
  secondSortId?: string | number
  secondSortName?: string
  proCode?: string
  cityCode?: string
  distinctCode?: string
  townStreetCode?: string
  longitude?: number
  latitude?: number
  realName?: string
  idCard?: string
  idCardBackUrl?: string
  idCardFrontUrl?: string
  businessLicenceUrl?: string
  businessLicenceNo?: string
}

export const emptyApplication = (): ApplicationForm => ({ storeName: '', logo: '', storeAlbum: '', merchantAddress: '', introduction: '' })

export const REAL_NAME_MAX = 10

const empty = (v: string | undefined) => v === undefined || v === ''

/** The submit checks in order; the first that fails gives the toast. `type` is the category row's text. */
const CHECKS: [(f: ApplicationForm, type: string) => boolean, string][] = [
  [(f) => empty(f.storeName), '请输入店铺名称'],
  [(f) => empty(f.logo), '请上传店铺LOGO'],
  [(f) => empty(f.storeAlbum), '请上传店铺相册'],
  [(_f, type) => type === '', '请选择店铺分类'],
  [(f) => empty(f.merchantAddress), '请输入商家地址'],
  [(f) => empty(f.introduction), '请输入店铺简介'],
  [(f) => empty(f.realName), '请输入入驻人姓名'],
  [(f) => (f.realName ?? '').length > REAL_NAME_MAX, '请输入正确的入驻人姓名'],
  [(f) => empty(f.idCard), '请输入入驻人身份证号'],
  [(f) => empty(f.idCardBackUrl), '请上传身份证人像面'],
  [(f) => empty(f.idCardFrontUrl), '请上传身份证国徽面'],
  [(f) => empty(f.businessLicenceUrl), '请上传营业执照'],
  [(f) => empty(f.businessLicenceNo), '请输入营业许可证编号'],
]

/** The first failing check's toast, or null when the application may be sent. */
export function applicationProblem(form: ApplicationForm, type: string): string | null {
  for (const [fails, toast] of CHECKS) if (fails(form, type)) return toast
  return null
}

/** The category row's text. */
export const categoryText = (choice: Pick<CategoryChoice, 'firstSortName' | 'secondSortName'>): string => `${choice.firstSortName}-${choice.secondSortName}`

export function applyCategory(form: ApplicationForm, choice: CategoryChoice): void {
  form.firstSortId = choice.firstSortId
  form.firstSortName = choice.firstSortName
  form.secondSortId = choice.secondSortId
  form.secondSortName = choice.secondSortName
}

export function applyLocation(form: ApplicationForm, result: LocationResult): void {
  form.proCode = result.proCode
  form.cityCode = result.cityCode
  form.distinctCode = result.districtCode
  form.townStreetCode = result.townStreetCode.slice(0, 9)
  form.longitude = result.longitude
  form.latitude = result.latitude
  form.merchantAddress = result.address
}

/** What each field of a kept application may hold when it comes back. */
export const APPLICATION_DRAFT = {
  fields: {
    form: {
      fields: {
        storeName: 'text',
        logo: 'picture',
        storeAlbum: 'pictures',
        merchantAddress: 'text',
        introduction: 'text',
        firstSortId: 'amount',
        firstSortName: 'text',
        secondSortId: 'amount',
        secondSortName: 'text',
        proCode: 'text',
        cityCode: 'text',
        distinctCode: 'text',
        townStreetCode: 'text',
        longitude: 'number',
        latitude: 'number',
        realName: 'text',
        idCard: 'text',
        idCardBackUrl: 'picture',
        idCardFrontUrl: 'picture',
        businessLicenceUrl: 'picture',
        businessLicenceNo: 'text',
      },
      // what one category choice and one place choice set
      together: [
        ['firstSortId', 'firstSortName', 'secondSortId', 'secondSortName'],
        ['proCode', 'cityCode', 'distinctCode', 'townStreetCode', 'longitude', 'latitude', 'merchantAddress'],
      ],
    },
  },
} as const satisfies DraftShape

/** A kept application's sound fields over the empty form, with its category row's text and its album row's picture. */
export function restoredApplication(kept: Restored<typeof APPLICATION_DRAFT>): { form: ApplicationForm; type: string; storeAlbum: string } {
  const form: ApplicationForm = { ...emptyApplication(), ...kept.form }
  const type =
    form.firstSortName === undefined || form.secondSortName === undefined
      ? ''
      : categoryText({ firstSortName: form.firstSortName, secondSortName: form.secondSortName })
  return { form, type, storeAlbum: albumFields(form.storeAlbum.split(',')).first }
}

/** The album as the form holds it, and the picture its row shows. */
export function albumFields(urls: string[]): { joined: string; first: string } {
  return { joined: urls.join(','), first: urls[0] ?? '' }
}
