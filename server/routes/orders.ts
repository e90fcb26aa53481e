import { fields, idParam, ok, page } from '../core'
import { paging, slice } from './home'
import { type RouteModule, requireUser, sameUser } from '../context'
import { closeExpired } from '../commerce/holds'
import { lockOrderDetail, lockOrderView, ordersOf, updateLockOrder } from '../commerce/orders'

// The caller's lock orders: the list, one order with its tracking, and the two changes a client
// may make (delete from the list, confirm the receipt of a shipped order).

export const orderRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx

  app.get('/system/lock/order/list', async (req) => {
    const user = requireUser(ctx, req)
    const query = fields(req.query)
    sameUser(user, query.userId)
    closeExpired(state)
    const rows = ordersOf(state.commerce.lockOrders.values(), user, query, (o) => o.lockOrderId)
    return page(slice(rows, paging(query, 100)).map((o) => lockOrderView(state, o)), rows.length)
  })

  app.get('/system/lock/order/:lockOrderId', async (req) => {
    const user = requireUser(ctx, req)
    return ok({ data: lockOrderDetail(state, user, idParam(req.params, 'lockOrderId', '订单ID')) })
  })

  app.put('/system/lock/order', async (req) => {
    updateLockOrder(state, requireUser(ctx, req), fields(req.body))
    return ok()
  })
}
