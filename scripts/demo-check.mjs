// The demo's start, checked the way a newcomer uses it: `npm run demo` (here with the build the test command
// made, a free port and a data folder of its own) must come up, serve the client and answer an API call;
// then it is stopped and must exit. Exits with 1 when any of it fails. Plain JavaScript, as the demo is.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = mkdtempSync(join(tmpdir(), 'heyue-demo-check-'))
const START_TIMEOUT_MS = 60000
const STOP_TIMEOUT_MS = 10000

const demo = spawn(process.execPath, ['scripts/demo.mjs', '--no-build'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  // A group of its own, so that the server it starts can be stopped with it should it hang.
  detached: true,
  env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DEMO_ORDER_SECONDS: '0' },
})
let output = ''
demo.stdout.on('data', (chunk) => (output += chunk))
demo.stderr.on('data', (chunk) => (output += chunk))
const exited = new Promise((resolve) => demo.on('exit', (code, signal) => resolve({ code, signal })))

/** The address the demo prints once it listens. */
function started() {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the demo did not start within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS)
    const look = () => {
      const found = /已启动：(http:\/\/\S+?\/)\s/.exec(output)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    }
    demo.stdout.on('data', look)
    void exited.then(({ code, signal }) => {
      clearTimeout(timer)
      reject(new Error(`the demo exited before it started (${code ?? signal})`))
    })
  })
}

async function fetchOk(url, what) {
  const reply = await fetch(url)
  if (!reply.ok) throw new Error(`${what}: HTTP ${reply.status} for ${url}`)
  return reply
}

async function check(base) {
  const html = await (await fetchOk(base, 'the client')).text()
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)
  if (!entry) throw new Error('the client page names no entry script')
  const script = await fetchOk(new URL(entry[1], base), 'the entry script')
  if (!/javascript/.test(script.headers.get('content-type') ?? '')) throw new Error('the entry script is not served as JavaScript')
  const settings = await (await fetchOk(new URL('settings.json', base), 'settings.json')).json()
  const api = new URL(settings.apiBaseUrl, base)
  const login = new URL('app/medicines/pharmacy/telephoneLogin', api)
  login.search = new URLSearchParams({ telephone: '13800000001', loginCode: '123456' }).toString()
  const reply = await (await fetchOk(login, 'the SMS login')).json()
  if (reply.code !== 200) throw new Error(`the SMS login of the demo pharmacy was refused: ${JSON.stringify(reply)}`)
  console.log(`demo: ${base} served the client, settings.json and the demo pharmacy's SMS login`)
}

let failed = false
try {
  await check(await started())
} catch (error) {
  failed = true
  console.error(output)
  console.error(`demo check failed: ${error instanceof Error ? error.message : String(error)}`)
} finally {
  demo.kill('SIGTERM')
  const stop = setTimeout(() => process.kill(-demo.pid, 'SIGKILL'), STOP_TIMEOUT_MS)
  const { code, signal } = await exited
  clearTimeout(stop)
  if (!failed && code !== 0) {
    failed = true
    console.error(`the demo did not stop cleanly on SIGTERM (${code ?? signal})`)
  }
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
