import { api } from '@/common/api'
import { log } from '@/wire/log'
import { outcomeOf } from '@/composables/callOutcome'
import { navigateTo } from '@/platform/router'
import { ui } from '@/platform/ui'
import { groupChatUrl } from '../chat'
import { sameValue } from '@/records/validate'

/** Opens a group's chat once the server says the group is not banned; a refused check shows nothing. */
export async function openIfNotBanned(name: string, groupID: string): Promise<void> {
  let status: unknown
  try {
    status = ((await api.getGroup({ weChatGroupId: groupID })).data as { status?: unknown } | undefined)?.status
  } catch (e) {
    log('ban check failed:', outcomeOf(e))
    return
  }
  if (sameValue(status, 0)) await navigateTo(groupChatUrl(name, groupID))
  else ui.showToast({ title: '该群已封禁', icon: 'error' })
}
