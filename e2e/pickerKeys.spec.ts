/*
 * Drives the region picker and the birthday picker by key presses, from opening the sheet to the
 * value the form or row shows afterwards. `focusBy` walks the tab order and so proves that a
 * control can be reached, while `turn` puts the focus on a column directly, where reaching it is
 * not the point. The columns depend on one another, so they are set from left to right: the
 * province or month chosen decides what the columns after it hold.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, shown, signIn, test } from './fixtures'
import { check } from './screenRules'

// A user without a touch screen works the picker wheels: each column a tab stop, the arrows
// turning it, the toolbar's buttons confirming what it shows.

/** Presses `key` (Tab or Shift+Tab) until `target` has the focus; an option of a wheel never takes it on the way. */
async function focusBy(page: Page, key: 'Tab' | 'Shift+Tab', target: Locator, limit = 40) {
  // The key is pressed before the first look, so a target that already has the focus is left and
  // must be reached again. The limit bounds the walk, and running out of it throws below.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key)
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName)
    expect(focused).not.toBe('option')
    if (await target.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error(`${key} never reached the target`)
}

/** Focuses a column and presses `keys` on it. */
async function turn(page: Page, column: Locator, ...keys: string[]) {
  await column.focus()
  for (const key of keys) await page.keyboard.press(key)
}

test('a region is chosen for a new address with the keyboard alone, the cities following the province', async ({ page }) => {
  await signIn(page, '13800000002')
  await page.getByTestId('tab-4').filter({ visible: true }).click()
  await page.getByTestId('mine-pane').getByText('地址', { exact: true }).click()
  await shown(page, 'address-add').click()
  const form = page.getByTestId('address-form')
  await form.getByPlaceholder('请输入联系人').fill('陈默')
  await form.getByPlaceholder('请输入手机号').fill('13800000002')

  await form.getByTestId('address-region').focus()
  await page.keyboard.press('Enter')
  const picker = shown(page, 'area-picker')
  const province = picker.getByRole('listbox', { name: '省份' })
  await focusBy(page, 'Tab', province)
  await expect(province.getByRole('option', { name: '北京市', selected: true })).toBeAttached()
  await check(page, 'the region picker')

  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  await expect(province).toHaveAttribute('aria-activedescendant', /.+/)
  await expect(province.getByRole('option', { name: '广东省', selected: true })).toBeAttached()
  const city = picker.getByRole('listbox', { name: '城市' })
  await expect(city.getByRole('option', { name: '广州市', selected: true })).toBeAttached()
  // End goes to the last city, 深圳市, which replaces the districts: the column starts again at 福田区,
  // and one ArrowDown gives 南山区.
  await turn(page, city, 'End')
  const district = picker.getByRole('listbox', { name: '区县' })
  await expect(district.getByRole('option', { name: '福田区', selected: true })).toBeAttached()
  await turn(page, district, 'ArrowDown')
  await expect(district.getByRole('option', { name: '南山区', selected: true })).toBeAttached()

  // The buttons come before the columns in the tab order, hence Shift+Tab.
  await focusBy(page, 'Shift+Tab', picker.getByRole('button', { name: '确认' }))
  await page.keyboard.press('Enter')
  await expect(picker).toBeHidden()
  await expect(form.getByPlaceholder('请选择所在地区')).toHaveValue('广东省 深圳市 南山区')

  await form.getByPlaceholder('请输入详细地址').fill('科技园 8 号')
  await form.getByTestId('address-submit').click()
  await expect(shown(page, 'address-row')).toContainText('广东省 深圳市 南山区科技园 8 号')
})

test('a birthday is chosen with the keyboard alone, and 取消 leaves it as it was', async ({ page }) => {
  await signIn(page, '13800000002')
  await page.getByTestId('tab-4').filter({ visible: true }).click()
  await page.getByTestId('link-profile').click()
  const row = page.getByTestId('row-birthday')
  // the demo account's own
  const before = '1990-11-02'
  await expect(row).toContainText(before)

  const picker = shown(page, 'birthday-picker')
  const year = picker.getByRole('listbox', { name: '年' })
  // 取消 first: nothing changes
  await row.focus()
  await page.keyboard.press('Enter')
  await focusBy(page, 'Tab', year)
  await page.keyboard.press('ArrowDown')
  await focusBy(page, 'Shift+Tab', picker.getByRole('button', { name: '取消' }))
  await page.keyboard.press('Space')
  await expect(picker).toBeHidden()
  await expect(row).toContainText(before)

  await row.focus()
  await page.keyboard.press('Enter')
  await focusBy(page, 'Tab', year)
  // Home makes the start independent of the year the picker opens on; one ArrowDown from the first
  // year has to land on 1970 for the row's final text.
  await turn(page, year, 'Home', 'ArrowDown')
  await turn(page, picker.getByRole('listbox', { name: '月' }), 'Home')
  // The month has to be set before the day: the account's date is in November, which ends at 30,
  // and End reaches 31 once January is chosen.
  await turn(page, picker.getByRole('listbox', { name: '日' }), 'End')
  await expect(picker.getByRole('listbox', { name: '日' }).getByRole('option', { name: '31', selected: true })).toBeAttached()
  await check(page, 'the birthday picker')
  await focusBy(page, 'Shift+Tab', picker.getByRole('button', { name: '确认' }))
  await page.keyboard.press('Enter')
  await expect(picker).toBeHidden()
  await expect(row).toContainText('1970-01-31')
})
