export type * from './types'
export { loadableAddress } from './address'
export { default as WebView } from './WebView.vue'
