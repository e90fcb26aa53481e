import { expect, shown, signIn, test } from './ownStandIn'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { DEMO_LOCKS, demoLockSeed } from '../server/seed/locks'

// Working one lock end to end over the simulated devices: unlocking over Bluetooth and through
// the gateway, the one-time passcode, a fingerprint enrolment, sharing with the second account
// and taking the share back, and a landlord's appeal with a photo.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Success is judged by the code field in the JSON body, not by the HTTP status, and a refused op
 * throws with its name so the failing step is plain. Since args are spread after op, a key named
 * op in args would replace it.
 */
async function lockControl(request: APIRequestContext, op: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const body = (await (await request.post('/__controls/locks', { data: { op, ...args } })).json()) as { code: number; msg?: string; result?: unknown }
  if (body.code !== 200) throw new Error(`${op}: ${body.msg}`)
  return body.result
}

/** The Bluetooth unlocks the demo's door lock has recorded. */
async function bluetoothUnlocks(request: APIRequestContext): Promise<unknown[]> {
  const state = (await lockControl(request, 'state')) as { locks: Array<{ mac: string; records: Array<{ recordType: number }> }> }
  // The seed may already hold such records, so callers compare a count taken before with one taken
  // after. The non-null assertion means a missing door lock fails here with a TypeError.
  return state.locks.find((l) => l.mac === DEMO_LOCKS.owned.mac)!.records.filter((r) => r.recordType === 1)
}

/** From the mine pane to the detail of the demo's door lock, the Bluetooth permissions granted. */
async function openDoorLock(page: Page) {
  await page.getByTestId('tab-4').filter({ visible: true }).click()
  await page.getByTestId('lock-banner').filter({ visible: true }).click()
  await shown(page, 'lock-card').filter({ hasText: DEMO_LOCKS.owned.lockAlias }).getByRole('button', { name: '管理' }).click()
  await expect(shown(page, 'lock-detail')).toBeVisible()
  // Two permission requests follow one another, and click waits for each grant button to appear.
  // If the page asked only once, the second click would wait until it times out.
  for (let i = 0; i < 2; i++) await page.getByTestId('permission-grant').click()
}

const item = (page: Page, key: string) => shown(page, `item-${key}`)
/**
 * hasText matches a substring, so part of the message is enough. An absent toast also counts as
 * hidden.
 */
const overlay = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * The text is checked before the click, so an unexpected dialog is never confirmed by mistake.
 */
async function confirmDialog(page: Page, text: string) {
  await expect(dialog(page)).toContainText(text)
  // The confirming button is labelled 确认 in some dialogs and 确定 in others; or() accepts whichever
  // is there.
  await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).click()
}

/**
 * A separate context has its own storage, so both accounts stay signed in side by side. The caller
 * must close the context, not just the page.
 */
async function secondAccount(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await signIn(page, '13800000002')
  return page
}

test.beforeEach(async ({ controls }) => {
  await controls.reset()
})

test('the landlord unlocks over Bluetooth and through the gateway, and the records show it; a one-time passcode is shown', async ({ page, request, secrets }) => {
  await signIn(page)
  await openDoorLock(page)
  await expect(item(page, 'ElectricQuantity')).toContainText('76%')

  const before = (await bluetoothUnlocks(request)).length
  await item(page, 'unlock').click()
  // the lock records the opening before its answer reaches the page; the toast of a failed
  // unlock would show as the overlay closes on that answer
  await expect.poll(async () => (await bluetoothUnlocks(request)).length).toBe(before + 1)
  await expect(overlay(page, '正在加载')).toBeHidden()
  await expect(page.getByText('连接失败')).toHaveCount(0)
  await item(page, 'operationRecord').click()
  await expect(shown(page, 'record-row').first()).toContainText('林小满-蓝牙开锁')
  await page.goBack()

  await item(page, 'unRemotelock').click()
  await expect(page.getByText('开锁成功')).toBeVisible()
  await lockControl(request, 'setGatewayOnline', { mac: DEMO_LOCKS.ownedGateway.mac, online: false })
  await item(page, 'unRemotelock').click()
  await expect(page.getByText('开锁失败')).toBeVisible()

  await item(page, 'oncePassword').click()
  await expect(dialog(page)).toContainText(/生成的密码是\d{8}/)
  // textContent does not wait for the digits to arrive; the expectation above does, which is also
  // why the match cannot be null here. The code must be read before the next click closes the
  // dialog.
  const digits = /\d{8}/.exec((await dialog(page).textContent()) ?? '')![0]
  secrets.add(digits)
  await dialog(page).getByRole('button', { name: '确定' }).click()

  await item(page, 'operationRecord').click()
  // Rows are newest first: the Bluetooth opening led the list earlier, and now the gateway one
  // does.
  await expect(shown(page, 'record-row').first()).toContainText('林小满-网关开锁')
})

test('a fingerprint enrolment completes and the fingerprint list shows it', async ({ page }) => {
  await signIn(page)
  await openDoorLock(page)
  await item(page, 'fingerprint').click()
  await expect(dialog(page)).toContainText('输入指纹名称')
  await page.getByTestId('enrolment-name').fill('中指')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await item(page, 'fingerprlist').click()
  await expect(shown(page, 'lock-list-row')).toHaveText([/右手食指/, /左手拇指/, /中指/])
})

