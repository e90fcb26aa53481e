import type { Plugin } from 'postcss'
import type { Plugin as VitePlugin } from 'vite'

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

/**
 * The same step for lengths written in the app's own code: inline styles (`:style="{ width:
 * '600rpx' }"`, `style="margin: 20rpx"`) and lengths handed to components never pass through
 * PostCSS, and a browser drops an rpx value it is given. Tests keep their own texts.
 */
export function rpxInSource(): VitePlugin {
  return {
    name: 'rpx-in-source',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/\/src\/.*\.(vue|ts)$/.test(file) || /\.test\.ts$/.test(file)) return null
      const out = rpxValue(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
