/**
 * The login screen's first load beside a bare Vue + Vant page, in one run on the same phone (bench/phone.ts):
 * the JS and CSS the page transfers (gzip), and the time from navigation start to the first input or button
 * the user can use. The bare page is built here, in a temporary directory: one `van-field` and one
 * `van-button`, Vant imported the way its documentation recommends, everything else Vite's defaults.
 * The runs alternate between the two pages, each in a fresh browser profile; the figures are medians.
 *
 *   npm run bench:first-load            (builds the client first)
 *   ROUNDS=9 npx tsx bench/first-load.ts
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Browser, Request } from 'playwright-core'
import { isScriptOrStyle, kib, launchBrowser, median, phoneContext, phoneLink, phonePage, serveDirectory, timeToFirstControl } from './phone'

const ROUNDS = Number(process.env.ROUNDS ?? 5)
const ROOT = process.cwd()

/** Builds the bare page and returns its output directory. */
async function buildBarePage(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'bare-vant-'))
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  mkdirSync(join(dir, 'src'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html>\n<html lang="zh-CN">\n<head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head>\n<body><div id="app"></div><script type="module" src="/src/main.ts"></script></body>\n</html>\n',
  )
  writeFileSync(join(dir, 'src', 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    join(dir, 'src', 'App.vue'),
    '<script setup lang="ts">\nimport { ref } from \'vue\'\nconst phone = ref(\'\')\n</script>\n\n<template>\n  <van-field v-model="phone" label="手机号" placeholder="请输入手机号" />\n  <van-button type="primary" block>登录</van-button>\n</template>\n',
  )
  await build({ root: dir, configFile: false, logLevel: 'warn', plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })] })
  return { dir: join(dir, 'dist'), remove: () => rmSync(dir, { recursive: true, force: true }) }
}

interface Load {
  control: number
  bytes: number
  files: Map<string, number>
  /** ms from navigation start to the worker script's request, if one came within the run. */
  worker?: number
}

/** One first load in a fresh profile: what the page itself transferred of JS and CSS, and when its first control showed. */
async function firstLoad(browser: Browser, url: string, linkAsked: { path: string; at: number }[]): Promise<Load> {
  const context = await phoneContext(browser)
  const page = await phonePage(context)
  const requests: Request[] = []
  page.on('request', (r) => requests.push(r))
  const started = Date.now()
  const control = await timeToFirstControl(page, url)
  // What the screen asks for just after its first frame still belongs to its load.
  await page.waitForTimeout(1000)
  page.removeAllListeners('request')
  const files = new Map<string, number>()
  for (const r of requests) {
    const path = new URL(r.url()).pathname
    if (!isScriptOrStyle(path)) continue
    const sizes = await r.sizes().catch(() => null)
    files.set(path, sizes?.responseBodySize ?? 0)
  }
  const bytes = [...files.values()].reduce((a, b) => a + b, 0)
  const worker = linkAsked.find((a) => a.path.endsWith('/sw.js') && a.at >= started)
  await context.close()
  return { control, bytes, files, worker: worker ? worker.at - started : undefined }
}

const bare = await buildBarePage()
const bareServer = await serveDirectory(bare.dir)
const appServer = await serveDirectory(join(ROOT, 'dist'))
const bareLink = await phoneLink(bareServer.url)
const appLink = await phoneLink(appServer.url)
const browser = await launchBrowser()

const runs: { app: Load[]; bare: Load[] } = { app: [], bare: [] }
try {
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate the order so that neither page always runs on a warmer machine.
    const order = round % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)
    for (const which of order) {
      const link = which === 'app' ? appLink : bareLink
      runs[which].push(await firstLoad(browser, link.url, link.asked))
    }
  }
} finally {
  await browser.close()
  await Promise.all([bareLink.close(), appLink.close(), bareServer.close(), appServer.close()])
  bare.remove()
}

for (const which of ['app', 'bare'] as const) {
  const last = runs[which][runs[which].length - 1]
  console.log(`\n${which === 'app' ? 'login screen' : 'bare Vue + Vant page'}: files of the last run`)
  for (const [path, bytes] of last.files) console.log(`${String(bytes).padStart(8)}  ${path}`)
}
const appBytes = median(runs.app.map((r) => r.bytes))
const bareBytes = median(runs.bare.map((r) => r.bytes))
const appControl = median(runs.app.map((r) => r.control))
const bareControl = median(runs.bare.map((r) => r.control))
const workerTimes = runs.app.map((r) => r.worker).filter((t): t is number => t !== undefined)
console.log(`\nphone: 390×844, CPU 4× slower, 150 ms round trip, 1.6 Mbit/s, gzip; ${ROUNDS} rounds, medians`)
console.log(`JS + CSS, login screen:   ${kib(appBytes)}   (bare page ${kib(bareBytes)}; ${(appBytes / bareBytes).toFixed(2)}×)`)
console.log(`first usable control:     ${appControl.toFixed(0)} ms   (bare page ${bareControl.toFixed(0)} ms; ${(appControl / bareControl).toFixed(2)}×)`)
console.log(`control times, login:     ${runs.app.map((r) => r.control.toFixed(0)).join(' ')}`)
console.log(`control times, bare page: ${runs.bare.map((r) => r.control.toFixed(0)).join(' ')}`)
console.log(
  workerTimes.length
    ? `worker script asked at ${median(workerTimes).toFixed(0)} ms (median), after the login's first control`
    : 'no worker script asked within the runs',
)
