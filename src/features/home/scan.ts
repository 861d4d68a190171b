import { platform, type PermissionAnswer } from '@/platform'

/**
 * Asks for the camera. When it is refused, a modal offers the application's settings page; the
 * refusal is returned at once, without waiting for the modal.
 */
export async function cameraPermission(): Promise<PermissionAnswer> {
  const p = platform()
  const answer = await p.permissions.request('camera')
  if (answer === 'granted') return answer
  void p.feedback.modal({ content: '需要相机权限', cancelText: '取消', confirmText: '设置' }).then((choice) => {
    if (choice.confirm) p.appSettings.open()
  })
  return answer
}

/** The scan button: the scanned text, or null when the camera was refused or the scan failed or was cancelled. */
export async function scanCode(): Promise<string | null> {
  if ((await cameraPermission()) !== 'granted') return null
  return platform().scanner.scanCode()
}
