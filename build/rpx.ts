import type { Plugin } from 'postcss'

// 750 rpx span the screen's width, so 1 rpx = 100/750 vw.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxValue(value: string): string {
  return value.replace(RPX, (_, n: string) => {
    const vw = (Number(n) * 100) / 750
    return `${Number(vw.toFixed(5))}vw`
  })
}

export function rpxToVw(): Plugin {
  return {
    postcssPlugin: 'rpx-to-vw',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxValue(decl.value)
    },
  }
}
