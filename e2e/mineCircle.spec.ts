/*
 * Follows the links from the mine pane to lists of people and posts, changes an entry in each and
 * checks that the change shows wherever the entry appeared. openLink brings the user from the tab
 * bar to one of these lists, and confirm answers the question that guards a removal. The list
 * locators are declared once and looked up again at each check, so they remain valid after going
 * to another screen and back.
 */
import type { Page } from '@playwright/test'
import { expect, shown, signIn, test } from './ownStandIn'

// The mine pane's second row, end to end: the follows and another user's profile, the two
// black lists, the own post lists. These tests change the data, so they run on a stand-in of
// their own, set back to the seed before each.

test.beforeEach(async ({ controls }) => controls.reset())

/**
 * Starts from any screen that shows the tab bar. The exact match keeps a link's text from also
 * matching a longer label that contains it.
 */
async function openLink(page: Page, link: string) {
  await page.getByTestId('tab-4').filter({ visible: true }).click()
  await expect(page.getByTestId('mine-pane')).toBeVisible()
  await page.getByTestId('mine-pane').getByText(link, { exact: true }).click()
}

/**
 * Checks the question before agreeing, so a dialog about something else fails the test instead of
 * being confirmed. It doesn't wait for the outcome; callers check the list afterwards.
 */
async function confirm(page: Page, question: string) {
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(question)
  await dialog.getByRole('button', { name: '确定' }).click()
}

test('the follows list pages, opens a followed user with their listings by kind, and unfollows', async ({ page }) => {
  await signIn(page)
  await openLink(page, '我的关注')
  const rows = shown(page, 'follow-row')
  // ten rows leave the list's end in sight, so the second page comes without a scroll
  await expect(rows).toHaveCount(11)
  // A followed user whose account was closed keeps a row in the list and counts among the eleven.
  await expect(rows.filter({ hasText: '已注销' })).toHaveCount(1)

  await rows.filter({ hasText: '陈默' }).getByTestId('follow-name').click()
  await expect(shown(page, 'other-nick')).toHaveText('陈默')
  await expect(shown(page, 'other-account')).toHaveText('Kestrin号：10000002')
  const listings = shown(page, 'service-card')
  // All four listings show first; the 装修 filter then leaves two, one of them checked by name.
  await expect(listings).toHaveCount(4)
  await shown(page, 'type-bar').getByText('装修', { exact: true }).click()
  await expect(listings).toHaveCount(2)
  await expect(listings.filter({ hasText: '老房翻新全包' })).toHaveCount(1)
  // Back to the follows list, where the rows locator finds the visible rows again.
  await page.goBack()

  await rows.filter({ hasText: '陈默' }).getByRole('button', { name: '取消关注' }).click()
  await confirm(page, '确认要取消关注吗？')
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(rows.filter({ hasText: '陈默' })).toHaveCount(0)
  // Eleven rows less the unfollowed one.
  await expect(rows).toHaveCount(10)
})

test('the black lists show both sections and each lets a user go', async ({ page }) => {
  await signIn(page)
  await openLink(page, '黑名单')
  const chatRows = shown(page, 'black-row-chat')
  // One pattern in the array means exactly one blocked user in this section, so zero rows after
  // the removal is a real change.
  await expect(chatRows).toHaveText([/老周/])
  await chatRows.getByRole('button', { name: '移出黑名单' }).click()
  await confirm(page, '确认要将该用户移出黑名单吗')
  await expect(chatRows).toHaveCount(0)

  // The second section has its own rows and its own wording in the confirmation.
  await page.getByRole('tab', { name: '动态' }).click()
  const postRows = shown(page, 'black-row-post')
  await expect(postRows).toHaveText([/雨桐/])
  await postRows.getByRole('button', { name: '移出黑名单' }).click()
  await confirm(page, '确认要移出黑名单吗？')
  await expect(postRows).toHaveCount(0)
})

test('a post deleted from "我的解忧" is gone from the list and from 解忧', async ({ page }) => {
  await signIn(page)
  const headline = '租房押金被扣了一半合理吗'
  await page.getByTestId('tab-1').filter({ visible: true }).click()
  // Bound to the 解忧 pane, so it can be used again at the end without picking up cards from the
  // user's own list.
  const paneCards = shown(page, 'community-pane').getByTestId('post-card')
  await expect(paneCards.filter({ hasText: headline })).toHaveCount(1)

  await openLink(page, '我的解忧')
  const cards = shown(page, 'post-card')
  await expect(cards.filter({ hasText: headline })).toHaveCount(1)
  // only the user's own posts
  await expect(cards.filter({ hasText: '合租室友总是深夜回来怎么办' })).toHaveCount(0)
  await cards.filter({ hasText: headline }).getByTestId('post-more').click()
  await page.locator('.van-action-sheet').getByText('删除', { exact: true }).click()
  await confirm(page, '确认要删除吗？')
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(cards.filter({ hasText: headline })).toHaveCount(0)
  // Other posts must still be there, otherwise an emptied list would pass the check above.
  await expect(cards.first()).toBeVisible()

  await page.goBack()
  await page.getByTestId('tab-1').filter({ visible: true }).click()
  // Waits for the pane to have cards before checking for the absent one; on a list still loading,
  // a count of zero would prove nothing.
  await expect(paneCards.first()).toBeVisible()
  await expect(paneCards.filter({ hasText: headline })).toHaveCount(0)
})

test("a post reported from 解忧's action sheet: the report is sent and the user is back on the pane", async ({ page }) => {
  await signIn(page)
  await page.getByTestId('tab-1').filter({ visible: true }).click()
  const card = shown(page, 'community-pane').getByTestId('post-card').filter({ hasText: '合租室友总是深夜回来怎么办' })
  await card.getByTestId('post-more').click()
  await page.locator('.van-action-sheet').getByText('举报', { exact: true }).click()
  await expect(shown(page, 'report-screen')).toBeVisible()
  // Submitted empty first: the form must refuse and stay open, so the fields can be filled in
  // below.
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('内容不能为空')).toBeVisible()
  await shown(page, 'report-content').locator('textarea').fill('深夜打扰，内容不实')
  // The & and # have a meaning of their own in a URL, and the report must go through with them in
  // its title.
  await shown(page, 'report-title').locator('input').fill('虚假信息 & 骚扰 #1')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('举报成功')).toBeVisible()
  await expect(shown(page, 'community-pane')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbarIndex/)
})
