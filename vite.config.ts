import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// Only Vant's components are auto-imported; our own modules are always imported by hand.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }),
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
  build: {
    target: 'es2020',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 600,
  },
})
