/*
 * Checks the conversion of rpx lengths to vw, on single CSS values and then through the Vite
 * plugin's transform, which also decides by file path what it touches.
 */
import { describe, expect, it } from 'vitest'
import { rpxInSource, rpxValue } from './rpx'

describe('rpx step', () => {
  // 90rpx becomes 90 * 100 / 750 = 12vw.
  it.each([
    ['750rpx', '100vw'],
    ['90rpx 30rpx', '12vw 4vw'],
    ['-15rpx', '-2vw'],
    ['1px solid', '1px solid'],
    ['calc(100% - 60rpx)', 'calc(100% - 8vw)'],
  ])('turns %s into %s', (input, output) => {
    expect(rpxValue(input)).toBe(output)
  })
})

describe('rpx in the app\'s own code', () => {
  // Called without a plugin context, which works as long as the transform does not use this.
  const transform = rpxInSource().transform as (code: string, id: string) => { code: string } | null
  it.each([
    ['/app/src/a.vue', `<div :style="{ width: '600rpx' }" style="margin: 20rpx 0"></div>`, `<div :style="{ width: '80vw' }" style="margin: 2.66667vw 0"></div>`],
    ['/app/src/a.vue?vue&type=template', `h('i', { style: 'top:-15rpx' })`, `h('i', { style: 'top:-2vw' })`],
    ['/app/src/b.ts', "const gap = '30rpx'", "const gap = '4vw'"],
  ])('%s', (id, code, out) => {
    expect(transform(code, id)?.code).toBe(out)
  })

  // Null comes from three causes: a test file, a path without /src/, and text that the conversion
  // leaves unchanged.
  it.each([
    ['/app/src/a.test.ts', "expect('200rpx')"],
    ['/app/node_modules/vant/a.ts', "'600rpx'"],
    ['/app/src/c.ts', "const none = 'no lengths here'"],
  ])('leaves %s alone', (id, code) => {
    expect(transform(code, id)).toBeNull()
  })
})
