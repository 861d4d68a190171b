/*
 * Checks which headers the server sends with a built client's files, using real folders on disk
 * and requests injected into the server. Each test writes a small client folder, builds a server
 * over it with the upload folder inside the same directory, and closes the server as its last
 * step. The folders are collected in a shared list and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { buildServer } from './app'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later test's clean-up does
  // not go over folders that are already gone.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Leaving out `headersFile` writes no `_headers` at all, which is a different case from an empty
 * file.
 */
function client(headersFile?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'client-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>客户端</title>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  if (headersFile !== undefined) writeFileSync(join(dir, '_headers'), headersFile)
  return dir
}

const POLICY = "script-src 'self' 'sha256-abc='; object-src 'none'; frame-ancestors 'none'"

it('sends with the client’s files the headers its _headers file names for all of them, and only those', async () => {
  const dir = client(
    [
      '# written by the build',
      '/*',
      `  Content-Security-Policy: ${POLICY}`,
      '  Referrer-Policy: strict-origin-when-cross-origin',
      '',
      '/assets/*',
      '  X-Robots-Tag: none',
      '',
    ].join('\n'),
  )
  const app = await buildServer({ uploadDir: join(dir, 'uploads'), clientDir: dir, print: () => undefined })
  for (const url of ['/', '/index.html', '/assets/app.js']) {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode, reply.body).toBe(200)
    expect(reply.headers['content-security-policy']).toBe(POLICY)
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(reply.headers['x-robots-tag']).toBeUndefined()
  }
  // the API and the web host are not the client's files
  expect((await app.inject({ method: 'GET', url: '/web/pharmacy/aboutus/' })).headers['content-security-policy']).toBe('sandbox allow-scripts')
  expect((await app.inject({ method: 'GET', url: '/api/app/medicines/pharmacy/info' })).headers['content-security-policy']).toBeUndefined()
  await app.close()
})

it('sends the headers of the build in place now, once another has replaced it', async () => {
  const dir = client(['/*', "  Content-Security-Policy: script-src 'self' 'sha256-first='", ''].join('\n'))
  const app = await buildServer({ uploadDir: join(dir, 'uploads'), clientDir: dir, print: () => undefined })
  expect((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).toBe("script-src 'self' 'sha256-first='")
  writeFileSync(join(dir, '_headers'), ['/*', "  Content-Security-Policy: script-src 'self' 'sha256-next='", ''].join('\n'))
  // `clientFileHeaders` reads the file again only when its modification time differs. Two writes
  // in quick succession could share a timestamp, so the time is pushed five seconds ahead to make
  // the change certain to be seen.
  utimesSync(join(dir, '_headers'), new Date(), new Date(Date.now() + 5000))
  expect((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).toBe("script-src 'self' 'sha256-next='")
  await app.close()
})

it('sends no policy of its own for a build without the file', async () => {
  const dir = client()
  const app = await buildServer({ uploadDir: join(dir, 'uploads'), clientDir: dir, print: () => undefined })
  // A missing `_headers` counts as time -1 and gives an empty list, so no policy is added.
  expect((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).toBeUndefined()
  await app.close()
})
