/*
 * Runs two long flows against simulated lock and gateway devices, each starting from freshly reset
 * data. Both tests sign in, go through the same helper to the lock home and then follow one device
 * from discovery to its card in the list. The Wi-Fi passwords are handed to the secrets fixture
 * before each test, while the lock's key data can only join them once the second test has read it
 * from the device. That test's steps build on each other: the new gateway leads to the lock it
 * reaches, and that lock to the stored record which sign-out must remove.
 */
import { expect, shown, signIn, test } from './ownStandIn'
import type { Page } from '@playwright/test'

// Smart locks end to end over the simulated devices: the lock home from the mine pane's banner,
// adding a lock, adding a gateway on a Wi-Fi network, the locks a gateway reaches, deleting a
// lock, and the lock's key data leaving the device at sign-out.

const WRONG_WIFI = 'wrong-wifi-9'

/**
 * Needs a signed-in page with the tab bar on screen. The URL pattern is anchored at its end, so
 * the lock home must open without a query string, and the last check holds callers back until the
 * screen itself is visible.
 */
async function openLockHome(page: Page) {
  await page.getByTestId('tab-4').filter({ visible: true }).click()
  await page.getByTestId('lock-banner').filter({ visible: true }).click()
  await expect(page).toHaveURL(/#\/page_lock\/index$/)
  await expect(shown(page, 'lock-home')).toBeVisible()
}

/**
 * The locator is looked up again on each use, so the same call finds a card after adding it and
 * counts zero after deleting it. The name matches as a substring of the whole card's text.
 */
const lockCard = (page: Page, name: string) => shown(page, 'lock-card').filter({ hasText: name })

// The reset has to come first: both tests compare exact lists, and a lock or gateway left by an
// earlier test would change their counts.
test.beforeEach(async ({ controls, secrets }) => {
  await controls.reset()
  secrets.add('demo-wifi')
  secrets.add(WRONG_WIFI)
})

test('adds a lock found over Bluetooth, shows it with its battery and deletes it', async ({ page }) => {
  await signIn(page)
  await openLockHome(page)
  await expect(lockCard(page, '家门')).toContainText('位置：北京市朝阳区')
  await expect(lockCard(page, '家门').getByTestId('battery-gauge')).toContainText('76%')

  await page.getByRole('button', { name: '添加锁' }).click()
  await expect(shown(page, 'add-lock')).toBeVisible()
  // Android asks for the two Bluetooth permissions in turn
  for (let i = 0; i < 2; i++) await page.getByTestId('permission-grant').click()
  const found = shown(page, 'found-lock')
  // An array here checks number, order and full text together: exactly these two locks, in this
  // sequence.
  await expect(found).toHaveText(['S202F_1A2B3C', 'S202F_4D5E6F'])
  // the scan goes on reporting the same locks; each stays listed once. A round asks only after
  // the one before has reported, so the second ask seen from here follows a full report.
  for (let i = 0; i < 2; i++) await page.waitForRequest((r) => r.url().endsWith('/locksim/call') && (r.postDataJSON() as { method?: string }).method === 'scanLock')
  await expect(found).toHaveCount(2)

  await found.filter({ hasText: 'S202F_1A2B3C' }).click()
  await page.getByTestId('lock-alias').fill('前门')
  await page.getByRole('button', { name: '初始化' }).click()
  await expect(page.getByText('初始化用户成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/page_lock\/index$/)
  // The new lock reads 92% where the seeded one read 76%, so the gauge is seen to belong to its
  // own card.
  await expect(lockCard(page, '前门').getByTestId('battery-gauge')).toContainText('92%')

  await lockCard(page, '前门').getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确认删除锁，及所有用户吗')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // Waits until the card is gone, then the next line makes sure that the delete took only the
  // chosen lock.
  await expect(lockCard(page, '前门')).toHaveCount(0)
  await expect(lockCard(page, '家门')).toHaveCount(1)
})

test('adds a gateway on a Wi-Fi network, lists the lock it reaches, and the key data leaves at sign-out', async ({ page, secrets }) => {
  await signIn(page)
  await openLockHome(page)
  await shown(page, 'lock-home-chooser').click()
  const picker = shown(page, 'lock-home-picker')
  await picker.getByText('网关管理').click()
  await picker.getByRole('button', { name: '确认' }).click()
  // A pattern inside the array needs to match only part of a card, while the array's length still
  // demands exactly one gateway at the start.
  await expect(shown(page, 'gateway-card')).toHaveText([/客厅网关/])

  await page.getByRole('button', { name: '添加网关' }).click()
  await expect(shown(page, 'add-gateway')).toBeVisible()
  for (let i = 0; i < 2; i++) await page.getByTestId('permission-grant').click()
  await expect(shown(page, 'network-footer')).toHaveText('选择要初始化的网关')
  await shown(page, 'found-gateway').filter({ hasText: 'G2_5F21' }).click()
  await expect(shown(page, 'found-network')).toHaveText(['Tovrelle-Office', 'Guest-5G'])
  await shown(page, 'found-network').filter({ hasText: 'Tovrelle-Office' }).click()
  // The wrong password goes first on purpose: the failure must leave the user on the form with the
  // gateway's name still filled in, which is why the second attempt types only the password again.
  await page.getByTestId('wifi-password').fill(WRONG_WIFI)
  await page.getByTestId('gateway-name').fill('办公室网关')
  await page.getByRole('button', { name: '确认添加' }).click()
  await expect(page.getByText('wifi密码错误')).toBeVisible()
  await expect(shown(page, 'add-gateway')).toBeVisible()
  await expect(page.getByTestId('gateway-name')).toHaveValue('办公室网关')

  await page.getByTestId('wifi-password').fill('demo-wifi')
  await page.getByRole('button', { name: '确认添加' }).click()
  await expect(page.getByText('初始化成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/page_lock\/index$/)
  // The seeded gateway stays first and the new one follows it; swapped cards would fail this
  // check.
  await expect(shown(page, 'gateway-card')).toHaveText([/客厅网关/, /办公室网关/])

  await shown(page, 'gateway-card').filter({ hasText: '办公室网关' }).getByRole('button', { name: '锁列表' }).click()
  const reached = shown(page, 'reached-lock-card')
  await expect(reached).toHaveCount(1)
  await expect(reached).toContainText('家门')
  await expect(reached).toContainText('信号强度：中')

  await reached.getByRole('button', { name: '管理' }).click()
  // Reads the record afresh from the page at each call and gives null while the key is absent.
  // That makes it usable both for polling until the record is written and for the final check that
  // it is gone.
  const stored = () => page.evaluate(() => localStorage.getItem('cred:lockDataTest'))
  await expect.poll(stored).not.toBeNull()
  const handed = JSON.parse((await stored()) as string) as { lockAlias: string; lockData: string; rssi: number }
  // The partial match lets the record carry further fields such as lockData. The signal of -80 is
  // the one the card showed as 中, and the battery level must not be handed along.
  expect(handed).toMatchObject({ lockAlias: '家门', rssi: -80 })
  expect(handed).not.toHaveProperty('electricQuantity')
  secrets.add(handed.lockData)

  await page.goto('/#/page_my/userInfo')
  await page.getByTestId('row-signout').click()
  await expect(page).toHaveURL(/#\/pages\/login/)
  // Read once, without polling: the record must already be gone by the time the sign-in URL shows.
  expect(await stored()).toBeNull()
})
