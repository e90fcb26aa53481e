import { expect, shown, signIn, test } from './ownStandIn'
import type { Page } from '@playwright/test'

// Buying a lock end to end on a stand-in of this file's own: the mall, the detail, the checkout
// with an address picked in the address book, and both simulated providers. The stand-in's own
// memory tells whether an order was paid or closed.

test.beforeEach(async ({ controls }) => {
  await controls.reset()
})

/**
 * Screens covered by another stay in the document, so one test id can match several of them; the
 * filter leaves those being shown.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true })

async function openCheckout(page: Page, id = 2) {
  await page.goto(`/#/pages/index/smartLockMall/lockOrder?intelligentLockId=${id}`)
  // Waiting for the LO number matters: callers read it at once, and textContent does not wait for
  // the text to be filled in.
  await expect(visible(page, 'checkout-order-no')).toHaveText(/^LO\d+/)
}

/** Pays a fresh checkout's order by the provider given, to "付款成功"; answers the order number. */
async function paySucceeding(page: Page, provider: 'alipay' | 'wxpay') {
  await openCheckout(page)
  // The number is read before confirming, while the checkout is still on show. Returning after the
  // success text lets callers go straight to the server's state or the order list.
  const orderNumber = (await visible(page, 'checkout-order-no').textContent())!
  await visible(page, 'checkout-confirm').click()
  await visible(page, `pay-${provider}`).click()
  await page.getByTestId('pay-succeed').click()
  await expect(page.getByText('付款成功')).toBeVisible()
  return orderNumber
}

