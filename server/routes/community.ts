import { idParam, ok, page, refuse } from '../core'
import { type RouteModule, requireUser } from '../context'
import type { UserRecord } from '../state'

// The least of the community that the mine pane and the home tab need: a user's counters, and
// the post feed and labels as empty pages until the community's own operations arrive.

/** How much of the profile is filled in, shown beside "个人资料". */
function percentage(user: UserRecord): string {
  const filled = [
    user.avatar,
    user.nickName,
    user.birthday !== null ? 'x' : '',
    user.briefIntroduction,
    user.permanentResidence,
    user.phonenumber,
    user.autonymFlag === 1 ? 'x' : '',
    user.wechatNickName,
  ]
  return `${Math.round((filled.filter((v) => v !== '').length / filled.length) * 100)}%`
}

export const communityRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx

  app.get('/system/invitations/upvote/custom/:userId', async (req) => {
    requireUser(ctx, req)
    const user = state.users.get(idParam(req.params, 'userId', '用户ID'))
    if (!user) refuse('用户不存在或已注销')
    return ok({
      data: { attentionNum: user.attentionNum, upvoteNum: user.upvoteNum, integral: user.integral, percentage: percentage(user) },
    })
  })

  app.get('/system/invitations/list', async () => page([]))
  app.get('/system/invitations/label/list', async () => page([]))
}
