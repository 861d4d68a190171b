import DOMPurify from 'dompurify'

/**
 * Server HTML is outside input: paragraphs, emphasis, lists, tables and pictures survive;
 * scripts, event handlers, frames and `javascript:` links do not.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button'],
  })
}