test('a lock whose fingerprint places are all taken enrols none, and the landlord is told why', async ({ page, controls }) => {
  const seed = demoLockSeed()
  const door = seed.locks!.find((l) => l.cloud)!
  // The capacity is set to the number already enrolled, two in this seed, so the next enrolment is
  // one too many and the message names a limit of 2.
  door.capacity = { fingerprint: door.cloud!.fingerprints!.length }
  await controls.reset({ locks: seed })
  await signIn(page)
  await openDoorLock(page)
  await item(page, 'fingerprint').click()
  await page.getByTestId('enrolment-name').fill('中指')
  await dialog(page).getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('锁上的指纹已达上限2个，请先删除不用的指纹')).toBeVisible()
  await expect(overlay(page, '添加中')).toBeHidden()
  await item(page, 'fingerprlist').click()
  await expect(shown(page, 'lock-list-row')).toHaveText([/右手食指/, /左手拇指/])
})

test('the landlord shares the lock with the second account, who unlocks it until the share is removed; then the lock, and the server asked from afar, say he may not', async ({ page, browser, baseURL, controls, request }) => {
  const seed = demoLockSeed()
  // With every seeded share removed, the user list starts with the landlord alone, and the second
  // account can reach the lock only through the share made below.
  for (const lock of seed.locks ?? []) if (lock.cloud) lock.cloud.sharedWith = []
  await controls.reset({ locks: seed })
  await signIn(page)
  await openDoorLock(page)
  await expect(shown(page, 'lock-user')).toHaveText([/林小满.*房东/])

  await item(page, 'addShare').click()
  const box = shown(page, 'share-box')
  // a part of the number finds nobody
  await box.getByTestId('share-search').fill('1000000')
  await box.getByRole('button', { name: '搜索' }).click()
  // A count of zero would also pass before the search has answered, so the overlay has to be gone
  // first.
  await expect(overlay(page, '正在搜索')).toBeHidden()
  await expect(shown(page, 'share-result')).toHaveCount(0)
  await box.getByTestId('share-search').fill('10000002')
  await box.getByRole('button', { name: '搜索' }).click()
  await shown(page, 'share-result').filter({ hasText: '陈默' }).getByText('添加共享').click()
  await confirmDialog(page, '确认添加吗')
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(shown(page, 'lock-user')).toHaveText([/林小满.*房东/, /陈默.*解除共享/])

  const second = await secondAccount(browser, baseURL)
  await openDoorLock(second)
  await expect(item(second, 'transferShare')).toHaveCount(0)
  await item(second, 'unlock').click()
  await expect(overlay(second, '正在加载')).toBeHidden()
  // Takes the last record in the list. If the lock or record is missing, the optional chaining
  // yields undefined, which does not match, so the poll tries again instead of throwing.
  await expect.poll(async () => ((await lockControl(request, 'state')) as { locks: { mac: string; records: { recordType: number; userId?: number }[] }[] }).locks.find((l) => l.mac === DEMO_LOCKS.owned.mac)?.records.at(-1)).toMatchObject({ recordType: 1, userId: 2 })

  await shown(page, 'lock-user').filter({ hasText: '陈默' }).getByTestId('remove-share').click()
  await confirmDialog(page, '确认解除吗')
  await expect(page.getByText('解除成功')).toBeVisible()
  await expect(shown(page, 'lock-user')).toHaveText([/林小满.*房东/])

  // his open detail still holds the key data he was given; the lock no longer takes it
  await item(second, 'unlock').click()
  await expect(second.getByText('没有权限')).toBeVisible()
  // Tells a refusal by the lock apart from a connection that failed.
  await expect(second.getByText('连接失败')).toHaveCount(0)
  // nor does the server open it for him from afar, and he is told so
  await item(second, 'unRemotelock').click()
  await expect(overlay(second, '锁不存在')).toBeVisible()
  await second.context().close()
})

test("a landlord's appeal with a photo shows in the appeal list", async ({ page }) => {
  await signIn(page)
  await openDoorLock(page)
  await item(page, 'landlordOrLandladyAppeal').click()
  const form = shown(page, 'appeal-form')
  await form.getByPlaceholder('请输入内容').fill('门锁被人改了密码')
  // Listening starts before the clicks, since a chooser that opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.van-uploader__upload').click()
  await page.getByText('从相册选择').click()
  const grant = page.getByTestId('permission-grant')
  // Either the chooser opens straight away or a permission dialog comes first and is granted here.
  // In both cases the next line awaits the chooser itself.
  await Promise.race([chooser, grant.waitFor({ state: 'visible' }).then(() => grant.click())])
  await (await chooser).setFiles([{ name: 'door.png', mimeType: 'image/png', buffer: PNG }])
  // The uploader's mask covers a picture that is still uploading or has failed, so the form is
  // submitted only once it is gone.
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0, { timeout: 15000 })
  await form.getByRole('button', { name: '上传' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(shown(page, 'lock-detail')).toBeVisible()

  await item(page, 'landlordOrLandladyAppealList').click()
  const cell = shown(page, 'appeal-cell')
  // Exactly one cell means the list held no appeal before this one.
  await expect(cell).toHaveCount(1)
  await expect(cell).toContainText('门锁被人改了密码')
  await expect(cell.getByTestId('appeal-status')).toHaveText('待处理')
  await expect(cell.locator('img')).toHaveCount(1)
})
