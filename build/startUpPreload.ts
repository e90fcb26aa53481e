import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputAsset, OutputChunk } from 'rolldown'
import { entryChunks, firstScreenChunks } from './compileHints.ts'

// The entry is kept small so that the first screen's requests leave early; the rest of the
// start-up comes by a dynamic import, whose chunks the browser would only ask for once the entry
// has run. The page names them from the start instead, so they travel beside the entry: scripts
// as module preloads, their styles as style preloads that the import then applies.

type Bundle = Record<string, OutputChunk | OutputAsset>

/** The tags naming the rest of the start-up's scripts and styles, for the page's head. */
export function startUpPreloads(bundle: Bundle, base: string): HtmlTagDescriptor[] {
  const inPage = new Set(entryChunks(bundle).map((c) => c.fileName))
  const later = firstScreenChunks(bundle).filter((c) => !inPage.has(c.fileName))
  const styles = new Set(later.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
  return [
    ...later.map((c): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName }, injectTo: 'head' })),
    ...[...styles].map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' })),
  ]
}

export function preloadStartUp(): Plugin {
  let base = '/'
  return {
    name: 'preload-start-up',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => (ctx.bundle ? startUpPreloads(ctx.bundle as Bundle, base) : undefined),
    },
  }
}
