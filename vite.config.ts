import { defineConfig, minifySync, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { STORE_PREFIX, SYSTEM_PREFIX } from './src/platform/web/storage'
import { ENTRY_PAGE, HOME_TAB } from './src/base/identity'
import { PRIVACY_PROMPT_VERSION, PRIVACY_RECORD_KEY } from './src/app/privacy'
import { StoreKeys } from './src/store/keys'

/**
 * The files `roots` load with them: the chunks themselves and every chunk they import, each followed by
 * its styles, in import order. The entry is left out (it is loaded already).
 */
function chunkFiles(bundle: Rolldown.OutputBundle, roots: readonly string[]): string[] {
  const files = new Set<string>()
  const visit = (fileName: string) => {
    const c = bundle[fileName]
    if (!c || c.type !== 'chunk' || c.isEntry || files.has(fileName)) return
    files.add(fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
    for (const dep of c.imports) visit(dep)
  }
  for (const root of roots) visit(root)
  return [...files]
}

/**
 * The order of the first requests. The first one after the page takes the connection the page came on;
 * the others wait a round trip longer for new ones. That first request goes to the entry's code, the
 * largest file, so index.html's early request for settings.json (a few bytes) moves behind the entry's
 * script tag.
 */
function orderFirstRequests(): Plugin {
  return {
    name: 'order-first-requests',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const early = /\s*<script id="settings-request">[\s\S]*?<\/script>/.exec(html)
        const entryTag = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!early || !entryTag) throw new Error('order-first-requests: index.html lacks the settings request or the entry script')
        html = html.replace(early[0], '')
        return html.replace(entryTag[0], `${entryTag[0]}${early[0]}`)
      },
    },
  }
}

/**
 * Each launch's first screen comes beside the entry: with a login stored, the document asks for the home
 * tab's code (its chunk, with the pull-down's, the Vant pieces and shared modules they need, and its
 * styles) at once, instead of after the entry has run; without one, for the login's. Neither launch asks
 * for the other's. The styles are applied as they come (a style sheet a script adds holds up neither the
 * page nor its first frame): the screen's chunk, which otherwise adds each of them and waits for it to
 * load before the screen is built, finds them already in place.
 */
/** What the launch script reads of the store, by the store's own key names: the login's token and pharmacy id, and the home tab's requests. */
const LAUNCH_KEYS = [StoreKeys.token, StoreKeys.vizovaId, StoreKeys.launchRequests]

