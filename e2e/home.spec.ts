import { expect, submitSignIn, test } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Matches the list by its path, whatever the query. A detail request has an id in the place of
 * `list`, so it does not match.
 */
const isList = (url: string) => url.includes('/api/system/systemService/service/list')

/**
 * Works on a sign-in page that is already open; unlike the fixtures' `signIn` it neither goes
 * there nor waits for the tab frame.
 */
const signIn = submitSignIn

/** The home pane on top: a sign-in puts a new tab frame above the one that opened the sign-in page. */
const homePane = (page: Page) => page.getByTestId('home-pane').filter({ visible: true })

async function scrollHomeToBottom(page: Page) {
  // Setting scrollTop fires the browser's own scroll event later, and not at all when the position
  // did not change. The event sent by hand reaches the listeners at once in both cases.
  await homePane(page).getByTestId('home-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

test.beforeEach(async ({ request }) => {
  await request.post('/__controls/reset', { data: {} })
})

test('a signed-out user browses categories, banner and listings, filters by kind, pages on, and opens a detail', async ({ page }) => {
  // the home pane's icons come in their own small font; the whole icon font only with another icon
  const fonts: string[] = []
  // Registered before the first goto, so fonts fetched during the first load count too.
  page.on('request', (r) => void (r.resourceType() === 'font' && fonts.push(new URL(r.url()).pathname)))
  // The lookahead leaves out the small font: `/vant-icon-first-ab.woff2` fails the pattern,
  // `/vant-icon-ab.woff2` passes it.
  const wholeFont = (path: string) => /\/vant-icon-(?!first-)[^/]+\.woff2$/.test(path)
  await page.goto('/')
  const home = homePane(page)
  await expect(home.getByTestId('category').filter({ hasText: '家政' })).toBeVisible()
  await expect(home.getByTestId('swiper-slide').first()).toBeVisible()
  await expect(home.getByTestId('service-card').first()).toBeVisible()

  const filtered = page.waitForResponse((r) => isList(r.url()) && r.url().includes('dictCode=1'))
  await home.getByTestId('category').filter({ hasText: '家政' }).click()
  const firstPage = (await (await filtered).json()) as { rows: Array<{ dictCode: number; productName: string }>; total: number }
  // The paging step further down needs rows left over for a second page.
  expect(firstPage.total).toBeGreaterThan(10)
  expect(firstPage.rows.every((row) => row.dictCode === 1)).toBe(true)
  await expect(home.getByTestId('category').filter({ hasText: '家政' })).toHaveAttribute('data-chosen', '1')
  const cards = home.getByTestId('service-card')
  await expect(cards).toHaveCount(firstPage.rows.length)
  // Given a list, toHaveText compares count and order as well, so the cards must stand in the
  // order of the reply.
  await expect(cards.locator('.title')).toHaveText(firstPage.rows.map((row) => row.productName))

  const second = page.waitForResponse((r) => isList(r.url()) && r.url().includes('pageNum=2') && r.url().includes('dictCode=1'))
  await scrollHomeToBottom(page)
  const nextPage = (await (await second).json()) as { rows: Array<{ dictCode: number }> }
  expect(nextPage.rows.length).toBeGreaterThan(0)
  expect(nextPage.rows.every((row) => row.dictCode === 1)).toBe(true)
  // The second page is added below the first and does not replace it: 10 rows and then 6 would
  // make 16 cards.
  await expect(cards).toHaveCount(firstPage.rows.length + nextPage.rows.length)
  await expect(home.getByTestId('load-footer')).toHaveAttribute('data-status', 'more')

  // Fonts load in their own time. Waiting for the first one keeps the next check from passing
  // merely because nothing was requested yet.
  await expect.poll(() => fonts.length).toBeGreaterThan(0)
  expect(fonts.filter(wholeFont)).toEqual([])
  const name = (await cards.first().locator('.title').textContent())?.trim() ?? ''
  await cards.first().click()
  const detail = page.getByTestId('service-detail')
  await expect(page).toHaveURL(/#\/pages\/index\/serviceDetail\?id=\d+$/)
  await expect(detail.getByRole('heading', { name })).toBeVisible()
  await expect(detail.getByTestId('kind-block')).toContainText('商品信息')
  await expect(detail.getByTestId('kind-block')).toContainText('服务类型：')
  await expect(detail.getByTestId('kind-block')).toContainText('服务区域：')
  await expect(detail.getByTestId('company-block')).toContainText('周到家政')
  await expect(detail.getByTestId('detail-bar')).toHaveText('登录后操作')
  // None before the detail and exactly one now: the detail screen brings in the whole icon font,
  // and fetches it once.
  await expect.poll(() => fonts.filter(wholeFont).length).toBe(1)
})

test('签到有礼 sends a signed-out user to the sign-in page; signed in, the day is signed and marked', async ({ page }) => {
  await page.goto('/')
  const home = homePane(page)
  await expect(home.locator('[data-testid="sign-week"] li[data-today="1"]')).toHaveCount(1)
  await home.getByRole('button', { name: '签到有礼' }).click()
  await expect(page).toHaveURL(/#\/pages\/login$/)

  // The tap on 签到有礼 has already opened the sign-in page, so no goto is needed.
  await signIn(page)
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
  // `home` was taken while signed out; the pane is looked up again because a new tab frame now
  // lies on top.
  const today = homePane(page).locator('[data-testid="sign-week"] li[data-today="1"]')
  await expect(today).toHaveAttribute('data-signed', '0')
  await homePane(page).getByRole('button', { name: '签到有礼' }).click()
  await expect(page.getByText('签到成功，积分+5')).toBeVisible()
  await expect(today).toHaveAttribute('data-signed', '1')

  // A second tap on the same day gets another message and leaves the mark as it was.
  await homePane(page).getByRole('button', { name: '签到有礼' }).click()
  await expect(page.getByText('今天已经签到过了')).toBeVisible()
  await expect(today).toHaveAttribute('data-signed', '1')
})

test('a signed-in user gets the call sheet with the masked number', async ({ page }) => {
  await page.goto('/#/pages/login')
  await signIn(page)
  const home = homePane(page)
  const listed = page.waitForResponse((r) => isList(r.url()) && r.url().includes('dictCode=1'))
  await home.getByTestId('category').filter({ hasText: '家政' }).click()
  const { rows } = (await (await listed).json()) as { rows: Array<{ contactNumber: string }> }
  const number = rows[0].contactNumber
  await home.getByTestId('service-card').first().getByRole('button', { name: '联系他' }).click()
  await expect(page.getByText('确认拨打电话？')).toBeVisible()
  // Digits four to seven are masked: 13800000001 shows as 138****0001.
  await expect(page.getByTestId('call-number')).toHaveText(`${number.slice(0, 3)}****${number.slice(7)}`)
  // The button sits inside the card, so its tap must not open the card's detail as well.
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
})

test('a listing deleted meanwhile says so at its tap and leaves the user on home; one lost on the network leaves its screen as it was', async ({ page, request }) => {
  await page.goto('/')
  const home = homePane(page)
  const listed = page.waitForResponse((r) => isList(r.url()) && r.url().includes('dictCode=4'))
  await home.getByTestId('category').filter({ hasText: '美容养颜' }).click()
  const { rows } = (await (await listed).json()) as { rows: Array<{ serviceId: number; productName: string }> }
  const gone = rows.find((row) => row.productName === '泰式全身按摩90分钟')!
  const kept = rows.find((row) => row.serviceId !== gone.serviceId)!

  // its publisher deletes it on his own phone
  const { token } = (await (await request.post('/api/login', { data: { mobile: '13800000001', password: 'demo1234' } })).json()) as { token: string }
  // Deleted past the page, with the publisher's token. The page still holds its old list, so the
  // card stays there to be tapped.
  const deleted = await request.delete(`/api/system/systemService/service/${gone.serviceId}`, { headers: { Authorization: token } })
  expect(((await deleted.json()) as { code: number }).code).toBe(200)

  await home.getByTestId('service-card').filter({ hasText: gone.productName }).click()
  await expect(page.getByText('该服务不存在或已删除')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex$/)
  await expect(home.getByTestId('category').filter({ hasText: '美容养颜' })).toHaveAttribute('data-chosen', '1')

  // Chromium sends a request again on each kept-alive connection that closes before a reply, so
  // the drop holds until cleared
  const detailPath = `/system/systemService/service/${kept.serviceId}`
  // The fault's path goes without the `/api` prefix that the browser's URL carries, which is why
  // the wait below puts it in front again.
  await request.post('/__controls/fault', { data: { method: 'GET', path: detailPath, kind: 'drop', times: 1000 } })
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api' + detailPath))
  await home.getByTestId('service-card').filter({ hasText: kept.productName }).click()
  await failed
  // Cleared only after the failure was seen; with up to 1000 drops granted, the fault would
  // otherwise outlast this test's need of it.
  await request.delete('/__controls/faults')
  const detail = page.getByTestId('service-detail')
  await expect(detail.getByTestId('detail-back')).toBeVisible()
  // The detail screen did open, with its back button and its own URL, but has no facts to show.
  await expect(detail.getByTestId('kind-block')).toHaveCount(0)
  await expect(page).toHaveURL(new RegExp(`#/pages/index/serviceDetail\\?id=${kept.serviceId}$`))
})
