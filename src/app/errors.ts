import { HttpFailure } from '@/api/http'
import { toast } from '@/ui/composables/feedback'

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

/**
 * The failure path of a submit whose exchange failed (no connection, a time-out, a 5xx or a gateway's
 * page): a toast in the HTTP client's own words, so that a failed acceptance is told apart from a slow
 * one. The screen stays as it was, so the retry is one tap. The server's refusals arrive as envelopes
 * and are the screen's to show; anything thrown that is not a failed exchange is a fault of ours and is
 * recorded, never worded as a network problem.
 */
export function tellFailedExchange(error: unknown): void {
  if (error instanceof HttpFailure) toast(error.message)
  else recordScreenError(error)
}
