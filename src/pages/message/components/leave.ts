import { buildUrl, reLaunch } from '@/platform/router'

/**
 * Ends a group screen's road: the stack starts again at the tab frame on the groups pane, so no
 * screen of a group the user has left stays under it.
 */
export function leaveForGroupsPane(): Promise<void> {
  return reLaunch(buildUrl('pages/tabbarIndex', { index: 3 }))
}
