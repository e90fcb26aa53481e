import type { Locator } from '@playwright/test'
import { expect, shown, signIn, test } from './fixtures'

// What the chat screens look like on a phone: icons drawn by the app rather than by the font
// (a phone without colour emoji shows a box for a magnifier glyph), a back arrow level with
// its title, and a long group name that keeps clear of its label.

async function box(locator: Locator) {
  const found = await locator.boundingBox()
  expect(found).not.toBeNull()
  return found!
}

test('the groups pane and the group details keep their icons, arrows and long names in place', async ({ page }) => {
  await signIn(page, '13800000001')
  await shown(page, 'tab-3').click()

  for (const [tab, button] of [['groups-tab-1', 'nearby-search'], ['groups-tab-2', 'friend-search'], ['groups-tab-3', 'group-search']] as const) {
    await shown(page, tab).click()
    const search = shown(page, button)
    await expect(search.locator('.van-icon-search')).toBeVisible()
    await expect(search).toHaveText('')
  }

  await shown(page, 'groups-tab-0').click()
  await shown(page, 'conversation-row').filter({ hasText: '阳光小区邻里互助群' }).click()
  await expect(shown(page, 'chat-input')).toBeEnabled()
  // the chat screen asks for the microphone first
  await page.getByTestId('permission-grant').click()
  await shown(page, 'chat-detail').click()
  await expect(shown(page, 'edit-0')).toBeVisible()

  const arrow = await box(shown(page, 'back-arrow').locator('.van-icon'))
  const title = await box(shown(page, 'group-detail').getByRole('heading', { name: '群信息' }))
  expect(Math.abs(arrow.y + arrow.height / 2 - (title.y + title.height / 2))).toBeLessThanOrEqual(2)

  const longName = '阳光小区邻里互助群阳光小区邻里互助群阳光小区'
  await shown(page, 'edit-0').click()
  await shown(page, 'edit-name').fill(longName)
  await shown(page, 'edit-popup').getByRole('button', { name: '确认' }).click()
  const row = shown(page, 'setting-0')
  await expect(row.locator('.value')).toHaveText(longName)
  const label = await box(row.locator('.label'))
  const value = await box(row.locator('.value'))
  expect(label.x + label.width).toBeLessThanOrEqual(value.x)
  expect(value.x + value.width).toBeLessThanOrEqual(page.viewportSize()!.width)
})
