/**
 * Loading a chunk again after it failed. A browser keeps the failure of a module import and answers every
 * later import of the same address with it, without asking the network: a chunk that failed once (the
 * connection dropped, before the shell worker held it) is imported again under an address of its own. Its
 * own imports resolve to their usual addresses, so no shared module is loaded twice.
 */

/** The address of the script that a failed dynamic import names in its message (Chromium and Firefox name it). */
export function failedScript(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error)
  const found = /\bhttps?:\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?(?=$|[\s'"])/.exec(message)
  return found ? found[0] : null
}

const importScript = (url: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ url)

/**
 * Imports the script that `error` names once more, as attempt `attempt` (each attempt at an address of its
 * own). Rejects with `error` itself when it names no script or when this import fails too, so that the
 * failure a caller reports always names the chunk's usual address.
 */
export function importAgain(
  error: unknown,
  attempt: number,
  load: (url: string) => Promise<Record<string, unknown>> = importScript,
): Promise<Record<string, unknown>> {
  const script = failedScript(error)
  if (!script) return Promise.reject(error)
  return load(`${script}${script.includes('?') ? '&' : '?'}retry=${attempt}`).catch(() => Promise.reject(error))
}
