import type { OutputAsset } from 'rolldown'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

// Vant ships its icon font inlined into its icon CSS as base64: the first screen's stylesheet
// then carries the whole font before anything paints, and it is downloaded again with every
// new stylesheet. The build moves it into a file of its own, hashed and cached by the browser,
// which is fetched only once an icon is drawn. The development server keeps Vant's CSS as it is.
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{([^{}]*?)src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^;}]*;?([^{}]*)\}/
const FILE = 'vant-icon.woff2'
const FIRST_FILE = 'vant-icon-first.woff2'

/**
 * The icons the first screen draws (the home pane and the tab frame). They come in a font of their
 * own, a few hundred bytes, declared after the whole font for just their code points: the first
 * screen then fetches that small font only, and the whole one is fetched once another icon is
 * drawn. An icon missing here is still drawn, from the whole font.
 */
export const FIRST_SCREEN_ICONS = ['search', 'gift-o', 'success']

export interface IconFont {
  /** the CSS without the font face */
  css: string
  /** the font face's own declarations, without its source */
  declarations: string
  font: Buffer
}

export function splitIconFont(css: string): IconFont | null {
  const m = FONT_FACE.exec(css)
  if (!m) return null
  const face = (m[1]! + m[3]!).replace(/;+$/, '').replace(/;?font-display:[^;]*/, '')
  // An icon is drawn at once (its glyph in a fallback) and takes the font when it has come: no
  // paint waits for the font, which is fetched only once an icon is drawn.
  const declarations = `${face};font-display:swap`
  return { css: css.slice(0, m.index) + css.slice(m.index + m[0].length), declarations, font: Buffer.from(m[2]!, 'base64') }
}

/** The code point of each named icon, from the icon CSS's `.van-icon-<name>:before{content:"\\e710"}` rules. */
export function iconCodePoints(css: string, names: string[]): number[] {
  return names.map((name) => {
    const rule = new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"`).exec(css)
    if (!rule) throw new Error(`no icon "${name}" in Vant's icon CSS`)
    return parseInt(rule[1]!, 16)
  })
}

/** The CSS unicode range of the code points. */
export function unicodeRange(codePoints: number[]): string {
  return codePoints.map((c) => `U+${c.toString(16).toUpperCase()}`).join(',')
}

export function iconFontFile(): Plugin {
  let base = '/'
  let declarations = ''
  let firstRange = ''
  return {
    name: 'icon-font-file',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const split = splitIconFont(code)
      if (!split) return null
      declarations = split.declarations
      this.emitFile({ type: 'asset', name: FILE, source: split.font })
      const codePoints = iconCodePoints(split.css, FIRST_SCREEN_ICONS)
      firstRange = unicodeRange(codePoints)
      const first = await subsetFont(split.font, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
      this.emitFile({ type: 'asset', name: FIRST_FILE, source: first })
      return { code: split.css, map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!declarations || !ctx.bundle) return
        const assets = Object.values(ctx.bundle).filter((out): out is OutputAsset => out.type === 'asset')
        const whole = assets.find((out) => out.names.includes(FILE))
        const first = assets.find((out) => out.names.includes(FIRST_FILE))
        if (!whole || !first) return
        // the later face is looked at first for the code points it covers
        const faces = `@font-face{${declarations};src:url(${base}${whole.fileName}) format("woff2")}@font-face{${declarations};src:url(${base}${first.fileName}) format("woff2");unicode-range:${firstRange}}`
        return [{ tag: 'style', children: faces, injectTo: 'head' }]
      },
    },
  }
}
