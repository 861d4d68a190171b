import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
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
function importsOf(file: string, src = SRC): string[] {
  const text = readFileSync(file, 'utf8')
  return [...text.matchAll(SPECIFIER)].flatMap(([, spec]) => {
    if (spec.startsWith('@/')) return [normalize(spec.slice(2))]
    if (spec.startsWith('.')) return [relative(src, normalize(join(dirname(file), spec)))]
    return []
  })
}

const featureOf = (srcPath: string) => /^features\/([^/]+)\//.exec(srcPath)?.[1]

/** The route table and its screens' loaders: the one way up to the screens, taken lazily. */
const ROUTE_TABLE = ['app/routes.ts', 'app/screens.ts']

/**
 * The layers from the bottom up. A module imports from its own layer and the layers below it, never
 * from one above: settings and the application's identity, the phone's facilities, the local store,
 * the server's operations, the shared display pieces, the application (navigator, shell, alert), the
 * features, and at the top the files that put it all together (main.ts, App.vue).
 */
const LAYERS = ['base', 'platform', 'store', 'api', 'ui', 'app', 'features', 'top'] as const
type Layer = (typeof LAYERS)[number]

function layerOf(srcPath: string): Layer {
  const first = srcPath.split('/')[0]
  const layer = LAYERS.find((l) => l === first)
  if (layer) return layer
  // The pictures and the icon font are data, below everything that shows them.
  if (first === 'assets') return 'base'
  if (!srcPath.includes('/')) return 'top'
  throw new Error(`${srcPath} lies in no layer`)
}

/** The imports of `files` that point from a layer to one above it (the route table's screen loaders aside). */
export function backEdges(files: { file: string; path: string }[]): string[] {
  return files
    .filter(({ path }) => !path.endsWith('.test.ts'))
    .flatMap(({ file, path }) =>
      importsOf(file)
        .filter((target) => !(ROUTE_TABLE.includes(path) && featureOf(target)))
        .filter((target) => LAYERS.indexOf(layerOf(target)) > LAYERS.indexOf(layerOf(path)))
        .map((target) => `${path} (${layerOf(path)}) → ${target} (${layerOf(target)})`),
    )
}

/**
 * The import circles among `files` (each as its modules, one importing the next), the route table's
 * screen loaders aside: they are the one way up, taken lazily.
 */
export function importCircles(files: { file: string; path: string }[], src = SRC): string[][] {
  const modules = files.filter(({ path }) => !path.endsWith('.test.ts'))
  const known = new Set(modules.map(({ path }) => path))
  const moduleOf = (target: string) => [target, `${target}.ts`, `${target}/index.ts`].find((p) => known.has(p))
  const edges = new Map(
    modules.map(({ file, path }) => [
      path,
      importsOf(file, src)
        .filter((target) => !(ROUTE_TABLE.includes(path) && featureOf(target)))
        .flatMap((target) => moduleOf(target) ?? []),
    ]),
  )
  // Tarjan's strongly connected components: each component of more than one module is a circle.
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const circles: string[][] = []
  const visit = (path: string) => {
    order.set(path, order.size)
    low.set(path, order.get(path)!)
    stack.push(path)
    for (const next of edges.get(path)!) {
      if (!order.has(next)) visit(next)
      if (stack.includes(next)) low.set(path, Math.min(low.get(path)!, low.get(next)!))
    }
    if (low.get(path) !== order.get(path)) return
    const component = stack.splice(stack.indexOf(path))
    if (component.length > 1 || edges.get(path)!.includes(path)) circles.push(component.sort())
  }
  for (const path of edges.keys()) if (!order.has(path)) visit(path)
  return circles
}

/**
 * The imports of the stand-in server in the client's files under `src`: there must be none. The
 * stand-in may use the client's record types and the order's words; the client never depends on it.
 */
