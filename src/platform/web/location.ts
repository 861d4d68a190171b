import { createApp, h } from 'vue'
import type { ChosenLocation, LocationFacility } from '../types'

/** Searches places by keywords (the map web service, handed in so that this layer knows no address). */
export type PlaceSearch = (keywords: string) => Promise<ChosenLocation[]>

/** The browser's location chooser: a full-screen place search over the page; one chooser at a time. */
export function createWebLocation(search: PlaceSearch, doc: Document = document): LocationFacility {
  let open: Promise<ChosenLocation | null> | null = null
  return {
    choose(options = {}) {
      if (open) return open.then(() => null)
      open = import('./LocationChooser.vue').then(
        ({ default: Chooser }) =>
          new Promise<ChosenLocation | null>((resolve) => {
            const host = doc.createElement('div')
            doc.body.appendChild(host)
            const app = createApp({
              render: () =>
                h(Chooser, {
                  search,
                  latitude: options.latitude,
                  longitude: options.longitude,
                  onDone: (place: ChosenLocation | null) => {
                    app.unmount()
                    host.remove()
                    open = null
                    resolve(place)
                  },
                }),
            })
            app.mount(host)
          }),
        () => {
          open = null
          return null
        },
      )
      return open
    },
  }
}
