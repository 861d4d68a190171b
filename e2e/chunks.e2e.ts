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

/** Every screen of the route table, by its file (the first two screens' loaders are in the table, the others' beside it). */
const screens = ['src/app/routes.ts', 'src/app/screens.ts']
  .flatMap((file) => [...readFileSync(join(ROOT, file), 'utf8').matchAll(/import\('\.\.\/(features\/[^']+\.vue)'\)/g)])
  .map((m) => `src/${m[1]}`)
const entry = Object.entries(chunks).find(([, c]) => c.modules.includes('src/main.ts'))![0]
const LOGIN = 'src/features/account/Login.vue'
const HOME = 'src/features/home/HomeTab.vue'

describe('the first load of each launch', () => {
  const atStart = loadedWith(entry)
  const withLogin = loadedWith(holder(LOGIN))
  const withHome = loadedWith(holder(HOME))

  it('keeps the login screen, the home tab and the update dialog out of the entry: each launch adds only its own first screen', () => {
    const screenModules = (modules: Set<string>, folder: string) => [...modules].filter((m) => m.startsWith(folder) && m.endsWith('.vue'))
    expect(screenModules(atStart, 'src/features/')).toEqual([])
    // the login's chunk brings the login and no piece of the home tab, and the other way round (both
    // take the bundler's own helpers, which it keeps in a file of their own)
    expect(withLogin.has(LOGIN)).toBe(true)
    expect([...withLogin].filter((m) => withHome.has(m) && !atStart.has(m))).toEqual(['\0rolldown/runtime.js'])
    expect(screenModules(withLogin, 'src/features/home/')).toEqual([])
    expect(screenModules(withHome, 'src/features/account/')).toEqual([])
    // the update dialog, its download and Vant's progress bar come only when a version is offered
    for (const later of ['src/app/shell/UpdateDialog.vue', 'src/app/update.ts', 'node_modules/vant/es/progress/Progress.mjs']) {
      expect(atStart.has(later), later).toBe(false)
      expect(withHome.has(later), later).toBe(false)
      expect(withLogin.has(later), later).toBe(false)
    }
    expect(withHome.has('src/app/shell/UpdateCheck.vue')).toBe(true)
  })

  it('leaves the other screens’ code and the rest of the catalogue to after the first screen', () => {
    // the route table's rows are in the entry; the loaders of the other screens, and their operations, are not
    expect(atStart.has('src/app/routes.ts')).toBe(true)
    expect(atStart.has('src/api/homeOperations.ts')).toBe(true)
    for (const later of ['src/app/screens.ts', 'src/api/operations.ts']) {
      expect(atStart.has(later) || withHome.has(later) || withLogin.has(later), later).toBe(false)
      // each a chunk of its own, so that loading it again under another address yields its exports
      expect(chunks[holder(later)].modules, later).toEqual([later])
    }
  })
})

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
    const login = new Set([...loadedWith(entry), ...loadedWith(holder(LOGIN))])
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

  it('draws the home tab with no component of Vant: its scrolling notice bar comes after, in a file of its own', () => {
    const home = loadedWith(holder(HOME))
    // the pull-down is the client's own; the notices show in a still line until the bar has come
    expect([...home].filter((m) => m.startsWith('node_modules/vant/es/') && !m.includes('/loading/') && !m.includes('/utils/'))).toEqual([])
    expect(home.has('src/app/shell/PullRefresh.vue')).toBe(true)
    const notices = holder('src/features/home/NoticeScroll.ts')
    expect(notices).not.toBe(holder(HOME))
    const withNotices = loadedWith(notices)
    expect(withNotices.has('node_modules/vant/es/notice-bar/NoticeBar.mjs')).toBe(true)
    // and not Vant's other components, which other screens use
    for (const foreign of ['calendar', 'picker', 'area', 'uploader', 'tabs', 'field', 'dialog', 'action-sheet', 'rate', 'switch', 'progress'])
      expect(withNotices.has(`node_modules/vant/es/${foreign}/index.css`), foreign).toBe(false)
  })
})
