import type { LayoutFacility } from '../types'

/**
 * The layout double: the test page has no layout, so every element counts as filled; `tall` true
 * stands for a screen taller than whatever the lists show (every shown element is underfilled).
 */
export function createLayoutDouble() {
  const controls = { tall: false }
  const facility: LayoutFacility = { underfilled: () => controls.tall }
  return { facility, controls }
}
