import type { LayoutFacility } from '../types'

/** Within this many pixels of the element's height its content counts as filling it. */
const SLACK_PX = 1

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
  }
}
