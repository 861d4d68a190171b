/**
 * The demo data's pictures, made here and served under /uploads/demo/: drug photos as PNG files, as a
 * platform serves its product photos (a browser decodes those away from the page's main thread), the
 * rest as small SVG drawings. They are kept by name in memory (a PNG as the few figures it is drawn
 * from); nothing is read from or written to disk.
 */
import { Raster } from './raster'

const esc = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const PALETTE = ['#FA6400', '#FF7133', '#38CB98', '#3E8EF7', '#8E6CF0', '#E5484D', '#F5A623', '#12A594', '#5B7083', '#D6409F']

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

export class DemoPictures {
  private readonly files = new Map<string, string>()
  /** PNG files drawn so far, by name. */
  private readonly drawn = new Map<string, Buffer>()
  /** Grows with every picture drawn: the store rewrites the pictures only when it has moved. */
  changes = 0

  /** Every picture by name, to keep them across a restart. */
  entries(): [string, string][] {
    return [...this.files]
  }

  /** Pictures kept from an earlier run. */
  static from(entries: readonly [string, string][]): DemoPictures {
    const pictures = new DemoPictures()
    for (const [name, body] of entries) pictures.files.set(name, body)
    return pictures
  }

  /** A stored demo picture as served, or undefined. */
  file(name: string): { type: string; bytes: string | Buffer } | undefined {
    const kept = this.files.get(name)
    if (kept === undefined) return undefined
    if (!name.endsWith('.png')) return { type: 'image/svg+xml; charset=utf-8', bytes: kept }
    let bytes = this.drawn.get(name)
    if (!bytes) {
      bytes = drawDrugBox(JSON.parse(kept) as DrugBox)
      if (this.drawn.size >= 1000) this.drawn.clear()
      this.drawn.set(name, bytes)
    }
    return { type: 'image/png', bytes }
  }

  get size(): number {
    return this.files.size
  }

  private put(name: string, body: string): string {
    this.files.set(name, body)
    this.changes++
    return `/uploads/demo/${name}`
  }

  /** A drug package: a coloured box with a label as wide as the drug's name, and a pill. */
  drugBox(key: string, title: string, colourIndex: number, caption = ''): string {
    const box: DrugBox = { colour: PALETTE[colourIndex % PALETTE.length], title: Math.min(title.length, 6), caption: caption.length }
    return this.put(`drug-${key}.png`, JSON.stringify(box))
  }

  /** A page of a drug's detail description. */
  drugDetail(key: string, title: string, line: string, colourIndex: number): string {
    const c = PALETTE[colourIndex % PALETTE.length]
    const rows = [0, 1, 2, 3, 4].map((i) => `<rect x="40" y="${150 + i * 34}" width="${320 - (i % 3) * 60}" height="12" rx="6" fill="#D9DDE3"/>`).join('')
    return this.put(
      `drug-${key}.svg`,
      svg(
        400,
        360,
        `<rect width="400" height="360" fill="#fff"/><rect width="400" height="70" fill="${c}"/>` +
          `<text x="30" y="46" font-size="26" fill="#fff" ${FONT}>${esc(title)}</text>` +
          `<text x="40" y="120" font-size="18" fill="#333" ${FONT}>${esc(line)}</text>${rows}`,
      ),
    )
  }

  /** A round picture with one character: logos, avatars, movement icons. */
  badge(key: string, character: string, colourIndex: number, size = 160): string {
    const c = PALETTE[colourIndex % PALETTE.length]
    const r = size / 2
    return this.put(
      `${key}.svg`,
      svg(
        size,
        size,
        `<circle cx="${r}" cy="${r}" r="${r}" fill="${c}"/><text x="${r}" y="${r + size * 0.14}" text-anchor="middle" font-size="${Math.round(size * 0.42)}" fill="#fff" ${FONT}>${esc(character)}</text>`,
      ),
    )
  }

