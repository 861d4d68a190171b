import { http as mswHttp, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { OPERATIONS, type OperationName } from '@/api/operations'
import { joinUrl, UPLOAD_PATH } from '@/api/http'
import type { Envelope } from '@/api/types'
import { envelope } from './envelope'

export const TEST_BASE = 'http://api.test/'

export const server = setupServer()

export interface RecordedRequest {
  op: OperationName | 'upload' | 'unknown'
  method: string
  path: string
  query: Record<string, string>
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown
  rawBody: string
  token: string | null
}

/** An answer: an envelope, a function of the request giving one, or a raw Response (status codes, bad bodies). */
export type Answer = Envelope | Response | ((req: RecordedRequest) => Envelope | Response | Promise<Envelope | Response>)

export type ApiAnswers = Partial<Record<OperationName, Answer>>

const byRoute = new Map<string, OperationName>()
for (const [name, op] of Object.entries(OPERATIONS) as [OperationName, (typeof OPERATIONS)[OperationName]][]) {
  const key = `${op.method} ${new URL(joinUrl(TEST_BASE, op.path)).pathname}`
  // Several names share one path; the first one in the catalogue stands for all of them here.
  if (!byRoute.has(key)) byRoute.set(key, name)
}

/** Names that share the method and path of `name`, so an answer for either reaches the request. */
export function sameRoute(name: OperationName): OperationName[] {
  const op = OPERATIONS[name]
  return (Object.keys(OPERATIONS) as OperationName[]).filter(
    (n) => OPERATIONS[n].method === op.method && joinUrl(TEST_BASE, OPERATIONS[n].path) === joinUrl(TEST_BASE, op.path),
  )
}

/** Answers every catalogue operation under TEST_BASE; unanswered operations get `code` 200 with `data` null. */
export function useFakeApi(answers: ApiAnswers, requests: RecordedRequest[]) {
  const find = (name: OperationName): Answer | undefined => {
    for (const n of sameRoute(name)) if (answers[n] !== undefined) return answers[n]
    return undefined
  }
  server.use(
    mswHttp.all(`${TEST_BASE}*`, async ({ request }) => {
      const url = new URL(request.url)
      const rawBody = request.method === 'GET' ? '' : await request.text()
      let body: unknown
      if (rawBody) {
        try {
          body = JSON.parse(rawBody)
        } catch {
          body = rawBody
        }
      }
      const isUpload = url.pathname === new URL(TEST_BASE + UPLOAD_PATH).pathname
      const op = isUpload ? 'upload' : (byRoute.get(`${request.method} ${url.pathname}`) ?? 'unknown')
      const rec: RecordedRequest = {
        op,
        method: request.method,
        path: url.pathname.replace(/^\/+/, ''),
        query: Object.fromEntries(url.searchParams),
        body,
        rawBody,
        token: request.headers.get('token'),
      }
      requests.push(rec)
      if (op === 'unknown' || op === 'upload') return HttpResponse.json(envelope(null, 404, '未知接口'), { status: 404 })
      const answer = find(op)
      const value = typeof answer === 'function' ? await answer(rec) : (answer ?? envelope(null))
      return value instanceof Response ? value : HttpResponse.json(value)
    }),
  )
}
