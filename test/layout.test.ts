import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/** How the code is laid out: features apart from each other, shared pieces below them. */
const ROOT = join(__dirname, '..')
const SRC = join(ROOT, 'src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(e.name) ? [path] : []
  })
}

const SPECIFIER = /(?:\bfrom\s+|\bimport\s+|\bimport\(\s*)['"]([^'"]+)['"]/g

/** The src-relative targets a file imports (packages left out). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  return [...text.matchAll(SPECIFIER)].flatMap(([, spec]) => {
    if (spec.startsWith('@/')) return [normalize(spec.slice(2))]
    if (spec.startsWith('.')) return [relative(SRC, normalize(join(dirname(file), spec)))]
    return []
  })
}

const featureOf = (srcPath: string) => /^features\/([^/]+)\//.exec(srcPath)?.[1]

describe('the layout', () => {
  const files = sourceFiles(SRC).map((f) => ({ file: f, path: relative(SRC, f) }))

  it('keeps every feature to its own folder and the shared layers', () => {
    const crossings = files.flatMap(({ file, path }) => {
      const own = featureOf(path)
      if (!own) return []
      return importsOf(file)
        .filter((target) => featureOf(target) !== undefined && featureOf(target) !== own)
        .map((target) => `${path} → ${target}`)
    })
    expect(crossings).toEqual([])
  })

  it('lets nothing below the features import a feature, except the route table naming the screens', () => {
    const upward = files
      .filter(({ path }) => !featureOf(path) && path !== 'app/routes.ts')
      .flatMap(({ file, path }) =>
        importsOf(file)
          .filter((t) => featureOf(t))
          .map((t) => `${path} → ${t}`),
      )
    expect(upward).toEqual([])
  })

  it('names each screen file only in the route table', () => {
    const routes = readFileSync(join(SRC, 'app/routes.ts'), 'utf8')
    const loaded = [...routes.matchAll(/import\('\.\.\/(features\/[^']+\.vue)'\)/g)].map((m) => m[1])
    expect(loaded.length).toBeGreaterThan(0)
    const elsewhere = files
      .filter(({ path }) => path !== 'app/routes.ts' && !path.endsWith('.test.ts'))
      .flatMap(({ file, path }) =>
        importsOf(file)
          .filter((t) => loaded.includes(t) && featureOf(t) !== featureOf(path))
          .map((t) => `${path} → ${t}`),
      )
    expect(elsewhere).toEqual([])
  })
})
