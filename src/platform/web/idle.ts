/**
 * Runs `run` in the browser's next idle moment, within 5 s even on a page that never goes idle; where the
 * browser has no idle callbacks (Safari), a second from now.
 */
export function whenIdle(run: () => void, win: { requestIdleCallback?: Window['requestIdleCallback'] } = window): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => run(), { timeout: 5000 })
  else setTimeout(run, 1000)
}
