/** The debounce guard: under one key, a call runs its action and further calls within the window are dropped silently. */

const lastRun = new Map<string, number>()

export function canDoFunction(key: string, time: number, success: () => unknown, now: () => number = Date.now): void {
  const t = now()
  const last = lastRun.get(key)
  if (last !== undefined && t - last < time) return
  lastRun.set(key, t)
  success()
}

export function resetDebounce(): void {
  lastRun.clear()
}
