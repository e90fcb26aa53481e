import { reactive } from 'vue'
import { storage } from '@/platform/storage'
import type { MiniProgramLaunch, Wechat, WechatAuthResult } from './types'

// Stand-in for WeChat: a sheet marked as simulated takes the place of WeChat's own
// authorisation screen. The code it hands out names a WeChat identity that stays the same on
// this device, so a second sign-in finds the account the first one completed.
export const wechatSheet = reactive({
  show: false,
  kind: 'auth' as 'auth' | 'mini',
  detail: '',
  answer: null as null | ((granted: boolean) => void),
})

type Scripted = 'grant' | 'refuse'
const scripted: Scripted[] = []
const launched: MiniProgramLaunch[] = []

function openId(): string {
  let id = storage.get<string>('wxSimOpenId')
  if (!id) {
    id = 'o' + Math.random().toString(36).slice(2, 12)
    storage.set('wxSimOpenId', id)
  }
  return id
}

function ask(kind: 'auth' | 'mini', detail: string): Promise<boolean> {
  const next = scripted.shift()
  if (next) return Promise.resolve(next === 'grant')
  return new Promise((resolve) => {
    wechatSheet.kind = kind
    wechatSheet.detail = detail
    wechatSheet.answer = (granted) => {
      wechatSheet.show = false
      wechatSheet.answer = null
      resolve(granted)
    }
    wechatSheet.show = true
  })
}

export const simulatedWechat = {
  async login(): Promise<WechatAuthResult> {
    const granted = await ask('auth', '')
    if (!granted) throw new Error('用户取消授权')
    return { code: `wxsim.${openId()}.${Date.now().toString(36)}` }
  },
  async launchMiniProgram(options: MiniProgramLaunch): Promise<void> {
    launched.push(options)
    const granted = await ask('mini', options.id)
    if (!granted) throw new Error('已取消')
  },
} satisfies Wechat

export const wechatControls = {
  /** The next prompts answer by themselves, in order. */
  script(...answers: Scripted[]): void {
    scripted.push(...answers)
  },
  /** Sign in as another WeChat identity from now on. */
  useIdentity(id: string): void {
    storage.set('wxSimOpenId', id)
  },
  launched(): MiniProgramLaunch[] {
    return launched
  },
}