  /** A shop photo: a storefront with an awning. */
  storefront(key: string, sign: string, colourIndex: number): string {
    const c = PALETTE[colourIndex % PALETTE.length]
    const stripes = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<rect x="${20 + i * 45}" y="90" width="45" height="40" fill="${i % 2 ? '#fff' : c}"/>`).join('')
    return this.put(
      `${key}.svg`,
      svg(
        400,
        300,
        `<rect width="400" height="300" fill="#DCEBFA"/><rect x="20" y="40" width="360" height="240" fill="#F3E9DC"/>` +
          `<rect x="20" y="40" width="360" height="50" fill="#444"/><text x="200" y="75" text-anchor="middle" font-size="26" fill="#fff" ${FONT}>${esc(sign)}</text>` +
          `${stripes}<rect x="60" y="150" width="120" height="130" fill="#9CC7E8"/><rect x="230" y="150" width="110" height="130" fill="#7A5C3E"/>` +
          `<g transform="translate(120 215)"><rect x="-8" y="-24" width="16" height="48" fill="#38CB98"/><rect x="-24" y="-8" width="48" height="16" fill="#38CB98"/></g>`,
      ),
    )
  }

  /** A document photo: identity card sides, licences, certificates. */
  documentCard(key: string, title: string, colourIndex: number): string {
    const c = PALETTE[colourIndex % PALETTE.length]
    return this.put(
      `${key}.svg`,
      svg(
        428,
        270,
        `<rect width="428" height="270" rx="16" fill="#F7F4EC" stroke="${c}" stroke-width="6"/>` +
          `<text x="214" y="60" text-anchor="middle" font-size="28" fill="${c}" ${FONT}>${esc(title)}</text>` +
          `<rect x="40" y="100" width="100" height="120" rx="6" fill="#D9DDE3"/>` +
          [0, 1, 2, 3].map((i) => `<rect x="170" y="${110 + i * 28}" width="${200 - i * 25}" height="12" rx="6" fill="#C4C9D1"/>`).join(''),
      ),
    )
  }

  /** A handwritten-looking signature on a transparent ground. */
  signature(key: string, seed: number): string {
    let d = `M 20 ${80 + (seed % 20)}`
    for (let i = 0; i < 9; i++) {
      const x = 40 + i * 32
      const up = 30 + ((seed * (i + 3)) % 40)
      d += ` C ${x} ${up}, ${x + 14} ${150 - up}, ${x + 28} ${70 + ((seed + i * 7) % 30)}`
    }
    return this.put(
      `${key}.svg`,
      svg(340, 160, `<path d="${d}" fill="none" stroke="#1A1A1A" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
    )
  }

  /** A wide picture for a guide or a rule. */
  cover(key: string, title: string, colourIndex: number, play = false): string {
    const c = PALETTE[colourIndex % PALETTE.length]
    const mark = play ? `<circle cx="200" cy="112" r="36" fill="#000" fill-opacity="0.35"/><path d="M188 92 L222 112 L188 132 Z" fill="#fff"/>` : ''
    return this.put(
      `${key}.svg`,
      svg(
        400,
        225,
        `<rect width="400" height="225" fill="${c}"/><circle cx="340" cy="40" r="80" fill="#fff" fill-opacity="0.15"/><text x="24" y="200" font-size="26" fill="#fff" ${FONT}>${esc(title.slice(0, 12))}</text>${mark}`,
      ),
    )
  }

  /** A contract page. */
  contractPage(key: string, pageNo: number): string {
    const rows = Array.from(
      { length: 14 },
      (_, i) => `<rect x="40" y="${110 + i * 26}" width="${i % 5 === 4 ? 180 : 320}" height="10" rx="5" fill="#C9CED6"/>`,
    ).join('')
    return this.put(
      `${key}.svg`,
      svg(
        400,
        560,
        `<rect width="400" height="560" fill="#fff" stroke="#DDD"/><text x="200" y="70" text-anchor="middle" font-size="26" fill="#333" ${FONT}>入驻合作协议</text>${rows}<text x="200" y="540" text-anchor="middle" font-size="16" fill="#999">— ${pageNo} —</text>`,
      ),
    )
  }
}

/** What a drug box is drawn from: its colour and how long its name and caption are. */
interface DrugBox {
  colour: string
  title: number
  caption: number
}

function drawDrugBox({ colour, title, caption }: DrugBox): Buffer {
  const name = Math.min(180, Math.max(60, title * 28))
  const line = Math.min(160, caption * 9)
  const picture = new Raster(300, 300, '#F6F7F9')
    .rect({ x: 40, y: 70, w: 220, h: 160 }, colour, { radius: 12 })
    .rect({ x: 40, y: 70, w: 220, h: 40 }, '#FFFFFF', { radius: 12, opacity: 0.25 })
    .rect({ x: 150 - name / 2, y: 136, w: name, h: 26 }, '#FFFFFF', { radius: 6, opacity: 0.92 })
  if (line) picture.rect({ x: 150 - line / 2, y: 184, w: line, h: 12 }, '#FFFFFF', { radius: 6, opacity: 0.7 })
  return picture
    .rect({ x: 192, y: 239, w: 56, h: 22 }, '#FFFFFF', { radius: 11, turn: -30 })
    .rect({ x: 192, y: 239, w: 56, h: 22 }, colour, { radius: 11, turn: -30, stroke: 3 })
    .rect({ x: 220 + 14 * Math.cos(Math.PI / 6) - 14, y: 250 - 14 * Math.sin(Math.PI / 6) - 11, w: 28, h: 22 }, colour, { radius: 11, turn: -30 })
    .png()
}
