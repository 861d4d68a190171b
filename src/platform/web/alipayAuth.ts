import type { AlipayAuthFacility } from '../types'

/** What the authorization sheet needs from the browser; handed in so that tests can stand in for it. */
export interface AlipayAuthEnvironment {
  document: Document
  window: Pick<Window, 'addEventListener' | 'removeEventListener'> & { location: { origin: string } }
  fetch: (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>
}

function browserEnvironment(): AlipayAuthEnvironment {
  return { document: window.document, window, fetch: (url) => window.fetch(url, { cache: 'no-store' }) }
}

const SANDBOX_PATH = '/sandbox/alipay/'

/**
 * The Alipay authorization in a browser, which has no Alipay app: the stand-in server's authorization
 * sandbox, named by the `sandbox_auth_id` of the server-made text, opens in a sheet over the client;
 * the user agrees or cancels there, and the sandbox page tells this window the result text.
 * A text without a sandbox id cannot be authorized in a browser and gives the empty result.
 */
export function createWebAlipayAuth(env: () => AlipayAuthEnvironment = browserEnvironment): AlipayAuthFacility {
  let running: Promise<string> | null = null
  return {
    authorize({ authInfo }) {
      // One sheet at a time: a second request while one is open is not authorized.
      if (running) return Promise.resolve('')
      const id = new URLSearchParams(authInfo).get('sandbox_auth_id') ?? ''
      if (!/^[\w-]+$/.test(id)) return Promise.resolve('')
      const { document: doc, window: win, fetch } = env()
      const page = `${win.location.origin}${SANDBOX_PATH}${encodeURIComponent(id)}`

      const sheet = doc.createElement('div')
      sheet.className = 'hy-alipay-auth'
      sheet.setAttribute('role', 'dialog')
      sheet.setAttribute('aria-label', '支付宝授权')
      sheet.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f5f6f8'
      const bar = doc.createElement('div')
      bar.style.cssText =
        'flex:none;display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 12px;background:#1677ff;color:#fff;font-size:16px'
      const title = doc.createElement('span')
      title.textContent = '支付宝授权'
      const close = doc.createElement('button')
      close.type = 'button'
      close.textContent = '取消'
      close.style.cssText = 'border:0;background:none;color:#fff;font-size:15px;padding:8px 0'
      bar.append(title, close)
      const frame = doc.createElement('iframe')
      frame.title = '支付宝授权'
      frame.src = page
      frame.style.cssText = 'flex:1;width:100%;border:0;background:#f5f6f8'
      sheet.append(bar, frame)
      doc.body.appendChild(sheet)

      running = new Promise<string>((resolve) => {
        let done = false
        const finish = (result: string) => {
          if (done) return
          done = true
          win.removeEventListener('message', onMessage)
          sheet.remove()
          running = null
          resolve(result)
        }
        function onMessage(event: Event) {
          const { origin, data } = event as MessageEvent
          if (origin !== win.location.origin || typeof data !== 'object' || data === null) return
          const m = data as Record<string, unknown>
          if (m.source !== 'heyue-sandbox' || m.kind !== 'alipay' || m.id !== id) return
          finish(typeof m.result === 'string' ? m.result : '')
        }
        win.addEventListener('message', onMessage)
        // Closing the sheet asks the sandbox what was decided, in case its message was missed.
        close.addEventListener('click', () => {
          close.disabled = true
          fetch(`${page}/status`)
            .then((reply) => (reply.ok ? reply.json() : null))
            .then((status) => {
              const result = typeof status === 'object' && status !== null ? (status as Record<string, unknown>).result : ''
              finish(typeof result === 'string' ? result : '')
            })
            .catch(() => finish(''))
        })
      })
      return running
    },
  }
}
