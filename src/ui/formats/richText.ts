import DOMPurify from 'dompurify'
import { onPlatformHost } from '@/base/settings'

/**
 * The style properties a rich text may set on its elements: colour, type, alignment, spacing, borders and
 * sizes. Whatever can lift an element out of its place (position, offsets, z-index, transforms, clipping,
 * pointer tricks, animations) is not among them and is dropped.
 */
const ORDINARY_STYLE = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-variant',
  'font-weight',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'word-break',
  'overflow-wrap',
  'white-space',
  'text-align',
  'text-indent',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-transform',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-radius',
  'border-collapse',
  'width',
  'height',
  'max-width',
  'max-height',
  'min-width',
  'min-height',
  'list-style-type',
  'list-style-position',
  'float',
  'clear',
  'display',
])

/** Values that fetch, run or hide something, whatever the property. */
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|javascript:|[\\<>]/i

/** Splits a style attribute into declarations at the semicolons that are not inside quotes or brackets. */
function declarations(style: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      parts.push(style.slice(start, i))
      start = i + 1
    }
  }
  parts.push(style.slice(start))
  return parts
}

/** The declarations of a style attribute that only dress the text, in their order; '' when none is left. */
export function ordinaryStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of declarations(style.replace(/\/\*[\s\S]*?(\*\/|$)/g, ''))) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!ORDINARY_STYLE.has(name) || value === '' || UNSAFE_VALUE.test(value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

/** The attribute that carries a link's web address once its `href` is gone; taps on it are followed by RichText. */
export const LINK_ATTRIBUTE = 'data-link'

/** A link's address when it is a whole http(s) address, normalised; null for any other scheme and for a relative address. */
export function webLink(href: string | null): string | null {
  if (!href) return null
  try {
    const url = new URL(href.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** A picture a rich text may show: one on the platform's hosts, or one that loads nothing (`data:image/…`). */
const pictureAllowed = (address: string) => /^\s*data:image\//i.test(address) || onPlatformHost(address.trim())
/** A video, a sound or their captions: only from the platform's hosts. */
const mediaAllowed = (address: string) => onPlatformHost(address.trim())

/**
 * What an element would load by itself comes only from the platform's picture hosts: the content policy
 * lets nothing else through, and a host outside the platform learns nothing of the client. A picture's or
 * a poster's address, a table's background, a video's or a sound's source from elsewhere is dropped, and so
 * is a list of picture sizes of which one is.
 */
function keepLoadsOnPlatform(node: Element, name: string): void {
  for (const attribute of ['src', 'poster', 'background']) {
    const address = node.getAttribute(attribute)
    if (address === null) continue
    const allowed = attribute === 'src' && name !== 'img' ? mediaAllowed : pictureAllowed
    if (!allowed(address)) node.removeAttribute(attribute)
  }
  const sizes = node.getAttribute('srcset')
  if (sizes !== null && !sizes.split(',').every((candidate) => pictureAllowed(candidate.trim().split(/\s+/)[0] ?? ''))) node.removeAttribute('srcset')
}

/**
 * No element of a rich text keeps an address the browser would follow by itself: a link takes the client's
 * own window, and a relative one a page of the client's origin. A link to a web address keeps it in
 * `data-link` (the text's own `data-link` is dropped first) and stays a link for taps and keys; links of
 * other kinds become plain text. Pictures and media come only from the platform, and are fetched without
 * telling their host which screen shows them (the document itself sends no referrer either).
 */
function disarm(node: Element): void {
  node.removeAttribute(LINK_ATTRIBUTE)
  const name = node.nodeName.toLowerCase()
  keepLoadsOnPlatform(node, name)
  if (name === 'a' || name === 'area') {
    const link = webLink(node.getAttribute('href'))
    for (const attribute of ['href', 'target', 'ping', 'download', 'rel', 'role', 'tabindex']) node.removeAttribute(attribute)
    if (link) {
      node.setAttribute(LINK_ATTRIBUTE, link)
      node.setAttribute('role', 'link')
      node.setAttribute('tabindex', '0')
    }
  } else if (name === 'img') {
    node.setAttribute('referrerpolicy', 'no-referrer')
  }
}

/**
 * Renames every event-handler attribute (`on…`) of the text's tags before the text is parsed. The sanitizer
 * drops them anyway, and the content policy would refuse them, but Chromium checks a handler against the
 * policy as soon as a parser meets it, even in a document that never runs scripts, and reports each one as
 * an error. Quotes are followed, so a `>` inside a value does not end the tag; whatever slips past this is
 * still dropped by the sanitizer.
 */
export function renameHandlers(html: string): string {
  let out = ''
  let i = 0
  while (i < html.length) {
    const open = html.indexOf('<', i)
    if (open < 0 || open === html.length - 1) return out + html.slice(i)
    out += html.slice(i, open + 1)
    i = open + 1
    if (!/[a-z]/i.test(html[i])) continue
    // inside a tag: names, values, up to the unquoted ">"
    let quote = ''
    let inValue = false
    let nameAllowed = false
    for (; i < html.length; i++) {
      const c = html[i]
      if (quote) {
        if (c === quote) {
          quote = ''
          inValue = false
          nameAllowed = true
        }
        out += c
        continue
      }
      if (c === '>') {
        out += c
        i++
        break
      }
      if (inValue) {
        if (/\s/.test(c)) {
          inValue = false
          nameAllowed = true
        }
        out += c
        continue
      }
      if (c === '"' || c === "'") {
        quote = c
        out += c
        continue
      }
      if (c === '=') {
        // a value follows, quoted or not
        let j = i + 1
        while (j < html.length && /\s/.test(html[j])) j++
        out += html.slice(i, j)
        i = j - 1
        if (html[j] === '"' || html[j] === "'") continue
        inValue = true
        continue
      }
      if (/[\s/]/.test(c)) nameAllowed = true
      else if (nameAllowed) {
        if ((c === 'o' || c === 'O') && /^on/i.test(html.slice(i, i + 2))) out += 'x-'
        nameAllowed = false
      }
      out += c
    }
  }
  return out
}

let purifier: ReturnType<typeof DOMPurify> | null = null

/** One sanitizer for every rich text, made on first use, with the style rule attached. */
function richTextPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const made = DOMPurify()
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = ordinaryStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  made.addHook('afterSanitizeAttributes', disarm)
  purifier = made
  return made
}

/**
 * Server HTML is outside input: paragraphs, emphasis, lists, tables and pictures survive with their ordinary
 * styling; scripts, event handlers, frames, addresses the browser would follow, the application's own class
 * names and ids, and any style that would place an element outside its text do not.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return richTextPurifier().sanitize(renameHandlers(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'link', 'meta', 'base'],
    FORBID_ATTR: ['class', 'id'],
  })
}
