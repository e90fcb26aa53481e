import { existsSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { OutputAsset, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

// The browser compiles a function of a script when it is first called, on the main thread, unless
// the script says that all its functions run as the page loads: then they are compiled with the
// script itself, while it streams in, off the main thread. That holds for the code of the first
// screen (the entry and every chunk it imports statically), so its chunks carry the hint; chunks
// loaded later keep compiling lazily.
export const HINT = '//# allFunctionsCalledOnLoad\n'

type Bundle = Record<string, OutputChunk | OutputAsset>

/** The entry chunks and every chunk they import statically, however deep. */
export function firstScreenChunks(bundle: Bundle): OutputChunk[] {
  const chunks = new Map(Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])))
  const seen = new Set<string>()
  const queue = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName)
  while (queue.length) {
    const file = queue.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    queue.push(...(chunks.get(file)?.imports ?? []))
  }
  return [...seen].flatMap((file) => chunks.get(file) ?? [])
}

/** The chunk's code with the hint on top, and its source map moved down the one line added. */
export function withHint(code: string, map: string | null): { code: string; map: string | null } {
  if (code.startsWith(HINT)) return { code, map }
  if (map === null) return { code: HINT + code, map }
  const parsed = JSON.parse(map) as { mappings: string }
  parsed.mappings = ';' + parsed.mappings
  return { code: HINT + code, map: JSON.stringify(parsed) }
}

export function compileHints(): Plugin {
  return {
    name: 'first-screen-compile-hints',
    apply: 'build',
    // on the files as written: the build's own last passes (the preload lists) put code on top of
    // a chunk after every plugin's turn, and the hint has to come before any code
    async writeBundle(options, bundle) {
      const dir = options.dir ?? ''
      for (const chunk of firstScreenChunks(bundle as Bundle)) {
        const file = join(dir, chunk.fileName)
        const mapFile = `${file}.map`
        const map = existsSync(mapFile) ? await readFile(mapFile, 'utf8') : null
        const hinted = withHint(await readFile(file, 'utf8'), map)
        await writeFile(file, hinted.code)
        if (hinted.map !== null) await writeFile(mapFile, hinted.map)
      }
    },
  }
}
