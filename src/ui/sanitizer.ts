import type { sanitizeHtml } from './richText'

export type Sanitizer = typeof sanitizeHtml

/** The sanitiser, once its chunk has come. */
let loaded: Sanitizer | null = null
let loading: Promise<Sanitizer> | null = null

/** The sanitiser if it is here already, for a rich text that shows at once. */
export function loadedSanitizer(): Sanitizer | null {
  return loaded
}

/**
 * Loads the rich-text sanitiser (DOMPurify and our rules) on first use: only the screens that show rich
 * text fetch it. A failed load is asked again by the next rich text shown.
 */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('./richText').then(
    (m) => (loaded = m.sanitizeHtml),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