function homeTabAhead(): Plugin {
  return {
    name: 'home-tab-ahead',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const roots = Object.values(bundle).filter(
          (c) => c.type === 'chunk' && c.moduleIds.some((id) => HOME_TAB_ROOTS.some((r) => r.test(id.replace(/\\/g, '/')))),
        )
        if (roots.length === 0) throw new Error('home-tab-ahead: no chunk holds the home tab')
        const files = chunkFiles(
          bundle,
          roots.map((c) => c.fileName),
        )
        const early = /<script id="settings-request">[\s\S]*?<\/script>/.exec(html)
        if (!early) throw new Error('home-tab-ahead: index.html lacks the settings request')
        const prompt = Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds.some((id) => PRIVACY_PROMPT.test(id.replace(/\\/g, '/'))))
        if (!prompt || prompt.type !== 'chunk' || prompt.isEntry) throw new Error('home-tab-ahead: the privacy prompt has no chunk of its own')
        const login = Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds.some((id) => LOGIN_SCREEN.test(id.replace(/\\/g, '/'))))
        // A moved or renamed login screen must not silently lose its place in the first load.
        if (!login || login.type !== 'chunk' || login.isEntry) throw new Error('home-tab-ahead: the login screen has no chunk of its own')
        const start = {
          login: chunkFiles(bundle, [login.fileName]),
          prompt: [prompt.fileName, ...(prompt.viteMetadata?.importedCss ?? [])],
          prefix: STORE_PREFIX,
          addresses: ['', HOME_TAB, ENTRY_PAGE],
          privacyRecord: SYSTEM_PREFIX + PRIVACY_RECORD_KEY,
          privacyVersion: PRIVACY_PROMPT_VERSION,
        }
        const script = `<script id="home-tab-ahead">
      // A stored login opens at the home tab: its code is asked for now, beside the entry, and the
      // requests it made at the last launch leave again at once. Without one, the login's code is.
      ;((files, start) => {
        const ask = (file) => {
          const link = document.createElement('link')
          link.rel = file.endsWith('.css') ? 'stylesheet' : 'modulepreload'
          link.crossOrigin = ''
          link.href = './' + file
          document.head.append(link)
        }
        let prompting
        try {
          prompting = /android/i.test(navigator.userAgent) && localStorage.getItem(start.privacyRecord) !== start.privacyVersion
        } catch {
          return
        }
        // An Android phone's first start opens with the privacy prompt, whose code is asked for now.
        if (prompting) start.prompt.forEach(ask)
        let token, id, plan
        try {
          ;[token, id, plan] = ${JSON.stringify(LAUNCH_KEYS)}.map((key) => JSON.parse(localStorage.getItem(start.prefix + key) ?? '""'))
        } catch {
          return
        }
        const given = (v) => (typeof v === 'string' && v !== '') || typeof v === 'number'
        // Without a login the launch opens at the login, whose code is asked for now instead.
        if (!given(token) || !given(id)) {
          start.login.forEach(ask)
          return
        }
        files.forEach(ask)
        // Not when the address names another screen, nor while the privacy prompt is due.
        if (prompting || !start.addresses.includes(location.hash.replace(/^#\\/?/, ''))) return
        try {
          plan = JSON.parse(plan)
        } catch {
          return
        }
        if (!plan || typeof plan.base !== 'string' || !Array.isArray(plan.urls)) return
        // To the page's own origin they leave at once; to another only once the settings still name it.
        let confirmed
        try {
          confirmed = new URL(plan.base).origin === location.origin
        } catch {
          return
        }
        const base = confirmed
          ? Promise.resolve(plan.base)
          : window.settingsAnswer.then((answer) => {
              try {
                return answer && answer.ok ? new URL(JSON.parse(answer.text).apiBaseUrl, location.href).href : null
              } catch {
                return null
              }
            })
        const answers = {}
        const read = (r) =>
          r.text().then((text) => {
            const headers = {}
            r.headers.forEach((value, name) => (headers[name] = value))
            return { status: r.status, headers, text }
          })
        const send = (url) => fetch(url, { method: 'GET', headers: { token: String(token) }, cache: 'no-store' }).then(read, () => null)
        for (const url of plan.urls) {
          if (typeof url !== 'string' || !url.startsWith(plan.base)) continue
          answers[url] = confirmed ? send(url) : base.then((now) => (now === plan.base ? send(url) : undefined))
        }
        window.launchAhead = { token: String(token), answers }
      })(${JSON.stringify(files)}, ${JSON.stringify(start)})
    </script>`
        return html.replace(early[0], `${early[0]}\n    ${script}`)
      },
    },
  }
}

/**
 * index.html's own scripts (the early requests) are written to be read; every start parses them before
 * anything else, so the build writes them minified, as it does the chunks.
 */
function minifyInlineScripts(): Plugin {
  return {
    name: 'minify-inline-scripts',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/(<script id="[\w-]+">)([\s\S]*?)(<\/script>)/g, (_all, open: string, body: string, close: string) => {
          const result = minifySync('inline.js', body, { compress: true, mangle: true })
          if (result.errors.length) throw new Error(`minify-inline-scripts: ${result.errors[0].message}`)
          return `${open}${result.code.trim()}${close}`
        }),
    },
  }
}

/**
 * dist/.vite/chunks.json: each chunk's modules (paths inside the project) and the chunks it imports
 * statically, so that a check can read which code a screen loads with it (e2e/chunks.e2e.ts).
 */
function chunkManifest(): Plugin {
  return {
    name: 'chunk-manifest',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: Record<string, { modules: string[]; imports: string[]; dynamicImports: string[] }> = {}
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue
        chunks[c.fileName] = {
          modules: c.moduleIds.map((id) => id.replace(/\\/g, '/').replace(/^.*?\/(node_modules|src)\//, '$1/')),
          imports: c.imports,
          dynamicImports: c.dynamicImports,
        }
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(chunks, null, 1) })
    },
  }
}

