import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface StartedServer {
  /** scheme://host:port, without a closing "/". */
  url: string
  pid: number
  dataDir: string
  /** The server process's resident memory, in bytes. */
  rss(): number
  stop(): Promise<void>
}

/**
 * The stand-in's command in a process of its own, on a free port of 127.0.0.1, with a data folder
 * of its own (or the one given), so that its timings and its memory are its alone.
 */
export async function startServer({
  env = {},
  dataDir = mkdtempSync(join(tmpdir(), 'stand-in-process-')),
  args = [],
  openFiles,
}: { env?: Record<string, string>; dataDir?: string; args?: string[]; openFiles?: number } = {}): Promise<StartedServer> {
  const command = [process.execPath, '--import', 'tsx', 'server/src/main.ts', ...args]
  // With `openFiles`, the process may hold at most that many open files (a shell lowers its limit, then becomes it).
  const [file, ...rest] = openFiles ? ['sh', '-c', `ulimit -n ${openFiles} && exec "$@"`, 'sh', ...command] : command
  const child = spawn(file, rest, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start:\n${output}`)), 30000)
    const read = (chunk: string) => {
      output += chunk
      const found = /已启动：(http:\/\/[^/\s]+)\//.exec(output)
      if (found) {
        clearTimeout(timer)
        done(found[1])
      }
    }
    // Decoded as a stream: a character split between two chunks stays whole.
    child.stdout.setEncoding('utf8').on('data', read)
    child.stderr.setEncoding('utf8').on('data', read)
    child.on('exit', (code) => fail(new Error(`the server ended (${code}):\n${output}`)))
  })
  const ended = new Promise<void>((done) => child.on('exit', () => done()))
  return {
    url,
    pid: child.pid!,
    dataDir,
    rss() {
      const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))
      return Number(kb?.[1] ?? 0) * 1024
    },
    async stop() {
      child.kill('SIGTERM')
      // A server that does not end within 10 s is ended.
      const hard = setTimeout(() => child.kill('SIGKILL'), 10000)
      await ended
      clearTimeout(hard)
    },
  }
}

/**
 * Lets this test file reach real servers: the screens' fake API (set up for every test file)
 * otherwise answers every request the process sends.
 */
export async function reachRealServers(): Promise<void> {
  // Named at run time: the screens' harness is typed against the client's paths, not the server's.
  const harness = '../../test/fakeApi'
  const { server } = (await import(/* @vite-ignore */ harness)) as { server: { close(): void } }
  server.close()
}

/** Removes a data folder the server kept its state in. */
export const removeData = (dataDir: string) => rmSync(dataDir, { recursive: true, force: true })
