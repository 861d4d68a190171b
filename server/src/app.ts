import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { amapRoutes } from './amap'
import { boundConnections, DEFAULT_BOUNDS, TIMEOUTS, type ConnectionBounds } from './connections'
import { envelope, refuse } from './envelope'
import { answerHeaders, hasCompressedCopies } from './headers'
import { page } from './html'
import { accountRoutes } from './routes/account'
import { drugRoutes } from './routes/drugs'
import { homeRoutes } from './routes/home'
import { orderRoutes } from './routes/orders'
import { pharmacistRoutes } from './routes/pharmacists'
import { shopRoutes } from './routes/shop'
import { updateRoutes } from './routes/update'
import { walletRoutes } from './routes/wallet'
import { backOfficeRoutes } from './backOffice'
import { sandboxRoutes } from './sandbox'
import { randomMapKey, StandIn } from './stand'
import { uploadRoutes } from './upload'
import { clientFileHeaders, webRoutes } from './web'
import { addNewerVersion } from './data/update'
import { StateStore } from './store'
import type { BusyCounts } from './data/busy'

/** The address a listening server is reached at on this machine. */
function listeningUrl(app: FastifyInstance): string | null {
  const address = app.server.address()
  if (!address || typeof address !== 'object') return null
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

export interface ServerOptions {
  /** Only used by the command; the server binds where it is told to listen. */
  host?: string
  port?: number
  /** Life of a login token, in seconds (7 days when not given). */
  tokenTtlSeconds?: number
  /** Demo mode: the fixed SMS code "123456" is accepted. */
  demo?: boolean
  /** The built client to serve at "/", or null for none. */
  clientDir?: string | null
  /** Where uploaded pictures are stored. */
  uploadDir: string
  /** Seed of the demo data. */
  seed?: number
  /** Started for tests: POST /__reset gives fresh data. */
  testing?: boolean
  /** The clock (tests move it). */
  now?: () => Date
  /** The stand-in's console; request details never reach it. */
  print?: (line: string) => void
  /** The map key the map stand-in accepts and settings.json carries (random when not given). */
  mapKey?: string
  /** The demo accounts' password (an earlier start's when not given, random at a first start). */
  demoPassword?: string
  /** Pause between two SMS codes to one number (60 s when not given). */
  smsCooldownSeconds?: number
  /** Announce a version newer than the client's, to show the update dialog. */
  offerUpdate?: boolean
  /** Where the state is kept between starts (created when missing); none: in memory, gone at close. */
  dataDir?: string | null
  /** Start from the demo data again, forgetting what the data folder kept. */
  freshData?: boolean
  /** scheme://host[:port] as clients reach the stand-in (the address it listens on when not given). */
  publicUrl?: string
  /** SMS codes sent per minute to numbers without an account, all together (200 when not given). */
  smsPerMinute?: number
  /** SMS codes sent to one number in ten minutes (5 when not given). */
  smsPerNumber?: number
  /** SMS codes one address may ask for in ten minutes (10 when not given). */
  smsPerAddress?: number
  /** SMS codes sent in ten minutes to numbers without an account that share their first seven digits (10 when not given). */
  smsPerPrefix?: number
  /** Uploads one address may send per minute (30 when not given). */
  uploadsPerMinute?: number
  /** The most the upload folder may hold, in bytes (1 GiB when not given). */
  uploadQuotaBytes?: number
  /** The most the pictures from one address may take, in bytes (a tenth of the folder's when not given). */
  uploadQuotaPerAddressBytes?: number
  /** Failed password logins one address may try in 15 minutes (20 when not given). */
  loginTriesPerAddress?: number
  /** Connections one address and all together may hold (128 and 4096 when not given). */
  connections?: Partial<ConnectionBounds>
  /** Tests only: the back office /sandbox/audit answers without its password. */
  openBackOffice?: boolean
  /** Benchmarks: a busy shop's day added to the demo pharmacy whenever the demo data is built. */
  busy?: BusyCounts
  /** Tests only: awaited before an API request is handled, so that a journey can hold a reply as a slow link would. */
  beforeApiRequest?: (method: string, url: string) => Promise<void> | void
}

declare module 'fastify' {
  interface FastifyInstance {
    stand: StandIn
  }
}

/** The client's settings, pointing at this server. */
export function clientSettings(stand: StandIn) {
  return {
    apiBaseUrl: './api/',
    webHost: './web',
    amapBaseUrl: './amap',
    mapwebkey: stand.options.mapKey,
    appStoreIdDialog: '1583746201',
    appStoreIdScreen: '1583746202',
  }
}

/** How often changes made outside a request (timers) are written to the store. */
const KEEP_EVERY_MS = 2000

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const store = new StateStore(options.dataDir ?? null)
  let app: FastifyInstance | null = null
  const publicUrl = () => options.publicUrl?.replace(/\/+$/, '') || (app && listeningUrl(app)) || 'http://localhost'
  const stand = new StandIn(
    {
      tokenTtlSeconds: options.tokenTtlSeconds ?? 7 * 24 * 3600,
      demo: options.demo ?? false,
      seed: options.seed ?? 20240318,
      now: options.now ?? (() => new Date()),
      print: options.print ?? ((line) => console.log(line)),
      mapKey: options.mapKey ?? randomMapKey(),
      demoPassword: options.demoPassword ?? null,
      smsCooldownSeconds: options.smsCooldownSeconds ?? 60,
      smsPerMinute: options.smsPerMinute ?? 200,
      smsPerNumber: options.smsPerNumber ?? 5,
      smsPerAddress: options.smsPerAddress ?? 10,
      smsPerPrefix: options.smsPerPrefix ?? 10,
      loginTriesPerAddress: options.loginTriesPerAddress ?? 20,
      publicUrl,
      busy: options.busy ?? null,
    },
    store,
    options.freshData ?? false,
  )
  if (options.offerUpdate) addNewerVersion(stand.state, stand.now())

  // No request logging: logins travel as a query, and a log of addresses would keep passwords.
  app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false, ...TIMEOUTS })
  boundConnections(app.server, {
    perAddress: options.connections?.perAddress ?? DEFAULT_BOUNDS.perAddress,
    overall: options.connections?.overall ?? DEFAULT_BOUNDS.overall,
  })
  app.decorate('stand', stand)

  // A change is committed before its answer leaves; reads of pages and files change nothing.
  const keep = () => {
    try {
      stand.persist()
    } catch (error) {
      stand.options.print(`[错误] 保存数据失败: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  app.addHook('onSend', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') keep()
    else if (req.url.startsWith('/api/')) keep()
  })
  const timer = setInterval(keep, KEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    keep()
    store.close()
  })

  // A POST or PUT without a body, or with an empty one, is a request without a record.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body.trim() : ''
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const error = new Error('请求数据不是有效的 JSON') as Error & { statusCode: number }
      error.statusCode = 400
      done(error, undefined)
    }
  })
  // Bodies of other kinds are read as nothing; the operation then refuses what is missing.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, _body, done) => done(null, {}))
  // Form posts are the back office's own (its buttons and its login); elsewhere they are read as nothing.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) =>
    done(null, req.url.startsWith('/sandbox/') ? Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : '')) : {}),
  )

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) stand.options.print(`[错误] ${req.method} ${req.routeOptions.url ?? ''}: ${error.message}`)
    const message =
      status === 413
        ? '请求数据过大'
        : status === 415
          ? '不支持的请求数据格式'
          : status === 400
            ? '请求数据格式不正确'
            : status === 500
              ? '服务器繁忙，请稍后重试'
              : '请求无法处理'
    return reply.code(status).send(envelope(null, status, message))
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/api/')) return reply.code(404).send(refuse('接口不存在', 404))
    return reply.code(404).type('text/html; charset=utf-8').send(page('页面不存在', '<div class="card done">页面不存在</div>'))
  })

  const beforeApiRequest = options.beforeApiRequest
  if (beforeApiRequest) {
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/api/')) await beforeApiRequest(req.method, req.url)
    })
  }

  await answerHeaders(app)
  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024 } })

  await app.register(
    async (api) => {
      accountRoutes(api, stand)
      homeRoutes(api, stand)
      orderRoutes(api, stand)
      drugRoutes(api, stand)
      shopRoutes(api, stand)
      walletRoutes(api, stand)
      pharmacistRoutes(api, stand)
      updateRoutes(api, stand)
    },
    { prefix: '/api' },
  )
  const quotaBytes = options.uploadQuotaBytes ?? 1024 * 1024 * 1024
  await uploadRoutes(app, stand, {
    dir: resolve(options.uploadDir),
    perMinute: options.uploadsPerMinute ?? 30,
    quotaBytes,
    perAddressBytes: options.uploadQuotaPerAddressBytes ?? Math.floor(quotaBytes / 10),
    fresh: options.freshData ?? false,
  })
  amapRoutes(app, stand)
  sandboxRoutes(app, stand)
  backOfficeRoutes(app, stand, { open: options.openBackOffice ?? false })
  webRoutes(app, stand)

  if (options.testing) {
    app.post('/__reset', async () => {
      stand.reset()
      if (options.offerUpdate) addNewerVersion(stand.state, stand.now())
      return envelope(null, 200, '已重置')
    })
  }

  const clientDir = options.clientDir ? resolve(options.clientDir) : null
  const built = clientDir !== null && existsSync(resolve(clientDir, 'index.html'))
  const headers = built ? clientFileHeaders(clientDir) : () => []
  // One of the client's files, with their headers: the shell worker reads the policy they name.
  app.get('/settings.json', async (_req, reply) => reply.headers(Object.fromEntries(headers())).send(clientSettings(stand)))

  if (built) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      serveDotFiles: false,
      cacheControl: false,
      // The build's brotli and gzip copies go out as they are, to a browser that accepts them.
      preCompressed: true,
      setHeaders: (res, path) => {
        headers().forEach(([name, value]) => res.setHeader(name, value))
        if (hasCompressedCopies(path)) res.setHeader('vary', 'accept-encoding')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(page('禾悦康护药店版', '<div class="card done">客户端尚未构建：请先运行 <code>npm run build</code>，或使用 <code>npm run demo</code>。</div>')),
    )
  }
  return app
}
