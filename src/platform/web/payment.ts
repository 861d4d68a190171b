import type { PaymentFacility } from '../types'

/**
 * The browser has no Alipay or WeChat Pay app. Against the stand-in server the order information
 * names a payment of its sandbox: the sandbox's checkout opens over the client, the user confirms
 * or cancels there, and the sandbox's record of the payment decides the outcome. Order information
 * without a sandbox payment (a real Alipay or WeChat Pay order), or a sandbox that does not answer,
 * fails as a phone without the payment app would.
 */

/** The sandbox payment an order names: `sandbox_pay_id` in Alipay's order text, `sandboxPayId` in WeChat Pay's record. */
export function sandboxPayId(orderInfo: unknown): string | null {
  let id: unknown
  if (typeof orderInfo === 'string') id = new URLSearchParams(orderInfo).get('sandbox_pay_id')
  else if (typeof orderInfo === 'object' && orderInfo !== null) id = (orderInfo as Record<string, unknown>).sandboxPayId
  return typeof id === 'string' && /^[\w-]{8,128}$/.test(id) ? id : null
}

export interface WebPaymentOptions {
  doc?: Document
  win?: Window
  fetcher?: typeof fetch
}

const OVERLAY_STYLE = 'position:fixed;inset:0;z-index:3500;display:flex;flex-direction:column;background:#fff;'
const BAR_STYLE = 'height:44px;flex:none;display:flex;align-items:center;justify-content:space-between;padding:0 12px;background:#f7f7f7;font-size:16px;'

/** The sandbox lives on the client's own origin; only its pages' messages are heard. */
export function createWebPayment(options: WebPaymentOptions = {}): PaymentFacility {
  const doc = options.doc ?? document
  const win = options.win ?? window
  const fetcher = options.fetcher ?? ((input, init) => fetch(input, init))

  async function status(url: string): Promise<string | null> {
    try {
      const reply = await fetcher(url, { cache: 'no-store', credentials: 'omit' })
      if (!reply.ok) return null
      const body: unknown = await reply.json()
      const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).status : undefined
      return typeof value === 'string' ? value : null
    } catch {
      return null
    }
  }

  return {
    async pay({ orderInfo }) {
      const id = sandboxPayId(orderInfo)
      if (!id) return false
      let checkout: URL
      try {
        checkout = new URL(`/sandbox/pay/${encodeURIComponent(id)}`, win.location.href)
      } catch {
        return false
      }
      const statusUrl = `${checkout.href}/status`
      // Only a pending payment of a sandbox that answers can be paid.
      if ((await status(statusUrl)) !== 'pending') return false

      return new Promise<boolean>((resolve) => {
        const overlay = doc.createElement('div')
        overlay.setAttribute('style', OVERLAY_STYLE)
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-label', '支付')
        const bar = doc.createElement('div')
        bar.setAttribute('style', BAR_STYLE)
        const title = doc.createElement('span')
        title.textContent = '支付'
        const close = doc.createElement('button')
        close.type = 'button'
        close.textContent = '关闭'
        close.setAttribute('style', 'border:0;background:none;font-size:15px;color:#333;padding:8px 0 8px 12px')
        bar.append(title, close)
        const frame = doc.createElement('iframe')
        frame.src = checkout.href
        frame.title = '支付'
        frame.setAttribute('style', 'flex:1;width:100%;border:0')
        overlay.append(bar, frame)
        doc.body.appendChild(overlay)

        let done = false
        const finish = async () => {
          if (done) return
          done = true
          win.removeEventListener('message', onMessage)
          // The sandbox's record decides, whatever the page said.
          const outcome = await status(statusUrl)
          overlay.remove()
          resolve(outcome === 'paid')
        }
        const onMessage = (event: MessageEvent) => {
          const data = event.data as Record<string, unknown> | null
          if (event.origin !== checkout.origin || typeof data !== 'object' || data === null) return
          if (data.source !== 'heyue-sandbox' || data.kind !== 'pay' || data.id !== id) return
          void finish()
        }
        win.addEventListener('message', onMessage)
        close.addEventListener('click', () => void finish())
      })
    },
  }
}
