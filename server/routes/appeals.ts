import { dateTime, fields, ok, page, refuse, text } from '../core'
import { type RouteModule, requireUser, sameUser } from '../context'
import { paging, slice } from './home'
import { ownPicture } from './upload'

// A landlord's appeals about a lock, tied to it by its MAC. Only a landlord of the lock files
// one, whether or not he still holds his rights: who gave it away asks for them back this way.
// The review happens outside the app.

const MAX_PICTURES = 9

export const appealRoutes: RouteModule = (app, ctx) => {
  const world = ctx.state.locks

  app.post('/system/appeal/addappeal', async (req) => {
    const user = requireUser(ctx, req)
    const b = fields(req.body)
    sameUser(user, b.userId)
    const mac = text(b, 'reserve1', '锁地址', { required: true, max: 64 })
    const landlord = world.links.some((l) => l.userId === user.userId && l.permissionCharacter === 0 && world.lockRows.get(l.lockDataId)?.reserve1 === mac)
    if (!landlord) refuse('只有房东可以申诉')
    const pictureUrl = text(b, 'pictureUrl', '图片', { max: 4000 })
    const pictures = pictureUrl.split(',').filter(Boolean)
    if (pictures.length > MAX_PICTURES) refuse(`图片最多${MAX_PICTURES}张`)
    for (const picture of pictures) ownPicture(ctx.state, picture, '图片')
    world.appeals.push({
      appealId: world.appeals.reduce((a, r) => Math.max(a, r.appealId), 0) + 1,
      appealText: text(b, 'appealText', '申诉内容', { max: 1000 }),
      pictureUrl,
      reserve1: mac,
      userId: user.userId,
      status: '0',
      returnReason: '',
      createTime: dateTime(ctx.state.now()),
    })
    return ok({}, '提交成功')
  })

  app.get('/system/appeal/userlist', async (req) => {
    const user = requireUser(ctx, req)
    const q = fields(req.query)
    sameUser(user, q.userId)
    const mac = text(q, 'reserve1', '锁地址', { max: 64 })
    const rows = world.appeals.filter((a) => a.userId === user.userId && a.reserve1 === mac).reverse()
    return page(slice(rows, paging(q, 100)), rows.length)
  })
}
