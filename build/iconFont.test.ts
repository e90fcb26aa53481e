import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { splitIconFont } from './iconFont'

describe('the icon font out of the CSS', () => {
  it('takes the inlined font out, keeps the rest of the rules and the face declarations, and lets the icons show before the font', () => {
    const font = Buffer.from('wOF2 font bytes')
    const css = `.a{color:red}@font-face{font-weight:400;font-family:x-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/x.woff) format("woff")}.b{color:blue}`
    const split = splitIconFont(css)!
    expect(split.css).toBe('.a{color:red}.b{color:blue}')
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
