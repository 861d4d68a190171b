// @vitest-environment jsdom
// The sanitizer needs a DOM that parses HTML as browsers do; happy-dom does not, jsdom does.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

describe('sanitizeHtml', () => {
  it('keeps paragraphs, emphasis and pictures, and drops scripts, handlers and javascript: links', () => {
    const html =
      '<p>营业<b>须知</b><em>重要</em></p><script>alert(1)</script><img src="https://files.test/a.png" onerror="alert(2)"><a href="javascript:alert(3)">点我</a><iframe src="https://x.test"></iframe>'
    const out = sanitizeHtml(html)
    expect(out).toContain('<p>营业<b>须知</b><em>重要</em></p>')
    expect(out).toContain('<img src="https://files.test/a.png">')
    expect(out).toMatch(/<a>点我<\/a>/)
    expect(out).not.toMatch(/script|onerror|javascript:|iframe/i)
  })

  // Anything but a non-empty string returns before the sanitizer is made; 42 gives '' and is not
  // turned into "42".
  it.each([[undefined], [null], [42], [{}], ['']])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