test('a carousel slide opens the mall; a product pays by Alipay from a picked address and ends on "付款成功"', async ({ page, server }) => {
  await signIn(page)
  await shown(page, 'swiper-slide').first().click()
  await expect(visible(page, 'mall-product')).toHaveCount(10)
  // each picture fills its card's width at its own proportions, with no bands beside it
  const fit = await visible(page, 'mall-product').first().locator('img').evaluate(async (img: HTMLImageElement) => {
    // Before decoding finishes the natural size can still be 0, which would make the proportions
    // meaningless.
    await img.decode()
    return { card: img.parentElement!.clientWidth, width: img.clientWidth, ratio: img.clientWidth / img.clientHeight, own: img.naturalWidth / img.naturalHeight }
  })
  expect(fit.width).toBe(fit.card)
  // One decimal of precision allows a difference below 0.05, which leaves room for clientWidth and
  // clientHeight being whole pixels.
  expect(fit.ratio).toBeCloseTo(fit.own, 1)

  // three pictures: a carousel, the extra rows after the seller's address, the detail pictures
  await visible(page, 'mall-product').first().click()
  const facts = visible(page, 'lock-facts')
  await expect(facts).toContainText('产品名称：凯斯指纹智能锁 K1')
  await expect(visible(page, 'lock-extra-row')).toHaveText(['开锁方式：指纹、密码、IC卡、蓝牙', '适用门厚：40-120mm'])
  await expect(visible(page, 'lock-single-picture')).toHaveCount(0)
  await expect(visible(page, 'swiper').getByTestId('swiper-slide')).toHaveCount(3)
  await expect(visible(page, 'lock-detail-picture')).toHaveCount(2)
  await visible(page, 'lock-detail-back').click()

  // one picture: shown alone
  await visible(page, 'mall-product').nth(1).click()
  await expect(visible(page, 'lock-facts')).toContainText('库存：5')
  await expect(visible(page, 'lock-single-picture')).toBeVisible()
  await expect(visible(page, 'lock-price')).toHaveText('￥99.9')
  await visible(page, 'lock-buy').click()

  const checkout = visible(page, 'lock-checkout')
  await expect(visible(page, 'checkout-address')).toContainText('林小满')
  await expect(checkout).toContainText('品牌：凯斯')
  await expect(visible(page, 'checkout-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

  await visible(page, 'checkout-address').click()
  await expect(visible(page, 'address-row')).toHaveCount(2)
  // The checkout came up with 林小满, so seeing 林大满 there afterwards proves that the choice is
  // carried back.
  await visible(page, 'address-row').filter({ hasText: '林大满' }).getByTestId('address-pick').click()
  await expect(visible(page, 'checkout-address')).toContainText('林大满')
  await expect(visible(page, 'checkout-address')).toContainText('漕溪北路')

  // The stepper starts at 1, so two presses make 3, and 3 × 99.90 is 299.70 in both totals, on the
  // payment sheet and in the stored order.
  await checkout.locator('.van-stepper__plus').click()
  await checkout.locator('.van-stepper__plus').click()
  await expect(visible(page, 'checkout-total')).toHaveText('￥299.70')
  await expect(visible(page, 'checkout-pay-total')).toHaveText('299.70')
  const orderNumber = (await visible(page, 'checkout-order-no').textContent())!

  await visible(page, 'checkout-confirm').click()
  await visible(page, 'pay-alipay').click()
  const sheet = page.getByTestId('pay-sheet')
  await expect(sheet).toContainText('模拟')
  await expect(sheet).toContainText('alipay')
  await expect(sheet).toContainText(orderNumber)
  await expect(page.getByTestId('pay-amount')).toHaveText('￥299.70')
  await page.getByTestId('pay-succeed').click()

  await expect(page.getByText('付款成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/successPay$/)
  // The stored state can lag behind the screen, so it is polled. Once it is 1 the order can be
  // read directly.
  await expect.poll(() => server.state.commerce.lockOrders.get(orderNumber)?.reserve1).toBe(1)
  const order = server.state.commerce.lockOrders.get(orderNumber)!
  // reserve8 holds the delivery address as JSON text, so it is parsed before the name is compared.
  expect([order.totalMoney, JSON.parse(order.reserve8).consigneeName]).toEqual(['299.70', '林大满'])
})

test('cancelling WeChat Pay ends on "付款失败" and the order is closed', async ({ page, server }) => {
  await signIn(page)
  await openCheckout(page)
  const orderNumber = (await visible(page, 'checkout-order-no').textContent())!
  await visible(page, 'checkout-confirm').click()
  await visible(page, 'pay-wxpay').click()
  await expect(page.getByTestId('pay-sheet')).toContainText('wxpay')
  await expect(page.getByTestId('pay-amount')).toHaveText('￥99.90')
  await page.getByTestId('pay-cancel').click()
  await expect(page.getByText('付款失败')).toBeVisible()
  await expect(page.getByText('用户取消支付')).toBeVisible()
  await expect.poll(() => server.state.commerce.lockOrders.get(orderNumber)?.reserve1).toBe(2)
})

test('paying with WeChat Pay marks the order paid through the provider’s notification', async ({ page, server }) => {
  await signIn(page)
  const orderNumber = await paySucceeding(page, 'wxpay')
  // Read once, without a poll: the order has to be paid already when the success text appears.
  expect(server.state.commerce.lockOrders.get(orderNumber)?.reserve1).toBe(1)
})

test('a product out of stock says "库存不足"; a signed-out buyer goes to sign in', async ({ page }) => {
  await page.goto('/#/pages/index/smartLockMall/detail?id=3')
  await expect(visible(page, 'lock-facts')).toContainText('库存：0')
  // The product has no stock, yet a signed-out buyer is sent to sign in: that check comes before
  // the one on stock.
  await visible(page, 'lock-buy').click()
  await expect(page).toHaveURL(/#\/pages\/login$/)

  // An address without a hash loads the app afresh; changing the hash alone would keep the same
  // document.
  await page.goto('/')
  await signIn(page)
  await page.goto('/#/pages/index/smartLockMall/detail?id=3')
  await expect(visible(page, 'lock-facts')).toContainText('库存：0')
  await visible(page, 'lock-buy').click()
  await expect(page.getByText('库存不足')).toBeVisible()
  await expect(page).toHaveURL(/detail\?id=3$/)
})

test('the address book adds, edits, sets the default and deletes an address', async ({ page, server }) => {
  await signIn(page, '13800000002')
  await page.getByTestId('tab-4').filter({ visible: true }).click()
  await page.getByTestId('mine-pane').getByText('地址', { exact: true }).click()
  await expect(visible(page, 'address-book')).toBeVisible()
  // The end mark is awaited first, because a count of 0 would also hold while the list is still
  // loading.
  await expect(visible(page, 'address-end')).toBeVisible()
  await expect(visible(page, 'address-row')).toHaveCount(0)

  // add, with a region picked in the cascading picker
  await visible(page, 'address-add').click()
  // Locators look the element up at each use, so form and the confirm button below also serve the
  // later openings of the form and picker.
  const form = page.getByTestId('address-form')
  await expect(form).toContainText('新建地址')
  await form.getByPlaceholder('请输入联系人').fill('陈默')
  await form.getByPlaceholder('请输入手机号').fill('13800000002')
  await form.getByTestId('address-region').click()
  const confirm = page.locator('.van-popup').filter({ visible: true }).locator('.van-picker__confirm')
  // Confirming without scrolling takes the first entry of each column, which gives 北京市 北京市 东城区.
  await confirm.click()
  await expect(form.getByPlaceholder('请选择所在地区')).toHaveValue('北京市 北京市 东城区')
  await form.getByPlaceholder('请输入详细地址').fill('东直门 1 号')
  await form.getByTestId('address-submit').click()
  await expect(visible(page, 'address-row')).toHaveCount(1)
  await expect(visible(page, 'address-row')).toContainText('东直门 1 号')

  // a missing field is named, and the form keeps what was typed
  await visible(page, 'address-add').click()
  await form.getByPlaceholder('请输入联系人').fill('第二个')
  await form.getByPlaceholder('请输入详细地址').fill('西单 2 号')
  await form.getByTestId('address-submit').click()
  await expect(page.getByText('请输入手机号')).toBeVisible()
  // Seven digits pass the check for a missing number but not the one for its format. The region is
  // checked after both, so the messages appear one at a time in this order.
  await form.getByPlaceholder('请输入手机号').fill('1380000')
  await form.getByTestId('address-submit').click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill('13800000003')
  await form.getByTestId('address-submit').click()
  await expect(page.getByText('请选择所在地区')).toBeVisible()
  await expect(form.getByPlaceholder('请输入联系人')).toHaveValue('第二个')
  await expect(form.getByPlaceholder('请输入详细地址')).toHaveValue('西单 2 号')
  await expect(visible(page, 'address-row')).toHaveCount(1)
  await form.getByTestId('address-region').click()
  await confirm.click()
  await form.getByTestId('address-submit').click()
  await expect(visible(page, 'address-row')).toHaveCount(2)

  // edit keeps the record: still two rows, the text changed
  await visible(page, 'address-row').filter({ hasText: '西单 2 号' }).getByTestId('address-edit').click()
  await expect(form).toContainText('修改地址')
  await expect(form.getByPlaceholder('请输入联系人')).toHaveValue('第二个')
  await form.getByPlaceholder('请输入详细地址').fill('西单 3 号')
  await form.getByTestId('address-submit').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(visible(page, 'address-row').filter({ hasText: '西单 3 号' })).toHaveCount(1)
  await expect(visible(page, 'address-row')).toHaveCount(2)

  // the default mark moves
  const second = visible(page, 'address-row').filter({ hasText: '西单 3 号' })
  await second.getByTestId('address-default').click()
  await expect(second.locator('.dot')).toBeVisible()
  await expect(visible(page, 'address-row').first()).toContainText('西单 3 号')
  // Filtering user 2's addresses by the mark shows that exactly one carries it, so a default set
  // on two rows would fail here.
  const defaults = () => [...server.state.commerce.addresses.values()].filter((a) => a.userId === 2 && a.reserve1 === 1).map((a) => a.detailedAddress)
  expect(defaults()).toEqual(['西单 3 号'])

  // delete through the dialog
  await visible(page, 'address-row').filter({ hasText: '东直门' }).getByTestId('address-delete').click()
  await expect(page.getByText('确认要删除吗')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(visible(page, 'address-row')).toHaveCount(1)
  await expect(visible(page, 'address-row')).not.toContainText('东直门')
})

test('an Alipay payment whose report from the app never arrives still shows paid in the order list', async ({ page, controls, server }) => {
  // This reset starts with no lock orders, so the single row expected at the end can only be the
  // order made here.
  await controls.reset({ commerce: { lockOrders: [] } })
  let reports = 0
  // Set up before paying, or the report would get through. With it aborted, the paid mark has to
  // come from somewhere other than the app.
  await page.route('**/api/system/lock/order/updateStatus', (route) => {
    reports++
    return route.abort('internetdisconnected')
  })
  await signIn(page)
  const orderNumber = await paySucceeding(page, 'alipay')
  // Confirms that the app did try to report, so the test does not pass merely because no report
  // was made.
  await expect.poll(() => reports).toBe(1)

  await page.getByText('查看我的订单').click()
  await expect(visible(page, 'order-row')).toHaveCount(1)
  await expect(visible(page, 'order-status')).toHaveText(['待发货'])
  expect(server.state.commerce.lockOrders.get(orderNumber)?.reserve1).toBe(1)
})
