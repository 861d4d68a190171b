import {
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { FeedbackFacility } from '../types'

export function createWebFeedback(): FeedbackFacility {
  // Toasts and the loading indicator are separate instances, so hiding one leaves the other.
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  return {
    toast({ title, icon, duration }) {
      toast?.close()
      toast = showToast({
        message: title,
        type: icon === 'success' ? 'success' : 'text',
        duration: duration ?? 1500,
        forbidClick: false,
      })
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showLoading(options) {
      loading?.close()
      loading = showLoadingToast({
        message: options?.title ?? '',
        forbidClick: options?.mask ?? true,
        duration: 0,
      })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
      const open = showCancel ? showConfirmDialog : showDialog
      try {
        await open({ title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    async alert({ title, content, confirmText = '确定' }) {
      await showDialog({ title, message: content, confirmButtonText: confirmText }).catch(() => undefined)
    },
    actionSheet({ itemList }) {
      return new Promise<number>((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let settled = false
        const finish = (index: number) => {
          if (settled) return
          settled = true
          show.value = false
          resolve(index)
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: itemList.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (v: boolean) => {
                if (!v) finish(-1)
              },
              onSelect: (_: unknown, index: number) => finish(index),
              onCancel: () => finish(-1),
            }),
        })
        app.mount(host)
      })
    },
    previewImage({ urls, current = 0 }) {
      showImagePreview({ images: urls, startPosition: current, closeable: true })
    },
  }
}

export { closeToast }
