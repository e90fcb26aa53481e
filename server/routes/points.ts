/*
 * Serves the points mall and its orders from state.points, leaving prices, ownership and order
 * changes to the commerce modules. Lists are filtered first, then cut to the requested page, and
 * the reply's total counts the rows before the cut. Order routes resolve the user first and reach
 * a single order through ownOrder, so the rule on whose order it is sits in one place.
 */
import { fields, idParam, int, ok, page } from '../core'
import { type RouteModule, requireUser, sameUser } from '../context'
import { calculate, createOrder, mallList, ownOrder, product, updateOrder } from '../commerce/points'
import { changedFlags, ordersOf, pointsOrderView } from '../commerce/orders'
import { trackingReply } from '../commerce/tracking'
import type { Fields } from '../core'
import { paging, slice } from './home'

// The points mall and the points orders. The mall's goods are open to everybody; the
// calculation and the orders only to a signed-in user, and orders only to their owner.

function pageOf<T>(rows: T[], query: Fields) {
  // With 7 matching rows and a page of 3, the client gets 3 rows and a total of 7.
  return page(slice(rows, paging(query, 100)), rows.length)
}

export const pointsRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx

  app.get('/system/store/mall/list', async (req) => {
    const query = fields(req.query)
    // The same query supplies both the filter for mallList and the page to cut.
    return pageOf(mallList(state.points, query), query)
  })

  app.get('/system/store/mall/:pointsMallId', async (req) => ok({ data: product(state.points, idParam(req.params, 'pointsMallId', '商品ID')) }))

  app.get('/system/points/order/calculate', async (req) => {
    const user = requireUser(ctx, req)
    // The time comes from state.now(), the server's own clock, and is handed in, so the
    // calculation doesn't depend on anything the client says about time.
    return ok({ data: calculate(state.points, user, fields(req.query), state.now()) })
  })

  app.post('/system/points/order', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userId)
    // The new order isn't returned; a client that needs it has to read the order list.
    createOrder(state, user, body)
    return ok({}, '兑换成功')
  })

  app.get('/system/points/order/list', async (req) => {
    const user = requireUser(ctx, req)
    const query = fields(req.query)
    sameUser(user, query.userId)
    // ordersOf serves lock orders too, so the callback tells it which field is the id of a points
    // order.
    const rows = ordersOf(state.points.orders.values(), user, query, (o) => o.pointsOrderId)
    // Slicing comes before the mapping so that views are built only for the orders on the page.
    const shown = slice(rows, paging(query, 100)).map((o) => pointsOrderView(state, o))
    return page(shown, rows.length)
  })

  app.get('/system/points/order/:pointsOrderId', async (req) => {
    const user = requireUser(ctx, req)
    // The order is fetched through the ownership check before its product and tracking are put
    // into the reply; a product no longer in the map is sent as null.
    const order = ownOrder(state.points, user, idParam(req.params, 'pointsOrderId', '订单ID'))
    return ok({
      data: {
        pointsOrder: pointsOrderView(state, order),
        pointsMall: state.points.products.get(order.pointsMallId) ?? null,
        Express100DTO: trackingReply(order.express),
      },
    })
  })

  app.put('/system/points/order', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    // Here the id comes in the body, not the path. The cast drops undefined from int's type, which
    // required: true rules out.
    const order = ownOrder(state.points, user, int(body, 'pointsOrderId', '订单ID', { required: true, min: 1 }) as number)
    // Only reserve4 and reserve6 are named as changeable. Nothing is written back to the map here,
    // so the change has to be made on the order object that ownOrder returned.
    updateOrder(order, changedFlags(body, 'pointsOrderId', ['reserve4', 'reserve6']))
    return ok()
  })
}
