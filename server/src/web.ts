import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { page } from './html'
import type { StandIn } from './stand'

/**
 * The web host's pages run in an origin of their own wherever they are opened (the client's frame, a tab
 * of their own): their scripts run, but they cannot read the store of the client they share a host with.
 */
export const WEB_HOST_POLICY = 'sandbox allow-scripts'

/** The platform's web host: the agreement, the privacy policy and the about-us page. */
export function webRoutes(app: FastifyInstance, stand: StandIn): void {
  const pages: [string, string, () => string][] = [
    ['agreement', '用户协议', () => stand.state.texts.agreement],
    ['privacypolicy', '隐私政策', () => stand.state.texts.privacyPolicy],
    ['aboutus', '关于我们', () => stand.state.texts.aboutUs],
  ]
  for (const [path, title, content] of pages) {
    app.get(`/web/pharmacy/${path}/`, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', WEB_HOST_POLICY)
        .send(page(title, `<div class="card">${content()}</div>`)),
    )
    app.get(`/web/pharmacy/${path}`, async (_req, reply) => reply.redirect(`/web/pharmacy/${path}/`))
  }
}

/** The headers of a `_headers` file that apply to every file (`/*`), in their order. */
export function headersForAll(file: string): [string, string][] {
  const headers: [string, string][] = []
  let forAll = false
  for (const line of file.split('\n')) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue
    if (!/^\s/.test(line)) {
      forAll = line.trim() === '/*'
      continue
    }
    const colon = line.indexOf(':')
    if (forAll && colon > 0) headers.push([line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()])
  }
  return headers
}

/**
 * The headers that the built client's `_headers` file names for all its files, which the stand-in sends
 * with them as a deployment's web server would: the client's Content-Security-Policy among them. The file
 * is read again once it changes (a new build put in place); none while the build has no such file.
 */
export function clientFileHeaders(clientDir: string): () => [string, string][] {
  const file = join(clientDir, '_headers')
  let read: { at: number; headers: [string, string][] } | null = null
  return () => {
    const at = existsSync(file) ? statSync(file).mtimeMs : -1
    if (read?.at !== at) read = { at, headers: at < 0 ? [] : headersForAll(readFileSync(file, 'utf8')) }
    return read.headers
  }
}
