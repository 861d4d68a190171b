import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The order of the first requests. The first one after the page takes the connection the page came on;
 * the others wait a round trip longer for new ones. That first request goes to the entry's code, the
 * largest file, so index.html's early request for settings.json (a few bytes) moves behind the entry's
 * script tag. The entry screen belongs to the entry's code; should it ever be split off again, its chunk,
 * shared chunks and styles are announced here so that they load alongside the entry, not after it.
 */
function orderFirstRequests(screen: string): Plugin {
  return {
    name: 'order-first-requests',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const early = /\s*<script id="settings-request">[\s\S]*?<\/script>/.exec(html)
        const entryTag = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!early || !entryTag) throw new Error('order-first-requests: index.html lacks the settings request or the entry script')
        html = html.replace(early[0], '')
        html = html.replace(entryTag[0], `${entryTag[0]}${early[0]}`)
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(screen)))
        // A moved or renamed entry screen must not silently lose its place in the first load.
        if (!chunk || chunk.type !== 'chunk') throw new Error(`order-first-requests: no chunk for ${screen}`)
        if (chunk.isEntry) return html
        const scripts = new Set<string>([chunk.fileName])
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const c = bundle[fileName]
          if (!c || c.type !== 'chunk') return
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const dep of c.imports) {
            const d = bundle[dep]
            if (d?.type === 'chunk' && !d.isEntry && !scripts.has(dep)) {
              scripts.add(dep)
              visit(dep)
            }
          }
        }
        visit(chunk.fileName)
        const tags = [
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
        ]
        return { html, tags }
      },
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

/**
 * The chunks of everything past the first screen, a few per subsystem instead of one per module: the
 * screens of one subsystem (orders, drugs, shop, wallet, ...) together, Vant's components beyond the
 * login's together, and our own shared modules together. The precache then fills with a dozen requests
 * rather than two hundred, which on a phone's six connections and 150 ms round trips is the difference
 * between seconds and half a minute, and a screen's first visit without the worker waits for one or two
 * files rather than a chain of them. What the entry needs stays in the entry: a module that the entry
 * reaches by static imports is never grouped, so nothing moves into the login's first load.
 */
function groupedChunks() {
  const initial = new Map<string, boolean>()
  const inEntry = (id: string, info: (id: string) => { isEntry: boolean; importers: readonly string[] } | null): boolean => {
    const known = initial.get(id)
    if (known !== undefined) return known
    initial.set(id, false) // a cycle reaches the entry through another importer or not at all
    const m = info(id)
    const result = !!m && (m.isEntry || m.importers.some((importer) => inEntry(importer, info)))
    initial.set(id, result)
    return result
  }
  return {
    includeDependenciesRecursively: false,
    groups: [
      {
        debugName: 'grouped',
        name(id: string, ctx: { getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null }) {
          if (inEntry(id, (m) => ctx.getModuleInfo(m))) return 'index'
          const path = id.replace(/\\/g, '/')
          if (/\/node_modules\/vant\//.test(path)) return 'vant'
          if (/\/node_modules\//.test(path)) return null
          // It imports every screen's pictures: in the common chunk it would pull in every screen.
          if (path.endsWith('/src/app/warmPictures.ts')) return null
          // The ticket's code is loaded only to print: it stays out of the chunk every screen loads.
          if (/\/src\/ui\/tickets\//.test(path)) return 'tickets'
          const feature = /\/src\/features\/([^/]+)\//.exec(path)
          if (feature) return feature[1]
          if (/\/src\//.test(path)) return 'common'
          return null
        },
      },
    ],
  }
}

/** The bar's colour and the page's, as styles.css gives them. */
const BAR_COLOUR = '#f7f7f7'
const PAGE_COLOUR = '#f5f5f5'

/**
 * The installable application: the manifest, and the worker of src/sw.ts, which keeps the whole shell
 * (index.html, every chunk and stylesheet, our own pictures) in its cache. The worker is registered by
 * main.ts once the first screen has shown, so filling the cache never competes with the first load.
 *
 * A deployment replaces the shell by the browser's own update path: the new worker installs beside the old
 * one and waits until no window of the old build is left, so a running client keeps reaching the chunks of
 * its own build, and the next launch starts on the new one.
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
  injectManifest: {
    // The manifest's icons are the browser's to fetch when it installs the app; the shell does not need them.
    globPatterns: ['**/*.{html,js,css,svg,png,ico,woff,woff2,ttf,webmanifest}'],
    globIgnores: ['settings.json', 'sw.js', 'icons/**'],
    // Hashed chunks name their own version; only index.html and the unhashed files need a revision.
    dontCacheBustURLsMatching: /assets\/.+-[\w-]{8}\.(js|css|svg|png)$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
})

// Only Vant's components are auto-imported; our own modules are always imported by hand.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }),
    orderFirstRequests('src/features/account/Login.vue'),
    compileEagerly(),
    pwa,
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
