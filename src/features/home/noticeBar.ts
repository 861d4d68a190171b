import { shallowRef, type Component } from 'vue'

/** Vant's scrolling notice bar, once its code has come (`loadNoticeBar`); null until then. */
export const noticeBar = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

/** Loads the notice bar once; a failed load can be asked again. */
export function loadNoticeBar(): Promise<void> {
  loading ??= import('./NoticeScroll').then(
    (m) => {
      noticeBar.value = m.NoticeBar as Component
    },
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
