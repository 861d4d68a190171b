import type { Platform } from './types'

let current: Platform | null = null

/** Installed once at boot (or by the test harness) before the App mounts. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type * from './types'
