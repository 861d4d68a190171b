import type { ScannerFacility } from '../types'

/** The scanner double: counts the scans and answers each with the next queued text (null = cancelled). */
export function createScannerDouble() {
  const controls = {
    scans: 0,
    /** Answers of the next scans, in order; an empty queue cancels. */
    answers: [] as (string | null)[],
  }
  const facility: ScannerFacility = {
    scanCode() {
      controls.scans++
      return Promise.resolve(controls.answers.length ? (controls.answers.shift() ?? null) : null)
    },
  }
  return { facility, controls }
}
