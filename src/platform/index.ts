import type { Platform } from './types'

let current: Platform | null = null

/** How long a toast stays when it names no duration. */
export const TOAST_MS = 1500

/** Installed once at boot (or by the test harness) before the App mounts. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type * from './types'
