/*
 * Adds three pharmacists to the demo pharmacy, each with generated pictures of the documents and
 * the signature.
 */
import { formatTime } from '../clock'
import type { BuildContext, State } from '../state'
import { DEMO_PHARMACY_ID } from './account'

/**
 * The flag marks the default pharmacist and is set on one row only. The first row repeats the name
 * and id number of the demo pharmacy's record, so change both together.
 */
const PHARMACISTS: [string, string, boolean][] = [
  ['王丽华', '330106198805123427', true],
  ['陈志强', '330102198203154512', false],
  ['林小雨', '330108199107286623', false],
]

export function buildPharmacists(state: State, ctx: BuildContext): void {
  const { pictures, now } = ctx
  PHARMACISTS.forEach(([name, idCard, defaultChoose], i) => {
    const id = 401 + i
    // Creation dates run 120, 90 and 60 days back.
    state.pharmacists.push({
      id,
      pharmacyId: DEMO_PHARMACY_ID,
      name,
      idCard,
      idCardBackUrl: pictures.documentCard(`pharmacist-${id}-portrait`, '居民身份证', i),
      idCardFrontUrl: pictures.documentCard(`pharmacist-${id}-emblem`, '中华人民共和国', i + 5),
      licenseUrl: pictures.documentCard(`pharmacist-${id}-licence`, '执业药师注册证', i + 2),
      signUrl: pictures.signature(`pharmacist-${id}-sign`, 17 * (i + 1)),
      defaultChoose,
      createTime: formatTime(new Date(now.getTime() - (120 - i * 30) * 86400000)),
    })
  })
}
