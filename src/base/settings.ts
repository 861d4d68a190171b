/** The client's settings, read at start from settings.json beside index.html. No address or key is written in the code. */
import { policyAllows } from './policy'

export interface Settings {
  apiBaseUrl: string
  webHost: string
  amapBaseUrl: string
  mapwebkey: string
  appStoreIdDialog: string
  appStoreIdScreen: string
  /** Seconds between two checks for waiting orders while the application is shown; 0 turns them off. 30 when not given. */
  orderAlertSeconds?: number
  /** Seconds between two reminders of new orders not yet looked at; 0 turns the reminder off. 60 when not given. */
  orderReminderSeconds?: number
}

export const DEFAULT_ORDER_ALERT_SECONDS = 30
export const DEFAULT_ORDER_REMINDER_SECONDS = 60

const KEYS: (keyof Settings)[] = ['apiBaseUrl', 'webHost', 'amapBaseUrl', 'mapwebkey', 'appStoreIdDialog', 'appStoreIdScreen']

export class SettingsError extends Error {}

/** Checks a parsed settings.json; throws a SettingsError with a Chinese reason when it is unusable. */
export function parseSettings(value: unknown): Settings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SettingsError('配置文件格式不正确')
  const record = value as Record<string, unknown>
  const missing = KEYS.filter((k) => typeof record[k] !== 'string')
  if (missing.length) throw new SettingsError(`配置文件缺少设置：${missing.join('、')}`)
  const settings = Object.fromEntries(KEYS.map((k) => [k, record[k] as string])) as unknown as Settings
  if (!settings.apiBaseUrl.endsWith('/')) throw new SettingsError('配置项 apiBaseUrl 必须以 “/” 结尾')
  for (const key of ['orderAlertSeconds', 'orderReminderSeconds'] as const) {
    const seconds = record[key]
    if (seconds === undefined) continue
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) throw new SettingsError(`配置项 ${key} 必须是不小于 0 的整数`)
    settings[key] = seconds
  }
  return settings
}

/** The settings of a settings.json text, or null when the client could not start with them. */
function settingsOf(text: string): Settings | null {
  try {
    return parseSettings(JSON.parse(text))
  } catch {
    return null
  }
}

/** Whether a settings.json text holds settings the client can start with. */
export function usableSettings(text: string): boolean {
  return settingsOf(text) !== null
}

/**
 * Whether a settings.json text is one a document at `documentUrl` under the content policy `policy` can
 * start with: usable settings whose API and map service the policy lets it connect to. Settings that name
 * a server the policy refuses would only have the client's requests refused (or, without the policy,
 * send the login's token there).
 */
export function settingsAllowedBy(text: string, policy: string | null, documentUrl: string): boolean {
  const found = settingsOf(text)
  return found !== null && [found.apiBaseUrl, found.amapBaseUrl].every((base) => policyAllows(policy, 'connect-src', base, documentUrl))
}

let current: Settings | null = null

export function installSettings(settings: Settings): void {
  current = settings
}

export function settings(): Settings {
  if (!current) throw new Error('settings not loaded')
  return current
}

/** Whether `url`, resolved as the platform resolves its picture addresses, lies on the platform's own hosts (the API's and the web host's). */
export function onPlatformHost(url: string): boolean {
  // the settings' addresses are absolute from the start on: a picture's relative address lies on the API host
  const { apiBaseUrl, webHost } = settings()
  try {
    const api = new URL(apiBaseUrl)
    const target = new URL(url, api)
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return false
    return target.origin === api.origin || target.origin === new URL(webHost, api).origin
  } catch {
    return false
  }
}

/** Resolves a possibly relative base (such as "./api/") against the page's address. */
export function absoluteBase(base: string, pageHref: string): string {
  try {
    return new URL(base, pageHref).href
  } catch {
    return base
  }
}
