import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'

/**
 * The entry screen's chunk, its shared chunks and its styles are announced in index.html, so that the
 * browser fetches them alongside the entry instead of after it has run.
 */
function preloadEntryScreen(screen: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(screen))
        // A moved or renamed entry screen must not silently lose its preload.
        if (!chunk || chunk.type !== 'chunk') throw new Error(`preload-entry-screen: no chunk for ${screen}`)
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
        return [
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/** The bar's colour and the page's, as styles.css gives them. */
const BAR_COLOUR = '#f7f7f7'
const PAGE_COLOUR = '#f5f5f5'

/**
 * The installable application: the manifest, and a worker that keeps the whole shell (index.html, every
 * chunk and stylesheet, our own pictures) in its cache. The worker is registered by main.ts once the first
 * screen has shown, so filling the cache never competes with the first load.
 *
 * A deployment replaces the shell by the browser's own update path: the new worker installs beside the old
 * one and waits until no window of the old build is left, so a running client keeps reaching the chunks of
 * its own build, and the next launch starts on the new one. settings.json is the one file a deployment may
 * change without a new build: it is asked of the network first, the last copy kept for a start without one.
 * API answers, uploads and the platform's pictures never pass through the cache.
 */
const pwa = VitePWA({
  injectRegister: null,
  registerType: 'prompt',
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
  workbox: {
    globPatterns: ['**/*.{html,js,css,svg,png,ico,woff,woff2,ttf,webmanifest}'],
    globIgnores: ['settings.json', 'sw.js', 'sw-settings.js', 'workbox-*.js'],
    importScripts: ['sw-settings.js'],
    // Hashed chunks name their own version; only index.html and the unhashed files need a revision.
    dontCacheBustURLsMatching: /assets\/.+-[\w-]{8}\.(js|css|svg|png)$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // The address of the shell is "./" or "./index.html", always with a hash route; any other navigation
    // (the web host's pages, the stand-in's own pages) goes to the network as it would without a worker.
    navigateFallback: null,
    directoryIndex: 'index.html',
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'settings',
          networkTimeoutSeconds: 5,
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

// Only Vant's components are auto-imported; our own modules are always imported by hand.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }), preloadEntryScreen('src/features/account/Login.vue'), pwa],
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
  build: {
    target: 'es2020',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
  },
})
