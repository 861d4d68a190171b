// @vitest-environment jsdom
// The sanitizer needs a DOM that parses HTML as browsers do; happy-dom does not, jsdom does.
import { beforeAll, describe, expect, it } from 'vitest'
import { installSettings } from '@/base/settings'
import { TEST_SETTINGS } from '@test/harness'
import { ordinaryStyle, renameHandlers, sanitizeHtml } from './richText'

// the platform's picture hosts: its API's (files.test) and its web host's
beforeAll(() => installSettings({ ...TEST_SETTINGS, apiBaseUrl: 'https://files.test/api/', webHost: 'https://web.test/h5' }))

describe('sanitizeHtml', () => {
  it('keeps paragraphs, emphasis and pictures, and drops scripts, handlers and javascript: links', () => {
    // One sample of each kind in a single text, so the ordinary markup has to survive right beside
    // what is removed.
    const html =
      '<p>营业<b>须知</b><em>重要</em></p><script>alert(1)</script><img src="https://files.test/a.png" onerror="alert(2)"><a href="javascript:alert(3)">点我</a><iframe src="https://x.test"></iframe>'
    const out = sanitizeHtml(html)
    expect(out).toContain('<p>营业<b>须知</b><em>重要</em></p>')
    expect(out).toContain('<img src="https://files.test/a.png" referrerpolicy="no-referrer">')
    // The link element and its words stay; only the address goes, so the reader loses no text.
    expect(out).toMatch(/<a>点我<\/a>/)
    // The search covers the whole output in either case, and it would also catch a handler that
    // was merely renamed to `x-onerror` and then left in.
    expect(out).not.toMatch(/script|onerror|javascript:|iframe/i)
  })

  // A value that is not a string gives the empty text instead of its printed form: 42 does not
  // become "42".
  it.each([[undefined], [null], [42], [{}], ['']])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  // The first three cases concern markup that could reach beyond its own place in the screen: a
  // fixed box with a huge z-index would cover the application, and borrowed class names or ids
  // would pick up its styles. Only the offending declarations go from a style, so the sticky
  // heading keeps its bold weight.
  it.each([
    [
      'a link laid over the whole application',
      '<a href="https://x" style="position:fixed;inset:0;z-index:2147483647">领取</a>',
      '<a data-link="https://x/" role="link" tabindex="0">领取</a>',
    ],
    [
      'a paragraph that keeps its colour and alignment but not its transform',
      '<p style="color: #c00; text-align: center; transform: translate(0, -500px) scale(9)">通知</p>',
      '<p style="color: #c00; text-align: center">通知</p>',
    ],
    ['the application’s own class names and ids', '<div class="van-overlay hy-loading" id="app">遮罩</div>', '<div>遮罩</div>'],
    ['a sticky heading', '<h3 style="position: sticky; top: 0; font-weight: bold">标题</h3>', '<h3 style="font-weight: bold">标题</h3>'],
  ])('%s', (_name, html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })
})

describe('links and pictures of a rich text', () => {
  // Builds the opening tag expected for a kept link. Whole strings are compared, so the attribute
  // order here must match the output, and the address must be given in its normalised form.
  const link = (address: string) => `<a data-link="${address}" role="link" tabindex="0">`
  it.each([
    ['a web address stays a link, without its href', '<a href="https://other.host/phish">奖品</a>', `${link('https://other.host/phish')}奖品</a>`],
    ['a plain http address too, normalised', '<a href=" HTTP://Other.Host/a b ">说明</a>', `${link('http://other.host/a%20b')}说明</a>`],
    [
      'what could take the window or send a ping goes',
      '<a href="https://x.test/" target="_top" ping="https://t.test/" download rel="opener">下载</a>',
      `${link('https://x.test/')}下载</a>`,
    ],
    ['a relative address (a page of the client’s own origin) is no link', '<a href="./web/pharmacy/aboutus/">关于我们</a>', '<a>关于我们</a>'],
    ['nor one from the root', '<a href="/web/pharmacy/aboutus/">关于我们</a>', '<a>关于我们</a>'],
    ['nor a protocol-relative one', '<a href="//other.host/">别处</a>', '<a>别处</a>'],
    [
      'nor another scheme',
      '<a href="mailto:a@b.test">邮件</a><a href="tel:110">电话</a><a href="data:text/html,x">数据</a>',
      '<a>邮件</a><a>电话</a><a>数据</a>',
    ],
    [
      'the text’s own data-link is not taken for one',
      '<a data-link="javascript:alert(1)" role="link">点我</a><b data-link="https://x.test/">粗</b>',
      '<a>点我</a><b>粗</b>',
    ],
    [
      'an image map’s area loses its address',
      '<map name="m"><area shape="rect" coords="0,0,9,9" href="./web/x" alt="区"></map>',
      '<map name="m"><area shape="rect" coords="0,0,9,9" alt="区"></map>',
    ],
    [
      'a picture is fetched without a referrer',
      '<img src="https://files.test/a.png" alt="图">',
      '<img src="https://files.test/a.png" alt="图" referrerpolicy="no-referrer">',
    ],
    [
      'even one whose text asked for another policy',
      '<img src="https://files.test/a.png" referrerpolicy="unsafe-url">',
      '<img src="https://files.test/a.png" referrerpolicy="no-referrer">',
    ],
  ])('%s', (_name, html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })
})

