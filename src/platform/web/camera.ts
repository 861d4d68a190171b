import type { PermissionAnswer } from '../types'

export interface CameraEnvironment {
  permissions?: Pick<Permissions, 'query'>
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
}

const browserCamera = (): CameraEnvironment => ({ permissions: window.navigator.permissions, mediaDevices: window.navigator.mediaDevices })

/**
 * The camera permission in a browser: a site the user has blocked can only be unblocked in the
 * browser's site settings; otherwise the browser asks by opening the camera once.
 */
export async function askCamera(env: CameraEnvironment = browserCamera()): Promise<PermissionAnswer> {
  try {
    const status = await env.permissions?.query({ name: 'camera' as PermissionName })
    if (status?.state === 'granted') return 'granted'
    if (status?.state === 'denied') return 'deniedForever'
  } catch {
    // a browser that cannot tell the state: ask by opening the camera
  }
  if (!env.mediaDevices) return 'denied'
  try {
    const stream = await env.mediaDevices.getUserMedia({ video: true, audio: false })
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch {
    return 'denied'
  }
}
