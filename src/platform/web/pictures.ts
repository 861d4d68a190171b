import type { PickedFile, PicturesFacility } from '../types'

/** The browser's picture chooser: a transient file input, restricted to the camera when only the camera is allowed. */
export function createWebPictures(doc: Document = document): PicturesFacility {
  return {
    choose({ count, sourceType }) {
      return new Promise<PickedFile[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const finish = (files: PickedFile[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => {
          const chosen = Array.from(input.files ?? []).slice(0, Math.max(0, count))
          finish(chosen.map((file) => ({ path: URL.createObjectURL(file), blob: file, name: file.name || 'picture.jpg' })))
        })
        input.addEventListener('cancel', () => finish([]))
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}