describe('what a rich text loads', () => {
  // With `kept` true, every address must come through unchanged and in order. With false, only the
  // foreign ones are checked to be gone; what becomes of a permitted address beside them, such as
  // the video next to foreign captions, is left open.
  it.each([
    ['a picture of the API host, and one inside the text', '<img src="https://files.test/a.png"><img src="data:image/png;base64,iVBO">', true],
    ['a picture of the web host, and a relative one', '<img src="https://web.test/b.png"><img src="pictures/c.png">', true],
    ['a picture from elsewhere', '<img src="https://cdn.elsewhere.test/a.png">', false],
    ['a protocol-relative one', '<img src="//elsewhere.test/a.png">', false],
    ['a picture that the text names by another scheme', '<img src="ftp://files.test/a.png">', false],
    [
      'a video, its poster and sources from the platform',
      '<video src="https://files.test/v.mp4" poster="https://web.test/p.png"><source src="/v.webm"></video>',
      true,
    ],
    ['a video’s poster from elsewhere', '<video poster="https://elsewhere.test/p.png"></video>', false],
    ['a video from elsewhere', '<video src="https://elsewhere.test/v.mp4" controls></video>', false],
    ['a sound and its source from elsewhere', '<audio src="http://elsewhere.test/a.mp3"><source src="https://elsewhere.test/a.ogg"></audio>', false],
    ['a video given inside the text', '<video src="data:video/mp4;base64,AAAA"></video>', false],
    ['captions from elsewhere', '<video src="https://files.test/v.mp4"><track src="https://elsewhere.test/zh.vtt"></video>', false],
    [
      'table backgrounds from elsewhere',
      '<table background="https://elsewhere.test/t.png"><tr><td background="//elsewhere.test/c.png">格</td></tr></table>',
      false,
    ],
    ['a table background of the platform', '<table><tr><td background="https://files.test/c.png">格</td></tr></table>', true],
    [
      'picture sizes of which one is from elsewhere',
      '<img src="https://files.test/a.png" srcset="https://files.test/a2.png 2x, https://elsewhere.test/a3.png 3x">',
      false,
    ],
    ['picture sizes from the platform', '<picture><source srcset="https://files.test/a.webp 1x, /a2.webp 2x"><img src="a.png"></picture>', true],
  ])('%s: every address kept %s', (_name, html, kept) => {
    // The output is parsed again and read as elements, so these cases do not depend on attribute
    // order or on how the markup is written out.
    const holder = document.createElement('div')
    holder.innerHTML = sanitizeHtml(html)
    // Lists the loading attributes in document order. getAttribute gives the text as written, not
    // a resolved address, so "pictures/c.png" compares as it stands.
    const addresses = (root: Element) =>
      [...root.querySelectorAll('*')].flatMap((el) => ['src', 'poster', 'background', 'srcset'].map((a) => el.getAttribute(a)).filter((v) => v !== null))
    // The untouched input goes through the same parser to serve as the reference. Elements that
    // the parser adds by itself, such as the tbody of a table, then appear on both sides of the
    // element comparison.
    const given = document.createElement('div')
    given.innerHTML = html
    // Guards against an empty case: a sample without any address would satisfy either branch below
    // without testing anything.
    expect(addresses(given).length).toBeGreaterThan(0)
    if (kept) expect(addresses(holder)).toEqual(addresses(given))
    else expect(addresses(holder).filter((a) => /elsewhere|^data:video|^ftp:/.test(a))).toEqual([])
    // the elements themselves stay: a text that shows a video from elsewhere shows its frame, empty
    expect([...holder.querySelectorAll('*')].map((el) => el.nodeName)).toEqual([...given.querySelectorAll('*')].map((el) => el.nodeName))
  })
})

