import { asList, asRecord, asText } from '@/api/types'
import { parseJsonQuery } from '@/app/query'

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
  const info = typeof order.medicineInfo === 'string' ? parseJsonQuery<unknown>(order.medicineInfo, null) : order.medicineInfo
  return asList(asRecord(info).info)
    .map(asRecord)
    .map((line) => ({ medicineName: asText(line.medicineName), standardName: asText(line.standardName), num: line.num, sellPrice: line.sellPrice }))
}
