import type { ScreenLoader } from './routes'

type ScreenModule = { default: unknown }

/** The address of the script that a failed dynamic import names in its message (Chromium and Firefox name it). */
export function failedScript(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error)
  const found = /\bhttps?:\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?(?=$|[\s'"])/.exec(message)
  return found ? found[0] : null
}

const importScript = (url: string): Promise<ScreenModule> => import(/* @vite-ignore */ url)

/**
 * Loads screens' code so that a chunk that failed can load on a later attempt. A browser keeps the failure of
 * a module import and answers every later import of the same address with it, without asking the network;
 * so the attempt after a failure imports the chunk under an address of its own, and the module it yields
 * serves every later opening. The chunk's own imports resolve to their usual addresses: no shared module
 * is loaded twice.
 */
export function chunkRetry(load: (url: string) => Promise<ScreenModule> = importScript) {
  const failed = new Map<ScreenLoader, string>()
  const recovered = new Map<ScreenLoader, ScreenModule>()
  let attempts = 0
  return async (loader: ScreenLoader): Promise<ScreenModule> => {
    const known = recovered.get(loader)
    if (known) return known
    const url = failed.get(loader)
    if (url === undefined) {
      try {
        return await loader()
      } catch (error) {
        const script = failedScript(error)
        if (script) failed.set(loader, script)
        throw error
      }
    }
    attempts += 1
    const module = await load(`${url}${url.includes('?') ? '&' : '?'}retry=${attempts}`)
    recovered.set(loader, module)
    return module
  }
}
