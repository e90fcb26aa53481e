/*
 * Runs the font splitting on a small hand-made stylesheet and on the icon CSS of the installed
 * Vant, so a Vant release that writes its rules differently shows up here. The split CSS feeds the
 * code point lookup, and the code points feed the subsetter, in the same order as in the build.
 * The last test reads the screens' sources by relative path, so it needs the project root as
 * working directory.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import { FIRST_SCREEN_ICONS, iconCodePoints, splitIconFont, unicodeRange } from './iconFont'

describe('the icon font out of the CSS', () => {
  it('takes the inlined font out, keeps the rest of the rules and the face declarations, and lets the icons show before the font', () => {
    const font = Buffer.from('wOF2 font bytes')
    // A second source follows the data URL. It belongs to the same src declaration, so it has to
    // leave the CSS together with the inlined font.
    const css = `.a{color:red}@font-face{font-weight:400;font-family:x-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/x.woff) format("woff")}.b{color:blue}`
    const split = splitIconFont(css)!
    expect(split.css).toBe('.a{color:red}.b{color:blue}')
    // The captured text ends in `font-display:auto;`. The trailing semicolon goes first, then the
    // old font-display, and only then is swap appended, so a single font-display remains.
    expect(split.declarations).toBe('font-weight:400;font-family:x-icon;font-display:swap')
    expect(split.font.equals(font)).toBe(true)
  })

  it('leaves CSS without an inlined font alone', () => {
    expect(splitIconFont('@font-face{font-family:y;src:url(/y.woff2) format("woff2")}')).toBeNull()
  })

  it('finds the font in the icon CSS of the installed Vant', () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const split = splitIconFont(css)!
    expect(split.font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(split.css).not.toContain('base64')
    expect(split.css).toContain('.van-icon')
  })
})

describe('the first screen\'s icons', () => {
  const vantCss = () => readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

  it('are found by name in the installed Vant, and an unknown name stops the build', () => {
    const css = vantCss()
    expect(iconCodePoints(css, ['search', 'success'])).toEqual([0xe710, 0xe728])
    // The range keeps the order given and does not sort: E710 stays before the smaller E6C7.
    expect(unicodeRange([0xe710, 0xe6c7])).toBe('U+E710,U+E6C7')
    expect(() => iconCodePoints(css, ['no-such-icon'])).toThrow('no icon "no-such-icon"')
  })

  it('come in a font a small part of the whole one', async () => {
    const split = splitIconFont(vantCss())!
    const first = await subsetFont(split.font, String.fromCodePoint(...iconCodePoints(split.css, FIRST_SCREEN_ICONS)), { targetFormat: 'woff2' })
    expect(first.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(first.length).toBeLessThan(split.font.length / 10)
  })

  it('are all the icons the home pane and the tab frame draw', () => {
    const files = [
      'src/pages/tabbarIndex.vue',
      'src/pages/components/tabber.vue',
      'src/pages/index/index.vue',
      'src/components/serviceCard.vue',
      'src/components/loadFooter.vue',
      ...readdirSync('src/pages/index/components').filter((f) => f.endsWith('.vue')).map((f) => join('src/pages/index/components', f)),
    ]
    // A bound `:name` matches this pattern too and yields its expression text, which fails the
    // comparison below unless it equals a listed icon.
    const drawn = new Set(files.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/<van-icon\b[^>]*?\bname="([^"]+)"/g)].map((m) => m[1]!)))
    // Equality works both ways: a newly drawn icon missing from the list fails, and so does a
    // listed icon that these files no longer draw.
    expect([...drawn].sort()).toEqual([...FIRST_SCREEN_ICONS].sort())
  })
})
