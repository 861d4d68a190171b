import { asText } from '@/api/types'
import type { DraftShape } from '@/app/drafts'

export interface RegionCodes {
  proCode: string
  cityCode: string
  distinctCode: string
  townStreetCode: string
}

/**
 * The address codes from a township code alone: its province, prefecture and district prefixes
 * and its first nine characters. Null when it does not even name a district, so that no made-up
 * code such as "0000" reaches the record.
 */
export function codesFromTownCode(towncode: string): RegionCodes | null {
  if (!/^\d{6}/.test(towncode)) return null
  return {
    proCode: `${towncode.slice(0, 2)}0000`,
    cityCode: `${towncode.slice(0, 4)}00`,
    distinctCode: towncode.slice(0, 6),
    townStreetCode: towncode.slice(0, 9),
  }
}

/** The album's first picture, as its row shows it. */
export const firstAlbumUrl = (pharmacyImage: unknown): string => asText(pharmacyImage).split(',')[0] ?? ''

/**
 * What each field the shop's information edits may hold when its draft comes back over the loaded record;
 * the record's other fields stay as loaded.
 */
export const INFO_DRAFT = {
  fields: {
    form: {
      fields: {
        name: 'text',
        logo: 'picture',
        pharmacyImage: 'pictures',
        introduction: 'text',
        address: 'text',
        proCode: 'text',
        cityCode: 'text',
        distinctCode: 'text',
        townStreetCode: 'text',
        latitude: 'amount',
        longitude: 'amount',
      },
      // what one place choice sets
      together: [['address', 'proCode', 'cityCode', 'distinctCode', 'townStreetCode', 'latitude', 'longitude']],
    },
  },
} as const satisfies DraftShape
