import { asList, asRecord, asText } from '@/api/types'

/** An order record as `appCommodityOrderinfo` sends it. */
export type TicketOrder = Record<string, unknown>

export interface TicketDrug {
  medicineName: string
  standardName: string
  num: unknown
  sellPrice: unknown
}

/** The drug lines of the order's `medicineInfo` (a JSON text whose `info` lists them, or already the object). */
export function drugLinesOf(order: TicketOrder): TicketDrug[] {
  const info = typeof order.medicineInfo === 'string' ? parsed(order.medicineInfo) : order.medicineInfo
  return asList(asRecord(info).info)
    .map(asRecord)
    .map((line) => ({ medicineName: asText(line.medicineName), standardName: asText(line.standardName), num: line.num, sellPrice: line.sellPrice }))
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
