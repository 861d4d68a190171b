import type { EarlyAnswer, LaunchRequestsFacility } from '../types'

/**
 * What index.html's inline script leaves on the window when it sent the first screen's requests: the
 * login it sent them with, and each address's answer (undefined when it did not send to it after all).
 */
export interface LaunchAhead {
  token: string
  answers: Record<string, Promise<EarlyAnswer | null | undefined> | undefined>
}

declare global {
  interface Window {
    launchAhead?: LaunchAhead
  }
}

/** The requests index.html sent: each answer goes to the first who asks for its address with the same login. */
export function createWebLaunchRequests(win: { launchAhead?: LaunchAhead } = window): LaunchRequestsFacility {
  return {
    take(url, token) {
      const ahead = win.launchAhead
      const answer = ahead && ahead.token === token && Object.hasOwn(ahead.answers, url) ? ahead.answers[url] : undefined
      if (!ahead || !answer) return Promise.resolve(undefined)
      delete ahead.answers[url]
      return answer.catch(() => null)
    },
  }
}
