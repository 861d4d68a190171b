/*
 * Maps an untyped item to a Guide by passing each field through asText, so all five are text, and
 * keeps the constants for the page size, the details path and the two tab labels.
 */
import { asRecord, asText } from '@/api/types'

export const GUIDE_PAGE_SIZE = 7
export const GUIDE_DETAILS = 'details/storetutorial/storedetails'
export const GUIDE_TABS = ['图文指南', '视频指南'] as const

export interface Guide {
  id: string
  tutorialTitle: string
  tutorialIntroduction: string
  littleImage: string
  tutorialVideoUrl: string
}

export function guide(item: unknown): Guide {
  const g = asRecord(item)
  return {
    id: asText(g.id),
    tutorialTitle: asText(g.tutorialTitle),
    tutorialIntroduction: asText(g.tutorialIntroduction),
    littleImage: asText(g.littleImage),
    tutorialVideoUrl: asText(g.tutorialVideoUrl),
  }
}
