import { shallowRef } from 'vue'
import { asList, asRecord, asText } from '@/api/types'
import { sharedReply } from './launch'

/**
 * The home tab's figures as the last reply of `homeDataStatistic` brought them, whoever asked: the home
 * tab, or the new-order alert's check, whose count the order tab's badge and the voice tell. So the
 * figures on screen and the alert never disagree.
 */
export const homeFigures = shallowRef<{ pharmacyId: string; data: unknown } | null>(null)

/** Reads the figures of the pharmacy logged in; settles true when they came (code 200). */
export type FiguresReader = () => Promise<boolean>

let reader: FiguresReader | null = null

/** While the alert runs its check reads the figures for the home tab too. Returns the withdrawal. */
export function readFiguresWith(read: FiguresReader): () => void {
  reader = read
  return () => {
    if (reader === read) reader = null
  }
}

export function publishFigures(pharmacyId: string, data: unknown): void {
  homeFigures.value = { pharmacyId, data }
}

/**
 * Reads the figures anew: through the alert's check while it runs (one request serves both), otherwise
 * with a request of the home tab's own (or the one sent ahead at launch), whose reply the alert's first
 * check takes too when it starts after it (once the first screen has drawn, or after a login).
 */
export function loadHomeFigures(pharmacyId: string): Promise<boolean> {
  if (reader) return reader()
  return sharedReply('homeDataStatistic', { pharmacyId }, 'home', ['alert']).then((reply) => {
    if (reply.code === 200) publishFigures(pharmacyId, reply.data)
    return reply.code === 200
  })
}

export interface Figure {
  name: string
  value: string
}

/** The server's figures in its order; an empty or missing value reads 0. */
export function figures(data: unknown): Figure[] {
  return asList(data).map((item) => {
    const f = asRecord(item)
    return { name: asText(f.name), value: asText(f.dataContent) || '0' }
  })
}
