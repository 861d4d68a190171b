import { existsSync } from 'node:fs'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/**
 * The headers every answer of the stand-in carries, in one place: what a deployment's web server
 * must send as well (server/README.md lists them).
 *
 * - `X-Content-Type-Options: nosniff` and `Referrer-Policy: strict-origin-when-cross-origin` on everything;
 * - `/api/…`: `Cache-Control: no-store`, so that no reply (tokens, identity numbers, a login's address)
 *   stays in a browser's disk cache;
 * - the built client: hashed files (`assets/<name>-<hash>.<ext>`) are kept for a year and never asked
 *   again, every other file (index.html, sw.js, settings.json, the icons) is asked again each time
 *   (`no-cache`, answered 304 while unchanged).
 *
 * A route that sets its own `Cache-Control` keeps it (the pictures, the sandbox pages).
 *
 * Compression: the client's files go out as the build compressed them (`<file>.br`, `<file>.gz`), chosen
 * by `Accept-Encoding` with `Vary: Accept-Encoding`; any other text answer of 1 KiB and more (the API's,
 * a file without copies) is compressed here.
 *
 * Every document carries a Content-Security-Policy with `frame-ancestors`: the client's files the one
 * their `_headers` names, the sandbox and the web host pages their own, and every other page (the back
 * office, a page that does not exist) `PAGE_POLICY`.
 */
export const HASHED_ASSET = /^\/assets\/[^/?#]+-[\w-]{8}\.(js|css|svg|png|jpg|webp|woff2?|ttf)$/

export const CACHE = {
  api: 'no-store',
  hashed: 'public, max-age=31536000, immutable',
  revalidate: 'no-cache',
} as const

/**
 * The stand-in's own pages run no script: on the client's origin, one that did could read the client's
 * store. They post forms only to themselves, load nothing from elsewhere, and no site may frame them.
 */
export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'self'; frame-ancestors 'none'"

/** The route of the built client's files. */
export const CLIENT_FILES = '/*'

/** What a browser shows as a document of the origin when it is opened by itself. */
const DOCUMENT_TYPE = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml)\b/i

/** The cache rule of a path the server answers, or null when the route decides. */
export function cacheRule(path: string): string | null {
  if (path.startsWith('/api/')) return CACHE.api
  if (HASHED_ASSET.test(path)) return CACHE.hashed
  if (/^\/(sandbox|uploads|amap|web)\//.test(path) || path === '/__reset') return null
  return CACHE.revalidate
}

/**
 * Whether the build wrote brotli or gzip copies beside the client's file at `path` (or `path` is such a
 * copy): its answer then depends on `Accept-Encoding`, even when it goes out uncompressed.
 */
export function hasCompressedCopies(path: string): boolean {
  return /\.(br|gz)$/.test(path) || existsSync(`${path}.br`) || existsSync(`${path}.gz`)
}

export async function answerHeaders(app: FastifyInstance): Promise<void> {
  // Brotli or gzip as the browser accepts them, for text answers of 1 KiB and more. Request bodies
  // are never decompressed: a small compressed body could unpack past the body limit.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false })

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    const rule = cacheRule(req.url.split('?')[0])
    if (rule === CACHE.api || (rule && !reply.hasHeader('cache-control'))) reply.header('cache-control', rule)
    // the client's own files carry what their _headers names, and nothing of the stand-in's
    const clientFile = req.routeOptions.url === CLIENT_FILES
    if (!clientFile && DOCUMENT_TYPE.test(String(reply.getHeader('content-type') ?? '')) && !reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', PAGE_POLICY)
    return payload
  })
}
