import { api } from '@/api/catalogue'
import { asRecord, asNumber, asText } from '@/api/types'
import { useGlobalStore } from '@/store/global'
import { navigator } from './page'
import { pageUrl } from './query'

export const UPDATE_SCREEN = 'pages/chUpdate/chUpdate'

/** One periodic check: offers a newer version that the user has not skipped on the update screen. */
export async function getUpdate(): Promise<void> {
  const g = useGlobalStore()
  if (g.currentRoute === UPDATE_SCREEN) return
  const v = g.currectVersion
  const record: Record<string, unknown> = { usePlate: 7, version: v.version, appType: v.appType, versionNum: v.versionCode }
  if (v.appType !== 'ios') record.factory = v.factory
  let reply
  try {
    reply = await api.getUpdate(record)
  } catch {
    return
  }
  if (reply.code !== 200) return
  const data = asRecord(reply.data)
  const versionNum = asNumber(data.versionNum, NaN)
  if (!Number.isFinite(versionNum)) return
  if (String(versionNum) === String(g.noUpdateVersionCode)) return
  if (!(versionNum > asNumber(v.versionCode))) return
  // The screen may have opened while the reply was on its way.
  if (g.currentRoute === UPDATE_SCREEN) return
  await navigator().push(
    pageUrl(UPDATE_SCREEN, { obj: { url: asText(data.url), text: asText(data.text), version: asText(data.version), versionNum } }),
  )
}

/** Starts the periodic check, replacing a running one; the first tick comes a full period later. */
export function chUpdate(): void {
  const g = useGlobalStore()
  clearUpdate()
  const handle = setInterval(() => void getUpdate(), g.updateIntervalTime)
  g.setUpdateInterval({ updateInterval: handle })
}

export function clearUpdate(): void {
  const g = useGlobalStore()
  if (g.updateInterval) clearInterval(g.updateInterval)
  g.setUpdateInterval({ updateInterval: 0 })
}