/**
 * Chromium compiles every function of a chunk while the file loads, off the main thread, instead of one
 * by one on the main thread as each is first called while a screen is built: the entry for the first
 * screen, each screen's chunks for its first visit. The hint is a comment at the very top of the file,
 * so it goes in once the file is written.
 */
function compileEagerly(): Plugin {
  return {
    name: 'compile-eagerly',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !options.dir) continue
        const file = join(options.dir, chunk.fileName)
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`)
      }
    },
  }
}

/** The login screen: its chunk is asked for by index.html beside the entry when no login is stored. */
const LOGIN_SCREEN = /\/src\/features\/account\/Login\.vue/

/** The privacy prompt's module: its chunk is asked for by index.html on the start that shows it. */
const PRIVACY_PROMPT = /\/src\/app\/shell\/PrivacyPrompt\.vue/

/** The modules of the home tab's screen and of the pull-down it opens with: the first screen of a logged-in launch. */
/** The home tab's scrolling notice bar, which it asks for once its first frame is on screen. */
const NOTICE_BAR = /\/src\/features\/home\/NoticeScroll\.ts$/

const HOME_TAB_ROOTS = [/\/src\/features\/home\/HomeTab\.vue$/, /\/src\/app\/shell\/PullRefresh\.vue$/]

/**
 * What a logged-in launch starts once its first screen has drawn: the new-order alert with its chime,
 * voice and notices, the screen keep-awake with its lock (whose code the platform loads when they first
 * ask for it), the first version check, and the offer to allow notifications that the alert makes on the
 * home tab. They come in one file of their own.
 */
const WATCHER_ROOTS = [
  /\/src\/app\/(orderAlert|screenAwake|versionCheck)\.ts$/,
  /\/src\/platform\/web\/(sound|speech|notification|wakeLock)\.ts$/,
  /\/src\/app\/shell\/NotificationOffer\.vue$/,
]

/**
 * The chunks of everything past the entry, a few per subsystem instead of one per module: each of the two
 * first screens in one file with everything it alone needs (the login's and the home tab's, Vant's
 * pieces and shared modules among it), the screens of one subsystem (orders, drugs, shop, wallet, ...)
 * together, the rest of Vant's components in one, and our own shared modules together. The precache then
 * fills with a dozen requests rather than two hundred, which on a phone's six connections and 150 ms
 * round trips is the difference between seconds and half a minute, and a screen's first visit without
 * the worker waits for one or two files rather than a chain of them. What the entry needs stays in the
 * entry, and so does what both first screens need: a launch loads the entry and its own first screen's
 * file, never the other's. The sanitiser of rich text stays out of the shared chunk: it loads with the
 * first rich text shown.
 */
function groupedChunks() {
  type Module = { isEntry: boolean; importers: readonly string[] }
  /** Vant's index re-exports every component: reaching it says nothing about which of them a module uses. */
  const VANT_INDEX = /\/node_modules\/vant\/es\/index\.mjs$/
  type Info = (id: string) => Module | null
  /** Whether a module is reached by static imports from one that `root` admits (cached per question). */
  const reachedFrom = (root: (id: string, m: Module) => boolean) => {
    const known = new Map<string, boolean>()
    const reached = (id: string, info: Info): boolean => {
      const cached = known.get(id)
      if (cached !== undefined) return cached
      known.set(id, false) // a cycle reaches the root through another importer or not at all
      const m = info(id)
      const result = !!m && (root(id, m) || m.importers.some((importer) => !VANT_INDEX.test(importer.replace(/\\/g, '/')) && reached(importer, info)))
      known.set(id, result)
      return result
    }
    return reached
  }
  const inEntry = reachedFrom((_id, m) => m.isEntry)
  const inLogin = reachedFrom((id) => LOGIN_SCREEN.test(id.replace(/\\/g, '/')))
  const inHomeTab = reachedFrom((id) => HOME_TAB_ROOTS.some((r) => r.test(id.replace(/\\/g, '/'))))
  const inWatchers = reachedFrom((id) => WATCHER_ROOTS.some((r) => r.test(id.replace(/\\/g, '/'))))
  const inNotices = reachedFrom((id) => NOTICE_BAR.test(id.replace(/\\/g, '/')))
  /** The entry's modules, and those both first screens use. */
  const inEveryStart = (id: string, info: Info) => inEntry(id, info) || (inLogin(id, info) && inHomeTab(id, info))
  /**
   * Every component is imported through Vant's index, which reaches all of them, so a component's place
   * is read from its styles, which the screens import directly (each component's style module imports
   * its dependencies' styles too): a component whose styles the home tab reaches is one of the home tab's.
   * Any other module of Vant (utilities, composables, locale, a component used inside one of them) goes
   * with the home tab's when one of its modules imports it, not counting Vant's index. The entry's own
   * Vant pieces (the login's button spinner) are chosen the same way.
   */
  const vantPlace = (reached: (id: string, info: Info) => boolean) => {
    const known = new Map<string, boolean>()
    const inPart = (root: string, id: string, info: Info): boolean => {
      const cached = known.get(id)
      if (cached !== undefined) return cached
      known.set(id, false)
      const path = id.replace(/\\/g, '/')
      const folder = path.slice(root.length).split('/')[0]
      const css = join(root, folder, 'index.css')
      let result: boolean
      if (/\/style\/|\.css$/.test(path)) result = reached(id, info)
      else if (existsSync(css) && info(css) && reached(css, info)) result = true
      else
        result = (info(id)?.importers ?? []).some((importer) => {
          const from = importer.replace(/\\/g, '/')
          if (VANT_INDEX.test(from)) return false
          return from.startsWith(root) ? inPart(root, importer, info) : reached(importer, info)
        })
      known.set(id, result)
      return result
    }
    return inPart
  }
  const inVantEntry = vantPlace(inEveryStart)
  const inVantLogin = vantPlace(inLogin)
  const inVantHome = vantPlace(inHomeTab)
  const inVantNotices = vantPlace(inNotices)
  /** The first screen a module of a package other than Vant goes with, by the modules that import it. */
  const packagePlace = (id: string, info: Info): 'index' | 'login' | 'home' | null => {
    const importers = (info(id)?.importers ?? []).map((importer) => {
      const root = /^(.*\/node_modules\/vant\/es\/)/.exec(importer.replace(/\\/g, '/'))
      if (root)
        return inVantEntry(root[1], importer, info)
          ? 'index'
          : inVantLogin(root[1], importer, info)
            ? 'login'
            : inVantHome(root[1], importer, info)
              ? 'home'
              : null
      return inEveryStart(importer, info) ? 'index' : inLogin(importer, info) ? 'login' : inHomeTab(importer, info) ? 'home' : null
    })
    if (importers.includes('index') || (importers.includes('login') && importers.includes('home'))) return 'index'
    return importers.includes('login') ? 'login' : importers.includes('home') ? 'home' : null
  }
  return {
    includeDependenciesRecursively: false,
    groups: [
      {
        debugName: 'grouped',
        name(id: string, ctx: { getModuleInfo(id: string): Module | null }) {
          const info: Info = (m) => ctx.getModuleInfo(m)
          const path = id.replace(/\\/g, '/')
          const vant = /^(.*\/node_modules\/vant\/es\/)/.exec(path)
          if (vant) {
            if (inVantEntry(vant[1], id, info)) return 'index'
            const login = inVantLogin(vant[1], id, info)
            const home = inVantHome(vant[1], id, info)
            if (login && home) return 'index'
            return login ? 'login' : home ? 'home' : inVantNotices(vant[1], id, info) ? 'notices' : 'vant'
          }
          if (inEveryStart(id, info)) return 'index'
          if (/\/node_modules\/vant\//.test(path)) return 'vant'
          if (/\/node_modules\//.test(path)) return packagePlace(id, info)
          // Loaded by their importers only when needed, each in a chunk of its own: the pictures every
          // screen shows (in the common chunk they would pull in every screen), the sanitiser with the first
          // rich text, the privacy prompt on an Android phone's first start (index.html asks for it then),
          // the rest of the screens' code and of the catalogue once the first screen has drawn.
          if (/\/src\/(app\/warmPictures|ui\/formats\/richText|app\/screens|api\/operations)\.ts$/.test(path)) return null
          if (PRIVACY_PROMPT.test(path)) return null
          if (NOTICE_BAR.test(path)) return 'notices'
          // The ticket's code is loaded only to print: it stays out of the chunk every screen loads.
          if (/\/src\/ui\/tickets\//.test(path)) return 'tickets'
          // The update dialog and its download: with the update screen, loaded when a version is offered.
          if (/\/src\/(app\/update\.ts|app\/shell\/UpdateDialog\.vue|ui\/components\/UpdateCard\.vue)/.test(path)) return 'update'
          if (inLogin(id, info)) return 'login'
          if (inHomeTab(id, info)) return 'home'
          if (inWatchers(id, info)) return 'watchers'
          const feature = /\/src\/features\/([^/]+)\//.exec(path)
          if (feature) return feature[1]
          if (/\/src\//.test(path)) return 'common'
          return null
        },
      },
    ],
  }
}

/**
 * The headers a web server sends with the client's files, written by the build to `_headers` beside
 * index.html (the format of Netlify's and Cloudflare Pages' `_headers`; the README shows the same for
 * other servers, and the stand-in sends what the file says). The document reaches only the platform:
 * it connects to the client's own origin, the API and the map service of the shipped settings.json;
 * it shows pictures and media from its own origin and the platform's picture hosts (the API's and the web
 * host's), and the pictures it makes itself (`data:`, `blob:`); frames only from the web host. Scripts come
 * only from its own origin, plus index.html's inline scripts by their hashes, computed here from the page
 * as built; styles may be inline (the components and the sanitised rich text set them); the icon font is
 * inline as well. No plugins, no `<base>` elsewhere, no form sent anywhere, and no site may frame it.
 */
export function clientPolicy(settings: Record<string, unknown>, scriptHashes: readonly string[]): string {
  /** A setting's origin, or 'self' while it is a relative address (as in the shipped file). */
  const origin = (key: string) => {
    const value = settings[key]
    return typeof value === 'string' && /^https?:\/\//i.test(value) ? new URL(value).origin : "'self'"
  }
  const sources = (...list: string[]) => [...new Set(list)].join(' ')
  const pictureHosts = ["'self'", origin('apiBaseUrl'), origin('webHost')]
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", ...scriptHashes)}`,
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${sources("'self'", origin('apiBaseUrl'), origin('amapBaseUrl'))}`,
    `img-src ${sources(...pictureHosts, 'data:', 'blob:')}`,
    `media-src ${sources(...pictureHosts)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    `frame-src ${origin('webHost')}`,
    "worker-src 'self'",
  ].join('; ')
}

