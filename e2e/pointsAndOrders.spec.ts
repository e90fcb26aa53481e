import { expect, shown, signIn, test } from './ownStandIn'
import type { Page } from '@playwright/test'

// The points mall, the exchange and the orders, end to end on a stand-in of their own: the
// exchanges, receipts and deletes here change the first demo account's points and orders.

test.beforeEach(async ({ controls }) => controls.reset())

const homePane = (page: Page) => page.getByTestId('home-pane').filter({ visible: true })

async function openMine(page: Page) {
  await page.getByTestId('tab-4').filter({ visible: true }).click()
  await expect(page.getByTestId('mine-pane')).toBeVisible()
}

const cellNames = (page: Page) => shown(page, 'cell-name')
/**
 * Reads the points once without retrying, so callers poll until the first value shows that the new
 * order is in before they compare the whole list.
 */
const cellPoints = async (page: Page) => (await shown(page, 'cell-points').allTextContents()).map(Number)

test('the home picture opens the points mall; the tabs sort by points both ways, and a search finds a product', async ({ page }) => {
  await signIn(page)
  await homePane(page).getByTestId('points-promo').click()
  await expect(shown(page, 'points-mall')).toBeVisible()
  await expect(cellNames(page)).toHaveCount(10)
  await expect(shown(page, 'sold-out')).toHaveCount(1)

  await shown(page, 'tab-points').click()
  await expect(shown(page, 'tab-points')).toHaveAttribute('data-sort', 'up')
  await expect.poll(async () => (await cellPoints(page))[0]).toBe(40)
  const up = await cellPoints(page)
  // The copy matters: `sort` works in place, and sorting `up` itself would compare the list with
  // itself.
  expect(up).toEqual([...up].sort((a, b) => a - b))
  await shown(page, 'tab-points').click()
  await expect.poll(async () => (await cellPoints(page))[0]).toBe(680)

  // Typing alone leaves all ten products in place; the button runs the search, and the tab chosen
  // afterwards keeps its result.
  await shown(page, 'mall-search-field').fill('登山杖')
  await expect(cellNames(page)).toHaveCount(10)
  await shown(page, 'mall-search-button').click()
  await expect(cellNames(page)).toHaveText(['户外折叠登山杖'])
  await shown(page, 'tab-all').click()
  await expect(cellNames(page)).toHaveText(['户外折叠登山杖'])
})

test('an exchange with the default address ends two screens back and spends the points; a second one is refused', async ({ page }) => {
  await signIn(page)
  await openMine(page)
  await expect(page.getByTestId('counter-integral')).toContainText('120')
  await page.getByTestId('mine-pane').getByText('积分商城').click()

  // Both exchanges take the same path and differ in the balance. The first takes 100 of 120 points
  // and leaves 20; the second asks for 100 again with 20 left.
  const exchange = async () => {
    await shown(page, 'mall-cell').filter({ hasText: '便携保温杯' }).click()
    await expect(shown(page, 'exchange-page')).toBeVisible()
    await expect(shown(page, 'exchange-due')).toHaveText('100')
    await expect(shown(page, 'address-who')).toContainText('林小满')
    await expect(shown(page, 'exchange-time')).toHaveText(/^创建时间\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await expect(shown(page, 'fact-rows')).toContainText('304 不锈钢内胆')
    await shown(page, 'exchange-confirm').click()
  }
  await exchange()
  await expect(page.getByText('购买成功')).toBeVisible()
  await expect(page.getByTestId('mine-pane')).toBeVisible()
  await expect(shown(page, 'points-mall')).toHaveCount(0)
  // the tab frame shows again and the mine pane reloads its counters
  await expect(page.getByTestId('counter-integral')).toContainText('20')

  await page.getByTestId('mine-pane').getByText('积分商城').click()
  await exchange()
  await expect(page.getByText('积分不足')).toBeVisible()
  // A refusal ends on the mall, one screen back, where a success goes on to the mine pane.
  await expect(shown(page, 'points-mall')).toBeVisible()
})

async function openOrders(page: Page) {
  await signIn(page)
  await openMine(page)
  // `first` is needed because the text matches as a substring and may be found in more than one
  // place on the pane.
  await page.getByTestId('mine-pane').getByText('订单').first().click()
  await expect(shown(page, 'order-manage')).toBeVisible()
}

const rows = (page: Page) => shown(page, 'order-row')

test('"订单" lists lock orders and points orders with their states', async ({ page }) => {
  await openOrders(page)
  await expect(rows(page)).toHaveCount(5)
  // newest first: the unpaid order was placed just now
  await expect(shown(page, 'order-status')).toHaveText(['待付款', '待收货', '待发货', '已完成', '待发货'])
  // the order whose product copy is broken keeps its row and state, without a product
  await expect(rows(page).last().getByTestId('order-title')).toHaveText('')
  await expect(rows(page).nth(1).getByTestId('order-title')).toHaveText('凯斯指纹智能锁 K1')

  await shown(page, 'segment-points').click()
  await expect(rows(page)).toHaveCount(5)
  await expect(shown(page, 'order-status')).toHaveText(['待收货', '待发货', '待付款', '已完成', '待发货'])
  await expect(rows(page).first()).toContainText('香薰蜡烛礼盒')
})

test('a shipped order shows its courier and tracking, and "确认收货" makes it complete', async ({ page }) => {
  await openOrders(page)
  await rows(page).filter({ hasText: '待收货' }).getByTestId('order-open').click()
  const detail = shown(page, 'lock-order-detail')
  await expect(detail).toBeVisible()
  await expect(detail.getByTestId('courier-name')).toHaveText('顺丰速运')
  await expect(detail.getByTestId('tracking-entry').first()).toContainText('派送中')
  await expect(detail.getByTestId('product-name')).toHaveText('凯斯指纹智能锁 K1')
  // The completion time is absent before the receipt is confirmed, so its appearance below is a
  // result of the confirmation.
  await expect(detail.getByTestId('detail-info')).not.toContainText('交易完成时间')

  await detail.getByTestId('confirm-receipt').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(detail.getByTestId('confirm-bar')).toHaveCount(0)
  await expect(detail.getByTestId('detail-info')).toContainText('交易完成时间')

  await detail.getByTestId('bar-back').click()
  // the list reloads on the next segment change
  await shown(page, 'segment-points').click()
  // Going to the points segment and back makes the lock orders load again; the second state then
  // reads 已完成 in place of 待收货, with the other four unchanged.
  await shown(page, 'segment-lock').click()
  await expect(shown(page, 'order-status')).toHaveText(['待付款', '已完成', '待发货', '已完成', '待发货'])
})

test('"删除订单" removes an order from the management list', async ({ page }) => {
  await openOrders(page)
  await expect(rows(page)).toHaveCount(5)
  await rows(page).filter({ hasText: '待付款' }).getByTestId('order-delete').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // The seed holds one unpaid lock order, so after the delete four rows are left and none shows
  // 待付款.
  await expect(rows(page)).toHaveCount(4)
  await expect(shown(page, 'order-status')).not.toContainText(['待付款'])
})
