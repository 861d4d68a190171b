import { platform, type PickedFile } from '@/platform'
import { settings } from '@/base/settings'
import { session } from '@/store/session'
import type { Envelope, Method, RequestRecord } from './types'

export const REQUEST_TIMEOUT_MS = 60000
export const UPLOAD_TIMEOUT_MS = 60000
export const UPLOAD_PATH = 'common/file/importPicture'
export const TOKEN_EXPIRED = 2001
/** The code of the envelope that stands for a 2xx body that is not an envelope. */
export const UNREADABLE_REPLY = -1
export const NO_CONNECTION_TEXT = '网络连接失败，请检查网络'
export const TIMED_OUT_TEXT = '请求超时，请稍后重试'

export interface RequestDescription {
  method: Method
  url: string
  params?: RequestRecord
  data?: RequestRecord
  dataType?: 'json'
}

/**
 * What a call yields when the exchange fails: no answer came (no connection, a time-out), or one came
 * with a status outside 200–299. The words for it are always ours: the body of a 5xx is whatever a
 * gateway or a failing server put there (a success envelope, a proxy's page), so its `message` is never shown.
 */
export class HttpFailure extends Error {
  readonly status?: number
  readonly headers?: Record<string, unknown>
  readonly body?: unknown
  /** The transport's own error text when no answer came. */
  readonly errMsg: string

  constructor(init: { status?: number; headers?: Record<string, unknown>; body?: unknown; errMsg: string }) {
    super(init.status ? `服务器繁忙（${init.status}），请稍后重试` : init.errMsg || NO_CONNECTION_TEXT)
    this.name = 'HttpFailure'
    this.status = init.status
    this.headers = init.headers
    this.body = init.body
    this.errMsg = init.errMsg
  }
}

/** The failure's text for a toast: never empty, never a placeholder. */
export function failureMessage(error: unknown): string {
  if (error instanceof HttpFailure) return error.message
  if (error instanceof Error && error.message) return error.message
  return NO_CONNECTION_TEXT
}

const ABSOLUTE = /^([a-z][a-z0-9+\-.]*:)?\/\//i

/** Base and path with exactly one "/" between them; absolute paths stand alone. */
export function joinUrl(base: string, path: string): string {
  if (ABSOLUTE.test(path)) return path
  if (path === '') return base
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** Standard URL encoding of name=value pairs; absent values are left out. */
export function encodeQuery(record: RequestRecord | undefined): string {
  if (!record) return ''
  const parts: string[] = []
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value
}

/** A 2xx body that is not an envelope reaches the caller as a refusal it can show, never as a throw. */
function asEnvelope(body: unknown): Envelope {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      value = undefined
    }
  }
  if (isEnvelope(value)) {
    const code = typeof value.code === 'number' ? value.code : Number(value.code)
    const message = typeof value.message === 'string' ? value.message : value.message == null ? '' : String(value.message)
    return { ...value, code: Number.isFinite(code) ? code : -1, message }
  }
  return { code: UNREADABLE_REPLY, message: '服务器返回的数据无法识别', data: null }
}

let expiryTimer: ReturnType<typeof setTimeout> | null = null

/** An expired login: the server's message, then 1000 ms later an empty store (the forms' drafts stay) and a restart at the entry page. Once, however many answers say so. */
function loginExpired(message: string) {
  platform().feedback.toast({ title: message })
  if (expiryTimer !== null) return
  expiryTimer = setTimeout(() => {
    expiryTimer = null
    session.end('expired')
    platform().feedback.hideToast()
    platform().lifecycle.restart()
  }, 1000)
}

/** For tests: forget a pending expiry. */
export function resetHttpState(): void {
  if (expiryTimer !== null) clearTimeout(expiryTimer)
  expiryTimer = null
}

/** The body parsed as JSON when it is JSON; otherwise its text as it came. */
function readBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** An answer as it came off the wire: its status, headers and body text. */
export interface ReceivedAnswer {
  status: number
  headers: Record<string, string>
  text: string
}

