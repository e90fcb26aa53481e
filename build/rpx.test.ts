import { describe, expect, it } from 'vitest'
import { rpxValue } from './rpx'

describe('rpx step', () => {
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