function securityHeaders(settingsFile: string): Plugin {
  const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>
  return {
    name: 'security-headers',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') throw new Error('security-headers: no index.html in the build')
      const inline = [...String(page.source).matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
      const hashes = inline.map(([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
      const lines = [
        "# Sent with every file of the client. The script hashes are index.html's inline scripts: written by the build,",
        '# so copy this file with the build. The origins are those of the settings.json the build ships: a deployment',
        '# whose settings.json names other servers writes their origins (README, "What a web server sends with the client").',
        '/*',
        `  Content-Security-Policy: ${clientPolicy(settings, hashes)}`,
        '  Referrer-Policy: strict-origin-when-cross-origin',
        '  X-Content-Type-Options: nosniff',
        '',
      ]
      this.emitFile({ type: 'asset', fileName: '_headers', source: lines.join('\n') })
    },
  }
}

/**
 * Vant's icon font comes inline (WOFF2) with a WOFF copy on a CDN behind it, which Chromium reaches for as
 * well: the client loads nothing from outside the platform, so the remote copy goes. A Vant whose styles
 * no longer name it needs nothing done; one that names another remote font is refused by the policy,
 * which the journeys report.
 */
function inlineFontsOnly(): Plugin {
  const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g
  return {
    name: 'inline-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/node_modules\/vant\/es\/icon\/index\.css$/.test(id.replace(/\\/g, '/'))) return null
      return { code: code.replace(REMOTE_FALLBACK, ''), map: null }
    },
  }
}

/** The files a web server sends compressed: text of every kind the build writes. */
export const COMPRESSIBLE_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/

/**
 * Every text file of the build, written once more beside itself compressed at the highest quality:
 * `<file>.br` (brotli 11) and `<file>.gz` (gzip 9), which a web server sends as they are to a browser
 * that accepts them (nginx's `brotli_static` and `gzip_static`, the stand-in's static files) instead of
 * compressing each answer on the fly at a lower level. settings.json is left out: a deployment replaces
 * it, and a compressed copy beside it would still say what the build's said. A copy that would not be
 * smaller is not written. It runs last, once the shell worker is written too.
 */
function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          const file = join(entry.parentPath, entry.name)
          const name = relative(outDir, file)
          if (!entry.isFile() || !COMPRESSIBLE_FILE.test(name) || name === 'settings.json' || name.startsWith('.vite')) continue
          const text = readFileSync(file)
          const copies: [string, Buffer][] = [
            [
              '.br',
              brotliCompressSync(text, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: text.length,
                },
              }),
            ],
            ['.gz', gzipSync(text, { level: zlib.Z_BEST_COMPRESSION })],
          ]
          for (const [ending, bytes] of copies) if (bytes.length < text.length) writeFileSync(file + ending, bytes)
        }
      },
    },
  }
}

