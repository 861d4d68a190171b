/** The client's settings, read at start from settings.json beside index.html. No address or key is written in the code. */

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

/** Whether a settings.json text holds settings the client can start with. */
export function usableSettings(text: string): boolean {
  try {
    parseSettings(JSON.parse(text))
    return true
  } catch {
    return false
  }
}

let current: Settings | null = null

export function installSettings(settings: Settings): void {
  current = settings
}

export function settings(): Settings {
  if (!current) throw new Error('settings not loaded')
  return current
}

/** Resolves a possibly relative base (such as "./api/") against the page's address. */
export function absoluteBase(base: string, pageHref: string): string {
  try {
    return new URL(base, pageHref).href
  } catch {
    return base
  }
}