/** An answer with its body read. */
export interface TimedAnswer {
  status: number
  headers: Record<string, string>
  /** Parsed JSON, or the text when it is not JSON. */
  body: unknown
}

/** One exchange on `fetch`, its body read whole; null when no answer came. */
export async function fetchAnswer(url: string, init: RequestInit): Promise<ReceivedAnswer | null> {
  try {
    const response = await fetch(url, init)
    const text = await response.text()
    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      headers[name] = value
    })
    return { status: response.status, headers, text }
  } catch {
    return null
  }
}

/**
 * The answer `exchange` yields, given up after `timeoutMs` (body included); `exchange` is handed the
 * signal that aborts it then. Every HTTP status resolves; only a missing answer (none came, or the time
 * ran out) rejects, with an HttpFailure that has no status.
 */
export function answerWithin(exchange: (signal: AbortSignal) => Promise<ReceivedAnswer | null>, timeoutMs: number): Promise<TimedAnswer> {
  const abort = new AbortController()
  return new Promise<TimedAnswer>((resolve, reject) => {
    const noAnswer = (text: string) => reject(new HttpFailure({ errMsg: text }))
    const timer = setTimeout(() => {
      noAnswer(TIMED_OUT_TEXT)
      abort.abort()
    }, timeoutMs)
    exchange(abort.signal).then(
      (got) => {
        clearTimeout(timer)
        if (got) resolve({ status: got.status, headers: got.headers, body: readBody(got.text) })
        else noAnswer(NO_CONNECTION_TEXT)
      },
      () => {
        clearTimeout(timer)
        noAnswer(NO_CONNECTION_TEXT)
      },
    )
  })
}

/** A request as the HTTP client puts it on the wire: its full address and its exchange. */
export interface PreparedRequest {
  url: string
  init: RequestInit & { headers: Record<string, string> }
}

/** The address (query included) and the exchange the HTTP client sends for `desc`, with the stored login's `token`. */
export function prepareRequest(desc: RequestDescription): PreparedRequest {
  let url = joinUrl(settings().apiBaseUrl, desc.url)
  const queryRecord = desc.method === 'GET' ? { ...desc.params, ...desc.data } : desc.params
  const query = encodeQuery(queryRecord)
  if (query) url += (url.includes('?') ? '&' : '?') + query
  const hasBody = desc.method !== 'GET' && desc.data !== undefined
  const headers: Record<string, string> = { token: session.token() }
  if (hasBody) headers['Content-Type'] = 'application/json'
  // The browser's cache stays out of it: replies carry logins, tokens and identity numbers, none of
  // which may stay in its disk cache; and a GET it has in flight would hold an identical one until
  // the first is answered (a list reloaded while its last load is pending), where every request
  // must leave when it is sent.
  return { url, init: { method: desc.method, headers, body: hasBody ? JSON.stringify(desc.data) : undefined, cache: 'no-store' } }
}

/** An exchange's answer as the callers see it: the envelope of a 2xx answer, an HttpFailure otherwise. */
async function receive<T>(exchange: Promise<TimedAnswer>): Promise<Envelope<T>> {
  let answer: TimedAnswer
  try {
    answer = await exchange
  } catch (error) {
    platform().feedback.hideLoading()
    throw error instanceof HttpFailure ? error : new HttpFailure({ errMsg: NO_CONNECTION_TEXT })
  }
  platform().feedback.hideLoading()
  if (answer.status < 200 || answer.status > 299) {
    throw new HttpFailure({ status: answer.status, headers: answer.headers, body: answer.body, errMsg: `HTTP ${answer.status}` })
  }
  const envelope = asEnvelope(answer.body)
  if (envelope.code === TOKEN_EXPIRED) loginExpired(envelope.message || '登录已过期，请重新登录')
  return envelope as Envelope<T>
}

