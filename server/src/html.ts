/** Small HTML pages of the stand-in (web host, sandbox), phone-sized, self-contained. */
import { createHash } from 'node:crypto'

/**
 * Writes each of the five characters as a numeric reference, `<` as `&#60;`, which holds in text
 * and in quoted attributes. One pass does it all, so the `&` of a new reference is not escaped
 * again.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Only `title` is escaped. `body` and `script` go in as they are, so callers must pass outside
 * text through `escapeHtml` first. The script stands between its tags without added whitespace,
 * because `scriptSource` hashes exactly that string; a newline here would make the browser refuse
 * it. An empty script leaves the element out.
 */
export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f6f8}
main{max-width:480px;margin:0 auto;padding:16px}
h1{font-size:18px;margin:8px 0 16px}
h3{font-size:17px}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:12px}
.amount{font-size:32px;font-weight:600;color:#FA6400;text-align:center;margin:8px 0}
.row{display:flex;justify-content:space-between;padding:6px 0;border-bottom:1px solid #f0f0f0}
.row:last-child{border-bottom:0}
.muted{color:#999;font-size:13px}
button{display:block;width:100%;border:0;border-radius:22px;padding:11px;font-size:16px;margin-top:12px;cursor:pointer}
.primary{background:#FA6400;color:#fff}
.ghost{background:#fff;color:#666;border:1px solid #ddd}
.done{text-align:center;font-size:17px;padding:24px 0}
table{width:100%;border-collapse:collapse;font-size:14px}
td,th{padding:6px 4px;border-bottom:1px solid #eee;text-align:left}
</style>
</head>
<body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body>
</html>`
}

/** The source that lets a page's one inline script run under a content policy, and nothing else inline. */
export const scriptSource = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`
