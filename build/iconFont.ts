import type { OutputAsset } from 'rolldown'
import type { Plugin } from 'vite'

// Vant ships its icon font inlined into its icon CSS as base64: the first screen's stylesheet
// then carries the whole font before anything paints, and it is downloaded again with every
// new stylesheet. The build moves it into a file of its own, hashed and cached by the browser,
// which is fetched only once an icon is drawn. The development server keeps Vant's CSS as it is.
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{([^{}]*?)src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)[^;}]*;?([^{}]*)\}/
const FILE = 'vant-icon.woff2'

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

export function iconFontFile(): Plugin {
  let base = '/'
  let declarations = ''
  return {
    name: 'icon-font-file',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const split = splitIconFont(code)
      if (!split) return null
      declarations = split.declarations
      this.emitFile({ type: 'asset', name: FILE, source: split.font })
      return { code: split.css, map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!declarations || !ctx.bundle) return
        const asset = Object.values(ctx.bundle).find((out): out is OutputAsset => out.type === 'asset' && out.names.includes(FILE))
        if (!asset) return
        return [{ tag: 'style', children: `@font-face{${declarations};src:url(${base}${asset.fileName}) format("woff2")}`, injectTo: 'head' }]
      },
    },
  }
}
