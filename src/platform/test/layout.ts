import type { LayoutFacility } from '../types'

/** The height the double gives every scroll area: far more than any test's list, so that each row is drawn. */
export const VIEWPORT_HEIGHT = 100_000

/**
 * The layout double: the test page has no layout, so every element counts as filled; `tall` true
 * stands for a screen taller than whatever the lists show (every shown element is underfilled).
 * Every scroll area is 375 px wide and `viewportHeight` tall (by default more than any test's list, so that each
 * row is drawn) and shows its content from the top, where every list starts, until `scrollAreasTo(top)`
 * scrolls all of them (as the app's own `scrollAreaTo` does).
 * `scrolledTo` lists the elements the app asked to bring into view, in order; `fetchedPictures` the
 * picture addresses asked for ahead, one list per call.
 */
export function createLayoutDouble() {
  const scrolled = new Set<(top: number, scrolling: boolean) => void>()
  const controls = {
    tall: false,
    scrolledTo: [] as HTMLElement[],
    fetchedPictures: [] as string[][],
    viewportHeight: VIEWPORT_HEIGHT,
    scrollAreasTo: (top: number) => scrolled.forEach((onScroll) => onScroll(top, false)),
  }
  const facility: LayoutFacility = {
    underfilled: () => controls.tall,
    scrollIntoView: (element) => void controls.scrolledTo.push(element),
    fetchPictures: (addresses) => void controls.fetchedPictures.push([...addresses]),
    observeViewport: (_area, onSize) => {
      onSize({ width: 375, height: controls.viewportHeight })
      return () => undefined
    },
    observeScroll: (_area, onScroll) => {
      onScroll(0, false)
      scrolled.add(onScroll)
      return () => void scrolled.delete(onScroll)
    },
    offsetWithin: () => 0,
    scrollAreaTo: (_area, top) => controls.scrollAreasTo(top),
  }
  return { facility, controls }
}
