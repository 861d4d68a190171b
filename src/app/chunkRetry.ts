import type { ScreenLoader } from './routes'

type ScreenModule = { default: unknown }

/** The address of the script that a failed dynamic import names in its message (Chromium and Firefox name it). */
export function failedScript(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error)
  const found = /\bhttps?:\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?(?=$|[\s'"])/.exec(message)
  return found ? found[0] : null
}

const importScript = (url: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ url)

/**
 * The export of its chunk that a loader yields as the screen: `default` for a chunk of one screen; where a
 * chunk holds several screens (the screens of one subsystem share a chunk), the bundler writes the loader
 * as `import(chunk).then((m) => m.name)`, and the name is read from that.
 */
export function pickedExport(loader: ScreenLoader): string {
  const picked = /\.then\(\s*\(?\s*([\w$]+)\s*\)?\s*=>\s*\1\.([\w$]+)\s*\)/.exec(String(loader))
  return picked ? picked[2] : 'default'
}

/**
 * Loads screens' code so that a chunk that failed can load on a later attempt. A browser keeps the failure of
 * a module import and answers every later import of the same address with it, without asking the network.
 * So when the usual loader fails on a script, the chunk is imported once more under an address of its own,
 * and the module that yields serves every later opening. The usual loader runs first on every attempt, so
 * that style sheets which failed are fetched again. The chunk's own imports resolve to their usual
 * addresses: no shared module is loaded twice.
 */
export function chunkRetry(load: (url: string) => Promise<Record<string, unknown>> = importScript) {
  const recovered = new Map<ScreenLoader, ScreenModule>()
  let attempts = 0
  return async (loader: ScreenLoader): Promise<ScreenModule> => {
    const known = recovered.get(loader)
    if (known) return known
    try {
      return await loader()
    } catch (error) {
      const script = failedScript(error)
      if (!script) throw error
      attempts += 1
      // when the retry fails too, the chunk's own address is the one that says what failed
      const chunk = await load(`${script}${script.includes('?') ? '&' : '?'}retry=${attempts}`).catch(() => Promise.reject(error))
      const name = pickedExport(loader)
      if (chunk[name] === undefined) throw error
      const module = name === 'default' ? (chunk as ScreenModule) : { default: chunk[name] }
      recovered.set(loader, module)
      return module
    }
  }
}