/** The bar's colour and the page's, as styles.css gives them. */
const BAR_COLOUR = '#f7f7f7'
const PAGE_COLOUR = '#f5f5f5'

/** Which files of the build the shell worker keeps: everything the client loads, but settings.json, the worker itself and the install icons. */
export const SHELL_FILES = {
  // The manifest's icons are the browser's to fetch when it installs the app; the shell does not need them.
  globPatterns: ['**/*.{html,js,css,svg,png,ico,woff,woff2,ttf,webmanifest}'],
  globIgnores: ['settings.json', 'sw.js', 'icons/**'],
  // Hashed chunks name their own version; only index.html and the unhashed files need a revision.
  dontCacheBustURLsMatching: /assets\/.+-[\w-]{8}\.(js|css|svg|png)$/,
  maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
}

/**
 * The installable application: the manifest, and the worker of src/sw.ts, which keeps the whole shell
 * (index.html, every chunk and stylesheet, our own pictures) in its cache. The worker is registered by
 * main.ts once the first screen has shown, so filling the cache never competes with the first load.
 *
 * A deployment replaces the shell by the browser's own update path: the new worker installs beside the old
 * one and waits, so a running client keeps reaching the chunks of its own build; the client then shows
 * "新版本已就绪", whose "刷新" lets the new worker take over and reloads (src/app/newVersion.ts).
 */
