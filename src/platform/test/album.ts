import type { AlbumFacility, PickedFile } from '../types'

/** The photo-album double: keeps the pictures saved; `refuse` makes saving fail (no permission). */
export function createTestAlbum() {
  const controls = { saved: [] as PickedFile[], refuse: false }
  const facility: AlbumFacility = {
    savePicture(file) {
      if (controls.refuse) return Promise.reject(new Error('album refused'))
      controls.saved.push(file)
      return Promise.resolve()
    },
  }
  return { facility, controls }
}
