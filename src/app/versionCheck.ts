import { api } from '@/api/catalogue'
import { asNumber, asRecord, asText, type Envelope } from '@/api/types'
import { platform } from '@/platform'
import { useGlobalStore, type CurrectVersion } from '@/store/global'
import { getStorageSync, storedText } from '@/store/local'
import { StoreKeys } from '@/store/keys'
import { toast } from '@/ui/composables/feedback'

/**
 * The version checks' rules, and the first check the home tab asks for once it is laid out. The update
 * dialog, the update screen and the download (`update.ts`) load only when a version is offered.
 */

/** The pharmacy edition, as the version service knows it. */
export const USE_PLATE = 7

/** What the update dialog and the update screen offer. */
export interface UpdateInfo {
  versionNum: number
  version: string
  text: string
  url: string
}

/** A version code as a number; 0 when it is absent or not a whole number. */
export function versionCodeOf(value: unknown): number {
  const n = asNumber(value, 0)
  return Number.isInteger(n) ? n : 0
}

/** Version codes compare as numbers ("7" is 7); an empty code matches nothing. */
export function sameVersionCode(a: unknown, b: unknown): boolean {
  const x = versionCodeOf(a)
  return x !== 0 && x === versionCodeOf(b)
}

/** The update info of a reply's `data` (outside input: every field narrowed). */
export function readUpdateInfo(data: unknown): UpdateInfo {
  const r = asRecord(data)
  return { versionNum: versionCodeOf(r.versionNum), version: asText(r.version), text: asText(r.text), url: asText(r.url).trim() }
}

export const isIos = (appType: string) => appType === 'ios'

/** The query of a version check; iOS sends no brand. */
export function versionCheckRecord(v: { version: string; versionCode: number; appType: string; factory: string }): Record<string, unknown> {
  const record: Record<string, unknown> = { usePlate: USE_PLATE, version: v.version, appType: v.appType, versionNum: v.versionCode }
  if (!isIos(v.appType)) record.factory = v.factory
  return record
}

/**
 * How the first check settles: offer the version, or stand down and let the periodic check run.
 * A skipped version is never offered; otherwise both codes must be known and the installed one lower.
 */
export function firstCheckOutcome(installedCode: number, info: UpdateInfo, skipped: unknown): 'offer' | 'settle' {
  if (sameVersionCode(skipped, info.versionNum)) return 'settle'
  if (installedCode > 0 && info.versionNum > 0 && installedCode < info.versionNum) return 'offer'
  return 'settle'
}

/** Whether the periodic check offers this version on the update screen. */
export function periodicOffers(info: UpdateInfo, installedCode: number, skipped: unknown): boolean {
  return info.versionNum > 0 && !sameVersionCode(skipped, info.versionNum) && info.versionNum > installedCode
}

/** The installed application as the version checks describe it. */
export function currentVersionFromSystem(): CurrectVersion {
  const info = platform().system.info()
  return { version: info.appVersion, versionCode: info.appVersionCode, appType: info.platform, factory: info.brand.toLowerCase() }
}

/** How the first check came out: a version to offer in the dialog, nothing to offer, or no answer to go by. */
export type FirstCheck = { offer: UpdateInfo } | 'settle' | 'off'

/**
 * The first version check. Nothing to offer settles it (the periodic check may start); a refusal, an
 * empty reply or a failed exchange leave the periodic check off for this run.
 */
export async function firstVersionCheck(): Promise<FirstCheck> {
  const g = useGlobalStore()
  // A version skipped in an earlier run stays skipped.
  const kept = storedText(getStorageSync(StoreKeys.noUpdateVersionCode))
  if (kept !== '') g.setNoUpdateVersionCode({ noUpdateVersionCode: kept })
  const current = currentVersionFromSystem()
  g.setCurrectVersion(current)
  const own = await platform().appInfo.ownVersion()
  let reply: Envelope
  try {
    reply = await api.getUpdate(versionCheckRecord({ version: own.version, versionCode: own.versionCode, appType: current.appType, factory: current.factory }))
  } catch {
    return 'off'
  }
  if (reply.code !== 200) {
    toast('此版本存在问题，请重新下载安装')
    return 'off'
  }
  if (reply.data === null || reply.data === undefined || reply.data === '') return 'off'
  const info = readUpdateInfo(reply.data)
  return firstCheckOutcome(versionCodeOf(own.versionCode), info, g.noUpdateVersionCode) === 'offer' ? { offer: info } : 'settle'
}
