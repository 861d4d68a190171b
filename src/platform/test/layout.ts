import type { LayoutFacility } from '../types'

/**
 * The layout double: the test page has no layout, so every element counts as filled; `tall` true
 * stands for a screen taller than whatever the lists show (every shown element is underfilled).
 * `scrolledTo` lists the elements the app asked to bring into view, in order; `fetchedPictures` the
 * picture addresses asked for ahead, one list per call.
 */
export function createLayoutDouble() {
  const controls = { tall: false, scrolledTo: [] as HTMLElement[], fetchedPictures: [] as string[][] }
  const facility: LayoutFacility = {
    underfilled: () => controls.tall,
    scrollIntoView: (element) => void controls.scrolledTo.push(element),
    fetchPictures: (addresses) => void controls.fetchedPictures.push([...addresses]),
  }
  return { facility, controls }
}
