import { useGlobalStore } from '@/store/global'
import { recordScreenError } from './errors'

/**
 * The periodic version check's timer, kept apart from the check itself: the shell starts and stops it
 * with the application's show and hide, and the check (`update.ts`, with the update dialog and the
 * download) loads with the home tab, whose first version check has to settle before the periodic check
 * may run at all.
 */
let check: (() => Promise<void>) | null = null

/** The check the timer runs; `update.ts` gives it as it loads. */
export function setPeriodicCheck(run: () => Promise<void>): void {
  check = run
}

/** Starts the periodic check, replacing a running one; the first tick comes a full period later. */
export function chUpdate(): void {
  const g = useGlobalStore()
  clearUpdate()
  const handle = setInterval(() => void check?.().catch(recordScreenError), g.updateIntervalTime)
  g.setUpdateInterval({ updateInterval: handle })
}

export function clearUpdate(): void {
  const g = useGlobalStore()
  if (g.updateInterval) clearInterval(g.updateInterval)
  g.setUpdateInterval({ updateInterval: 0 })
}
