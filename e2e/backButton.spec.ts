import type { APIRequestContext, Page, Route } from '@playwright/test'
import { expect, shown, signIn, submitSignIn, test } from './fixtures'

// The phone's back button and the app's own backs walk one history: one entry per screen, so
// every system back leaves exactly one screen, whatever in-app backs came before it.

test.beforeEach(async ({ controls }) => controls.reset())

/** `count` screens on the stack, the top one's address in the bar. */
async function expectScreens(page: Page, count: number, address: RegExp) {
  await expect(page.locator('.screen')).toHaveCount(count)
  await expect(page).toHaveURL(address)
}

const TAB_FRAME = /#\/pages\/tabbarIndex$/
// the frame's address names the pane it shows
const MINE_FRAME = /#\/pages\/tabbarIndex\?index=4$/
const MALL = /#\/pages\/index\/pointsMall\/index$/
const EXCHANGE = /#\/pages\/index\/pointsMall\/pointsMallOrder\?/

/** Signed in, the app opened afresh: the tab frame is the one screen, after a blank page. */
async function openSignedIn(page: Page) {
  await signIn(page)
  await page.goto('about:blank')
  await page.goto('/')
  await expectScreens(page, 1, TAB_FRAME)
}

async function openMine(page: Page) {
  await shown(page, 'tab-4').click()
  await expect(page.getByTestId('mine-pane')).toBeVisible()
}

async function openExchange(page: Page) {
  await shown(page, 'mall-cell').filter({ hasText: '便携保温杯' }).click()
  await expect(shown(page, 'address-who')).toContainText('林小满')
  await expectScreens(page, 3, EXCHANGE)
}

test('system backs after pushes, the top bar\'s back and screens that return by themselves each leave one screen', async ({ page }) => {
  await openSignedIn(page)
  await openMine(page)
  await page.getByTestId('mine-pane').getByText('积分商城').click()
  await expectScreens(page, 2, MALL)
  await openExchange(page)

  // the address book in pick mode returns by itself once a row is tapped
  await shown(page, 'address-who').click()
  await expectScreens(page, 4, /#\/pages\/address\/index\?type=1$/)
  await shown(page, 'address-row').filter({ hasText: '林大满' }).getByTestId('address-pick').click()
  await expect(shown(page, 'address-who')).toContainText('林大满')
  await expectScreens(page, 3, EXCHANGE)

  await shown(page, 'bar-back').click()
  await expectScreens(page, 2, MALL)
  await openExchange(page)
  await page.goBack()
  await expectScreens(page, 2, MALL)
  await page.goBack()
  await expectScreens(page, 1, MINE_FRAME)
  await expect(page.locator('main.pane:visible')).toHaveAttribute('data-pane', '4')

  // an exchange ends two screens back by itself
  await page.getByTestId('mine-pane').getByText('积分商城').click()
  await openExchange(page)
  await shown(page, 'exchange-confirm').click()
  await expect(page.getByText('购买成功')).toBeVisible()
  await expectScreens(page, 1, MINE_FRAME)
  await page.goForward()
  await expectScreens(page, 1, MINE_FRAME)

  // back on the first screen leaves the app, to the page the browser showed before it
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a system back while a screen is still loading stays on the tab the user was on', async ({ page }) => {
  await openSignedIn(page)
  await openMine(page)
  // the screen's code is held on its way, so the back comes while the push is under way
  const held: Route[] = []
  let asked!: () => void
  const firstAsk = new Promise<void>((resolve) => (asked = resolve))
  await page.route('**/*.js', (route) => {
    held.push(route)
    asked()
  })
  await page.getByTestId('mine-pane').getByText('积分商城').click()
  await firstAsk
  await page.goBack()
  await page.unroute('**/*.js')
  await Promise.all(held.map((route) => route.continue().catch(() => undefined)))

  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expectScreens(page, 1, MINE_FRAME)
  await expect(page.getByTestId('mine-pane')).toBeVisible()
  await expect(page.getByTestId('points-mall')).toHaveCount(0)
  // the tab frame is the screen the user can act on, and the push can be made again
  await page.getByTestId('mine-pane').getByText('积分商城').click()
  await expectScreens(page, 2, MALL)
})

/** The screen shown is the one the address names, the tab frame on the pane its query names. */
async function expectAddressShown(page: Page) {
  const [path = '', search = ''] = new URL(page.url()).hash.replace(/^#\//, '').split('?')
  const screen = page.locator('.screen[data-route]:visible')
  await expect(screen).toHaveAttribute('data-route', path)
  if (path === 'pages/tabbarIndex') {
    await expect(screen.locator('main.pane')).toHaveAttribute('data-pane', new URLSearchParams(search).get('index') ?? '0')
  }
  return path
}

async function smsCodeOf(request: APIRequestContext, mobile: string): Promise<string> {
  const body = (await (await request.get(`/__controls/sms?mobile=${mobile}`)).json()) as { smsCode?: string }
  return body.smsCode ?? ''
}

const SIGN_INS: Array<[string, (page: Page, request: APIRequestContext) => Promise<void>]> = [
  ['a password', (page) => submitSignIn(page, '13800000002', 'demo1234')],
  [
    'an SMS code',
    async (page, request) => {
      await page.getByText('手机号登录', { exact: true }).click()
      await page.getByTestId('agree-tick').click()
      await page.getByPlaceholder('输入手机号').fill('13800000002')
      await page.getByRole('button', { name: '验证并登录' }).click()
      await expect(page.getByText('验证码已通过短信发送至13800000002')).toBeVisible()
      await page.getByPlaceholder('输入验证码').fill(await smsCodeOf(request, '13800000002'))
      await page.getByRole('button', { name: '验证并登录' }).click()
    },
  ],
]

for (const [way, signInBy] of SIGN_INS) {
  test(`a sign-in by ${way} on a fresh phone leaves one tab frame, which one system back leaves`, async ({ page, request }) => {
    await page.goto('about:blank')
    await page.goto('/')
    await expectScreens(page, 1, TAB_FRAME)
    await shown(page, 'tab-4').click()
    await expect(page.getByTestId('login-page')).toBeVisible()
    await signInBy(page, request)

    await expectScreens(page, 1, TAB_FRAME)
    await expect(page.locator('main.pane:visible')).toHaveAttribute('data-pane', '0')
    await shown(page, 'tab-3').click()
    await expect(shown(page, 'groups-pane')).toBeVisible()
    await expectScreens(page, 1, /#\/pages\/tabbarIndex\?index=3$/)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })
}

test('after a reload two screens deep, every system back shows the screen its address names until the app is left', async ({ page }) => {
  await openSignedIn(page)
  await openMine(page)
  await page.getByTestId('mine-pane').getByText('积分商城').click()
  await expectScreens(page, 2, MALL)
  await openExchange(page)
  await page.reload()
  await expect(shown(page, 'address-who')).toContainText('林小满')

  const walk = [await expectAddressShown(page)]
  while (walk.length < 3) {
    await page.goBack()
    walk.push(await expectAddressShown(page))
  }
  expect(walk).toEqual(['pages/index/pointsMall/pointsMallOrder', 'pages/index/pointsMall/index', 'pages/tabbarIndex'])
  await expect(page.getByTestId('mine-pane')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})
