import { failedScript, importAgain } from '@/base/importAgain'
import type { ScreenLoader } from './routes'

type ScreenModule = { default: unknown }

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
 * Loads screens' code so that a chunk that failed can load on a later attempt (`importAgain`): when the
 * usual loader fails on a script, the chunk is imported once more under an address of its own, and the
 * module that yields serves every later opening. The usual loader runs first on every attempt, so that
 * style sheets which failed are fetched again.
 */
export function chunkRetry(load?: (url: string) => Promise<Record<string, unknown>>) {
  const recovered = new Map<ScreenLoader, ScreenModule>()
  let attempts = 0
  return async (loader: ScreenLoader): Promise<ScreenModule> => {
    const known = recovered.get(loader)
    if (known) return known
    try {
      return await loader()
    } catch (error) {
      if (!failedScript(error)) throw error
      attempts += 1
      const chunk = await importAgain(error, attempts, load)
      const name = pickedExport(loader)
      if (chunk[name] === undefined) throw error
      const module = name === 'default' ? (chunk as ScreenModule) : { default: chunk[name] }
      recovered.set(loader, module)
      return module
    }
  }
}