// renameHandlers works on the markup as text: it puts `x-` before attribute names that start with
// "on" and leaves the remaining characters as they were, including the case of the name.
describe('renameHandlers', () => {
  // Finding the names takes more than looking for a space before "on": a slash or a closing quote
  // can also separate attributes, and a ">" inside quotes does not end the tag. The cases that
  // must stay unchanged hold "on" in running text, in a value or in the middle of a name.
  it.each([
    ['a handler with a quoted value', '<img src="a.png" onerror="alert(1)">', '<img src="a.png" x-onerror="alert(1)">'],
    ['unquoted, upper case, after a slash, glued to a quote', '<img/OnError=alert(1) alt="a"onload=\'x\'>', '<img/x-OnError=alert(1) alt="a"x-onload=\'x\'>'],
    ['a handler without a value', '<details open ontoggle>', '<details open x-ontoggle>'],
    ['a ">" inside a value does not end the tag', '<img alt="a>b" onerror=x>', '<img alt="a>b" x-onerror=x>'],
    [
      'text, values and names that merely contain "on" stay',
      '<p title="go on=1" data-on="1">carry on="x"</p>',
      '<p title="go on=1" data-on="1">carry on="x"</p>',
    ],
    ['an unquoted value that starts with "on" stays', '<a title=onion>葱</a>', '<a title=onion>葱</a>'],
    ['a lone "<" is text', '1 < 2 <', '1 < 2 <'],
  ])('%s', (_name, html, out) => {
    expect(renameHandlers(html)).toBe(out)
  })

  // Renaming alone would leave `x-onerror` behind, so this checks that the sanitizer drops the
  // renamed attribute as well. The bare `open` comes back as `open=""` because the result is
  // written out from parsed elements.
  it('leaves nothing of a renamed handler in the sanitized text', () => {
    expect(sanitizeHtml('<img src="a.png" onerror="alert(1)"><details open ontoggle="alert(2)"><summary>详情</summary></details>')).toBe(
      '<img src="a.png" referrerpolicy="no-referrer"><details open=""><summary>详情</summary></details>',
    )
  })
})

describe('ordinaryStyle', () => {
  // Kept declarations come back in their order as "name: value" joined by "; ", with the name in
  // lower case and the value's case untouched; when none is kept the result is the empty text.
  // Splitting has to respect quotes and comments, or the semicolon in "a;position:fixed" would cut
  // a font name in two. `posit\69 on` is `position` to a CSS parser, so an escaped name has to be
  // dropped too.
  it.each([
    [
      'colour, size, weight, alignment and margins stay',
      'color:red;font-size:18px;font-weight:700;text-align:right;margin:0 auto 12px',
      'color: red; font-size: 18px; font-weight: 700; text-align: right; margin: 0 auto 12px',
    ],
    ['placing and layering go', 'position:absolute;top:-40px;left:0;right:0;bottom:0;inset:0;z-index:99;translate:0 -10px;rotate:10deg;scale:3', ''],
    [
      'escaping shapes and pointer tricks go',
      'clip-path:inset(0);pointer-events:none;zoom:40;will-change:transform;contain:none;isolation:auto;animation:x 1s',
      '',
    ],
    ['names are matched whatever their case', 'POSITION: FIXED; Color: Blue', 'color: Blue'],
    ['an escaped name does not pass as another', 'posit\\69 on: fixed; width: 50%', 'width: 50%'],
    [
      'a value that fetches or runs is dropped',
      'background-color: red; width: expression(alert(1)); font-family: url(https://x/a.woff)',
      'background-color: red',
    ],
    ['a semicolon inside quotes does not split', 'font-family: "a;position:fixed"; color: #333', 'font-family: "a;position:fixed"; color: #333'],
    ['comments do not hide a declaration', 'color: red; /* ; */ position/**/: fixed', 'color: red'],
    ['empty and broken declarations are skipped', ';;color;:red;height: ;line-height: 2', 'line-height: 2'],
  ])('%s', (_name, style, kept) => {
    expect(ordinaryStyle(style)).toBe(kept)
  })
})
