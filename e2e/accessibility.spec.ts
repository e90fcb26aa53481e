import { expect, shown, signIn, test } from './fixtures'
import { routeTable, visitAll } from './screenRules'
import { communityAndChatVisits, shopAndLockVisits, signedOutVisits } from './screenVisits'

// The accessibility engine's WCAG 2.1 A and AA rules and its touch-target rule over every screen
// a route opens: here the screens of a signed-out user and the malls, orders and locks of a
// signed-in one; accessibilitySocial.spec.ts walks the rest. The stand-in is this file's own, so
// the screens show the demo seed as it is.

test('the tables of the accessibility specs hold every route, each as the route asks to be signed in or not', () => {
  const routes = routeTable()
  const signedOut = new Set(signedOutVisits.map((v) => v.route))
  const signedIn = new Set([...shopAndLockVisits, ...communityAndChatVisits].map((v) => v.route))
  expect(routes.length).toBeGreaterThan(70)
  expect(routes.filter((r) => !(r.needsLogin ? signedIn : signedOut).has(r.path)).map((r) => r.path)).toEqual([])
})

test('the screens a signed-out user opens break no rule, and the page can be zoomed', async ({ page, server }) => {
  test.setTimeout(120000)
  await page.goto('/#/pages/login')
  await expect(page.getByRole('checkbox', { name: '已阅读并同意用户协议和隐私政策' })).toBeVisible()
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0*)?\b/)
  await visitAll(page, server, signedOutVisits)
})

test('the malls, orders and locks of a signed-in user break no rule', async ({ page, server }) => {
  test.setTimeout(120000)
  await signIn(page)
  await visitAll(page, server, shopAndLockVisits)
})

test('the tab bar names its centre slot, and the mine pane scrolls from the keyboard', async ({ page }) => {
  await signIn(page)
  const bar = shown(page, 'tabbar')
  await expect(bar.getByRole('button', { name: '发布' })).toHaveAttribute('data-testid', 'tab-2')
  await shown(page, 'tab-4').click()
  const pane = shown(page, 'mine-pane')
  await expect(pane).toBeVisible()
  await pane.focus()
  await page.keyboard.press('PageDown')
  await expect.poll(() => pane.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
})
