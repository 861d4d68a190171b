// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { getManifest } from 'workbox-build'
import { SHELL_FILES } from '../vite.config'

/** A build's output in small: what the client loads, and what the shell worker must leave to the network. */
const BUILD = [
  'index.html',
  'manifest.webmanifest',
  'assets/index-Ab12Cd34.js',
  'assets/index-Ab12Cd34.css',
  'assets/OrderTab-Xy98Zw76.js',
  'assets/OrderTab-Xy98Zw76.css',
  'assets/empty-Qw12Er34.svg',
  'assets/hyicon-Zz11Yy22.ttf',
  'settings.json',
  'sw.js',
  'icons/icon-192.png',
]

/**
 * A fresh directory for each run, so files left by another run cannot enter the list.
 */
const dir = mkdtempSync(join(tmpdir(), 'shell-files-'))
for (const file of BUILD) {
  // Creates nested folders such as assets, and does not fail when an earlier file has already made
  // them.
  mkdirSync(dirname(join(dir, file)), { recursive: true })
  writeFileSync(join(dir, file), `/* ${file} */`)
}
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe("the shell worker's file list", () => {
  it('keeps the page, every chunk and stylesheet, the pictures and the font; not the settings, the worker or the icons', async () => {
    // Spreads in the very settings the build uses, so a change to the patterns in vite.config is
    // tested here.
    const { manifestEntries, warnings } = await getManifest({ globDirectory: dir, ...SHELL_FILES })
    expect(warnings).toEqual([])
    const entries = Object.fromEntries((manifestEntries ?? []).map((e) => [e.url, e.revision]))
    // Both sides are sorted, because only the set of files matters, not the order in which they
    // are found.
    expect(Object.keys(entries).sort()).toEqual(
      [
        'index.html',
        'manifest.webmanifest',
        'assets/index-Ab12Cd34.js',
        'assets/index-Ab12Cd34.css',
        'assets/OrderTab-Xy98Zw76.js',
        'assets/OrderTab-Xy98Zw76.css',
        'assets/empty-Qw12Er34.svg',
        'assets/hyicon-Zz11Yy22.ttf',
      ].sort(),
    )
    // A hashed file is its own version; the page and the unhashed files carry a revision.
    expect(entries['assets/index-Ab12Cd34.css']).toBeNull()
    // Null because the name matches dontCacheBustURLsMatching: Xy98Zw76 is eight characters before
    // `.js`.
    expect(entries['assets/OrderTab-Xy98Zw76.js']).toBeNull()
    expect(entries['index.html']).toEqual(expect.any(String))
    // The font's name has an eight-character hash too, but that pattern does not list ttf, so it
    // still gets a revision.
    expect(entries['assets/hyicon-Zz11Yy22.ttf']).toEqual(expect.any(String))
  })
})
