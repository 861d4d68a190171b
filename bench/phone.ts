/**
 * The phone the benchmarks measure on: a 390 × 844 touch screen, its CPU four times slower than this
 * machine's (Chromium's own throttling), and a weak mobile link between it and the servers.
 *
 * The link is a proxy in front of the server under test, so that it holds for everything the browser
 * fetches, the page's requests and its worker's alike: every answer waits one round trip (150 ms, plus
 * one more for a new connection, which stays open for 75 s when idle), compressible answers travel
 * compressed as a web server would send them (the server's own compression, or the build's brotli and
 * gzip copies, as they came; gzip on the fly otherwise), and all bodies share one 1.6 Mbit/s downlink.
 * The proxy counts what it sent, per address, which is what "bytes from the network" means in the
 * figures: each answer's status line and headers with its body, as they travel.
 */
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { ANDROID_CHROME_UA, DEMO_TELEPHONE, type StandInServer } from '../e2e/support'
import { PRIVACY_PROMPT_VERSION, PRIVACY_RECORD_KEY } from '../src/app/privacy'

export const PHONE = { width: 390, height: 844 }
export const CPU_SLOWDOWN = 4
export const RTT_MS = 150
export const DOWNLINK_BYTES_PER_S = 1_600_000 / 8

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/

export interface Sent {
  path: string
  bytes: number
  at: number
}

export interface PhoneLink {
  /** The proxy's address, ending with "/". */
  url: string
  /** Everything sent so far, in the order it finished. */
  sent: Sent[]
  /** Every request as it arrived (`bytes` 0). */
  asked: Sent[]
  close(): Promise<void>
}

/** The bytes of an answer's status line and headers on the wire (HTTP/1.1). */
function headBytes(status: number, message: string, headers: Record<string, string | string[] | undefined>): number {
  const lines = Object.entries(headers).flatMap(([name, value]) => (value === undefined ? [] : [value].flat().map((v) => `${name}: ${v}\r\n`)))
  return Buffer.byteLength(`HTTP/1.1 ${status} ${message}\r\n${lines.join('')}\r\n`)
}

/** A weak mobile link in front of `target` (an http://host:port origin). */
export async function phoneLink(target: string): Promise<PhoneLink> {
  const origin = new URL(target)
  const sent: Sent[] = []
  const asked: Sent[] = []
  const fresh = new WeakSet<Socket>()
  let linkFreeAt = 0

  /** Sends the body in pieces, each taking its turn on the shared downlink. */
  const pace = (res: ServerResponse, body: Buffer, done: () => void) => {
    const piece = 8 * 1024
    let offset = 0
    const next = () => {
      if (offset >= body.length) return res.end(done)
      const chunk = body.subarray(offset, offset + piece)
      offset += chunk.length
      const start = Math.max(Date.now(), linkFreeAt)
      linkFreeAt = start + (chunk.length / DOWNLINK_BYTES_PER_S) * 1000
      setTimeout(() => res.write(chunk, next), linkFreeAt - Date.now())
    }
    next()
  }

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    asked.push({ path: new URL(req.url ?? '/', 'http://x').pathname, bytes: 0, at: Date.now() })
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const upstream = forward(
        {
          host: origin.hostname,
          port: origin.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: origin.host },
        },
        (answer) => {
          const parts: Buffer[] = []
          answer.on('data', (c: Buffer) => parts.push(c))
          answer.on('end', () => {
            let body: Buffer = Buffer.concat(parts)
            const headers = { ...answer.headers }
            const type = String(headers['content-type'] ?? '')
            // What the server sent compressed (a build's own copies, its own compression) travels as it is.
            const encoded = headers['content-encoding'] !== undefined && headers['content-encoding'] !== 'identity'
            if (!encoded && body.length > 0 && COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
              body = gzipSync(body, { level: 6 })
              headers['content-encoding'] = 'gzip'
            }
            delete headers['transfer-encoding']
            headers['content-length'] = String(body.length)
            const wait = RTT_MS * (fresh.has(req.socket) ? 1 : 2)
            fresh.add(req.socket)
            setTimeout(() => {
              res.writeHead(answer.statusCode ?? 502, headers)
              const path = new URL(req.url ?? '/', 'http://x').pathname
              const head = headBytes(answer.statusCode ?? 502, answer.statusMessage ?? '', headers)
              pace(res, body, () => sent.push({ path, bytes: head + body.length, at: Date.now() }))
            }, wait)
          })
        },
      )
      upstream.on('error', () => res.writeHead(502).end())
      upstream.end(Buffer.concat(chunks))
    })
  })
  // An idle connection stays open as long as a web server keeps it by default (nginx: 75 s), not Node's
  // 5 s: otherwise a screen's third parallel request, a few seconds after the last one, waits for a new
  // connection that a phone talking to a real server would still have.
  server.keepAliveTimeout = 75_000
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as { port: number }).port
  return {
    url: `http://127.0.0.1:${port}/`,
    sent,
    asked,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
}

/**
 * A plain static server for a built directory, with ETags; `/api/` answers an empty success envelope. A
 * file's brotli or gzip copy beside it (`<file>.br`, `<file>.gz`) goes out as it is when the browser
 * accepts it, as a web server with nginx's `brotli_static` and `gzip_static` sends it.
 */
