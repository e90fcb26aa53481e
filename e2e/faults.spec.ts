import { expect, test } from './ownStandIn'
import type { APIRequestContext, Page } from '@playwright/test'

// The main roads under a slow, failing or broken server. Every fault is set on the road's key
// call through the stand-in's controls; each must end in a clear message, keep what the user
// typed, and go through once the fault is gone.

const NETWORK = '网络异常，请稍后重试'
const LIST = '/system/systemService/service/list'

type Fault = { kind: 'delay'; ms: number } | { kind: 'reply'; code: number; msg: string } | { kind: 'drop' }

const failures: Array<[string, Fault]> = [
  ['a code-500 answer', { kind: 'reply', code: 500, msg: '服务器开小差了' }],
  ['a dropped connection', { kind: 'drop' }],
]

// Chromium sends a request again when a kept-alive connection closes before any reply, once for
// each idle connection it holds, so a drop serves more requests than one; a retry by the user
// clears the faults first.
async function inject(request: APIRequestContext, method: string, path: string, fault: Fault, times = fault.kind === 'drop' ? 8 : 1) {
  const res = await request.post('/__controls/fault', { data: { method, path, times, ...fault } })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

async function clearFaults(request: APIRequestContext) {
  await request.delete('/__controls/faults')
}

test.beforeEach(async ({ controls }) => {
  await controls.clearFaults()
  await controls.reset()
})

// ---- password sign-in ------------------------------------------------------------------

async function fillSignIn(page: Page, account: string, password: string) {
  await page.goto('/#/pages/login')
  await page.getByPlaceholder('输入手机号').fill(account)
  await page.getByPlaceholder('输入密码').fill(password)
  await page.getByTestId('agree-tick').click()
}

const signInButton = (page: Page) => page.getByRole('button', { name: '验证并登录' })

async function expectSignedIn(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
  await expect(page.getByTestId('login-page')).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('cred:token'))).toBeTruthy()
}

test.describe('password sign-in', () => {
  for (const [name, fault] of failures) {
    test(`${name} on the sign-in says 登录失败, keeps the typed account and password, and a retry signs in`, async ({ page, request }) => {
      await fillSignIn(page, '13800000001', 'demo1234')
      await inject(request, 'POST', '/login', fault)
      await signInButton(page).click()
      await expect(page.getByText('登录失败', { exact: true })).toBeVisible()
      await expect(page.getByTestId('login-page')).toBeVisible()
      await expect(page.getByPlaceholder('输入手机号')).toHaveValue('13800000001')
      await expect(page.getByPlaceholder('输入密码')).toHaveValue('demo1234')
      await expect(page.getByTestId('agree-tick')).toHaveAttribute('aria-checked', 'true')
      expect(await page.evaluate(() => localStorage.getItem('cred:token'))).toBeNull()

      await clearFaults(request)
      await signInButton(page).click()
      await expectSignedIn(page)
    })
  }

  test('a server message about the password is shown as it stands', async ({ page, request }) => {
    await fillSignIn(page, '13800000001', 'demo1234')
    await inject(request, 'POST', '/login', { kind: 'reply', code: 500, msg: '密码错误次数过多，请稍后再试' })
    await signInButton(page).click()
    await expect(page.getByText('密码错误次数过多，请稍后再试')).toBeVisible()
    await expect(page.getByPlaceholder('输入密码')).toHaveValue('demo1234')
  })

  test('a 2-second delay ends signed in once, also when the impatient user taps again', async ({ page, request }) => {
    await fillSignIn(page, '13800000001', 'demo1234')
    await inject(request, 'POST', '/login', { kind: 'delay', ms: 2000 }, 2)
    const logins: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login')) logins.push(r.url())
    })
    await signInButton(page).click()
    await page.waitForTimeout(300)
    await signInButton(page).click()
    await expectSignedIn(page)
    await page.waitForTimeout(2500)
    expect(logins).toHaveLength(1)
    // the entry's tab frame and the one that replaced the sign-in page
    await expect(page.getByTestId('tab-frame')).toHaveCount(2)
    await expect(page.getByText('登录失败')).toHaveCount(0)
  })

  test('a failed profile fetch after the sign-in leaves the page as it was, and a retry completes', async ({ page, request }) => {
    await fillSignIn(page, '13800000001', 'demo1234')
    await inject(request, 'GET', '/system/user/profile', { kind: 'drop' })
    await signInButton(page).click()
    await page.waitForTimeout(500)
    await expect(page.getByTestId('login-page')).toBeVisible()
    await expect(page.getByPlaceholder('输入密码')).toHaveValue('demo1234')
    await clearFaults(request)
    await signInButton(page).click()
    await expectSignedIn(page)
    expect(await page.evaluate(() => localStorage.getItem('cred:userInFo'))).toContain('13800000001')
  })
})

