import type { PhoneFacility } from '../types'

/** The phone double: records the numbers called. */
export function createPhoneDouble() {
  const controls = { calls: [] as string[] }
  const facility: PhoneFacility = {
    call: (number) => void controls.calls.push(number),
  }
  return { facility, controls }
}
