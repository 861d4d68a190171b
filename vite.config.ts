import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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

// Only Vant's components are auto-imported; our own modules are always imported by hand.
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }), preloadEntryScreen('src/features/account/Login.vue')],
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
