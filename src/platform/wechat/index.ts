import type { Wechat } from './types'
import { simulatedWechat, wechatControls, wechatSheet } from './simulated'
import { registerHost } from '@/platform/host/registry'

export type * from './types'
export { wechatControls }

// the WeChat sheet is drawn, and its code loaded, from its first showing on
registerHost(
  () => import('./WechatHost.vue'),
  () => wechatSheet.show,
)

export const wechat: Wechat = simulatedWechat
