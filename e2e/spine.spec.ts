/*
 * Drives the built app in a browser through sign-in, its failures and opening screens by address.
 * Tests that need the login page start at its hash address, while the first reaches it by tapping
 * a tab as a signed-out user. The locator and URL assertions retry until they hold or time out, so
 * they also serve as the waits between one step and the next.
 */
import { expect, shown, submitSignIn, test } from './fixtures'

const signIn = submitSignIn

test('a signed-out user who taps 我的 lands on the sign-in page, signs in and keeps the session over a reload', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('tab-frame')).toBeVisible()
  await shown(page, 'tab-4').click()
  await expect(page.getByText('手机号，密码登录')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login$/)

  await signIn(page)
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
  await expect(page.getByTestId('login-page')).toBeHidden()
  // evaluate reads the storage once and does not retry, so this must stay after the assertions
  // that wait for the login page to go.
  expect(await page.evaluate(() => localStorage.getItem('cred:token'))).toBeTruthy()

  await shown(page, 'tab-4').click()
  await expect(page.locator('main.pane:visible')).toHaveAttribute('data-pane', '4')

  // The wait is set up before the reload and awaited after it; set up later, it could miss a
  // request that the page sends while loading.
  const profile = page.waitForRequest((r) => r.url().includes('/api/system/user/profile'))
  await page.reload()
  const request = await profile
  expect(request.headers()['authorization']).toBeTruthy()
  await shown(page, 'tab-3').click()
  await expect(page.locator('main.pane:visible')).toHaveAttribute('data-pane', '3')
  // Stricter than the toBeHidden check above: the login page must be gone from the document, not
  // just out of sight.
  await expect(page.getByTestId('login-page')).toHaveCount(0)
})

test('a wrong password shows the server message and keeps what was typed', async ({ page }) => {
  await page.goto('/#/pages/login')
  await signIn(page, '13800000001', 'wrong-password')
  await expect(page.getByText('用户不存在/密码错误')).toBeVisible()
  await expect(page.getByPlaceholder('输入手机号')).toHaveValue('13800000001')
  await expect(page.getByPlaceholder('输入密码')).toHaveValue('wrong-password')
})

test('the sign-in checks come in order', async ({ page }) => {
  await page.goto('/#/pages/login')
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page.getByText('账号不能为空')).toBeVisible()
  // Both fields now hold something, though neither value is a real credential, and the agreement
  // stays unticked, so its message is the one that must appear.
  await page.getByPlaceholder('输入手机号').fill('someone')
  await page.getByPlaceholder('输入密码').fill('x')
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page.getByText('请勾选同意协议')).toBeVisible()
})

test('a screen opens from its address above the entry screen, and back returns to the entry', async ({ page }) => {
  await page.goto('/#/pages/login')
  await expect(page.getByTestId('login-page')).toBeVisible()
  await page.reload()
  await expect(page.getByTestId('login-page')).toBeVisible()
  // The test never visited the tab frame, so going back can only reach it if the app has put the
  // entry screen beneath the login page in the history, and the reload has not lost it.
  await page.goBack()
  await expect(page.getByTestId('tab-frame')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
})

test('the tab frame opened by its address keeps the pane of its query', async ({ page }) => {
  await page.goto('/#/pages/tabbarIndex?index=1')
  await expect(page.locator('main.pane:visible')).toHaveAttribute('data-pane', '1')
  await page.reload()
  await expect(page.locator('main.pane:visible')).toHaveAttribute('data-pane', '1')
})
