export interface BottomWatcher {
  (event: Event): void
  /** Lets the next arrival at the end count again, as after a reload or a failed page. */
  reset(): void
}

/**
 * A scroll handler that calls `onBottom` once each time a scrolled list arrives within `margin` px of
 * its end; it calls again only after the list has grown, been scrolled away from the end, or been reset.
 */
export function bottomWatcher(onBottom: () => void, margin = 40): BottomWatcher {
  let seenAt = -1
  const watch = ((event: Event) => {
    const el = event.currentTarget as HTMLElement
    if (el.scrollTop + el.clientHeight < el.scrollHeight - margin) {
      seenAt = -1
      return
    }
    if (seenAt === el.scrollHeight) return
    seenAt = el.scrollHeight
    onBottom()
  }) as BottomWatcher
  watch.reset = () => {
    seenAt = -1
  }
  return watch
}
