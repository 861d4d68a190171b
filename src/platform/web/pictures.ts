import type { PickedFile, PicturesFacility } from '../types'
import { shrinkPhoto, shrunkName } from './shrink'

/** A chosen file as it will be shown and sent: a large photo made smaller first. */
async function asSent(file: File): Promise<PickedFile> {
  const name = file.name || 'picture.jpg'
  const blob = await shrinkPhoto(file).catch(() => file)
  return { path: URL.createObjectURL(blob), blob, name: blob === file ? name : shrunkName(name) }
}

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
          void Promise.all(chosen.map(asSent)).then(finish)
        })
        input.addEventListener('cancel', () => finish([]))
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}
