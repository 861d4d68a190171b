import type { LayoutFacility } from '../types'

/** Within this many pixels of the element's height its content counts as filling it. */
const SLACK_PX = 1

/** A scroll area with no scroll event for this long has come to rest. */
const SCROLL_REST_MS = 150

/** Pictures on their way, held until they arrive so that nothing drops their fetch. */
const fetching = new Set<HTMLImageElement>()

function fetchPicture(address: string) {
  const img = new Image()
  img.decoding = 'async'
  const done = () => void fetching.delete(img)
  img.addEventListener('load', done, { once: true })
  img.addEventListener('error', done, { once: true })
  fetching.add(img)
  img.src = address
}

export function createWebLayout(): LayoutFacility {
  return {
    underfilled: (element) => element.clientHeight > 0 && element.scrollHeight <= element.clientHeight + SLACK_PX,
    scrollIntoView: (element) => element.scrollIntoView({ block: 'center', behavior: 'smooth' }),
    fetchPictures: (addresses) => {
      for (const address of new Set(addresses)) if (address) fetchPicture(address)
    },
    observeViewport: (area, onSize) => {
      const report = () => onSize({ width: area.clientWidth, height: area.clientHeight })
      report()
      const observer = new ResizeObserver(report)
      observer.observe(area)
      return () => observer.disconnect()
    },
    observeScroll: (area, onScroll) => {
      let rest: ReturnType<typeof setTimeout> | undefined
      const scrolled = () => {
        onScroll(area.scrollTop, true)
        clearTimeout(rest)
        rest = setTimeout(() => onScroll(area.scrollTop, false), SCROLL_REST_MS)
      }
      onScroll(area.scrollTop, false)
      area.addEventListener('scroll', scrolled, { passive: true })
      return () => {
        area.removeEventListener('scroll', scrolled)
        clearTimeout(rest)
      }
    },
    scrollAreaTo: (area, top) => area.scrollTo({ top }),
    offsetWithin: (element, area) => element.getBoundingClientRect().top - area.getBoundingClientRect().top - area.clientTop + area.scrollTop,
  }
}
