import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DIST, ROOT } from './support'

/** What the build wrote about its chunks: each chunk's modules and the chunks it imports. */
type Chunks = Record<string, { modules: string[]; imports: string[]; dynamicImports: string[] }>
const chunks: Chunks = JSON.parse(readFileSync(join(DIST, '.vite', 'chunks.json'), 'utf8'))

const holder = (module: string) => {
  const found = Object.entries(chunks).find(([, c]) => c.modules.includes(module))
  if (!found) throw new Error(`no chunk holds ${module}`)
  return found[0]
}

/** The modules that come with a chunk: its own and those of every chunk it imports statically. */
function loadedWith(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return new Set()
  seen.add(file)
  const modules = new Set(chunks[file].modules)
  for (const dep of chunks[file].imports) for (const m of loadedWith(dep, seen)) modules.add(m)
  return modules
}

/** Every screen of the route table, by its file. */
const screens = [...readFileSync(join(ROOT, 'src/app/routes.ts'), 'utf8').matchAll(/import\('\.\.\/(features\/[^']+\.vue)'\)/g)].map((m) => `src/${m[1]}`)
const entry = Object.entries(chunks).find(([, c]) => c.modules.includes('src/main.ts'))![0]

describe('the code each screen loads', () => {
  it('keeps the rich-text sanitiser out of every screen: it comes only when a rich text shows', () => {
    const sanitiser = holder('node_modules/dompurify/dist/purify.es.mjs')
    expect(screens.length).toBeGreaterThan(50)
    const withSanitiser = [entry, ...screens.map(holder)].filter((file) => loadedWith(file).has('node_modules/dompurify/dist/purify.es.mjs'))
    expect(withSanitiser).toEqual([])
    // the rich-text view asks for it, and nothing else does
    const askers = Object.entries(chunks).filter(([, c]) => c.dynamicImports.includes(sanitiser))
    expect(askers.map(([file]) => chunks[file].modules.includes('src/ui/formats/sanitizer.ts'))).toEqual([true])
    // the screens that show rich text load the view, not the sanitiser
    expect(screens.filter((s) => loadedWith(holder(s)).has('src/ui/components/RichText.vue')).length).toBeGreaterThan(0)
  })

  it('loads the national region list with the region picker only', () => {
    const regions = holder('node_modules/@vant/area-data/dist/index.js')
    expect([entry, ...screens.map(holder)].filter((file) => loadedWith(file).has('node_modules/@vant/area-data/dist/index.js'))).toEqual([])
    const askers = Object.entries(chunks).filter(([, c]) => c.dynamicImports.includes(regions))
    expect(askers.map(([file]) => chunks[file].modules.includes('src/features/shop/edit/ShopAddress.vue'))).toEqual([true])
  })

  it('keeps out of the login’s first load what only a logged-in start, a first Android start or a later action needs', () => {
    const login = loadedWith(entry)
    const later = [
      'src/app/shell/PrivacyPrompt.vue',
      'src/app/launch.ts',
      'src/app/update.ts',
      'src/app/orderAlert.ts',
      'src/platform/web/sound.ts',
      'src/platform/web/speech.ts',
      'src/platform/web/notification.ts',
      'src/platform/web/wakeLock.ts',
      'src/platform/web/download.ts',
      'src/platform/web/camera.ts',
    ]
    expect(later.filter((m) => login.has(m))).toEqual([])
    expect([...login].filter((m) => m.startsWith('node_modules/vant/es/') && !m.includes('/loading/') && !m.includes('/utils/'))).toEqual([])
    // the privacy prompt comes alone, not with a shared chunk that pulls in more
    expect(chunks[holder('src/app/shell/PrivacyPrompt.vue')].imports.filter((f) => f !== entry)).toEqual([])
  })

  it('gives the home tab its own part of Vant: no component only other screens use, nor the icon font, comes with it', () => {
    const home = loadedWith(holder('src/features/home/HomeTab.vue'))
    const vant = [...home].filter((m) => m.startsWith('node_modules/vant/es/') && m.endsWith('.mjs') && !m.includes('/utils/') && !m.includes('/composables/'))
    const components = new Set(vant.map((m) => m.split('/')[3]))
    for (const foreign of ['calendar', 'picker', 'area', 'uploader', 'tabs', 'field', 'dialog', 'action-sheet', 'rate', 'switch'])
      expect(components.has(foreign), foreign).toBe(false)
    for (const own of ['notice-bar', 'pull-refresh', 'progress']) expect(components.has(own), own).toBe(true)
    // nor the icon font: the tab draws its own arrows
    expect(home.has('node_modules/vant/es/icon/index.css')).toBe(false)
  })
})
