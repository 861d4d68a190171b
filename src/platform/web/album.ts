import type { AlbumFacility } from '../types'

/** A browser has no photo album: the picture is offered as a download, which the phone keeps among its files. */
export function createWebAlbum(doc: Document = document): AlbumFacility {
  return {
    async savePicture(file) {
      const url = URL.createObjectURL(file.blob)
      const link = doc.createElement('a')
      link.href = url
      link.download = file.name
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), 60000)
    },
  }
}
