// The demo on a fresh clone: installs what is missing, builds the client, starts the stand-in with demo data.
// Plain JavaScript on purpose: it must run before anything is installed.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

function step(title, command, args) {
  console.log(`\n> ${title}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`\n${title}失败（退出码 ${result.status ?? result.signal}）`)
    process.exit(result.status ?? 1)
  }
}

if (!existsSync(join(root, 'node_modules', '.bin', 'tsx')) || !existsSync(join(root, 'node_modules', 'vite'))) {
  step('安装依赖 (npm ci)', npm, ['ci', '--no-audit', '--no-fund'])
}
const args = process.argv.slice(2)
// `--no-build` serves the build already in dist/ (the test command builds once for all its steps).
if (!args.includes('--no-build') || !existsSync(join(root, 'dist', 'index.html'))) step('构建客户端 (vite build)', npx, ['vite', 'build'])

console.log('\n> 启动演示服务器')
// `npm run demo -- --reset` forgets what earlier runs kept and starts from the demo data again.
const reset = args.includes('--reset')
// Node itself runs the server (with tsx's loader), so that a signal sent here reaches it directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...(reset ? ['--reset'] : [])], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DEMO: '1', CLIENT_DIR: process.env.CLIENT_DIR || 'dist' },
})
// Ctrl-C reaches the server through the terminal; a TERM sent to this process is handed on.
process.on('SIGTERM', () => server.kill('SIGTERM'))
process.on('SIGINT', () => undefined)
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
