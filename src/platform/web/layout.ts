import type { LayoutFacility } from '../types'

/** Within this many pixels of the element's height its content counts as filling it. */
const SLACK_PX = 1

export function createWebLayout(): LayoutFacility {
  return {
    underfilled: (element) => element.clientHeight > 0 && element.scrollHeight <= element.clientHeight + SLACK_PX,
  }
}
