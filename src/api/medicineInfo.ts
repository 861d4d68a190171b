import { asList, asRecord, asText } from './types'

/** One drug line of an order, as `medicineInfo` carries it; `num` and `sellPrice` as sent (numbers or numeric texts). */
export interface MedicineLine {
  img: string
  medicineName: string
  standardName: string
  num: unknown
  sellPrice: unknown
}

/**
 * The drug lines of an order's `medicineInfo`: a JSON text whose `info` lists them, or that object
 * already parsed. Anything else, or a text that is not JSON, gives no lines.
 */
export function medicineLines(medicineInfo: unknown): MedicineLine[] {
  const info = typeof medicineInfo === 'string' ? parsed(medicineInfo) : medicineInfo
  return asList(asRecord(info).info)
    .map(asRecord)
    .map((line) => ({
      img: asText(line.img),
      medicineName: asText(line.medicineName),
      standardName: asText(line.standardName),
      num: line.num,
      sellPrice: line.sellPrice,
    }))
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
