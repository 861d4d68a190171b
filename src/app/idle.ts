/**
 * Runs `work` on each item in turn, each in an idle moment of its own, the next one only once the work
 * before it has settled, so that background work never holds up what the user does meanwhile. Work that
 * fails does not stop the rest. Resolves when every item has had its turn.
 */
export function eachWhenIdle<T>(whenIdle: (run: () => void) => void, items: readonly T[], work: (item: T) => unknown): Promise<void> {
  return new Promise((done) => {
    const next = (i: number) => {
      if (i >= items.length) return done()
      whenIdle(() => {
        void Promise.resolve()
          .then(() => work(items[i]))
          .catch(() => undefined)
          .then(() => next(i + 1))
      })
    }
    next(0)
  })
}
