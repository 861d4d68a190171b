/*
 * Shows short messages, a loading overlay and dialogs over the page. The toast and the overlay are
 * plain elements appended to the body, at most one of each per facility, and the closure holds the
 * current one so that a later call can replace or remove it. The dialog methods keep no state here
 * and pass their options on.
 */
import type { FeedbackFacility } from '../types'
import { TOAST_MS } from '../index'

/**
 * Toasts and the loading indicator are drawn here, small and always at hand; the dialogs, the action sheet
 * and the picture preview come from Vant and load the first time they are needed.
 */

const STYLE = `
.hy-toast{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:4000;max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;line-height:1.5;text-align:center;word-break:break-all;pointer-events:none}
.hy-toast--icon{min-width:120px;padding:18px 16px 12px}
.hy-toast svg{display:block;margin:0 auto 8px}
.hy-loading{position:fixed;inset:0;z-index:3900;display:flex;align-items:center;justify-content:center}
.hy-loading--pass{pointer-events:none}
.hy-loading__box{min-width:110px;padding:18px 14px 14px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;text-align:center}
.hy-loading__spin{width:30px;height:30px;margin:0 auto 8px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:hy-spin .8s linear infinite}
@keyframes hy-spin{to{transform:rotate(360deg)}}
`

export function createWebFeedback(doc: Document = document): FeedbackFacility {
  // The style element is added by the first toast or loading indicator, once per facility, so
  // creating the facility leaves the document untouched.
  let styled = false
  const ensureStyle = () => {
    if (styled) return
    const el = doc.createElement('style')
    el.textContent = STYLE
    doc.head.appendChild(el)
    styled = true
  }

  let toastEl: HTMLElement | null = null
  let toastTimer: ReturnType<typeof setTimeout> | null = null
  let loadingEl: HTMLElement | null = null

  // Also the timer's callback, and harmless when nothing is shown. Clearing the timer matters on
  // replacement: if a 2000 ms toast gave way to another after 1500 ms, its old timer would remove
  // the new one 500 ms later.
  const hideToast = () => {
    if (toastTimer) clearTimeout(toastTimer)
    toastTimer = null
    toastEl?.remove()
    toastEl = null
  }

  const vant = () => import('./vantFeedback')

  return {
    toast({ title, icon, duration }) {
      ensureStyle()
      hideToast()
      const el = doc.createElement('div')
      el.className = icon === 'success' ? 'hy-toast hy-toast--icon' : 'hy-toast'
      el.setAttribute('role', 'status')
      if (icon === 'success') {
        el.innerHTML =
          '<svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" stroke-width="2.2"/></svg>'
      }
      // A text node, so markup in a title shows as plain characters; innerHTML above receives only
      // the fixed icon.
      el.append(doc.createTextNode(title))
      doc.body.appendChild(el)
      toastEl = el
      toastTimer = setTimeout(hideToast, duration ?? TOAST_MS)
    },
    hideToast,
    showLoading(options) {
      ensureStyle()
      // Calls are not counted: after two showLoading calls a single hideLoading removes the
      // indicator.
      loadingEl?.remove()
      const el = doc.createElement('div')
      // Only an explicit false lets taps through to the page; with the option left out the
      // full-screen layer catches them.
      el.className = options?.mask === false ? 'hy-loading hy-loading--pass' : 'hy-loading'
      const box = doc.createElement('div')
      box.className = 'hy-loading__box'
      const spin = doc.createElement('div')
      spin.className = 'hy-loading__spin'
      box.append(spin)
      if (options?.title) box.append(doc.createTextNode(options.title))
      el.append(box)
      doc.body.appendChild(el)
      loadingEl = el
    },
    hideLoading() {
      loadingEl?.remove()
      loadingEl = null
    },
    async modal(options) {
      return (await vant()).modal(options)
    },
    async alert(options) {
      return (await vant()).alert(options)
    },
    async actionSheet(options) {
      return (await vant()).actionSheet(options)
    },
    previewImage(options) {
      void vant().then((m) => m.previewImage(options))
    },
  }
}
