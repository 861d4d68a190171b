/*
 * Posts one file as a multipart form through XMLHttpRequest and settles a promise from the
 * request's events.
 */
import type { UploadFacility } from '../types'

export function createWebUpload(): UploadFacility {
  return {
    uploadFile({ url, name, file, timeoutMs }) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        xhr.timeout = timeoutMs
        // An HTTP error such as 500 resolves too, so callers must check statusCode.
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(new Error('网络连接失败'))
        xhr.ontimeout = () => reject(new Error('上传超时'))
        const form = new FormData()
        form.append(name, file.blob, file.name)
        xhr.send(form)
      })
    },
  }
}
