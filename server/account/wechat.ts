import { refuse } from '../core'
import { sha256, type State } from '../state'

// The WeChat identity behind a sign-in, a registration or a binding.

/** Our simulated WeChat hands out codes "wxsim.<openId>.<nonce>"; each code serves once. */
export function openIdFromCode(state: State, wxCode: string): string {
  const match = /^wxsim\.([A-Za-z0-9_-]{1,64})\.([A-Za-z0-9]{1,32})$/.exec(wxCode)
  if (!match) refuse('微信授权码无效')
  if (state.usedWxCodes.has(wxCode)) refuse('微信授权码已使用，请重新授权')
  state.usedWxCodes.add(wxCode)
  return match[1]
}

export const unionIdOf = (openId: string) => 'u' + sha256(openId).slice(0, 20)
