/** The rich-text module: the sanitiser (DOMPurify and our rules) and the rules of the links it leaves. */
export type RichTextRules = typeof import('./richText')

let loaded: RichTextRules | null = null
let loading: Promise<RichTextRules> | null = null

/** The rich-text module if it is here already, for a rich text that shows at once. */
export function loadedRichText(): RichTextRules | null {
  return loaded
}

/**
 * Loads the rich-text module on first use: only the screens that show rich text fetch the sanitiser.
 * A failed load is asked again by the next rich text shown.
 */
export function loadRichText(): Promise<RichTextRules> {
  loading ??= import('./richText').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