export function serverImports(src: string): string[] {
  const server = join(src, '..', 'server')
  return sourceFiles(src).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(SPECIFIER)]
      .map(([, spec]) => spec)
      .filter((spec) => spec.startsWith('.') && normalize(join(dirname(file), spec)).startsWith(server))
      .map((spec) => `${relative(src, file)} → ${spec}`),
  )
}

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
      .filter(({ path }) => !featureOf(path) && !ROUTE_TABLE.includes(path))
      .flatMap(({ file, path }) =>
        importsOf(file)
          .filter((t) => featureOf(t))
          .map((t) => `${path} → ${t}`),
      )
    expect(upward).toEqual([])
  })

  it('imports only downwards through the layers', () => {
    expect(backEdges(files)).toEqual([])
  })

  it('has no import circle, within a layer or across', () => {
    expect(importCircles(files)).toEqual([])
  })

  it('finds a circle planted inside a layer', () => {
    const root = mkdtempSync(join(tmpdir(), 'layout-'))
    try {
      const plant = (path: string, text: string) => {
        mkdirSync(dirname(join(root, path)), { recursive: true })
        writeFileSync(join(root, path), text)
      }
      plant('app/tickets/index.ts', "export const a = () => import('./printing')\n")
      plant('app/tickets/printing.ts', "import { b } from './ticket'\nexport const c = b\n")
      plant('app/tickets/ticket.ts', "import type { d } from '@/app/tickets'\nexport const b = 1\n")
      plant('app/tickets/settings.ts', "import { b } from './ticket'\nexport const e = b\n")
      const planted = sourceFiles(root).map((f) => ({ file: f, path: relative(root, f) }))
      expect(importCircles(planted, root)).toEqual([['app/tickets/index.ts', 'app/tickets/printing.ts', 'app/tickets/ticket.ts']])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('imports nothing from the stand-in server', () => {
    expect(serverImports(SRC)).toEqual([])
  })

  it('finds an import of the stand-in server planted in the client', () => {
    const root = mkdtempSync(join(tmpdir(), 'layout-'))
    try {
      mkdirSync(join(root, 'src', 'api'), { recursive: true })
      writeFileSync(join(root, 'src', 'api', 'types.ts'), "import type { Row } from '../../server/src/model'\nimport { ok } from './ok'\n")
      writeFileSync(join(root, 'src', 'api', 'ok.ts'), "export const ok = '../../server/src/model'\n")
      expect(serverImports(join(root, 'src'))).toEqual(['api/types.ts → ../../server/src/model'])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('lets the shell worker, which runs without the platform, import only the bottom layer', () => {
    const worker = files.find(({ path }) => path === 'sw.ts')!
    expect(importsOf(worker.file).filter((t) => layerOf(t) !== 'base')).toEqual([])
  })

  it('leaves the browser itself to the platform and to the start', () => {
    const BROWSER = /\b(?:document|window|localStorage|sessionStorage)\s*\.\s*\w|\bnew\s+(?:Image|Audio)\s*\(/
    const touching = files
      .filter(({ path }) => !path.startsWith('platform/') && path !== 'main.ts' && path !== 'sw.ts' && !path.endsWith('.test.ts'))
      .filter(({ file }) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .some((line) => !/^\s*(?:\/\/|\/?\*)/.test(line) && BROWSER.test(line)),
      )
      .map(({ path }) => path)
    expect(touching).toEqual([])
  })

  it("leaves the login's keys and the emptying of the store to the session", () => {
    const LOGIN = /\bStoreKeys\.(?:token|vizovaId|user_id)\b|\bclearStorageSync\b/
    const naming = files
      .filter(({ path }) => !path.startsWith('store/') && !path.endsWith('.test.ts'))
      .filter(({ file }) => LOGIN.test(readFileSync(file, 'utf8')))
      .map(({ path }) => path)
    expect(naming).toEqual([])
  })

  it('shows toasts from ui/ up through the one helper', () => {
    const BELOW_UI = ['base', 'platform', 'store', 'api']
    const direct = files
      .filter(({ path }) => !BELOW_UI.includes(layerOf(path)) && path !== 'ui/composables/feedback.ts' && !path.endsWith('.test.ts'))
      .filter(({ file }) => /\.toast\(/.test(readFileSync(file, 'utf8')))
      .map(({ path }) => path)
    expect(direct).toEqual([])
  })

  it('names each screen file only in the route table', () => {
    const routes = ROUTE_TABLE.map((path) => readFileSync(join(SRC, path), 'utf8')).join('\n')
    const loaded = [...routes.matchAll(/import\('\.\.\/(features\/[^']+\.vue)'\)/g)].map((m) => m[1])
    expect(loaded.length).toBeGreaterThan(0)
    const elsewhere = files
      .filter(({ path }) => !ROUTE_TABLE.includes(path) && !path.endsWith('.test.ts'))
      .flatMap(({ file, path }) =>
        importsOf(file)
          .filter((t) => loaded.includes(t) && featureOf(t) !== featureOf(path))
          .map((t) => `${path} → ${t}`),
      )
    expect(elsewhere).toEqual([])
  })
})