const pwa = VitePWA({
  injectRegister: null,
  registerType: 'prompt',
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  manifestFilename: 'manifest.webmanifest',
  includeAssets: [],
  manifest: {
    name: '禾悦康护药店版',
    short_name: '禾悦药店',
    description: '禾悦康护平台的药店商家端：接单、发布药品、管理店铺与钱包。',
    lang: 'zh-CN',
    dir: 'ltr',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BAR_COLOUR,
    background_color: PAGE_COLOUR,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: SHELL_FILES,
})

// Only Vant's components are auto-imported; our own modules are always imported by hand.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    inlineFontsOnly(),
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }),
    orderFirstRequests(),
    homeTabAhead(),
    minifyInlineScripts(),
    chunkManifest(),
    compileEagerly(),
    securityHeaders(fileURLToPath(new URL('./public/settings.json', import.meta.url))),
    pwa,
    precompressed(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  server: {
    proxy: {
      // During development the stand-in server answers the API and serves uploads.
      '/api': { target: 'http://127.0.0.1:8787', changeOrigin: false },
      '/uploads': { target: 'http://127.0.0.1:8787', changeOrigin: false },
      '/amap': { target: 'http://127.0.0.1:8787', changeOrigin: false },
      '/sandbox': { target: 'http://127.0.0.1:8787', changeOrigin: false },
      '/web': { target: 'http://127.0.0.1:8787', changeOrigin: false },
    },
  },
  define: {
    // Every component here and in Vant is written with setup functions: the options API's code stays out.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2020',
    // Every browser the app runs in knows modulepreload.
    modulePreload: { polyfill: false },
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: groupedChunks() } },
  },
})
