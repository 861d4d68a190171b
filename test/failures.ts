import { HttpResponse } from 'msw'
import { envelope } from './envelope'

/** An exchange that fails in a way the user cannot help, and the HTTP client's own words for it. */
export type TransportFailure = [name: string, answer: () => Response, text: string]

/** A 2xx whose body breaks off after its first bytes, as a dropped connection leaves it. */
function cutShort(): Response {
  const head = new TextEncoder().encode('{"code":200,"message":"操作成功","da')
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(head)
      controller.error(new Error('connection reset'))
    },
  })
  return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })
}

export const TRANSPORT_FAILURES: TransportFailure[] = [
  ['HTTP 500 with a success envelope', () => HttpResponse.json(envelope(null, 200, '操作成功'), { status: 500 }), '服务器繁忙（500），请稍后重试'],
  ['a 502 page', () => new HttpResponse('<html><body>502 Bad Gateway</body></html>', { status: 502 }), '服务器繁忙（502），请稍后重试'],
  ['a dropped connection', () => HttpResponse.error(), '网络连接失败，请检查网络'],
  ['a body cut short', cutShort, '网络连接失败，请检查网络'],
]