// ---- the home list and its next page ----------------------------------------------------

const homePane = (page: Page) => page.getByTestId('home-pane').filter({ visible: true })
const cards = (page: Page) => homePane(page).getByTestId('service-card')
const footer = (page: Page) => homePane(page).getByTestId('load-footer')
const isList = (url: string, pageNum: number) => url.includes('/api' + LIST) && url.includes(`pageNum=${pageNum}`)

async function scrollHomeToBottom(page: Page) {
  await homePane(page)
    .getByTestId('home-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
}

test.describe('the home list', () => {
  for (const [name, fault] of failures) {
    const message = fault.kind === 'reply' ? fault.msg : NETWORK
    test(`${name} on the first page says "${message}", and reaching the bottom loads it`, async ({ page, request }) => {
      await inject(request, 'GET', LIST, fault)
      await page.goto('/')
      await expect(page.getByText(message, { exact: true })).toBeVisible()
      await expect(cards(page)).toHaveCount(0)
      await expect(footer(page)).not.toHaveAttribute('data-status', 'loading')

      await clearFaults(request)
      const retried = page.waitForResponse((r) => isList(r.url(), 1))
      await scrollHomeToBottom(page)
      await retried
      await expect(cards(page)).toHaveCount(10)
    })

    test(`${name} on the next page says "${message}", keeps the rows held, and the next reach of the bottom asks the same page`, async ({ page, request }) => {
      await page.goto('/')
      await expect(cards(page)).toHaveCount(10)
      const titles = await cards(page).locator('.title').allTextContents()
      await inject(request, 'GET', LIST, fault)
      await scrollHomeToBottom(page)
      await expect(page.getByText(message, { exact: true })).toBeVisible()
      await expect(cards(page)).toHaveCount(10)
      expect(await cards(page).locator('.title').allTextContents()).toEqual(titles)
      await expect(footer(page)).toHaveAttribute('data-status', 'more')

      await clearFaults(request)
      const retried = page.waitForResponse((r) => isList(r.url(), 2))
      await scrollHomeToBottom(page)
      expect((await retried).ok()).toBe(true)
      await expect(cards(page)).toHaveCount(20)
      expect((await cards(page).locator('.title').allTextContents()).slice(0, 10)).toEqual(titles)
    })
  }

  test('a 2-second delay on the next page shows the loading footer, asks once, and appends', async ({ page, request }) => {
    await page.goto('/')
    await expect(cards(page)).toHaveCount(10)
    await inject(request, 'GET', LIST, { kind: 'delay', ms: 2000 })
    const asked: string[] = []
    page.on('request', (r) => {
      if (isList(r.url(), 2)) asked.push(r.url())
    })
    await scrollHomeToBottom(page)
    await expect(footer(page)).toHaveAttribute('data-status', 'loading')
    await expect(footer(page)).toHaveText('正在加载...')
    await scrollHomeToBottom(page)
    await expect(cards(page)).toHaveCount(20, { timeout: 5000 })
    await expect(footer(page)).toHaveAttribute('data-status', 'more')
    expect(asked).toHaveLength(1)
  })

  test('a 2-second delay on the first page ends in the list', async ({ page, request }) => {
    await inject(request, 'GET', LIST, { kind: 'delay', ms: 2000 })
    await page.goto('/')
    await expect(footer(page)).toHaveText('正在加载...')
    await expect(cards(page)).toHaveCount(10, { timeout: 5000 })
  })
})
