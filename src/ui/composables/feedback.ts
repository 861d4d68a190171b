import { platform, type ToastOptions } from '@/platform'

/** Shows `title` in a toast; the other options as the platform takes them. */
export function toast(title: string, options: Omit<ToastOptions, 'title'> = {}): void {
  platform().feedback.toast({ title, ...options })
}
