/*
 * Runs the search page against listings seeded for this file: paging, the charge filter, the
 * search history and the quick entries. Each test starts with signInWithListings, which swaps the
 * seed in before signing in, and then opens the search page from the home tab. The expected row
 * counts follow from the seed, so changing a name, kind or charge method in it changes what the
 * tests must expect. Results load page by page as the list is scrolled.
 */
import { expect, signIn, test } from './fixtures'
import type { Page } from '@playwright/test'

// Sixteen listings answer the keyword "工程": twelve of decoration and four of housekeeping.
// Both kinds store a charge method under `decorationChargeMethod`, and "月" is one of them in
// each, so the decoration panel's "月" would also find housekeeping listings if the panel left
// its kind out of the query.
function listing(serviceId: number, dictCode: number, productName: string, extra: Record<string, unknown>) {
  // extra is spread last, so it can override a default as well as add fields. The keyword is the
  // name plus 工程, as in 装修1号工程, so a search for 家政 still finds just the housekeeping four.
  return {
    serviceId,
    dictCode,
    productName,
    reserve1: 2,
    status: 0,
    createTime: '2024-05-01 10:00:00',
    servicePictureList: [],
    serviceTagList: [],
    serviceContent: `${productName}的服务内容`,
    contactNumber: '13800000002',
    searchKeyword: `${productName}工程`,
    ...extra,
  }
}

/**
 * Ids run from 100 to 111 and from 200 to 203, so the kinds do not collide. Four decoration
 * listings and all four housekeeping ones charge by 月: a filter that kept its kind gives 4 rows,
 * one that lost it 8.
 */
const services = [
  ...Array.from({ length: 12 }, (_, i) =>
    listing(100 + i, 3, `装修${i + 1}号`, {
      decorationServiceType: '翻新',
      decorationChargeMethod: i < 4 ? '月' : '工时计价/用料实报实销',
      serviceUnitPrice: '300',
    }),
  ),
  ...Array.from({ length: 4 }, (_, i) =>
    listing(200 + i, 1, `家政${i + 1}号`, { domesticServiceType: '保洁', decorationChargeMethod: '月', tollCollectionManner: '小时' }),
  ),
]

async function signInWithListings(page: Page) {
  await page.request.post('/__controls/reset', { data: { seed: { services } } })
  await signIn(page)
}

/** The home tab's search box, after choosing a category when one is named. */
async function openSearch(page: Page, category?: string) {
  // the sign-in leaves a hidden tab frame under the shown one
  if (category) await page.getByTestId('category').filter({ hasText: category, visible: true }).click()
  await page.getByTestId('home-search').filter({ visible: true }).click()
  await expect(page.getByTestId('search-page')).toBeVisible()
}

async function search(page: Page, keyword: string) {
  await page.getByTestId('search-box').fill(keyword)
  await page.getByTestId('search-button').click()
}

const rows = (page: Page) => page.getByTestId('result-row')

