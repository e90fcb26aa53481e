import type { Wechat } from './types'
import { simulatedWechat, wechatControls } from './simulated'
import WechatHost from './WechatHost.vue'
import { registerHost } from '@/platform/host/registry'

export type * from './types'
export { wechatControls }

registerHost(WechatHost)

export const wechat: Wechat = simulatedWechat
