import type { EarlyAnswer, LaunchRequestsFacility } from '../types'

/** The double of the requests sent before the code came: a test puts answers under addresses, as the page would have sent them. */
export function createLaunchRequestsDouble() {
  const answers = new Map<string, { token: string; answer: Promise<EarlyAnswer | null> }>()
  const controls = {
    /** Addresses taken, in order. */
    taken: [] as string[],
    /** A request the page sent ahead to `url` with `token`, answered by `answer` (null: the network failed). */
    sentAhead(url: string, token: string, answer: EarlyAnswer | null | Promise<EarlyAnswer | null>) {
      answers.set(url, { token, answer: Promise.resolve(answer) })
    },
    /** Addresses sent ahead and not taken. */
    left: () => [...answers.keys()],
  }
  const facility: LaunchRequestsFacility = {
    take(url, token) {
      const found = answers.get(url)
      if (!found || found.token !== token) return Promise.resolve(undefined)
      answers.delete(url)
      controls.taken.push(url)
      return found.answer
    },
  }
  return { facility, controls }
}
