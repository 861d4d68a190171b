import { useGlobalStore } from '@/store/global'
import { recordScreenError } from './errors'

/**
 * The periodic version check's timer, kept apart from the check itself: the shell starts and stops it
 * with the application's show and hide, once the home tab's first version check has settled. The
 * check's code (`update.ts`, with the update screen it opens) loads with the first tick.
 */
const check = () => import('./update').then((m) => m.getUpdate())

/** Starts the periodic check, replacing a running one; the first tick comes a full period later. */
export function chUpdate(): void {
  const g = useGlobalStore()
  clearUpdate()
  const handle = setInterval(() => void check().catch(recordScreenError), g.updateIntervalTime)
  g.setUpdateInterval({ updateInterval: handle })
}

export function clearUpdate(): void {
  const g = useGlobalStore()
  if (g.updateInterval) clearInterval(g.updateInterval)
  g.setUpdateInterval({ updateInterval: 0 })
}