/** The one HTTP client. Resolves with the envelope for a 2xx answer; fails with an HttpFailure otherwise. */
export const http = {
  request<T = unknown>(desc: RequestDescription): Promise<Envelope<T>> {
    const { url, init } = prepareRequest(desc)
    return receive<T>(answerWithin((signal) => fetchAnswer(url, { ...init, signal }), REQUEST_TIMEOUT_MS))
  },
  /**
   * The answer to a request that already left as `prepareRequest` would have sent it (the launch sends
   * the first screen's requests before the client's code has come), handled as `request` handles its own.
   */
  received<T = unknown>(answer: Promise<ReceivedAnswer | null>): Promise<Envelope<T>> {
    return receive<T>(answerWithin(() => answer, REQUEST_TIMEOUT_MS))
  },
}

/** Sends one picture as the multipart part "pictureFile"; no token header. Resolves with the parsed reply. */
export async function uploadPicture(file: PickedFile): Promise<Envelope<string[]>> {
  const reply = await platform().upload.uploadFile({
    url: settings().apiBaseUrl + UPLOAD_PATH,
    name: 'pictureFile',
    file,
    timeoutMs: UPLOAD_TIMEOUT_MS,
  })
  // A status outside 200–299 is a failed exchange, worded by us as any other: its body is not the server's say.
  if (reply.statusCode < 200 || reply.statusCode >= 300)
    throw new HttpFailure({ status: reply.statusCode, body: reply.data, errMsg: `HTTP ${reply.statusCode}` })
  return asUploadReply(reply.data)
}

/**
 * An upload reply read as an envelope. A record without a `code` still hands on its `data`: the direct
 * uploads read only that. Anything else is the unreadable reply.
 */
function asUploadReply(text: string): Envelope<string[]> {
  const parsed = readBody(text)
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && !('code' in parsed) && 'data' in parsed) {
    const record = parsed as Record<string, unknown>
    return { code: UNREADABLE_REPLY, message: typeof record.message === 'string' ? record.message : '', data: record.data as string[] }
  }
  return asEnvelope(parsed) as Envelope<string[]>
}

/** The stored picture's URL from an upload reply: the first element of `data`, or '' when there is none. */
export function firstUploadedUrl(envelope: Envelope<unknown>): string {
  const list = envelope.data
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
}

/** An upload the server answered but did not store: a `code` other than 200, or no URL in `data`. */
export class UploadRefused extends Error {
  readonly code: number
  /** The server said why ("图片不能超过10MB"); otherwise the message is our own. */
  readonly fromServer: boolean

  constructor(code: number, message: string, fromServer = false) {
    super(message)
    this.name = 'UploadRefused'
    this.code = code
    this.fromServer = fromServer
  }
}

/** What the server said when it refused an upload, or '' when it said nothing or no reply came. */
export function uploadRefusalText(error: unknown): string {
  return error instanceof UploadRefused && error.fromServer ? error.message : ''
}

export interface StoreOptions {
  /**
   * Take the first URL of `data` whatever the reply's `code` says. The direct uploads (the signature,
   * the shop LOGO) read their reply so; the upload grids and photo fields take a picture only from a
   * reply with `code` 200.
   */
  anyCode?: boolean
}

/**
 * Uploads one picture and resolves with its stored URL. A reply that names no URL (or, unless
 * `anyCode`, is not `code` 200) fails with an UploadRefused carrying the server's message (or a plain
 * one); no reply at all fails as the upload failed. Callers never see a refusal as a picture.
 */
export async function storePicture(file: PickedFile, options: StoreOptions = {}): Promise<string> {
  const reply = await uploadPicture(file)
  const url = options.anyCode || reply.code === 200 ? firstUploadedUrl(reply) : ''
  if (url) return url
  // A success that named no URL is no refusal worth repeating ("上传成功"); an unreadable reply's text is ours.
  const refusal = reply.code !== 200 && reply.message !== ''
  throw new UploadRefused(reply.code, refusal ? reply.message : '图片上传失败，请重试', refusal && reply.code !== UNREADABLE_REPLY)
}
