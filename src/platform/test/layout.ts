import type { LayoutFacility } from '../types'

/**
 * The layout double: the test page has no layout, so every element counts as filled; `tall` true
 * stands for a screen taller than whatever the lists show (every shown element is underfilled).
 * `scrolledTo` lists the elements the app asked to bring into view, in order.
 */
export function createLayoutDouble() {
  const controls = { tall: false, scrolledTo: [] as HTMLElement[] }
  const facility: LayoutFacility = {
    underfilled: () => controls.tall,
    scrollIntoView: (element) => void controls.scrolledTo.push(element),
  }
  return { facility, controls }
}