export async function serveDirectory(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    if (path.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"message":"","data":null}')
      return
    }
    const rel = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '')
    try {
      const accepted = String(req.headers['accept-encoding'] ?? '')
      const copies = [
        ['br', '.br'],
        ['gzip', '.gz'],
      ].filter(([name]) => new RegExp(`\\b${name}\\b`).test(accepted))
      let body: Buffer | null = null
      let encoding: string | undefined
      for (const [name, ending] of copies) {
        body = await readFile(join(root, rel + ending)).catch(() => null)
        if (body) {
          encoding = name
          break
        }
      }
      body ??= await readFile(join(root, rel))
      // As a web server would: every answer revalidated, an unchanged file answered without its body.
      const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, { etag, 'cache-control': 'no-cache' }).end()
        return
      }
      const type = TYPES[extname(rel)] ?? 'application/octet-stream'
      res
        .writeHead(200, {
          'content-type': type,
          'cache-control': 'no-cache',
          etag,
          ...(encoding ? { 'content-encoding': encoding, vary: 'accept-encoding' } : {}),
        })
        .end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as { port: number }).port
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((r) => server.close(() => r())) }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath, headless: true, args })
}

/**
 * A fresh phone: its own profile (nothing cached), the worker allowed unless asked otherwise. An Android
 * phone, as the pharmacies' are: its first launch shows the privacy prompt and loads its files.
 */
export function phoneContext(browser: Browser, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ANDROID_CHROME_UA,
    serviceWorkers,
  })
}

/** A page of the phone with its CPU slowed down. */
export async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/**
 * Installed before any of the page's scripts: records, on the page's clock, the first frame in which an
 * input or a button the user can use is on screen (the splash text is neither).
 */
export const FIRST_CONTROL_PROBE = `(() => {
  const usable = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden'
  }
  const look = () => {
    for (const el of document.querySelectorAll('input:not([type=hidden]), textarea, button, [role=button]')) {
      if (usable(el)) { window.__firstControl = performance.now(); return }
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

/**
 * The time a probe wrote into `window[mark]`, once it has. Asked by one plain evaluation that waits in the
 * page, not by Playwright's `waitForFunction`: that one first installs Playwright's own selector engine in
 * the page, some 100 ms of the slowed phone's main thread in the middle of the launch being measured.
 */
function markOnPage(page: Page, mark: string, timeoutMs = 60000): Promise<number> {
  // A text, as the probes are: the runner's compiler would add helpers to a function that the page lacks.
  return page.evaluate(`new Promise((resolve, reject) => {
    const until = performance.now() + ${timeoutMs}
    const look = () => {
      const value = window[${JSON.stringify(mark)}]
      if (typeof value === 'number') resolve(value)
      else if (performance.now() > until) reject(new Error('no ${mark} within ${timeoutMs} ms'))
      else setTimeout(look, 100)
    }
    look()
  })`)
}

/** Opens `url` and resolves with the time from navigation start to the first usable control, in ms. */
export async function timeToFirstControl(page: Page, url: string): Promise<number> {
  await page.addInitScript(FIRST_CONTROL_PROBE)
  await page.goto(url)
  return markOnPage(page, '__firstControl')
}

/** Records, on the page's clock, the first frame in which an element matching `selector` is on screen. */
const firstFrameWith = (selector: string, mark: string) => `(() => {
  const look = () => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      const r = el.getBoundingClientRect()
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) { window[${JSON.stringify(mark)}] = performance.now(); return }
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

/** Opens `url` and resolves with the time from navigation start to the first frame showing `selector`, in ms. */
export async function timeToFirst(page: Page, url: string, selector: string): Promise<number> {
  const mark = '__firstShown'
  await page.addInitScript(firstFrameWith(selector, mark))
  await page.goto(url)
  return markOnPage(page, mark)
}

/** The first element of the home tab's figures: a logged-in launch is done when it is on screen. */
export const FIGURES = '.page--top .home__figure-value'

/**
 * The demo pharmacy's stored login, as the client writes it when the pharmacy logs in (keys and values of
 * localStorage), at the address it then launches from: the store holds that address's requests. The
 * privacy prompt was accepted at that first launch, as on the pharmacy's phone.
 */
export async function storedLogin(browser: Browser, stand: StandInServer, url: string): Promise<[string, string][]> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto(url)
  await page.getByPlaceholder('请输入手机号').fill(DEMO_TELEPHONE)
  const mark = stand.stand.sms.mark()
  await page.getByText('获取验证码', { exact: true }).click()
  let code: string | undefined
  for (let i = 0; i < 200 && !code; i++) {
    code = stand.stand.sms.codeSince(mark, DEMO_TELEPHONE, 'login') ?? undefined
    if (!code) await page.waitForTimeout(50)
  }
  await page.getByPlaceholder('请输入验证码').fill(code ?? '')
  await page.getByText('我已阅读并同意').click()
  await page.getByText('登录', { exact: true }).click()
  await page.locator(FIGURES).first().waitFor({ timeout: 30000 })
  const entries = await page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.startsWith('hykh.')))
  await context.close()
  return [...entries, [`hykh-sys.${PRIVACY_RECORD_KEY}`, PRIVACY_PROMPT_VERSION]]
}

/** Puts a stored login into every page of `context` before the client's scripts run (once: a logout stays one). */
export async function holdingLogin(context: BrowserContext, entries: [string, string][]): Promise<void> {
  await context.addInitScript((stored: [string, string][]) => {
    if (localStorage.getItem('hykh.token') !== null) return
    for (const [key, value] of stored) localStorage.setItem(key, value)
  }, entries)
}

export const isScriptOrStyle = (path: string) => /\.(js|css)$/.test(path)

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
