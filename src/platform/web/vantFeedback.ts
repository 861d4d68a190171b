import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, ModalOptions, ModalResult, PreviewOptions } from '../types'

/**
 * Vant's dialog points aria-labelledby at its title text rather than at an element, which names nothing;
 * the attribute falls through to the dialog element and names it by its title, or by its message without one.
 */
const dialogName = (title?: string, content?: string) => ({ 'aria-label': title || content || '提示' })

export async function modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }: ModalOptions): Promise<ModalResult> {
  const open = showCancel ? showConfirmDialog : showDialog
  try {
    await open({ title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText, ...dialogName(title, content) })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export async function alert({ title, content, confirmText = '确定' }: { title?: string; content: string; confirmText?: string }): Promise<void> {
  await showDialog({ title, message: content, confirmButtonText: confirmText, ...dialogName(title, content) }).catch(() => undefined)
}

export function actionSheet({ itemList }: ActionSheetOptions): Promise<number> {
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
          // The sheet reports its close before its selection when it closes itself on a tap, which would
          // settle every choice as a cancel: it closes here, once the choice is known.
          closeOnClickAction: false,
          'aria-label': '请选择操作',
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(-1)
          },
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
        }),
    })
    app.mount(host)
  })
}

export function previewImage({ urls, current = 0 }: PreviewOptions): void {
  // The name falls through to the preview's dialog element; the options' type lists only Vant's own props.
  const named: object = { 'aria-label': '图片预览' }
  showImagePreview({ images: urls, startPosition: current, closeable: true, ...named })
}
