/**
 * A scroll handler that calls `onBottom` once each time a scrolled list arrives within `margin` px of
 * its end; it calls again only after the list has grown or been scrolled away from the end.
 */
export function bottomWatcher(onBottom: () => void, margin = 40): (event: Event) => void {
  let seenAt = -1
  return (event) => {
    const el = event.currentTarget as HTMLElement
    if (el.scrollTop + el.clientHeight < el.scrollHeight - margin) {
      seenAt = -1
      return
    }
    if (seenAt === el.scrollHeight) return
    seenAt = el.scrollHeight
    onBottom()
  }
}
