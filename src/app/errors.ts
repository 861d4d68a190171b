/** Errors thrown by screens are caught here so that one screen's fault never blanks the application. */

const listeners = new Set<(error: unknown) => void>()

export function recordScreenError(error: unknown): void {
  for (const l of listeners) l(error)
}

export function onScreenError(listener: (error: unknown) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Runs a hook of a screen; a throw or a rejected promise is recorded, never passed on. */
export function runGuarded(fn: () => unknown): void {
  try {
    const result = fn()
    if (result instanceof Promise) result.catch(recordScreenError)
  } catch (error) {
    recordScreenError(error)
  }
}