async function scrollToBottom(page: Page) {
  // scrollHeight is read at the moment of the call, so this reaches the end of the rows loaded so
  // far. Callers wait for the new row count before scrolling again: 10 rows, then 16.
  await page.getByTestId('results-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('search, page through the results, narrow them to one kind and clear the filter', async ({ page }) => {
  await signInWithListings(page)
  await openSearch(page, '装修')
  await expect(page).toHaveURL(/pages\/searchFor\/index\?type=%E8%A3%85%E4%BF%AE/)
  await expect(page.getByText('历史搜索')).toBeVisible()
  await expect(page.getByText('热搜标题')).toBeVisible()

  await search(page, '工程')
  await expect(rows(page)).toHaveCount(10)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(16)
  await scrollToBottom(page)
  await expect(page.getByTestId('load-status')).toHaveAttribute('data-status', 'noMore')

  // Waiting for a list request that names decorationChargeMethod skips the plain ones, and
  // starting before the filter is touched means it cannot be missed.
  const list = page.waitForRequest((r) => r.url().includes('/service/list') && r.url().includes('decorationChargeMethod'))
  await page.getByTestId('filter-chip').filter({ hasText: '收费方式' }).locator('.text').click()
  // The anchored pattern takes the entry that is exactly 月; a plain string would also match longer
  // entries containing it.
  await page.locator('.van-picker-column__item').filter({ hasText: /^月$/ }).click()
  await page.getByRole('button', { name: '确认' }).click()
  const sent = new URL((await list).url())
  // Two pages were loaded before, so the filtered query has to start over at page 1.
  expect(sent.searchParams.get('pageNum')).toBe('1')
  expect(sent.searchParams.get('dictCode')).toBe('3')
  await expect(rows(page)).toHaveCount(4)
  for (const name of await rows(page).locator('.title').allTextContents()) expect(name).toMatch(/^装修/)
  await expect(page.getByTestId('filter-chip').nth(1)).toHaveText('月')
  await expect(page.getByText('300元/台起').first()).toBeVisible()

  await page.getByTestId('filter-clear').click()
  await expect(page.getByTestId('filter-chip').nth(1)).toHaveText('收费方式')
  await expect(rows(page)).toHaveCount(10)
  await scrollToBottom(page)
  await expect(rows(page)).toHaveCount(16)
  // Housekeeping rows are back, so clearing dropped the kind from the query along with the charge
  // method.
  await expect(rows(page).locator('.title').filter({ hasText: '家政' })).toHaveCount(4)
})

test('a searched keyword shows in the history on the next visit, and its chip searches again', async ({ page }) => {
  await signInWithListings(page)
  await openSearch(page)
  await search(page, '家政')
  await expect(rows(page)).toHaveCount(4)
  await page.getByTestId('search-back').click()
  await expect(page.getByTestId('tab-frame').filter({ visible: true })).toBeVisible()

  await openSearch(page)
  const history = page.getByTestId('history-chip')
  await expect(history).toHaveText(['家政'])
  // Emptied first, so the value checked below can come from the chip alone.
  await page.getByTestId('search-box').fill('')
  await history.first().click()
  await expect(page.getByTestId('search-box')).toHaveValue('家政')
  await expect(rows(page)).toHaveCount(4)
})

for (const [entry, pane] of [
  ['消息', '3'],
  ['首页', '0'],
  ['我的', '4'],
] as const) {
  test(`the quick entry ${entry} replaces the search page with the tab frame on pane ${pane}`, async ({ page }) => {
    await signInWithListings(page)
    await openSearch(page)
    await page.getByTestId('quick-open').click()
    await expect(page.getByText('快捷入口')).toBeVisible()
    await page.getByTestId(`quick-${entry}`).getByText(entry).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/tabbarIndex\\?index=${pane}$`))
    await expect(page.locator('main.pane').filter({ visible: true })).toHaveAttribute('data-pane', pane)
    // A count of zero means the search page is gone from the document, not merely hidden under the
    // tab frame.
    await expect(page.getByTestId('search-page')).toHaveCount(0)
  })
}

test('the quick entry 我的订单 answers its icon only and asks for the order list in place of the search page', async ({ page }) => {
  await signInWithListings(page)
  await openSearch(page)
  await page.getByTestId('quick-open').click()
  const orders = page.getByTestId('quick-我的订单')
  // A click on the label must change nothing: the entries stay open and the address stays the
  // same. The three entries above do react to their label.
  await orders.getByText('我的订单').click()
  await expect(page.getByTestId('quick-entries')).toBeVisible()
  await expect(page).toHaveURL(/pages\/searchFor\/index/)

  const asked = page.waitForEvent('console', (msg) => msg.text().includes('page_order/index'))
  await orders.getByTestId('quick-icon').click()
  // Either sign is enough: a console line naming the order list's address, or the address itself
  // being reached.
  await Promise.race([asked, expect(page).toHaveURL(/#\/page_order\/index$/)])
})
