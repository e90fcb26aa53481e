import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, shown, signIn, test } from './ownStandIn'

// The accessibility engine's WCAG 2.1 A and AA rules and its touch-target rule over the main
// screens, signed in with a demo account. Colour contrast is left out: the colours are the
// screens' own. The stand-in is this file's own, so the screens show the demo seed as it is.

interface Screen {
  name: string
  /** the route to open, or the tab of the tab frame to tap */
  path?: string
  tab?: number
  testId: string
  /** further states of the screen, each checked as well */
  states?: { name: string; open: (page: Page) => Promise<void> }[]
}

const groupsTab = (i: number) => ({
  name: `tab ${i}`,
  open: async (page: Page) => {
    await shown(page, `groups-tab-${i}`).click()
    await expect(shown(page, 'groups-pane').locator('input[type="text"]')).toBeVisible()
  },
})

const screens: Screen[] = [
  { name: 'home', tab: 0, testId: 'home-pane' },
  { name: 'community', tab: 1, testId: 'community-pane' },
  { name: 'groups', tab: 3, testId: 'groups-pane', states: [1, 2, 3].map(groupsTab) },
  { name: 'mine', tab: 4, testId: 'mine-pane' },
  { name: 'lock home', path: 'page_lock/index', testId: 'lock-home' },
  { name: 'lock mall', path: 'pages/index/smartLockMall/index', testId: 'lock-mall' },
  { name: 'order list', path: 'page_order/index', testId: 'order-list' },
  { name: 'order management', path: 'pages/order/order', testId: 'order-manage' },
  { name: 'address book', path: 'pages/address/index', testId: 'address-book' },
  { name: 'points mall', path: 'pages/index/pointsMall/index', testId: 'points-mall' },
  { name: 'profile', path: 'page_my/userInfo', testId: 'profile-page' },
  { name: 'search', path: 'pages/searchFor/index', testId: 'search-page' },
  { name: 'posting', path: 'pages/release/index', testId: 'release-chooser' },
]

/** Every rule the engine breaks on the page as it stands, one line per element. */
async function findings(page: Page): Promise<string[]> {
  // the engine runs either a set of tags or a list of rules, so the touch-target rule (a WCAG 2.2 one) runs apart
  const wcag = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).disableRules(['color-contrast']).analyze()
  const targets = await new AxeBuilder({ page }).withRules(['target-size']).analyze()
  return [...wcag.violations, ...targets.violations].flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`))
}

/** The font sizes under 16 px of the text fields on screen: a phone zooms the page into such a field. */
async function smallFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('input, textarea, select')]
      .filter((el) => el.getClientRects().length > 0 && parseFloat(getComputedStyle(el).fontSize) < 16)
      .map((el) => `${el.outerHTML.slice(0, 100)}: ${getComputedStyle(el).fontSize}`),
  )
}

async function check(page: Page, name: string) {
  // the screen's first loads and transitions settle before the engine looks
  await page.waitForLoadState('networkidle')
  expect(await findings(page), name).toEqual([])
  expect(await smallFields(page), name).toEqual([])
}

test('the sign-in page breaks no rule, and the page can be zoomed', async ({ page }) => {
  await page.goto('/#/pages/login')
  await expect(shown(page, 'login-page')).toBeVisible()
  await check(page, 'sign-in')
  await expect(page.getByRole('checkbox', { name: '已阅读并同意用户协议和隐私政策' })).toBeVisible()
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0*)?\b/)
})

test('the main screens of a signed-in user break no rule', async ({ page }) => {
  test.setTimeout(120000)
  await signIn(page)
  for (const screen of screens) {
    if (screen.path) await page.goto('/#/' + screen.path)
    else await shown(page, `tab-${screen.tab}`).click()
    await expect(shown(page, screen.testId).first()).toBeVisible()
    await check(page, screen.name)
    for (const state of screen.states ?? []) {
      await state.open(page)
      await check(page, `${screen.name}, ${state.name}`)
    }
  }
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
