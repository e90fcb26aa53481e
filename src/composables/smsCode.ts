import { log } from '@/wire/log'
import { ui } from '@/platform'
import type { ApiReply } from '@/records/api'
import { failureText, outcomeOf } from './callOutcome'

/**
 * Asks the server for an SMS code under the loading overlay and says how it went. Resolves with
 * the reply (its `uuid` goes with the code); a failure is toasted and rethrown, so a count-down
 * run through `send` stays idle and the user can ask again at once.
 */
export async function requestSmsCode(name: string, request: () => Promise<ApiReply>): Promise<ApiReply> {
  ui.showLoading({ title: '正在获取验证码' })
  try {
    const reply = await request()
    log(`${name}:`, reply.code, reply.msg)
    ui.hideLoading()
    ui.showToast({ title: '验证码已发送', icon: 'none' })
    return reply
  } catch (e) {
    log(`${name} failed:`, outcomeOf(e))
    ui.hideLoading()
    ui.showToast({ title: failureText(e), icon: 'none' })
    throw e
  }
}
